// A repair order's parts as the tests send them: a valid fault form, a spare part and a repair record.
import { newMaintResponse, type RepairOrderForm, type RepairResponse, type SparePart } from '../../../contract/repair';

export const faultForm = (over: Partial<RepairOrderForm> = {}): RepairOrderForm => ({
  devNumber: 'DEV0001',
  devName: '拧紧机',
  devShop: '总装车间',
  devVsm: '总装一工段',
  devLine: '总装A线',
  devShopId: 11,
  devLineId: 1111,
  probDesc: '主轴异响，停机',
  probOperator: '王操作',
  probOperatorNext: '',
  probPart: '主轴',
  porbCheckDesc: '已复位，故障仍在',
  reasonType: '技术不熟练',
  reasonDesc: '',
  ...over,
});

export const sparePart = (over: Partial<SparePart> = {}): SparePart => ({
  spName: '轴承',
  spModel: '6205',
  spCode: 'BRG-6205',
  spCount: 2,
  spIsOriginal: false,
  spOrgName: '',
  spOrgModel: '',
  spOrgCode: '',
  spOrgCount: 1,
  ...over,
});

export const repairRecord = (over: Partial<RepairResponse['maintResp']> = {}, spareParts: SparePart[] = []): RepairResponse => ({
  maintResp: { ...newMaintResponse(), morRespDesc: '更换主轴轴承并加注润滑脂', ...over },
  spareParts,
});
