// How the measurement forms read and write numbers: a typed text read from its start, the
// 4-place rounding of the statistics, and the shortest decimal form of a saved or shown value.

const STARTS_WITH_NUMBER = /^\s*[+-]?(?:\d|\.\d)/;

/**
 * A text read as a decimal number from its start: leading blanks, a sign, digits, a decimal
 * point with digits, an exponent; anything after the number is ignored. A text that does not
 * begin with a number (the empty text included) reads as NaN.
 */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || !STARTS_WITH_NUMBER.test(value)) return NaN;
  return parseFloat(value);
}

/**
 * Rounds to 4 decimal places: the multiple of 0.0001 nearest to the exact value of the number,
 * an exact half away from zero (the decimal expansion works on the exact binary value), then the
 * number nearest to that decimal. NaN and infinite values pass through.
 */
export function round4(value: number): number {
  if (!Number.isFinite(value)) return value;
  return Number(value.toFixed(4));
}

/** The shortest decimal form that reads back to the same number; NaN as "NaN". */
export function shortestText(value: number): string {
  return String(value);
}

/** A statistic as the results block shows it: nothing when missing, else its shortest form. */
export function statText(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  if (typeof value === 'number') return shortestText(value);
  return String(value);
}

const WHOLE_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

/** The most tests a form lays out; a larger count would freeze the phone building fields. */
export const MAX_TEST_COUNT = 500;

/**
 * A test count read over its whole text: blanks around it allowed, the empty text is 0, a
 * fraction rounds up; any other text, and a count below 0, gives no tests.
 */
export function readTestCount(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (text === '' || !WHOLE_NUMBER.test(text)) return 0;
  const count = Math.ceil(Number(text));
  return Number.isFinite(count) && count > 0 ? Math.min(count, MAX_TEST_COUNT) : 0;
}

/** Measured values as stored: numbers joined by "," in their shortest form. */
export function valuesLogText(values: readonly number[]): string {
  return values.map(shortestText).join(',');
}

/** Typed values: what each field shows, and each text read as a number (0 for a field never typed). */
export interface TypedValues {
  texts: string[];
  numbers: number[];
}

/** Values kept as text (a draft's): the texts the fields showed and each number in its shortest form. */
export interface KeptValues {
  texts: string[];
  numbers: string[];
}

export const keptValues = (values: TypedValues): KeptValues => ({ texts: [...values.texts], numbers: values.numbers.map(shortestText) });

/** The values a draft kept; null when it holds none of the right shape. */
export function valuesOfKept(kept: unknown): TypedValues | null {
  const { texts, numbers } = (kept ?? {}) as Partial<Record<keyof KeptValues, unknown>>;
  if (!Array.isArray(texts) || !Array.isArray(numbers) || texts.length !== numbers.length) return null;
  return { texts: texts.map((t) => (typeof t === 'string' ? t : '')), numbers: numbers.map((n) => Number(n)) };
}
