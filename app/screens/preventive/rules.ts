// The decisions of the level-1 and level-2 maintenance screens, as functions of plain data.
import { charCount, isBlank } from '../../../contract/text';
import { AUTHORITY } from '../../../contract/authority';
import {
  answersOfKind,
  DEVICE_SHEET_RESULT,
  isElectrical,
  ONE_STATUS,
  RESULT,
  TWO_CHECKS,
  TWO_STATUS,
  type OneCorrection,
  type OneItem,
  type OneOrder,
  type OneResultEntry,
  type OneResultInput,
  type TwoItem,
  type TwoListTab,
  type TwoOrder,
  type TwoResultEntry,
  type TwoResultInput,
} from '../../../contract/preventive';
import { formatDateTime } from '../../common/format';
import { STATUS_OK, type ServerReply } from '../../../contract/wire';

/** A sheet opened without its order, after a reload that kept nothing. */
export const ORDER_MISSING = '未找到保养单，请从保养列表重新打开';

// ---- list modes ----

export interface BoardQuery {
  status: string;
  /** "YYYY-MM". */
  time: string;
  shopId: string;
}

export type ListMode = { kind: 'device'; devCode: string } | { kind: 'board'; board: BoardQuery } | { kind: 'normal' };

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The level-1 list's `board` query: a JSON record of status, month and workshop. */
export function parseOneBoard(value: string | undefined): BoardQuery | null {
  if (!value) return null;
  try {
    const parsed = JSON.parse(value) as Record<string, unknown> | null;
    if (!parsed || typeof parsed !== 'object') return null;
    return { status: text(parsed.status), time: text(parsed.time), shopId: text(parsed.shopId) };
  } catch {
    return null;
  }
}

export function oneListMode(query: Record<string, string>): ListMode {
  if (query.oneRepair) return { kind: 'device', devCode: query.oneRepair };
  const board = parseOneBoard(query.board);
  return board ? { kind: 'board', board } : { kind: 'normal' };
}

export function twoListMode(query: Record<string, string>): ListMode {
  if (query.twoRepair) return { kind: 'device', devCode: query.twoRepair };
  if (query.board === 'true') return { kind: 'board', board: { status: query.status ?? '', time: query.time ?? '', shopId: query.shopId ?? '' } };
  return { kind: 'normal' };
}

/**
 * The order lists and the plan counts do not examine the reply's status: rows that decode are
 * shown whatever it is. A refusal without rows stays a refusal, so a fault never reads as an
 * empty list.
 */
export function shownWhateverStatus<T>(reply: ServerReply<T> | null, rowsOf: (data: T) => readonly unknown[]): ServerReply<T> | null {
  if (!reply || reply.status === STATUS_OK || reply.data === null || reply.data === undefined) return reply;
  return rowsOf(reply.data).length > 0 ? { ...reply, status: STATUS_OK } : reply;
}

// ---- level 1 ----

export const ONE_TABS = [
  { name: 'Reponsed', title: '待验收' },
  { name: 'Done', title: '已完成' },
] as const;

/** An item of a sheet being filled: its answer, its note, and the id of an earlier answer. */
export interface OneSheetItem extends OneItem {
  results: string;
  notes: string;
  dolId?: number;
}

/** A row shows the rejection stamp and reason unless the order is known not to be sent back. */
export const showsRejection = (order: { dooIsRejected?: unknown } | { dtoIsRejected?: unknown }): boolean =>
  ('dooIsRejected' in order ? order.dooIsRejected : (order as { dtoIsRejected?: unknown }).dtoIsRejected) !== true;

/** A sent-back order opens editable for its own performer only. */
export const oneEditable = (order: OneOrder, account: string | undefined): boolean =>
  order.dooStatus === ONE_STATUS.waiting && order.dooIsRejected === false && !!account && order.dooPersonAcc === account;

export interface OneSheetParams {
  showSelect: boolean;
  isEdit: boolean;
  check: boolean;
  oneObj: OneOrder;
}

/** What tapping an order opens, by its status; null for a status the screens do not act on. */
export function oneSheetFor(order: OneOrder, account: string | undefined): OneSheetParams | null {
  if (order.dooStatus === ONE_STATUS.waiting) return { showSelect: false, isEdit: oneEditable(order, account), check: true, oneObj: order };
  if (order.dooStatus === ONE_STATUS.done) return { showSelect: false, isEdit: false, check: false, oneObj: order };
  return null;
}

export const showOneAcceptance = (sheet: { check: boolean; isEdit: boolean; holdsD001: boolean; order: OneOrder | null }): boolean =>
  sheet.check && sheet.holdsD001 && !sheet.isEdit && sheet.order?.dooIsRejected === true;

/** The sheet looks a code up only when it has 7 or 8 characters. */
export const looksUpOneCode = (code: string): boolean => [7, 8].includes(charCount(code));

/** The device screen looks codes of 6, 7 or 8 characters up. */
export const looksUpDeviceCode = (code: string): boolean => [6, 7, 8].includes(charCount(code));

export const toSheetItems = (items: readonly OneItem[]): OneSheetItem[] => items.map((item) => ({ ...item, results: '', notes: '' }));

/** Every item takes the answer last submitted for it; items without one stay unanswered. */
export function mergeOneResults(items: OneSheetItem[], entries: readonly OneResultEntry[]): OneSheetItem[] {
  const byItem = new Map(entries.map((e) => [e.doiId, e]));
  return items.map((item) => {
    const entry = byItem.get(item.doiId);
    return entry ? { ...item, results: entry.dolResult ?? '', notes: entry.dolNotes ?? '', dolId: entry.dolId } : item;
  });
}

/** "全选" on marks every item done; off marks every item not done (never unanswered). */
export const selectAll = (items: OneSheetItem[], on: boolean): OneSheetItem[] => items.map((item) => ({ ...item, results: on ? RESULT.ok : RESULT.not }));

export const clearAnswers = <T extends { results: string; notes: string }>(items: T[]): T[] => items.map((item) => ({ ...item, results: '', notes: '' }));

/** The new sheet's checks before its items are read, in order. */
export function newSheetRefusal(codeField: string, hasDevice: boolean, itemCount: number): string | null {
  if (isBlank(codeField)) return '请输入设备编号!';
  if (!hasDevice) return '该设备不存在!';
  if (itemCount === 0) return '该设备暂保养查项!';
  return null;
}

export type Entries<T> = { error: string } | { entries: T[]; notDone: boolean };

function readAnswers<T>(items: readonly { results: string; notes: string }[], unanswered: string, notValues: readonly string[], entry: (i: number, notes?: string) => T): Entries<T> {
  const entries: T[] = [];
  let notDone = false;
  for (const [i, item] of items.entries()) {
    if (!item.results) return { error: unanswered };
    const failed = notValues.includes(item.results);
    if (failed && isBlank(item.notes)) return { error: '请填写不合格备注！' };
    notDone ||= failed;
    entries.push(entry(i, failed ? item.notes : undefined));
  }
  return { entries, notDone };
}

const withNotes = <T extends object>(base: T, notes: string | undefined): T & { dolNotes?: string } => (notes === undefined ? base : { ...base, dolNotes: notes });

/** The new sheet's entries in item order; an "ok" item loses its note. */
export const newSheetEntries = (items: readonly OneSheetItem[]): Entries<OneResultInput> =>
  readAnswers(items, '有保养内容未完成！', [RESULT.not], (i, notes) => withNotes({ doiId: items[i].doiId, dolResult: items[i].results }, notes));

/** A sent-back order's corrected entries, each naming its earlier answer and the order. */
export const correctionEntries = (items: readonly OneSheetItem[], dooId: string): Entries<OneCorrection> =>
  readAnswers(items, '请选择是否合格！', [RESULT.not], (i, notes) =>
    withNotes({ doiId: items[i].doiId, dolId: items[i].dolId ?? 0, dooId, dolResult: items[i].results }, notes),
  );

/** The device screen's entries: "合格" or "不合格". */
export const deviceSheetEntries = (items: readonly OneSheetItem[]): Entries<OneResultInput> =>
  readAnswers(items, '请选择是否合格！', [DEVICE_SHEET_RESULT.failed], (i, notes) => withNotes({ doiId: items[i].doiId, dolResult: items[i].results }, notes));

// ---- level 2 ----

export const TWO_TABS: readonly { name: TwoListTab; title: string }[] = [
  { name: 'Published', title: '待接单' },
  { name: 'Reponsed', title: '未完成' },
  { name: 'ToCheck', title: '待验收' },
  { name: 'Done', title: '已验收' },
  { name: 'NotFinished', title: '未通过' },
];

/** The status the list sends: in normal mode "ToCheck" names the three check states. */
export const twoStatusParam = (tab: string, mode: ListMode['kind']): string =>
  mode === 'normal' && tab === 'ToCheck' ? 'ToCheckOne,ToCheckTwo,ToCheckThree' : tab;

const CHECK_NOTE_RIGHTS = [AUTHORITY.acceptTwoOrderFirst, AUTHORITY.takeTwoOrder, AUTHORITY.acceptTwoOrderSecond, AUTHORITY.acceptTwoOrderThird];

/** The check note of a list row, for holders of the listed rights. */
export function twoCheckNote(status: string, authorities: readonly string[]): string {
  if (!CHECK_NOTE_RIGHTS.some((r) => authorities.includes(r))) return '';
  if (status === TWO_STATUS.toCheckTwo) return '维修班长验收通过';
  if (status === TWO_STATUS.toCheckThree) return '车间验收通过';
  return '';
}

export const twoScreenFor = (status: string): 'tworepairlist' | 'tworepairstart' => (status === TWO_STATUS.published ? 'tworepairlist' : 'tworepairstart');

/** "YYYY-MM" of the planned time; "" when there is none. */
export const planMonth = (time: string | null | undefined): string => formatDateTime(time ?? '', true).slice(0, 7);

/** "YYYY-MM-DD" of the time the work was carried out; "" when there is none. */
export const actionDay = (time: string | null | undefined): string => formatDateTime(time ?? '', true);

export interface TwoSheetItem extends TwoItem {
  results: string;
  notes: string;
}

export function groupTwoItems(items: readonly TwoItem[]): { electrical: TwoSheetItem[]; mechanical: TwoSheetItem[] } {
  const list = items.map((item) => ({ ...item, results: '', notes: '' }));
  return { electrical: list.filter((i) => isElectrical(i.dtiType)), mechanical: list.filter((i) => !isElectrical(i.dtiType)) };
}

export const mergeTwoResults = (items: TwoSheetItem[], entries: readonly TwoResultEntry[]): TwoSheetItem[] => {
  const byItem = new Map(entries.map((e) => [e.dtiId, e]));
  return items.map((item) => {
    const entry = byItem.get(item.dtiId);
    return entry ? { ...item, results: entry.dtlResult ?? '', notes: entry.dtlNotes ?? '' } : item;
  });
};

export const isTechnician = (order: TwoOrder | null, account: string | undefined): boolean => !!order && !!account && order.dtoActionAcc === account;

const READ_ONLY: readonly string[] = [TWO_STATUS.toCheckOne, TWO_STATUS.toCheckTwo, TWO_STATUS.toCheckThree, TWO_STATUS.done, TWO_STATUS.decided];

export const twoEditable = (order: TwoOrder | null, account: string | undefined): boolean =>
  !!order && !READ_ONLY.includes(order.dtoStatus) && isTechnician(order, account);

/** The technician's footer ("添加备件信息", "提交") and the parts' "删除". */
export const twoWorkFooter = (order: TwoOrder | null, account: string | undefined): boolean =>
  !!order && order.dtoStatus === TWO_STATUS.received && isTechnician(order, account);

/** The check level whose buttons the user sees on this order; null for none. */
export function twoCheckLevel(status: string, authorities: readonly string[]): string | null {
  if (status === TWO_STATUS.received || status === TWO_STATUS.done) return null;
  return TWO_CHECKS.find((c) => c.status === status && authorities.includes(c.level))?.level ?? null;
}

/** A read-only sheet, and one a check sent back, show the answers last submitted. */
export const needsLastAnswers = (order: TwoOrder, editable: boolean): boolean => !editable || order.dtoIsRejected === false;

/**
 * The submitted answers, electrical group first; notes are never required. An item of a kind
 * the phone cannot answer offers no choice, so it is sent unanswered instead of blocking the sheet.
 */
export function twoEntries(electrical: readonly TwoSheetItem[], mechanical: readonly TwoSheetItem[], dtoId: string): { error: string } | { entries: TwoResultInput[] } {
  const all = [...electrical, ...mechanical];
  if (all.some((item) => !item.results && answersOfKind(item.dtiRespType).length > 0)) return { error: '有保养内容未完成！' };
  return { entries: all.map((item) => ({ dtiId: item.dtiId, dtoId, dtlResult: item.results, dtlNotes: item.notes ?? '' })) };
}
