// The daily check's decisions: what the daily-check screen's actions need, the check sheet's
// groups, failures, summary flags and times, the not-used form's times and checks, and the
// labels of the device's history.
import {
  CHECK_KIND,
  SHIFT_HOURS,
  isMeasured,
  itemFails,
  readDecimal,
  withinLimits,
  type TpmBoardQuery,
  type BoardStatus,
  type TpmCheckItem,
  type TpmCheckOrder,
} from '../../../contract/dailycheck';
import type { DeviceRecord } from '../../../contract/device';
import type { PlaceFilter } from '../../../contract/org';
import type { RepairListFilter } from '../../../contract/repair';
import type { UserRole } from '../../../contract/session';
import { holdsSeveralCodes } from '../home/rules';

// ---- the daily-check screen ----

/** A shift record worth showing: a record with any field at all. */
export function hasShiftRecord<T extends Partial<TpmCheckOrder>>(order: T | null | undefined): order is T {
  return !!order && typeof order === 'object' && Object.keys(order).length > 0;
}

/** Why "开班点检", "班后点检" or "延迟点检" cannot go on: no code typed, or no device found for it. */
export function deviceGuard(code: string, device: Partial<DeviceRecord> | null | undefined): string | null {
  return !code || !device?.devCode ? '请输入设备编号！' : null;
}

/** The record whose end-of-shift check can be done now, or null. */
export function endableRecord(candidate: Partial<TpmCheckOrder> | null | undefined): TpmCheckOrder | null {
  return candidate && typeof candidate.tcoId === 'number' && candidate.tcoId > 0 ? (candidate as TpmCheckOrder) : null;
}

/** A scanned label: several codes open the multi-device list; anything else is one code to look up. */
export function scannedLabel(text: string): { kind: 'several'; devCodes: string } | { kind: 'one'; code: string } {
  return holdsSeveralCodes(text) ? { kind: 'several', devCodes: text } : { kind: 'one', code: text };
}

// ---- the check sheet ----

export type SheetMode = 'start' | 'end' | 'view';

/** The mode from the route parameters: `mark` views; `flag` true is the end of shift. */
export function sheetMode(params: { flag?: unknown; mark?: unknown }): SheetMode {
  if (params.mark) return 'view';
  return params.flag === true ? 'end' : 'start';
}

export interface ItemGroups {
  lube: TpmCheckItem[];
  check: TpmCheckItem[];
  clean: TpmCheckItem[];
}

/** The items of the three kinds, each in the order received; other kinds are dropped. */
export function itemGroups(items: readonly TpmCheckItem[]): ItemGroups {
  return {
    lube: items.filter((i) => i.ckType === CHECK_KIND.lube),
    check: items.filter((i) => i.ckType === CHECK_KIND.check),
    clean: items.filter((i) => i.ckType === CHECK_KIND.clean),
  };
}

/** The items a submission sends: lubrication and inspection at the start, cleaning at the end. */
export const submittedItems = (mode: 'start' | 'end', groups: ItemGroups): TpmCheckItem[] =>
  mode === 'start' ? [...groups.lube, ...groups.check] : groups.clean;

/** Items as loaded: no value and not passed, then any stored result laid over its item. */
export function withResults(items: readonly TpmCheckItem[], results: ReadonlyArray<{ tckId?: unknown; tclId?: unknown; quaValue?: unknown; tclIsPass?: unknown }> = []): TpmCheckItem[] {
  return items.map((item) => {
    const fresh: TpmCheckItem = { ...item, quaValue: 0, tclIsPass: false };
    const result = results.find((r) => r && r.tckId === item.tckId);
    if (!result) return fresh;
    return {
      ...fresh,
      tclId: typeof result.tclId === 'number' ? result.tclId : fresh.tclId,
      quaValue: typeof result.quaValue === 'number' || result.quaValue === null ? result.quaValue : fresh.quaValue,
      tclIsPass: result.tclIsPass === true,
    };
  });
}

/** What was entered for one item, as a draft keeps it. */
export interface ItemAnswer {
  tckId: number;
  quaValue: TpmCheckItem['quaValue'];
  tclIsPass: boolean;
}

export const itemAnswers = (items: readonly TpmCheckItem[]): ItemAnswer[] =>
  items.map(({ tckId, quaValue, tclIsPass }) => ({ tckId, quaValue, tclIsPass }));

/** Items with the answers a draft kept laid over them; an item the draft does not know stays as loaded. */
export function withAnswers(items: readonly TpmCheckItem[], answers: ReadonlyArray<Partial<ItemAnswer> | null>): TpmCheckItem[] {
  return items.map((item) => {
    const answer = answers.find((a) => a && a.tckId === item.tckId);
    if (!answer) return item;
    const quaValue = typeof answer.quaValue === 'number' || typeof answer.quaValue === 'string' || answer.quaValue === null ? answer.quaValue : item.quaValue;
    return { ...item, quaValue, tclIsPass: answer.tclIsPass === true };
  });
}

/** Why a submission cannot start: the shift or the previous shift's cleanliness is missing. */
export function sheetCheck(order: Pick<TpmCheckOrder, 'shiftId' | 'isLastClean'>): string | null {
  if (!order.shiftId) return '请选择正确班次！';
  if (order.isLastClean !== 'true' && order.isLastClean !== 'false') return '请选择上一班是否清洁！';
  return null;
}

export const anyFails = (items: readonly TpmCheckItem[]): boolean => items.some(itemFails);

/** "true"/"false" as the sheet's chips hold it, from whatever the record held. */
export const lastCleanText = (value: unknown): string => String(value);

export interface SheetTimes {
  runtime: number | string;
  resttime: number | string;
  downtime: number | string;
}

/** The summary flags a submission writes, from the results before they are tidied. */
export function summaryFlags(mode: 'start' | 'end', groups: ItemGroups, times: SheetTimes): Partial<TpmCheckOrder> {
  const somePass = (items: TpmCheckItem[]) => items.some((i) => i.tclIsPass === true);
  if (mode === 'start') return { isLube: somePass(groups.lube), isCheck: somePass(groups.check) };
  return { isClean: somePass(groups.clean), devRunTime: readHours(times.runtime), devOtherTime: readHours(times.resttime) };
}

/** The items as sent: values read as decimal numbers, measured items passed by their limits. */
export function tidiedItems(items: readonly TpmCheckItem[]): TpmCheckItem[] {
  return items.map((item) => {
    const quaValue = readDecimal(item.quaValue);
    const tidied: TpmCheckItem = { ...item, quaValue };
    if (isMeasured(item)) tidied.tclIsPass = withinLimits({ ...item, quaValue });
    return tidied;
  });
}

/** Hours as typed: an empty field counts as 0. */
export function readHours(value: number | string | null | undefined): number {
  if (value === '' || value === null || value === undefined) return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

export type TimeField = keyof SheetTimes;

/** The sheet's times after a change, kept adding up to a shift without a floor. */
export function sheetTimes(changed: TimeField, times: SheetTimes): SheetTimes {
  const run = readHours(times.runtime);
  const other = readHours(times.resttime);
  const down = readHours(times.downtime);
  if (changed === 'runtime') return { ...times, resttime: SHIFT_HOURS - run - down };
  return { ...times, runtime: SHIFT_HOURS - other - down };
}

// ---- the not-used form ----

/** The not-used form's times after a change: one other field recomputed, never below 0. */
export function notUseTimes(changed: TimeField, times: SheetTimes): SheetTimes {
  const run = readHours(times.runtime);
  const other = readHours(times.resttime);
  const down = readHours(times.downtime);
  const rest = (a: number, b: number) => Math.max(0, SHIFT_HOURS - a - b);
  if (changed === 'runtime') return { ...times, resttime: rest(run, down) };
  if (changed === 'resttime') return { ...times, downtime: rest(run, other) };
  return { ...times, runtime: rest(down, other) };
}

const isEmpty = (value: number | string | null | undefined) => value === '' || value === null || value === undefined;

/** Why the not-used form cannot be sent, in the order the fields are checked. */
export function notUseCheck(times: SheetTimes): string | null {
  if (isEmpty(times.resttime)) return '填写正确其他时间！';
  if (isEmpty(times.runtime)) return '填写正确运行时间！';
  if (isEmpty(times.downtime)) return '填写正确故障时间！';
  return null;
}

// ---- equipment information ----

/** A flag of a history row: the positive label when true, the negative one otherwise. */
export const flagLabel = (value: unknown, yes: string, no: string): string => (value === true || value === 1 ? yes : no);

export const REPAIR_HISTORY_TABS: ReadonlyArray<{ title: string; status: RepairListFilter }> = [
  { title: '待接单', status: 'Published' },
  { title: '待维修', status: 'Reponsed' },
  { title: '待完成', status: 'Resolving' },
  { title: '已完成', status: 'Closed' },
  { title: '待维护', status: 'ToCheck' },
];

// ---- the daily-check board ----

/** The device list behind a board figure. */
export function boardQuery(status: BoardStatus, date: string, shiftId: number, role: UserRole | null | undefined, place: PlaceFilter): TpmBoardQuery {
  const query: TpmBoardQuery = { status, date, sfId: shiftId };
  if (role?.factoryId !== undefined) query.fcId = role.factoryId;
  return { ...query, ...place };
}
