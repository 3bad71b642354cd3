// The level-1 and level-2 maintenance endpoints of the Maintenance server.
import { api, get, post, type PageResult } from '../../http';
import type { DeviceRecord } from '../../../contract/device';
import type { SparePart } from '../../../contract/repair';
import type {
  OneCorrection,
  OneInsertBody,
  OneItem,
  OneLogEntry,
  OneOrder,
  OneResultEntry,
  TwoItem,
  TwoLogEntry,
  TwoOrder,
  TwoResultEntry,
  TwoSubmission,
} from '../../../contract/preventive';

/** The fields of a board-mode list: one workshop's orders of one month. */
export interface BoardFilter {
  shopId: string | number;
  /** "YYYY-MM". */
  time: string;
}

const boardFields = (board: BoardFilter, status: string) => ({
  shopId: board.shopId,
  time: `${board.time}-01 00:00`,
  allData: true,
  ...(status ? { status } : {}),
});

// ---- level 1 ----

export const fetchOnePage = (status: string, pageNum: number, pageSize: number, board?: BoardFilter) =>
  get<PageResult<OneOrder>>('/api/one/one_list', board ? { pageNum, pageSize, ...boardFields(board, status) } : { status, pageNum, pageSize });

export const fetchDeviceOneOrders = (status: string, devCode: string) => get<OneOrder[]>('/api/one/dev_one_order', { status, devCode });

export const fetchOneOrder = (id: string) => get<OneOrder>(api`/api/one/order/${id}`);

export const fetchOneItems = (devCode: string) => get<OneItem[]>(api`/api/one/${devCode}`);

export const fetchOneResults = (dooNo: string) => get<OneResultEntry[]>(api`/api/one/order/log/${dooNo}`);

export const insertOneOrder = (shopId: string | number, body: OneInsertBody) => post<OneOrder>(api`/api/one/insert/${shopId}`, { json: body });

/** The device screen's submission, without a workshop in the path. */
export const insertDeviceSheet = (body: OneInsertBody) => post<OneOrder>('/api/one/insert', { json: body });

export const correctOneOrder = (shopId: string | number, entries: OneCorrection[]) => post<OneOrder>(api`/api/one/update_log/${shopId}`, { json: entries });

export const acceptOneOrder = (order: OneOrder) =>
  post<OneOrder>('/api/one/order/update', {
    form: { dooId: order.dooId, dooIsRejected: true, dooPersonAcc: order.dooPersonAcc, devCode: order.devCode, dooNo: order.dooNo, dooStatus: 'Done' },
  });

export const rejectOneOrder = (order: OneOrder, reason: string) =>
  post<OneOrder>('/api/one/order/update', {
    form: {
      dooId: order.dooId,
      dooStatus: 'Reponsed',
      dooIsRejected: false,
      dooPersonAcc: order.dooPersonAcc,
      devCode: order.devCode,
      dooNo: order.dooNo,
      dooRejectReason: reason,
    },
  });

export const fetchOneLog = (dooNo: string) => get<OneLogEntry[]>(api`/api/one/log/${dooNo}`);

export const fetchDevice = (code: string) => get<DeviceRecord[]>(api`/api/device/${code}`);

// ---- level 2 ----

export const fetchTwoPage = (status: string, pageNum: number, pageSize: number, board?: BoardFilter) =>
  get<PageResult<TwoOrder>>('/api/two/two_list', board ? { pageNum, pageSize, ...boardFields(board, status) } : { status, pageNum, pageSize });

export const fetchDeviceTwoOrders = (status: string, devCode: string) => get<TwoOrder[]>('/api/two/dev_two_orders', { status, devCode });

export const fetchTwoOrder = (id: string) => get<TwoOrder>(api`/api/two/order/${id}`);

export const fetchTwoItems = (devCode: string) => get<TwoItem[]>(api`/api/two/${devCode}`);

export const receiveTwoOrder = (dtoId: string, account: string) =>
  post<TwoOrder>('/api/two/receiving', { form: { dtoId, dtoActionAcc: account, dtoStatus: 'Reponsed' } });

export const fetchUser = (userId: number) => get<{ account?: string } | null>(api`/api/user/${userId}`);

export const dispatchTwoOrder = (userId: number, dtoId: string, account: string) =>
  post<TwoOrder>(api`/api/two/upTwoOrder/inform/${userId}`, { form: { dtoId, dtoActionAcc: account, dtoStatus: 'Reponsed' } });

export const fetchSpareParts = (dtoId: string) => get<SparePart[]>(api`/api/two/list_spare_part/${dtoId}`);

export const saveSpareParts = (dtoId: string, parts: SparePart[]) => post<unknown>(api`/api/two/save_spare_part/${dtoId}`, { json: parts });

export const fetchTwoResults = (dtoId: string) => get<TwoResultEntry[]>(api`/api/two/check/${dtoId}`);

export const submitTwoOrder = (body: TwoSubmission) => post<TwoOrder>('/api/two/insert', { json: body });

export const checkTwoOrder = (order: TwoOrder, level: string, pass: boolean, reason: string) =>
  post<TwoOrder>(api`/api/two/check/${order.devicePO?.devCode ?? ''}/${level}`, {
    form: {
      dtoId: order.dtoId,
      dtoStatus: '0304',
      dtoActionAcc: order.dtoActionAcc,
      dtoAssistOne: order.dtoAssistOne,
      dtoAssistTwo: order.dtoAssistTwo,
      dtoAssistThree: order.dtoAssistThree,
      dtoIsRejected: pass,
      ...(pass ? {} : { dtoRejectReason: reason }),
    },
  });

export const fetchTwoLog = (dtoNo: string) => get<TwoLogEntry[]>(api`/api/two/log/${dtoNo}`);
