// The level-1 and level-2 maintenance endpoints of the Maintenance server. Every reply is decoded
// with its record's schema: a list keeps the rows that decode, a write's data is not examined
// unless the screen goes on from it.
import * as v from 'valibot';
import { api, get, getRows, post } from '../../http';
import { DeviceListSchema } from '../../../contract/device';
import { SparePartSchema, type SparePart } from '../../../contract/repair';
import { anyData, page, rows } from '../../../contract/decoding';
import {
  DispatchUserSchema,
  OneItemSchema,
  OneLogEntrySchema,
  OneOrderSchema,
  OneResultEntrySchema,
  TwoItemSchema,
  TwoLogEntrySchema,
  TwoOrderSchema,
  TwoResultEntrySchema,
  type OneCorrection,
  type OneInsertBody,
  type OneOrder,
  type TwoOrder,
  type TwoSubmission,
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

/** A write's reply whose order, when it sends one, the screen goes on from (its version, say). */
const maybeTwoOrder = v.fallback(v.nullable(TwoOrderSchema), null);

// ---- level 1 ----

export const fetchOnePage = (status: string, pageNum: number, pageSize: number, board?: BoardFilter) =>
  get(
    '/api/one/one_list',
    board ? { pageNum, pageSize, ...boardFields(board, status) } : { status, pageNum, pageSize },
    page(OneOrderSchema),
  );

/** A device's orders, unpaged (years of them): `onRows` hears the rows so far while the rest comes. */
export const fetchDeviceOneOrders = (status: string, devCode: string, onRows?: (rowsSoFar: OneOrder[]) => void) =>
  getRows('/api/one/dev_one_order', { status, devCode }, OneOrderSchema, onRows);

export const fetchOneOrder = (id: string) => get(api`/api/one/order/${id}`, undefined, OneOrderSchema);

export const fetchOneItems = (devCode: string) => get(api`/api/one/${devCode}`, undefined, rows(OneItemSchema));

export const fetchOneResults = (dooNo: string) => get(api`/api/one/order/log/${dooNo}`, undefined, rows(OneResultEntrySchema));

export const insertOneOrder = (shopId: string | number, body: OneInsertBody) => post(api`/api/one/insert/${shopId}`, { json: body, schema: anyData });

/** The device screen's submission, without a workshop in the path. */
export const insertDeviceSheet = (body: OneInsertBody) => post('/api/one/insert', { json: body, schema: anyData });

/** The corrected results of an order sent back, made from the order as it was read (`version`). */
export const correctOneOrder = (shopId: string | number, entries: OneCorrection[], version: number | undefined) =>
  post(api`/api/one/update_log/${shopId}`, { json: entries, schema: anyData, ifMatch: version });

export const acceptOneOrder = (order: OneOrder) =>
  post('/api/one/order/update', {
    form: { dooId: order.dooId, dooIsRejected: true, dooPersonAcc: order.dooPersonAcc, devCode: order.devCode, dooNo: order.dooNo, dooStatus: 'Done' },
    schema: anyData,
  });

export const rejectOneOrder = (order: OneOrder, reason: string) =>
  post('/api/one/order/update', {
    form: {
      dooId: order.dooId,
      dooStatus: 'Reponsed',
      dooIsRejected: false,
      dooPersonAcc: order.dooPersonAcc,
      devCode: order.devCode,
      dooNo: order.dooNo,
      dooRejectReason: reason,
    },
    schema: anyData,
  });

export const fetchOneLog = (dooNo: string) => get(api`/api/one/log/${dooNo}`, undefined, rows(OneLogEntrySchema));

export const fetchDevice = (code: string) => get(api`/api/device/${code}`, undefined, DeviceListSchema);

// ---- level 2 ----

export const fetchTwoPage = (status: string, pageNum: number, pageSize: number, board?: BoardFilter) =>
  get(
    '/api/two/two_list',
    board ? { pageNum, pageSize, ...boardFields(board, status) } : { status, pageNum, pageSize },
    page(TwoOrderSchema),
  );

export const fetchDeviceTwoOrders = (status: string, devCode: string, onRows?: (rowsSoFar: TwoOrder[]) => void) =>
  getRows('/api/two/dev_two_orders', { status, devCode }, TwoOrderSchema, onRows);

export const fetchTwoOrder = (id: string) => get(api`/api/two/order/${id}`, undefined, TwoOrderSchema);

export const fetchTwoItems = (devCode: string) => get(api`/api/two/${devCode}`, undefined, rows(TwoItemSchema));

export const receiveTwoOrder = (dtoId: string, account: string) =>
  post('/api/two/receiving', { form: { dtoId, dtoActionAcc: account, dtoStatus: 'Reponsed' }, schema: maybeTwoOrder });

export const fetchUser = (userId: number) => get(api`/api/user/${userId}`, undefined, DispatchUserSchema);

export const dispatchTwoOrder = (userId: number, dtoId: string, account: string) =>
  post(api`/api/two/upTwoOrder/inform/${userId}`, { form: { dtoId, dtoActionAcc: account, dtoStatus: 'Reponsed' }, schema: anyData });

export const fetchSpareParts = (dtoId: string) => get(api`/api/two/list_spare_part/${dtoId}`, undefined, rows(SparePartSchema));

/** The whole spare part list as shown, made from the order as it was read (`version`). */
export const saveSpareParts = (order: TwoOrder, parts: SparePart[]) =>
  post(api`/api/two/save_spare_part/${order.dtoId}`, { json: parts, schema: maybeTwoOrder, ifMatch: order.version });

export const fetchTwoResults = (dtoId: string) => get(api`/api/two/check/${dtoId}`, undefined, rows(TwoResultEntrySchema));

/** The answers, made from the order as it was read (`version`). */
export const submitTwoOrder = (body: TwoSubmission, version: number | undefined) =>
  post('/api/two/insert', { json: body, schema: anyData, ifMatch: version });

export const checkTwoOrder = (order: TwoOrder, level: string, pass: boolean, reason: string) =>
  post(api`/api/two/check/${order.devicePO.devCode}/${level}`, {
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
    schema: anyData,
  });

export const fetchTwoLog = (dtoNo: string) => get(api`/api/two/log/${dtoNo}`, undefined, rows(TwoLogEntrySchema));
