// The CMK study: mean, sample standard deviation, offset of the mean from the middle of the
// tolerance band, and the CMK value (the tolerance width over six standard deviations).
import type { DaItemLog } from '../../../contract/capability';
import { readNumber, round4, shortestText, valuesLogText, type TypedValues } from './numbers';

/** The sample size of a new study. */
export const NEW_STUDY_SIZE = 50;

/** What each value field shows, and what the statistics use: each text read as a number, 0 for a field never typed. */
export type CmkValues = TypedValues;

/** The values of a stored study, or 50 empty fields counted as 0 for a new one. */
export function openStudy(testLog: unknown): CmkValues {
  if (typeof testLog !== 'string' || testLog === '') {
    return { texts: Array<string>(NEW_STUDY_SIZE).fill(''), numbers: Array<number>(NEW_STUDY_SIZE).fill(0) };
  }
  const texts = testLog.split(',');
  return { texts, numbers: texts.map(readNumber) };
}

export interface Spread {
  cmkSdev: number;
  cmkAvg: number;
  cmkTdev: number;
}

/** The statistics of the values against the band's bounds, each rounded to 4 places. */
export function spreadOf(numbers: readonly number[], upper: unknown, lower: unknown): Spread {
  const n = numbers.length;
  let sum = 0;
  for (let i = 0; i < n; i += 1) sum += numbers[i];
  const mean = sum / n;
  let squares = 0;
  for (let i = 0; i < n; i += 1) {
    const d = numbers[i] - mean;
    squares += d * d;
  }
  const cmkSdev = round4(Math.sqrt(squares / (n - 1)));
  const cmkAvg = round4(mean);
  const middle = (readNumber(upper) + readNumber(lower)) / 2;
  return { cmkSdev, cmkAvg, cmkTdev: round4(Math.abs(middle - cmkAvg)) };
}

/** The tolerance width as the results block shows it. */
export function toleranceWidth(upper: unknown, lower: unknown): number {
  return round4(readNumber(upper) - readNumber(lower));
}

export interface CmkJudgement {
  cmkValue: number;
  cmkMin: number;
  aclIsPass: boolean;
}

/** The CMK value from the stored, rounded deviation, and whether it reaches the minimum. */
export function judgeCmk(upper: unknown, lower: unknown, cmkSdev: unknown, cmkMin: unknown): CmkJudgement {
  const width = readNumber(upper) - readNumber(lower);
  const sdev = typeof cmkSdev === 'number' ? cmkSdev : NaN;
  const cmkValue = round4(width / (6 * sdev));
  const minimum = readNumber(cmkMin);
  // A comparison with NaN on either side is false.
  return { cmkValue, cmkMin: minimum, aclIsPass: minimum <= cmkValue };
}

/** A value field changed: the statistics and the judgement, written into the log. */
export function changeValue(log: DaItemLog, values: CmkValues, index: number, text: string): void {
  values.texts[index] = text;
  values.numbers[index] = readNumber(text);
  Object.assign(log, spreadOf(values.numbers, log.aclIndexMax, log.aclIndexMin));
  reevaluate(log);
}

/** The minimum or a bound changed: only the CMK value and the result follow. */
export function reevaluate(log: DaItemLog): void {
  Object.assign(log, judgeCmk(log.aclIndexMax, log.aclIndexMin, log.cmkSdev, log.cmkMin));
}

/** Saving: the values as stored; the statistics stay those of the last evaluation. */
export function prepareCmkSave(log: DaItemLog, values: CmkValues): void {
  log.aclTestLog = valuesLogText(values.numbers);
}

const STATISTICS = ['cmkSdev', 'cmkAvg', 'cmkTdev', 'cmkValue', 'cmkMin'] as const;

/** The statistics that are numbers, as text: a draft's JSON would turn NaN and Infinity into null. */
export function keptStatistics(log: DaItemLog): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const field of STATISTICS) {
    const value = log[field];
    if (typeof value === 'number') kept[field] = shortestText(value);
  }
  return kept;
}

/** Puts back the statistics a draft kept as text. */
export function restoreStatistics(log: DaItemLog, kept: unknown): void {
  if (typeof kept !== 'object' || kept === null) return;
  for (const field of STATISTICS) {
    const text = (kept as Record<string, unknown>)[field];
    if (typeof text === 'string') log[field] = Number(text);
  }
}
