// Reading and writing Andon calls, their rules, responses and logs. Every outside value reaches
// SQL as a bound parameter.
import type { Db } from '../database/types';
import type {
  AndonBoardRow,
  AndonLogEntry,
  AndonRecord,
  AndonResponseRecord,
  AndonTypeNode,
  EscalationRule,
} from '../../../contract/andon';
import { allWorkshops } from '../org/queries';
import { findStaffMember } from '../users/queries';
import type { CallParties } from './stateMachine';

// ---- people ----

/** The accounts of users named by a list of ids each followed by a comma. */
export async function accountsOfIds(db: Db, ids: string): Promise<string[]> {
  const accounts: string[] = [];
  for (const id of idsOf(ids)) {
    const account = (await findStaffMember(db, id))?.account;
    if (account) accounts.push(account);
  }
  return accounts;
}

export const idsOf = (ids: string): number[] =>
  ids
    .split(',')
    .map((item) => Number(item.trim()))
    .filter((id) => Number.isInteger(id) && id > 0);

/** The accounts of an acceptance list (accounts separated by commas). */
export const accountsOfList = (list: string): string[] =>
  list
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);

// ---- rules ----

export interface TriggerRow {
  id: number;
  contentId: number;
  trigger: string;
  level: number;
  notifyUsers: string;
  acptAccounts: string;
  content: string;
  typeName: string;
  typeShopId: number | null;
  typeLineId: number | null;
}

const TRIGGER_SELECT = `
  SELECT t.id, t.content_id AS "contentId", t.trigger_text AS trigger, t.level, t.notify_users AS "notifyUsers",
         t.acpt_accounts AS "acptAccounts", c.content, y.type_name AS "typeName", y.shop_id AS "typeShopId", y.line_id AS "typeLineId"
    FROM andon_triggers t JOIN andon_contents c ON c.id = t.content_id JOIN andon_types y ON y.id = c.type_id`;

export async function findTrigger(db: Db, id: number): Promise<TriggerRow | null> {
  return (await db.get<TriggerRow>(`${TRIGGER_SELECT} WHERE t.id = ?`, [id])) ?? null;
}

/** The name of a user by id; null when there is none. */
export type NameOf = (id: number) => Promise<string | null>;

/** Names of users read from the database, each read once. */
export function namesOf(db: Db): NameOf {
  const known = new Map<number, Promise<string | null>>();
  return (id) => {
    let name = known.get(id);
    if (!name) known.set(id, (name = findStaffMember(db, id).then((member) => member?.username ?? null)));
    return name;
  };
}

/** The names of the notified users, as the phones show them. */
export async function alarmPersonOf(db: Db, notifyUsers: string, nameOf: NameOf = namesOf(db)): Promise<string> {
  const names: string[] = [];
  for (const id of idsOf(notifyUsers)) {
    const name = await nameOf(id);
    if (name) names.push(name);
  }
  return names.join('、');
}

/** Whether a trigger's type applies to a place: a line's own, its workshop's, or every line's. */
export function triggerApplies(trigger: Pick<TriggerRow, 'typeShopId' | 'typeLineId'>, shopId: number | undefined, lineId: number | undefined): boolean {
  if (trigger.typeLineId !== null) return trigger.typeLineId === lineId;
  return trigger.typeShopId === null || trigger.typeShopId === shopId;
}

export interface Place {
  shopId?: number;
  lineId?: number;
}

/** Types, contents and triggers for a place; a type bound to a line is offered for that line only. */
export async function ruleTree(db: Db, place: Place): Promise<AndonTypeNode[]> {
  const rows = await db.all<TriggerRow>(`${TRIGGER_SELECT} ORDER BY y.id, c.id, t.level, t.id`);
  // The triggers name the same few people: each name is read once.
  const nameOf = namesOf(db);
  const types = new Map<string, AndonTypeNode>();
  const contents = new Map<number, AndonTypeNode['contentList'][number]>();
  for (const row of rows) {
    if (!triggerApplies(row, place.shopId, place.lineId)) continue;
    const typeKey = `${row.typeName}|${row.typeShopId}|${row.typeLineId}`;
    let type = types.get(typeKey);
    if (!type) types.set(typeKey, (type = { typeName: row.typeName, contentList: [] }));
    let content = contents.get(row.contentId);
    if (!content) {
      content = { content: row.content, triggerList: [] };
      contents.set(row.contentId, content);
      type.contentList.push(content);
    }
    content.triggerList.push({ id: row.id, trigger: row.trigger, level: row.level, alarmPerson: await alarmPersonOf(db, row.notifyUsers, nameOf) });
  }
  return [...types.values()];
}

/** The rules a call under this trigger may be escalated to: its content's higher levels. */
export function escalationOptions(db: Db, triggerId: number): Promise<EscalationRule[]> {
  return db.all<EscalationRule>(
    `SELECT h.id AS "arId", h.level AS "arLevel", h.trigger_text AS "arTrigger"
       FROM andon_triggers t JOIN andon_triggers h ON h.content_id = t.content_id AND h.level > t.level
      WHERE t.id = ? ORDER BY h.level, h.id`,
    [triggerId],
  );
}

// ---- calls ----

/** A call as its publishing stores it: `time` is when it is made and published. Flags are 0 or 1. */
export interface NewCall {
  orderNo: string;
  status: string;
  shopId: number;
  vsmId: number;
  lineId: number;
  triggerId: number;
  initLevel: number;
  notifyUsers: string;
  alarmPerson: string;
  acptAccounts: string;
  publisherId: number;
  time: string;
  probDesc: string;
  probImg: string;
  boxImg: string;
  isStop: number;
  isEntity: number;
  production: string;
  prodCount: number;
  furnace: string;
  batchNum: string;
}

/** A call as stored: what its publishing stored, what the steps since have set, and its rule and place by name. */
export interface CallRow extends Omit<NewCall, 'time'> {
  id: number;
  needQrqc: number;
  responderId: number | null;
  createTime: string;
  pubTime: string;
  respTime: string;
  rejectReason: string;
  level: number;
  trigger: string;
  content: string;
  typeName: string;
  shopName: string;
  lineName: string;
  publisherName: string | null;
  responderName: string | null;
}

const CALL_SELECT = `
  SELECT a.id, a.order_no AS "orderNo", a.status, a.shop_id AS "shopId", a.vsm_id AS "vsmId", a.line_id AS "lineId",
         a.trigger_id AS "triggerId", a.init_level AS "initLevel", a.need_qrqc AS "needQrqc", a.notify_users AS "notifyUsers",
         a.acpt_accounts AS "acptAccounts", a.pub_user_id AS "publisherId", a.resp_user_id AS "responderId",
         a.create_time AS "createTime", a.pub_time AS "pubTime", a.resp_time AS "respTime", a.reject_reason AS "rejectReason",
         a.prob_desc AS "probDesc", a.prob_img AS "probImg", a.box_img AS "boxImg", a.is_stop AS "isStop", a.is_entity AS "isEntity",
         a.production, a.prod_count AS "prodCount", a.furnace, a.batch_num AS "batchNum", t.level,
         a.alarm_person AS "alarmPerson", t.trigger_text AS trigger, c.content, y.type_name AS "typeName",
         w.name AS "shopName", l.name AS "lineName", pu.username AS "publisherName", ru.username AS "responderName"
    FROM andon_calls a
    JOIN andon_triggers t ON t.id = a.trigger_id JOIN andon_contents c ON c.id = t.content_id JOIN andon_types y ON y.id = c.type_id
    JOIN workshops w ON w.id = a.shop_id JOIN lines l ON l.id = a.line_id
    LEFT JOIN users pu ON pu.id = a.pub_user_id LEFT JOIN users ru ON ru.id = a.resp_user_id`;

export async function findCall(db: Db, id: number): Promise<CallRow | null> {
  return (await db.get<CallRow>(`${CALL_SELECT} WHERE a.id = ?`, [id])) ?? null;
}

export const partiesOf = (call: CallRow): CallParties => ({
  status: call.status,
  level: call.level,
  publisherId: call.publisherId,
  responderId: call.responderId,
  notifyUsers: call.notifyUsers,
  acptAccounts: call.acptAccounts,
});

/** A call in the shape the phones read. */
export function toWire(call: CallRow): AndonRecord {
  const record: AndonRecord = {
    orderId: call.id,
    orderNo: call.orderNo,
    andonerrorid: `${call.typeName}-${call.content}`,
    status: call.status,
    workshop: { shopId: call.shopId, shopName: call.shopName },
    line: { lineId: call.lineId, lineName: call.lineName },
    andonTrigger: {
      id: call.triggerId,
      level: call.level,
      trigger: call.trigger,
      alarmPerson: call.alarmPerson,
      andonContent: { content: call.content, andonType: { typeName: call.typeName } },
    },
    aoInitLevel: call.initLevel,
    aoNeedQrqc: call.needQrqc === 1,
    pubUser: call.publisherName === null ? null : { userId: call.publisherId, userName: call.publisherName },
    respUser: call.responderId === null || call.responderName === null ? null : { userId: call.responderId, userName: call.responderName },
    createTime: call.createTime,
    pubTime: call.pubTime,
    respTime: call.respTime,
    aoRejectReason: call.rejectReason,
    probDesc: call.probDesc,
    probImg: call.probImg,
    boxImg: call.boxImg,
    stop: call.isStop === 1,
    entity: call.isEntity === 1,
    production: call.production,
    prodCount: call.prodCount,
    furnace: call.furnace,
    aoBatchNum: call.batchNum,
    aoAcptUserCan: call.acptAccounts,
    aoNotifyUsers: call.notifyUsers,
  };
  // Absent parties are left out, as the phones expect.
  if (!record.respUser) delete record.respUser;
  if (!record.pubUser) delete record.pubUser;
  return record;
}

export interface CallFilter {
  status?: string;
  shopId?: number;
  pageNum: number;
  pageSize: number;
}

function where(filter: CallFilter): string {
  const parts: string[] = [];
  if (filter.status !== undefined) parts.push('a.status = @status');
  if (filter.shopId !== undefined) parts.push('a.shop_id = @shopId');
  return parts.length ? `WHERE ${parts.join(' AND ')}` : '';
}

/** One page of calls, newest first, and how many match. */
export async function listCalls(db: Db, filter: CallFilter): Promise<{ rows: AndonRecord[]; total: number }> {
  const params = { status: filter.status ?? null, shopId: filter.shopId ?? null };
  // The page's ids come from the index alone; only those rows are then read and joined. SQLite
  // is told to read the page first (CROSS JOIN keeps the order); PostgreSQL plans that itself.
  const join = db.dialect === 'sqlite' ? 'CROSS JOIN' : 'JOIN';
  const rows = await db.all<CallRow>(
    `${CALL_SELECT.replace('FROM andon_calls a', `FROM (SELECT a.id FROM andon_calls a ${where(filter)} ORDER BY a.pub_time DESC, a.id DESC LIMIT @limit OFFSET @offset) p
     ${join} andon_calls a ON a.id = p.id`)} ORDER BY a.pub_time DESC, a.id DESC`,
    {
      ...params,
      limit: filter.pageSize,
      offset: (filter.pageNum - 1) * filter.pageSize,
    },
  );
  return { rows: rows.map(toWire), total: await countCalls(db, filter) };
}

/** Changes with every change of any call, made by any instance of the server. */
export async function callsVersion(db: Db): Promise<number> {
  return Number(await db.value('SELECT v FROM andon_calls_version'));
}

/** How many calls match: a sum over the per-workshop counts. */
export async function countCalls(db: Db, filter: Omit<CallFilter, 'pageNum' | 'pageSize'>): Promise<number> {
  const parts: string[] = [];
  if (filter.status !== undefined) parts.push('status = @status');
  if (filter.shopId !== undefined) parts.push('shop_id = @shopId');
  const sql = `SELECT COALESCE(SUM(n), 0) FROM andon_call_counts ${parts.length ? `WHERE ${parts.join(' AND ')}` : ''}`;
  return (await db.value<number>(sql, { status: filter.status ?? null, shopId: filter.shopId ?? null })) ?? 0;
}

/** Per workshop, the number of calls in each stage; every workshop appears, with zeros. */
export async function boardRows(db: Db): Promise<AndonBoardRow[]> {
  const counts = await db.all<{ shopId: number; status: string; n: number }>('SELECT shop_id AS "shopId", status, n FROM andon_call_counts');
  const count = (shopId: number, status: string) => counts.find((c) => c.shopId === shopId && c.status === status)?.n ?? 0;
  return (await allWorkshops(db)).map(({ shopId, shopName }) => ({
    shopId,
    shopName,
    published: count(shopId, '0201'),
    reponsed: count(shopId, '0202'),
    resolved: count(shopId, '0203'),
    accepted: count(shopId, '0204'),
  }));
}

export async function insertCall(db: Db, call: NewCall): Promise<number> {
  const id = await db.value<number>(
    `INSERT INTO andon_calls (order_no, status, shop_id, vsm_id, line_id, trigger_id, init_level, notify_users, alarm_person, acpt_accounts,
       pub_user_id, create_time, pub_time, prob_desc, prob_img, box_img, is_stop, is_entity, production, prod_count, furnace, batch_num)
     VALUES (@orderNo, @status, @shopId, @vsmId, @lineId, @triggerId, @initLevel, @notifyUsers, @alarmPerson, @acptAccounts,
       @publisherId, @time, @time, @probDesc, @probImg, @boxImg, @isStop, @isEntity, @production, @prodCount, @furnace, @batchNum)
     RETURNING id`,
    { ...call },
  );
  return Number(id);
}

/** The columns a step may change. */
export interface CallChanges {
  status?: string;
  trigger_id?: number;
  need_qrqc?: number;
  notify_users?: string;
  alarm_person?: string;
  acpt_accounts?: string;
  resp_user_id?: number | null;
  resp_time?: string;
  reject_reason?: string;
  pub_time?: string;
}

const CHANGE_COLUMNS: ReadonlyArray<keyof CallChanges> = [
  'status',
  'trigger_id',
  'need_qrqc',
  'notify_users',
  'alarm_person',
  'acpt_accounts',
  'resp_user_id',
  'resp_time',
  'reject_reason',
  'pub_time',
];

export async function updateCall(db: Db, id: number, changes: CallChanges): Promise<void> {
  const columns = CHANGE_COLUMNS.filter((column) => changes[column] !== undefined);
  if (!columns.length) return;
  await db.run(`UPDATE andon_calls SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`, { ...changes, id });
}

/**
 * The next order number of the day: the highest so far plus one. Read in the transaction that
 * stores the call: two instances taking the same number at once collide there, and the
 * transaction that loses runs again and takes the next one.
 */
export async function nextOrderNumber(db: Db, day: string): Promise<string> {
  const prefix = `AD${day}`;
  const last = await db.value<string>('SELECT order_no FROM andon_calls WHERE order_no LIKE ? ORDER BY order_no DESC LIMIT 1', [`${prefix}%`]);
  const seq = last ? Number(last.slice(prefix.length)) + 1 : 1;
  return `${prefix}${String(seq).padStart(4, '0')}`;
}

// ---- responses and logs ----

export async function addLog(db: Db, callId: number, title: string, content: string, time: string): Promise<void> {
  await db.run('INSERT INTO andon_logs (call_id, title, content, create_time) VALUES (?, ?, ?, ?)', [callId, title, content, time]);
}

export function callLog(db: Db, callId: number): Promise<AndonLogEntry[]> {
  return db.all<AndonLogEntry>('SELECT title AS "aolTitle", content AS "aolContent", create_time AS "createTime" FROM andon_logs WHERE call_id = ? ORDER BY id', [
    callId,
  ]);
}

export interface StoredResponse {
  reasonType: string;
  analyzing: string;
  isContain: number;
  empActionType: string;
  empActionDesc: string;
  empActionConfirm: number;
  solveDesc: string;
  solveImg: string;
}

export async function insertResponse(db: Db, callId: number, userId: number, response: StoredResponse, time: string): Promise<void> {
  await db.run(
    `INSERT INTO andon_responses (call_id, user_id, reason_type, analyzing, is_contain, emp_action_type, emp_action_desc,
       emp_action_confirm, solve_desc, solve_img, create_time)
     VALUES (@callId, @userId, @reasonType, @analyzing, @isContain, @empActionType, @empActionDesc, @empActionConfirm, @solveDesc, @solveImg, @time)`,
    { callId, userId, time, ...response },
  );
}

/** The call's responses, latest first. */
export async function responsesOf(db: Db, callId: number): Promise<AndonResponseRecord[]> {
  const rows = await db.all<Omit<AndonResponseRecord, 'aorIsContain' | 'empActionConfirm'> & { aorIsContain: number; empActionConfirm: number }>(
    `SELECT id AS "aorId", reason_type AS "aorReasonType", analyzing, is_contain AS "aorIsContain", emp_action_type AS "empActionType",
            emp_action_desc AS "empActionDesc", emp_action_confirm AS "empActionConfirm", solve_desc AS "aorSolveDesc",
            solve_img AS "aorSolveImg", create_time AS "createTime"
       FROM andon_responses WHERE call_id = ? ORDER BY id DESC`,
    [callId],
  );
  return rows.map((row) => ({ ...row, aorIsContain: row.aorIsContain === 1, empActionConfirm: row.empActionConfirm === 1 }));
}
