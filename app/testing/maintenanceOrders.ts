// Level-1 and level-2 maintenance orders as the server sends them, for the tests of every screen
// that shows or opens one.
import type { OneOrder, TwoOrder } from '../../contract/preventive';

export const maintainedDevice = { devCode: 'DEV0001', devName: '拧紧机', shopId: 11, shopName: '总装车间', vsmName: '总装一工段', lineName: '总装A线' };

export const oneOrder = (over: Partial<OneOrder> = {}): OneOrder => ({
  dooId: '5',
  dooNo: 'YB0005',
  dooStatus: '0202',
  dooIsRejected: true,
  dooRejectReason: '',
  dooPersonAcc: 'tech1',
  devCode: 'DEV0001',
  updateTime: '2026-12-23 08:00:00',
  devicePO: maintainedDevice,
  ...over,
});

export const twoOrder = (over: Partial<TwoOrder> = {}): TwoOrder => ({
  dtoId: '9',
  dtoNo: 'EB0009',
  dtoStatus: '0302',
  dtoIsRejected: true,
  dtoRejectReason: '',
  dtoActionAcc: 'tech1',
  dtoAssistOne: '',
  dtoAssistTwo: '',
  dtoAssistThree: '',
  dtoPlanTime: '2026-12-01 00:00:00',
  dtoActionTime: '',
  dtoRatedHourMachinery: 8,
  devicePO: maintainedDevice,
  ...over,
});
