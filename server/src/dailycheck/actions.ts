// The steps of a device's check in a shift. Each asks the rules first and answers a refusal
// in Chinese when the step is not allowed now.
import type Database from 'better-sqlite3';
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
function refusal(db: Database.Database, devCode: string, action: CheckAction, person: Person, clock: Clock): ServerReply<null> | null {
  const shift = shiftAt(clock.now);
  const row = findShiftRow(db, devCode, shift.date, shift.sfId);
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
export function openDraft(db: Database.Database, devCode: string, action: 'start' | 'delay' | 'notUse', person: Person, clock: Clock): Reply<TpmCheckOrderFields> {
  if (!findDevice(db, devCode)) return refuse(NO_DEVICE, NOT_FOUND);
  const refused = refusal(db, devCode, action, person, clock);
  if (refused) return refused;
  return ok(draft(devCode, shiftAt(clock.now), person, DRAFTS[action]));
}

/** The running shift's record of the device; null data when there is none yet. */
export function currentShiftOrder(db: Database.Database, devCode: string, now: Date): TpmCheckOrderFields | null {
  const shift = shiftAt(now);
  return shiftOrder(db, devCode, shift.date, shift.sfId);
}

/** The version of the device's record of the running shift; 0 while none is stored. */
export function shiftVersion(db: Database.Database, devCode: string, now: Date): number {
  const shift = shiftAt(now);
  return findShiftRow(db, devCode, shift.date, shift.sfId)?.version ?? 0;
}

/** The record whose end-of-shift check can be done now: the running shift's, once started and not ended. */
export function endCandidate(db: Database.Database, devCode: string, now: Date): TpmCheckOrderFields | null {
  const shift = shiftAt(now);
  const row = findShiftRow(db, devCode, shift.date, shift.sfId);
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
function results(db: Database.Database, devCode: string, sent: SentItem[], kinds: readonly string[]): ItemResult[] | string {
  const items = new Map<number, TpmCheckItemFields>(deviceItems(db, devCode).map((item) => [item.tckId, item]));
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
export function saveStart(db: Database.Database, input: StartInput, person: Person, clock: Clock): Reply<TpmCheckOrderFields> {
  if (!findDevice(db, input.devCode)) return refuse(NO_DEVICE, NOT_FOUND);
  const shift = sameShift(input.shiftId, clock.now);
  if (isReply(shift)) return shift;
  const refused = refusal(db, input.devCode, input.isDelay ? 'delay' : 'start', person, clock);
  if (refused) return refused;
  const delayReason = input.delayReason.trim();
  if (input.isDelay && !delayReason) return refuse('请填写延迟原因！');
  const stored = results(db, input.devCode, input.checkItemLogList, [CHECK_KIND.lube, CHECK_KIND.check]);
  if (typeof stored === 'string') return refuse(stored);
  const id = insertStart(db, {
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
  saveResults(db, id, stored);
  return ok(findOrder(db, id)!);
}

export interface EndInput {
  tcoId: number;
  isClean: boolean;
  devRunTime: number;
  devOtherTime: number;
  checkItemLogList: SentItem[];
}

/** Stores the end-of-shift check of a started record with its cleaning results and times. */
export function saveEnd(db: Database.Database, input: EndInput, person: Person, clock: Clock): Reply<TpmCheckOrderFields> {
  const row = findRow(db, input.tcoId);
  if (!row) return refuse(NO_ORDER, NOT_FOUND);
  const decision = decideCheck({ status: row.state, minutesIntoShift: 0, delayAfterMinutes: clock.delayAfterMinutes }, 'end', person);
  if (!decision.allowed) return refuse(decision.message, decision.status);
  const stored = results(db, row.devCode, input.checkItemLogList, [CHECK_KIND.clean]);
  if (typeof stored === 'string') return refuse(stored);
  recordEnd(db, row.id, { isClean: input.isClean, devRunTime: input.devRunTime, devOtherTime: input.devOtherTime, at: timeText(clock.now) });
  saveResults(db, row.id, stored);
  return ok(findOrder(db, row.id)!);
}

export interface NotUseInput {
  devCode: string;
  shiftId: number;
  devRunTime: number;
  devOtherTime: number;
}

/** Records that the device is not used in the running shift. */
export function saveNotUse(db: Database.Database, input: NotUseInput, person: Person, clock: Clock): Reply<TpmCheckOrderFields> {
  if (!findDevice(db, input.devCode)) return refuse(NO_DEVICE, NOT_FOUND);
  const shift = sameShift(input.shiftId, clock.now);
  if (isReply(shift)) return shift;
  const refused = refusal(db, input.devCode, 'notUse', person, clock);
  if (refused) return refused;
  const id = insertNotUse(db, {
    devCode: input.devCode,
    shiftId: shift.sfId,
    shiftDate: shift.date,
    userId: person.id,
    userName: person.username,
    devRunTime: input.devRunTime,
    devOtherTime: input.devOtherTime,
    at: timeText(clock.now),
  });
  return ok(findOrder(db, id)!);
}
