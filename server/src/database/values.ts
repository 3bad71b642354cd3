// What both databases are given for a statement's values: booleans as 1 and 0 (neither keeps a
// boolean of its own in our tables), and a missing value as NULL.
import type { SqlParams, SqlValue } from './types';

export const storedValue = (value: SqlValue | undefined): Exclude<SqlValue, boolean> | null =>
  value === undefined ? null : value === true ? 1 : value === false ? 0 : value;

export function storedParams(params: SqlParams | undefined): unknown[] | Record<string, unknown> {
  if (!params) return [];
  if (Array.isArray(params)) return params.map(storedValue);
  const stored: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params)) stored[key] = storedValue(value as SqlValue);
  return stored;
}
