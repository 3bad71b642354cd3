// The repair-order endpoints of the Maintenance server. Every reply is decoded with its record's
// schema: a list's broken rows are left out, a record that does not decode is a failed reply.
import { api, get, post, put } from '../../http';
import { anyData, page, rows } from '../../../contract/decoding';
import {
  RepairLogEntrySchema,
  RepairOrderSchema,
  SavedResponseSchema,
  type RepairListFilter,
  type RepairOrderForm,
  type RepairResponse,
} from '../../../contract/repair';

/** Publishes a new order. */
export const publishOrder = (order: RepairOrderForm) => post('/api/maintain/order', { json: order, schema: anyData });

/** Publishes a new order in place of an old one whose repair was reported complete. */
export const republishOrder = (oldMoId: string, order: RepairOrderForm) =>
  post(api`/api/maintain/order_repub/${oldMoId}`, { json: order, schema: anyData });

export const fetchOrderPage = (status: RepairListFilter, pageNum: number, pageSize: number) =>
  get('/api/maintain/order_list', { status, pageNum, pageSize }, page(RepairOrderSchema));

export const fetchOrder = (moId: string) => get(api`/api/maintain/order/${moId}`, undefined, RepairOrderSchema);

export const takeOrder = (moId: string) => put(api`/api/maintain/order_take/${moId}`, undefined, anyData);

export const startRepair = (moId: string) => put(api`/api/maintain/order_start/${moId}`, undefined, anyData);

export interface DispatchRequest {
  userId: number | string;
  isTransfer: boolean;
  transReason: string;
}

/** Dispatches a published order to a maintainer, or transfers it to another. */
export const dispatchOrder = (moId: string, dispatch: DispatchRequest) =>
  put(api`/api/maintain/order_dispatch/${moId}`, { ...dispatch }, anyData);

/** Sends a repair reported complete back to its responder. */
export const rejectRepair = (moId: string) => put(api`/api/maintain/order_reject/${moId}`, undefined, anyData);

/** Accepts the repair and closes the order. */
export const closeOrder = (moId: string) => put(api`/api/maintain/order_close/${moId}`, undefined, anyData);

/** The saved repair record; a new, empty one when none was saved. */
export const fetchResponse = (moId: string) => get(api`/api/maintain/response/${moId}`, undefined, SavedResponseSchema);

export const saveResponse = (moId: string, response: RepairResponse) =>
  post(api`/api/maintain/order_response_save/${moId}`, { json: response, schema: anyData });

/** Reports the repair complete with its record. */
export const completeRepair = (moId: string, response: RepairResponse) =>
  post(api`/api/maintain/order_response/${moId}`, { json: response, schema: anyData });

export const fetchLog = (moId: string) => get(api`/api/maintain/log/${moId}`, undefined, rows(RepairLogEntrySchema));
