// The repair-order endpoints of the Maintenance server.
import { api, get, post, put, type PageResult } from '../../http';
import type { RepairListFilter, RepairLogEntry, RepairOrder, RepairOrderForm, RepairResponse } from '../../../contract/repair';

/** Publishes a new order. */
export const publishOrder = (order: RepairOrderForm) => post<unknown>('/api/maintain/order', { json: order });

/** Publishes a new order in place of an old one whose repair was reported complete. */
export const republishOrder = (oldMoId: string, order: RepairOrderForm) =>
  post<unknown>(api`/api/maintain/order_repub/${oldMoId}`, { json: order });

export const fetchOrderPage = (status: RepairListFilter, pageNum: number, pageSize: number) =>
  get<PageResult<RepairOrder>>('/api/maintain/order_list', { status, pageNum, pageSize });

export const fetchOrder = (moId: string) => get<RepairOrder | null>(api`/api/maintain/order/${moId}`);

export const takeOrder = (moId: string) => put<unknown>(api`/api/maintain/order_take/${moId}`);

export const startRepair = (moId: string) => put<unknown>(api`/api/maintain/order_start/${moId}`);

export interface DispatchRequest {
  userId: number | string;
  isTransfer: boolean;
  transReason: string;
}

/** Dispatches a published order to a maintainer, or transfers it to another. */
export const dispatchOrder = (moId: string, dispatch: DispatchRequest) =>
  put<unknown>(api`/api/maintain/order_dispatch/${moId}`, { ...dispatch });

/** Sends a repair reported complete back to its responder. */
export const rejectRepair = (moId: string) => put<unknown>(api`/api/maintain/order_reject/${moId}`);

/** Accepts the repair and closes the order. */
export const closeOrder = (moId: string) => put<unknown>(api`/api/maintain/order_close/${moId}`);

/** The saved repair record; data is empty when none was saved. */
export const fetchResponse = (moId: string) => get<Partial<RepairResponse> | null>(api`/api/maintain/response/${moId}`);

export const saveResponse = (moId: string, response: RepairResponse) =>
  post<unknown>(api`/api/maintain/order_response_save/${moId}`, { json: response });

/** Reports the repair complete with its record. */
export const completeRepair = (moId: string, response: RepairResponse) =>
  post<unknown>(api`/api/maintain/order_response/${moId}`, { json: response });

export const fetchLog = (moId: string) => get<RepairLogEntry[]>(api`/api/maintain/log/${moId}`);
