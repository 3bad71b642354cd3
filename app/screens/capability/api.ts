// The capability check endpoints of the Maintenance server.
import { STATUS_OK, api, get, post, request, type PageResult, type ServerReply } from '../../http';
import { BoardSchema, DaOrderSchema, SavedOrderSchema, type BoardStatus, type DaCheckEntry, type DaOrder } from '../../../contract/capability';
import { page } from '../../../contract/decoding';

const OrderPageSchema = page(DaOrderSchema);

/** Told as a refusal when the server lists no order under the number asked for. */
export const ORDER_MISSING_TEXT = '未找到检测单';
const MISSING_STATUS = 404;

/** The board of one month ("2027-3"). Its status is not examined: data that decodes replaces the board. */
export const fetchBoard = (time: string) => get('/api/dacheck/borad', { time }, BoardSchema);

/** The order lists do not examine the reply's status either: a page that decodes is shown whatever the status. */
async function pageWhateverStatus(reply: Promise<ServerReply<PageResult<DaOrder>> | null>): Promise<ServerReply<PageResult<DaOrder>> | null> {
  const answered = await reply;
  return answered && answered.data ? { ...answered, status: STATUS_OK } : answered;
}

/** The orders behind one count of the board. */
export const fetchBoardOrders = (filter: { vsmId: string; status: BoardStatus | string; time: string }, pageNum: number, pageSize: number) =>
  pageWhateverStatus(get('/api/dacheck', { pageNum, pageSize, vsmId: filter.vsmId, status: filter.status, time: filter.time }, OrderPageSchema));

/** Every order of one device. */
export const fetchDeviceOrders = (devCode: string, pageNum: number, pageSize: number) =>
  pageWhateverStatus(get('/api/dacheck', { pageNum, pageSize, devCode }, OrderPageSchema));

/** One order as the server has it now: the first of the list; none listed is a refusal. */
export async function fetchOrder(acoNo: string): Promise<ServerReply<DaOrder | null> | null> {
  const reply = await get('/api/dacheck', { acoNo }, OrderPageSchema);
  if (!reply || reply.status !== STATUS_OK) return reply && { ...reply, data: null };
  const first = reply.data.list[0];
  return first ? { ...reply, data: first } : { status: MISSING_STATUS, message: ORDER_MISSING_TEXT, data: null };
}

/** Submits the order with its entries as edited, naming the version they were read at. */
export const submitOrder = (acoNo: string, entries: DaCheckEntry[], version: number | undefined) =>
  post(api`/api/dacheck/${acoNo}`, { json: entries, schema: SavedOrderSchema, ifMatch: version });

/** Saves one item's result: the whole order, whose entry at its position carries the edited log. */
export const saveItemResult = (order: DaOrder) =>
  request('PUT', '/api/dacheck/updDaCheck', { json: order, schema: SavedOrderSchema, ifMatch: order.version });
