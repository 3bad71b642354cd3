// The capability check endpoints of the Maintenance server.
import { api, get, post, request, type PageResult } from '../../http';
import type { BoardShop, BoardStatus, DaCheckEntry, DaOrder } from '../../../contract/capability';

/** The board of one month ("2027-3"). */
export const fetchBoard = (time: string) => get<BoardShop[] | null>('/api/dacheck/borad', { time });

/** The orders behind one count of the board. */
export const fetchBoardOrders = (filter: { vsmId: string; status: BoardStatus | string; time: string }, pageNum: number, pageSize: number) =>
  get<PageResult<DaOrder>>('/api/dacheck', { pageNum, pageSize, vsmId: filter.vsmId, status: filter.status, time: filter.time });

/** Every order of one device. */
export const fetchDeviceOrders = (devCode: string, pageNum: number, pageSize: number) =>
  get<PageResult<DaOrder>>('/api/dacheck', { pageNum, pageSize, devCode });

/** One order as the server has it now: the first of the list. */
export const fetchOrder = (acoNo: string) => get<PageResult<DaOrder>>('/api/dacheck', { acoNo });

/** Submits the order with its entries as edited. */
export const submitOrder = (acoNo: string, entries: DaCheckEntry[]) => post<unknown>(api`/api/dacheck/${acoNo}`, { json: entries });

/** Saves one item's result: the whole order, whose entry at its position carries the edited log. */
export const saveItemResult = (order: DaOrder) => request<unknown>('PUT', '/api/dacheck/updDaCheck', { json: order });
