// The paging fields every list takes: pageNum from 1 and pageSize, whole numbers in range.
// Checked once for every route, so no list can be asked for an infinite or fractional page.

export const PAGE_LIMITS = { pageNum: 100_000, pageSize: 1_000 } as const;

export const PAGING_REFUSAL = '请求的页码或每页条数不正确';

type PagingField = keyof typeof PAGE_LIMITS;

/** A whole number from 1 to the limit, as a number or as its plain decimal text. */
function isPagingValue(value: unknown, limit: number): boolean {
  if (typeof value === 'number') return Number.isInteger(value) && value >= 1 && value <= limit;
  if (typeof value === 'string') return /^[1-9][0-9]{0,9}$/.test(value) && Number(value) <= limit;
  return false;
}

/** True when the fields of a query or body hold no paging value out of range. */
export function pagingIsValid(fields: unknown): boolean {
  if (!fields || typeof fields !== 'object') return true;
  const record = fields as Record<string, unknown>;
  return (Object.keys(PAGE_LIMITS) as PagingField[]).every((name) => record[name] === undefined || isPagingValue(record[name], PAGE_LIMITS[name]));
}
