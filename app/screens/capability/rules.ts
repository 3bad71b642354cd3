// Pure decisions of the capability check screens: the board's months, the in-progress mark of a
// listed order, the result an order screen shows per item, and which form an item opens.
import { monthText, type DaCheckEntry, type DaOrder } from '../../../contract/capability';

export const MONTHS_ON_BOARD = 12;

/** The twelve months up to today's, newest first, without leading zeros ("2027-3"). */
export function boardMonths(today: Date): string[] {
  const months: string[] = [];
  for (let s = 0; s < MONTHS_ON_BOARD; s += 1) {
    // Day 1 first, so stepping back from the 31st never skips a short month.
    months.push(monthText(new Date(today.getFullYear(), today.getMonth() - s, 1)));
  }
  return months;
}

/** The month kept from an earlier choice, or this month the first time. */
export const chosenMonth = (months: readonly string[], earlier: string | null): string => earlier ?? months[0];

/** An order not completed with at least one saved result. */
export function inProgress(order: Pick<DaOrder, 'hasCompleted' | 'daCheckItemVO'>): boolean {
  if (order.hasCompleted) return false;
  const entries = Array.isArray(order.daCheckItemVO) ? order.daCheckItemVO : [];
  return entries.some((entry) => entry?.itemLog?.aclId != null);
}

/** The title line of a listed order. */
export const orderTitle = (order: DaOrder): string => `${order.devName}(${order.devCode})` + (inProgress(order) ? '(检测中)' : '');

export type ResultMark = { text: '---'; tone: 'none' } | { text: '合格'; tone: 'pass' } | { text: '不合格'; tone: 'fail' } | { text: ''; tone: 'none' };

/** What "检测结果:" shows for an entry. */
export function resultMark(entry: DaCheckEntry): ResultMark {
  const log = entry.itemLog ?? ({} as Partial<DaCheckEntry['itemLog']>);
  if (entry.item?.aciType !== 'qual' && !log.aclTestLog) return { text: '---', tone: 'none' };
  if (log.aclIsPass === true) return { text: '合格', tone: 'pass' };
  if (log.aclIsPass === false) return { text: '不合格', tone: 'fail' };
  return { text: '', tone: 'none' };
}

export type FormRoute = 'abilityFormCmk' | 'abilityFormPressure' | 'abilityFormFirst' | 'abilityFormDev' | 'abilityFormQual';

const FORMS: Record<string, FormRoute> = {
  cmk: 'abilityFormCmk',
  press: 'abilityFormPressure',
  first: 'abilityFormFirst',
  dev: 'abilityFormDev',
  qual: 'abilityFormQual',
};

/** The measurement form of an item's kind; an unknown kind opens the CMK form. */
export const formFor = (aciType: unknown): FormRoute => (typeof aciType === 'string' && Object.prototype.hasOwnProperty.call(FORMS, aciType) ? FORMS[aciType] : 'abilityFormCmk');

/** A completed order is read-only, unless it was opened from the list of undetected devices. */
export const orderReadOnly = (order: Pick<DaOrder, 'hasCompleted'>, status: string | undefined): boolean =>
  status === 'undetected' ? false : order.hasCompleted === true;
