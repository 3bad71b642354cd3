// Reading and writing repair orders, their log and their saved repair records.
// Every outside value reaches SQL as a bound parameter.
import type { Db } from '../database/types';
import type { RepairLogEntry, RepairOrder, RepairResponse } from '../../../contract/repair';
import { OPEN_STATUSES } from './stateMachine';

/** An order as stored, with the parties the rules look at. */
export interface OrderRow extends RepairOrder {
  id: number;
  requesterId: number;
  responderId: number | null;
  roundStart: string;
  /** Seconds of the repair rounds completed so far; the phones see them once the repair is reported. */
  doneSeconds: number;
}

/** The columns the phones receive, under their wire names. */
const WIRE_COLUMNS = `
  CAST(o.id AS TEXT) AS "moId", o.mo_number AS "moNumber", o.status AS "moStatus",
  o.requester_name AS "moRequester", o.request_time AS "moRequestTime", o.responder_name AS "moResponser",
  o.repair_count AS "moRepairCount", o.trans_count AS "moTransCount",
  o.repair_start AS "moRepairStart", o.repair_end AS "moRepairEnd", o.round_start AS "moRoundStart",
  o.prob_seconds AS "moProbTime",
  -- While a repair round runs its duration is not known yet: the phones show the time since the start.
  CASE WHEN o.status = '0103' THEN 0 ELSE o.repair_seconds END AS "moRepairTime",
  o.has_trans AS "moHasTrans", o.trans_desc AS "moTransDesc", o.from_prevent AS "isFromPrevent",
  o.dev_number AS "devNumber", o.dev_name AS "devName", o.dev_shop AS "devShop", o.dev_vsm AS "devVsm",
  o.dev_line AS "devLine", o.dev_shop_id AS "devShopId", o.dev_line_id AS "devLineId",
  o.prob_desc AS "probDesc", o.prob_operator AS "probOperator", o.prob_operator_next AS "probOperatorNext",
  o.prob_part AS "probPart", o.check_desc AS "porbCheckDesc", o.reason_type AS "reasonType",
  o.reason_desc AS "reasonDesc", o.prob_img AS "probImg"`;

/** The server's own columns, besides the wire ones. */
const PARTY_COLUMNS =
  'o.id AS id, o.requester_id AS "requesterId", o.responder_id AS "responderId", o.round_start AS "roundStart", o.repair_seconds AS "doneSeconds"';

/** A row as the database gives it: booleans as 0/1, no photos as null. */
type Stored<T> = Omit<T, 'moHasTrans' | 'isFromPrevent' | 'probImg'> & {
  moHasTrans: number | boolean;
  isFromPrevent: number | boolean;
  probImg?: string | null;
};

/** Turns a stored row into the wire shape in place (lists build no second object per row). */
function wired<T extends RepairOrder>(raw: Stored<T>): T {
  raw.moHasTrans = raw.moHasTrans === 1;
  raw.isFromPrevent = raw.isFromPrevent === 1;
  // An order without photos has no probImg; undefined is left out of the JSON reply.
  if (raw.probImg === null) raw.probImg = undefined;
  return raw as unknown as T;
}

/** The order as the phones receive it: without the server's own columns. */
export function toWire(row: OrderRow): RepairOrder {
  const { id: _id, requesterId: _requester, responderId: _responder, roundStart: _round, doneSeconds: _done, ...order } = row;
  if (order.probImg === undefined) delete order.probImg;
  return order;
}

export async function findOrder(db: Db, id: number): Promise<OrderRow | null> {
  const raw = await db.get<Stored<OrderRow>>(`SELECT ${WIRE_COLUMNS}, ${PARTY_COLUMNS} FROM repair_orders o WHERE o.id = ?`, [id]);
  return raw ? wired(raw) : null;
}

export interface NewOrder {
  moNumber: string;
  requesterId: number;
  requesterName: string;
  requestTime: string;
  devNumber: string;
  devName: string;
  devShop: string;
  devVsm: string;
  devLine: string;
  devShopId: number;
  devLineId: number;
  probDesc: string;
  probOperator: string;
  probOperatorNext: string;
  probPart: string;
  porbCheckDesc: string;
  reasonType: string;
  reasonDesc: string;
  probImg: string | null;
  fromPrevent: boolean;
  replacesId: number | null;
}

export async function insertOrder(db: Db, order: NewOrder): Promise<number> {
  const id = await db.value<number>(
    `INSERT INTO repair_orders (mo_number, status, requester_id, requester_name, request_time,
       dev_number, dev_name, dev_shop, dev_vsm, dev_line, dev_shop_id, dev_line_id,
       prob_desc, prob_operator, prob_operator_next, prob_part, check_desc, reason_type, reason_desc,
       prob_img, from_prevent, replaces_id)
     VALUES (@moNumber, '0101', @requesterId, @requesterName, @requestTime,
       @devNumber, @devName, @devShop, @devVsm, @devLine, @devShopId, @devLineId,
       @probDesc, @probOperator, @probOperatorNext, @probPart, @porbCheckDesc, @reasonType, @reasonDesc,
       @probImg, @fromPrevent, @replacesId)
     RETURNING id`,
    { ...order },
  );
  return Number(id);
}

/** Columns an action may change, by their stored names. */
export interface OrderChanges {
  status?: string;
  responder_id?: number;
  responder_name?: string;
  repair_count?: number;
  trans_count?: number;
  repair_start?: string;
  round_start?: string;
  repair_end?: string;
  prob_seconds?: number;
  repair_seconds?: number;
  has_trans?: number;
  trans_desc?: string;
}

export async function updateOrder(db: Db, id: number, changes: OrderChanges): Promise<void> {
  const columns = Object.keys(changes);
  if (columns.length === 0) return;
  // The column names come from OrderChanges' fixed keys; the values are bound.
  const sets = columns.map((c) => `${c} = @${c}`).join(', ');
  await db.run(`UPDATE repair_orders SET ${sets} WHERE id = @id`, { ...changes, id });
}

/** "WX" + the day of the report + its number of that day (4 digits, more after 9999). */
export async function nextOrderNumber(db: Db, day: string): Promise<string> {
  const prefix = `WX${day}`;
  const sameDay = (await db.value<number>('SELECT COUNT(*) FROM repair_orders WHERE mo_number >= ? AND mo_number < ?', [prefix, `${prefix}:`])) ?? 0;
  return `${prefix}${String(sameDay + 1).padStart(4, '0')}`;
}

export async function hasOpenOrder(db: Db, devNumber: string): Promise<boolean> {
  const marks = OPEN_STATUSES.map(() => '?').join(', ');
  const found = await db.value(`SELECT 1 FROM repair_orders WHERE dev_number = ? AND status IN (${marks}) LIMIT 1`, [devNumber, ...OPEN_STATUSES]);
  return found !== undefined;
}

export async function addLog(db: Db, orderId: number, title: string, content: string, at: string): Promise<void> {
  await db.run('INSERT INTO repair_logs (order_id, title, content, created_at) VALUES (?, ?, ?, ?)', [orderId, title, content, at]);
}

/** The order's log, oldest step first. */
export function orderLog(db: Db, orderId: number): Promise<RepairLogEntry[]> {
  return db.all<RepairLogEntry>(
    'SELECT title AS "molTitle", content AS "molContent", created_at AS "creatTime" FROM repair_logs WHERE order_id = ? ORDER BY id',
    [orderId],
  );
}

export async function saveResponse(db: Db, orderId: number, response: RepairResponse, at: string): Promise<void> {
  await db.run(
    `INSERT INTO repair_responses (order_id, body, saved_at) VALUES (?, ?, ?)
     ON CONFLICT (order_id) DO UPDATE SET body = excluded.body, saved_at = excluded.saved_at`,
    [orderId, JSON.stringify(response), at],
  );
}

export async function savedResponse(db: Db, orderId: number): Promise<RepairResponse | null> {
  const body = await db.value<string>('SELECT body FROM repair_responses WHERE order_id = ?', [orderId]);
  return body === undefined ? null : (JSON.parse(body) as RepairResponse);
}

export interface ListFilter {
  group?: string;
  shopId?: number;
  /** The phone's own list: besides the workshop's orders, those this user reported or responds to. */
  partyId?: number;
  /** Orders reported on this day (yyyy-MM-dd) or later. */
  sinceDay?: string;
  pageNum: number;
  pageSize: number;
}

type CountFilter = Omit<ListFilter, 'pageNum' | 'pageSize'>;

const clause = (parts: string[]) => (parts.length ? `WHERE ${parts.join(' AND ')}` : '');

function filterParams(filter: CountFilter): Record<string, string | number> {
  const params: Record<string, string | number> = {};
  if (filter.shopId !== undefined) params.shopId = filter.shopId;
  if (filter.group !== undefined) params.group = filter.group;
  if (filter.sinceDay !== undefined) params.sinceDay = filter.sinceDay;
  return params;
}

/** Orders of other workshops that the user reported or responds to: a sum over the per-day party counts. */
async function countPartyOrdersElsewhere(db: Db, filter: CountFilter): Promise<number> {
  const where = ['user_id = @partyId'];
  if (filter.shopId !== undefined) where.push('shop_id <> @shopId');
  if (filter.group !== undefined) where.push('list_group = @group');
  if (filter.sinceDay !== undefined) where.push('day >= @sinceDay');
  const sum = await db.value<number>(`SELECT COALESCE(SUM(n), 0) FROM repair_party_counts ${clause(where)}`, {
    ...filterParams(filter),
    partyId: filter.partyId ?? 0,
  });
  return sum ?? 0;
}

/** How many orders match: a sum over the per-day counts (a board counts the same way). */
export async function countOrders(db: Db, filter: CountFilter): Promise<number> {
  if (filter.partyId !== undefined) {
    return (await countOrders(db, { ...filter, partyId: undefined })) + (await countPartyOrdersElsewhere(db, filter));
  }
  const where: string[] = [];
  if (filter.shopId !== undefined) where.push('shop_id = @shopId');
  if (filter.group !== undefined) where.push('list_group = @group');
  if (filter.sinceDay !== undefined) where.push('day >= @sinceDay');
  return (await db.value<number>(`SELECT COALESCE(SUM(n), 0) FROM repair_order_counts ${clause(where)}`, filterParams(filter))) ?? 0;
}

/** Changes with every change of any order: what a kept list page is checked against. */
export async function ordersVersion(db: Db): Promise<number> {
  return (await db.value<number>('SELECT v FROM repair_orders_version')) ?? 0;
}

/**
 * The ids of one page, newest report first. Each condition is one range of one index, already in
 * that order; the phone's own list joins three such ranges (its workshop, the orders the user
 * reported, those they respond to), each cut at the end of the page, so no range is read further.
 */
function pageIdsQuery(filter: ListFilter): string {
  const rest: string[] = [];
  if (filter.group !== undefined) rest.push('list_group = @group');
  if (filter.sinceDay !== undefined) rest.push('request_time >= @sinceDay');
  const range = (condition?: string) =>
    `SELECT id, request_time FROM repair_orders ${clause([...(condition ? [condition] : []), ...rest])} ORDER BY request_time DESC, id DESC`;
  if (filter.partyId === undefined) return `${range(filter.shopId !== undefined ? 'dev_shop_id = @shopId' : undefined)} LIMIT @limit OFFSET @offset`;
  const cut = (condition: string, name: string) => `SELECT * FROM (${range(condition)} LIMIT @reach) AS ${name}`;
  return `SELECT id FROM (
      ${cut('dev_shop_id = @shopId', 'shop')} UNION ${cut('requester_id = @partyId', 'reported')} UNION ${cut('responder_id = @partyId', 'responded')}
    ) AS own ORDER BY request_time DESC, id DESC LIMIT @limit OFFSET @offset`;
}

/**
 * The page's ids as the outer loop of the join: SQLite's CROSS JOIN keeps that order, as with a
 * bound LIMIT its planner cannot tell that the page is small and would otherwise walk the whole
 * table. PostgreSQL plans the join from its own estimates and has no such form.
 */
const PAGE_FIRST_JOIN = { sqlite: 'CROSS JOIN', postgres: 'JOIN' } as const;

/** One page of orders, newest report first, and how many match in all (from the per-day counts). */
export async function listOrders(db: Db, filter: ListFilter): Promise<{ rows: RepairOrder[]; total: number }> {
  const offset = (filter.pageNum - 1) * filter.pageSize;
  const params = {
    ...filterParams(filter),
    ...(filter.partyId !== undefined ? { partyId: filter.partyId, reach: offset + filter.pageSize } : {}),
    limit: filter.pageSize,
    offset,
  };
  const raws = await db.all<Stored<RepairOrder>>(
    `SELECT ${WIRE_COLUMNS} FROM (${pageIdsQuery(filter)}) p ${PAGE_FIRST_JOIN[db.dialect]} repair_orders o ON o.id = p.id
     ORDER BY o.request_time DESC, o.id DESC`,
    params,
  );
  return { rows: raws.map(wired), total: await countOrders(db, filter) };
}

/** One device's orders of a list group, newest first (its repair history), at most `most`. */
export async function deviceOrders(db: Db, devNumber: string, group: string, most: number): Promise<RepairOrder[]> {
  const raws = await db.all<Stored<OrderRow>>(
    `SELECT ${WIRE_COLUMNS}, ${PARTY_COLUMNS} FROM repair_orders o
      WHERE o.dev_number = ? AND o.list_group = ? ORDER BY o.request_time DESC, o.id DESC LIMIT ?`,
    [devNumber, group, most],
  );
  return raws.map((raw) => toWire(wired(raw)));
}
