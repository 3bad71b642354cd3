// The steps of a device's check in a shift. Each asks the rules first and answers a refusal
// in Chinese when the step is not allowed now.
import type { Db } from '../database/types';
import type { ServerReply } from '../../../contract/wire';
import { CHECK_KIND, isMeasured, readDecimal, withinLimits, type TpmCheckItemFields, type TpmCheckOrderFields } from '../../../contract/dailycheck';
import { CONFLICT, NOT_FOUND, ok, refuse } from '../common/reply';
import { findDevice } from '../devices/queries';
import { timeText } from '../time';
import { decideCheck, type CheckAction } from './rules';
import { minutesInto, shiftAt, type ShiftSpan } from './shifts';
import {
  deviceItems,
  findOrder,
  findRow,
  findShiftRow,
  insertNotUse,
  insertStart,
  recordEnd,
  saveResults,
  shiftOrder,
  type ItemResult,
} from './queries';

export interface Person {
  id: number;
  username: string;
  authorities: readonly string[];
}

export interface Clock {
  now: Date;
  delayAfterMinutes: number;
}

type Reply<T> = ServerReply<T> | ServerReply<null>;

export const NO_DEVICE = '没有此设备！';
export const NO_ORDER = '点检记录不存在';

/** May the action happen to the device's check in the shift running now? Null when it may. */
async function refusal(db: Db, devCode: string, action: CheckAction, person: Person, clock: Clock): Promise<ServerReply<null> | null> {
  const shift = shiftAt(clock.now);
  const row = await findShiftRow(db, devCode, shift.date, shift.sfId);
  const decision = decideCheck(
    { status: row?.state ?? 'none', minutesIntoShift: minutesInto(shift, clock.now), delayAfterMinutes: clock.delayAfterMinutes },
    action,
    person,
  );
  return decision.allowed ? null : refuse(decision.message, decision.status);
}

/** A record of the running shift not stored yet, for the check sheet or the not-used form to fill in. */
function draft(devCode: string, shift: ShiftSpan, person: Person, change: Partial<TpmCheckOrderFields>): TpmCheckOrderFields {
  return {
    tcoId: 0,
    devCode,
    shiftId: shift.sfId,
    sfName: shift.sfName,
    isNotUse: false,
    isDelay: false,
    delayReason: '',
    isLastClean: null,
    startName: person.username,
    shiftStartTime: '',
    isLube: false,
    isCheck: false,
    isClean: false,
    devRunTime: 0,
    devOtherTime: 0,
    checkItemLogList: [],
    createTime: '',
    // Nothing is stored yet: a start made from this draft finds version 0 unless someone stored the shift's record since.
    version: 0,
    ...change,
  };
}

const DRAFTS: Record<'start' | 'delay' | 'notUse', Partial<TpmCheckOrderFields>> = {
  start: {},
  delay: { isDelay: true },
  notUse: { isNotUse: true },
};

/** Asks to start, start late or record not used: the record to fill in, or why not. */
export async function openDraft(db: Db, devCode: string, action: 'start' | 'delay' | 'notUse', person: Person, clock: Clock): Promise<Reply<TpmCheckOrderFields>> {
  if (!(await findDevice(db, devCode))) return refuse(NO_DEVICE, NOT_FOUND);
  const refused = await refusal(db, devCode, action, person, clock);
  if (refused) return refused;
  return ok(draft(devCode, shiftAt(clock.now), person, DRAFTS[action]));
}

/** The running shift's record of the device; null data when there is none yet. */
export function currentShiftOrder(db: Db, devCode: string, now: Date): Promise<TpmCheckOrderFields | null> {
  const shift = shiftAt(now);
  return shiftOrder(db, devCode, shift.date, shift.sfId);
}

/** The version of the device's record of the running shift; 0 while none is stored. */
export async function shiftVersion(db: Db, devCode: string, now: Date): Promise<number> {
  const shift = shiftAt(now);
  return (await findShiftRow(db, devCode, shift.date, shift.sfId))?.version ?? 0;
}

/** The record whose end-of-shift check can be done now: the running shift's, once started and not ended. */
export async function endCandidate(db: Db, devCode: string, now: Date): Promise<TpmCheckOrderFields | null> {
  const shift = shiftAt(now);
  const row = await findShiftRow(db, devCode, shift.date, shift.sfId);
  return row?.state === 'started' ? findOrder(db, row.id) : null;
}

export interface SentItem {
  tckId: number;
  quaValue: number | null;
  tclIsPass: boolean;
}

/**
 * The results to store for the items sent, checked against the device's items of the kinds the
 * step answers. A measured item passes when its value lies within the stored limits.
 */
async function results(db: Db, devCode: string, sent: SentItem[], kinds: readonly string[]): Promise<ItemResult[] | string> {
  const items = new Map<number, TpmCheckItemFields>((await deviceItems(db, devCode)).map((item) => [item.tckId, item]));
  const out: ItemResult[] = [];
  for (const entry of sent) {
    const item = items.get(entry.tckId);
    if (!item || !kinds.includes(item.ckType)) return '点检项与设备或点检类型不符';
    const quaValue = readDecimal(entry.quaValue);
    const tclIsPass = isMeasured(item) ? withinLimits({ quaMin: item.quaMin, quaMax: item.quaMax, quaValue }) : entry.tclIsPass;
    out.push({ tckId: entry.tckId, quaValue, tclIsPass });
  }
  return out;
}

/** The running shift, or a refusal when the sheet was opened for another shift. */
function sameShift(sentShiftId: number, now: Date): ShiftSpan | ServerReply<null> {
  const shift = shiftAt(now);
  return sentShiftId === shift.sfId ? shift : refuse('班次已变更，请返回后重新点检', CONFLICT);
}

const isReply = (value: object): value is ServerReply<null> => 'status' in value && 'message' in value;

export interface StartInput {
  devCode: string;
  shiftId: number;
  isDelay: boolean;
  delayReason: string;
  /** The sheet's answer, as a boolean or its text. */
  isLastClean: boolean | 'true' | 'false';
  isLube: boolean;
  isCheck: boolean;
  checkItemLogList: SentItem[];
}

/** Stores the start-of-shift check (on time or delayed) with its lubrication and inspection results. */
export async function saveStart(db: Db, input: StartInput, person: Person, clock: Clock): Promise<Reply<TpmCheckOrderFields>> {
  if (!(await findDevice(db, input.devCode))) return refuse(NO_DEVICE, NOT_FOUND);
  const shift = sameShift(input.shiftId, clock.now);
  if (isReply(shift)) return shift;
  const refused = await refusal(db, input.devCode, input.isDelay ? 'delay' : 'start', person, clock);
  if (refused) return refused;
  const delayReason = input.delayReason.trim();
  if (input.isDelay && !delayReason) return refuse('请填写延迟原因！');
  const stored = await results(db, input.devCode, input.checkItemLogList, [CHECK_KIND.lube, CHECK_KIND.check]);
  if (typeof stored === 'string') return refuse(stored);
  const id = await insertStart(db, {
    devCode: input.devCode,
    shiftId: shift.sfId,
    shiftDate: shift.date,
    isDelay: input.isDelay,
    delayReason: input.isDelay ? delayReason : '',
    isLastClean: input.isLastClean === true || input.isLastClean === 'true',
    userId: person.id,
    userName: person.username,
    isLube: input.isLube,
    isCheck: input.isCheck,
    at: timeText(clock.now),
  });
  await saveResults(db, id, stored);
  return ok((await findOrder(db, id))!);
}

export interface EndInput {
  tcoId: number;
  isClean: boolean;
  devRunTime: number;
  devOtherTime: number;
  checkItemLogList: SentItem[];
}

/** Stores the end-of-shift check of a started record with its cleaning results and times. */
export async function saveEnd(db: Db, input: EndInput, person: Person, clock: Clock): Promise<Reply<TpmCheckOrderFields>> {
  const row = await findRow(db, input.tcoId);
  if (!row) return refuse(NO_ORDER, NOT_FOUND);
  const decision = decideCheck({ status: row.state, minutesIntoShift: 0, delayAfterMinutes: clock.delayAfterMinutes }, 'end', person);
  if (!decision.allowed) return refuse(decision.message, decision.status);
  const stored = await results(db, row.devCode, input.checkItemLogList, [CHECK_KIND.clean]);
  if (typeof stored === 'string') return refuse(stored);
  await recordEnd(db, row.id, { isClean: input.isClean, devRunTime: input.devRunTime, devOtherTime: input.devOtherTime, at: timeText(clock.now) });
  await saveResults(db, row.id, stored);
  return ok((await findOrder(db, row.id))!);
}

export interface NotUseInput {
  devCode: string;
  shiftId: number;
  devRunTime: number;
  devOtherTime: number;
}

/** Records that the device is not used in the running shift. */
export async function saveNotUse(db: Db, input: NotUseInput, person: Person, clock: Clock): Promise<Reply<TpmCheckOrderFields>> {
  if (!(await findDevice(db, input.devCode))) return refuse(NO_DEVICE, NOT_FOUND);
  const shift = sameShift(input.shiftId, clock.now);
  if (isReply(shift)) return shift;
  const refused = await refusal(db, input.devCode, 'notUse', person, clock);
  if (refused) return refused;
  const id = await insertNotUse(db, {
    devCode: input.devCode,
    shiftId: shift.sfId,
    shiftDate: shift.date,
    userId: person.id,
    userName: person.username,
    devRunTime: input.devRunTime,
    devOtherTime: input.devOtherTime,
    at: timeText(clock.now),
  });
  return ok((await findOrder(db, id))!);
}
