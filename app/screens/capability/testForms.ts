// The pressure, first-article and range tests: rebuilding the test list when the count changes,
// judging the values against the bounds typed on the form, and the stored form of the values.
// Also the qualification form's pass choice.
import { passFlag, type DaItemLog } from '../../../contract/capability';
import { readNumber, readTestCount, valuesLogText, type TypedValues } from './numbers';

/** One press-fit test: press-in and pull-back force, as typed. */
export interface PressRow {
  yaruli: string;
  fanlali: string;
}

export type TestValues = TypedValues;

const emptyRows = (count: number): PressRow[] => Array.from({ length: count }, () => ({ yaruli: '', fanlali: '' }));

function rowsOf(parsed: unknown): PressRow[] | null {
  if (!Array.isArray(parsed)) return null;
  return parsed.map((row: unknown) => {
    const r = (typeof row === 'object' && row !== null ? row : {}) as Partial<Record<keyof PressRow, unknown>>;
    return { yaruli: r.yaruli == null ? '' : String(r.yaruli), fanlali: r.fanlali == null ? '' : String(r.fanlali) };
  });
}

/** The rows a draft kept; null when it holds none. */
export const keptPressRows = (kept: unknown): PressRow[] | null => rowsOf(kept);

/** The press-fit rows of a stored log, or as many empty rows as the count asks. */
export function openPressRows(log: DaItemLog): PressRow[] {
  if (typeof log.aclTestLog === 'string' && log.aclTestLog !== '') {
    try {
      const rows = rowsOf(JSON.parse(log.aclTestLog));
      if (rows) return rows;
    } catch {
      // An unreadable log is laid out anew from the count below.
    }
  }
  return emptyRows(readTestCount(log.aclTestCount));
}

/** The count changed: a different count starts every row empty again; the same count keeps them. */
export function rebuildPressRows(rows: PressRow[], count: unknown): PressRow[] {
  const wanted = readTestCount(count);
  return wanted === rows.length ? rows : emptyRows(wanted);
}

/** First-article and range values: the count's empty fields, then those of the stored log. */
export function openTestValues(log: DaItemLog): TestValues {
  const count = readTestCount(log.aclTestCount);
  if (typeof log.aclTestLog === 'string' && log.aclTestLog !== '') {
    const texts = log.aclTestLog.split(',');
    return { texts, numbers: texts.map(readNumber) };
  }
  return { texts: Array<string>(count).fill(''), numbers: Array<number>(count).fill(0) };
}

/** The count changed: positions in both lists keep their values, new ones are empty and count as 0. */
export function rebuildTestValues(values: TestValues, count: unknown): TestValues {
  const wanted = readTestCount(count);
  if (wanted === values.texts.length) return values;
  const texts = Array.from({ length: wanted }, (_, i) => values.texts[i] ?? '');
  const numbers = Array.from({ length: wanted }, (_, i) => (i < values.numbers.length ? values.numbers[i] : 0));
  return { texts, numbers };
}

/** Every press-in force within the limits and every pull-back force at least press-in + margin. */
export function pressPasses(rows: readonly PressRow[], lower: unknown, upper: unknown, margin: unknown): boolean {
  const lo = readNumber(lower);
  const hi = readNumber(upper);
  const plus = readNumber(margin);
  return rows.every((row) => {
    const pressIn = readNumber(row.yaruli);
    const pullBack = readNumber(row.fanlali);
    return lo <= pressIn && pressIn <= hi && pullBack >= pressIn + plus;
  });
}

// A side that is not a number never breaks a limit.
const below = (value: number, limit: number) => value < limit;
const above = (value: number, limit: number) => value > limit;

/** The first value within its own limits, every later one within the band around the first. */
export function firstArticlePasses(numbers: readonly number[], log: DaItemLog): boolean {
  if (numbers.length === 0) return true;
  const first = numbers[0];
  if (above(first, readNumber(log.firstMax)) || below(first, readNumber(log.firstMin))) return false;
  const low = first + readNumber(log.aclIndexMin);
  const high = first + readNumber(log.aclIndexMax);
  return numbers.slice(1).every((v) => !below(v, low) && !above(v, high));
}

/** Every value within the lower and upper limit. */
export function rangePasses(numbers: readonly number[], log: DaItemLog): boolean {
  const low = readNumber(log.aclIndexMin);
  const high = readNumber(log.aclIndexMax);
  return numbers.every((v) => !below(v, low) && !above(v, high));
}

export const pressLogText = (rows: readonly PressRow[]): string => JSON.stringify(rows.map((r) => ({ yaruli: r.yaruli, fanlali: r.fanlali })));

export const testValuesLogText = (values: TestValues): string => valuesLogText(values.numbers);

/** The qualification choice while the form is open: "true" for a stored pass, else "false". */
export const openQualChoice = (stored: unknown): 'true' | 'false' => (passFlag(stored) ? 'true' : 'false');

/** Saving the qualification choice: true only for the choice "true". */
export const qualFlag = (choice: unknown): boolean => choice === 'true';

/** A bound or count field of a value test, in the order the form shows them. */
export interface BoundField {
  field: 'aclIndexMax' | 'aclIndexMin' | 'firstMax' | 'firstMin' | 'aclTestCount';
  label: string;
}

export type ValueTestRoute = 'abilityFormFirst' | 'abilityFormDev';

/** The two value tests: their fields above the photo ("测试数量:" among them) and their rule. */
export const VALUE_TESTS: Record<ValueTestRoute, { fields: BoundField[]; judge: (numbers: readonly number[], log: DaItemLog) => boolean }> = {
  abilityFormFirst: {
    fields: [
      { field: 'aclIndexMax', label: '上偏差:' },
      { field: 'aclIndexMin', label: '下偏差:' },
      { field: 'aclTestCount', label: '测试数量:' },
      { field: 'firstMax', label: '上限值:' },
      { field: 'firstMin', label: '下限值:' },
    ],
    judge: firstArticlePasses,
  },
  abilityFormDev: {
    fields: [
      { field: 'aclIndexMax', label: '上限值:' },
      { field: 'aclIndexMin', label: '下限值:' },
      { field: 'aclTestCount', label: '测试数量:' },
    ],
    judge: rangePasses,
  },
};
