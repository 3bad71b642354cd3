// JSON schemas of the capability check requests. The shapes are checked here; each item log
// is reduced to its known fields by validation.ts.
import { BOARD_STATUSES, MONTH_TEXT_PATTERN } from '../../../contract/capability';

/**
 * One rule for the order number wherever it arrives: query, path or body. Seeded numbers such as
 * AC20270301 fit it.
 */
export const ACO_NO_PATTERN = '^[A-Za-z0-9-]{1,40}$';
const MAX_ENTRIES = 100;

export const monthQuery = {
  type: 'object',
  required: ['time'],
  properties: { time: { type: 'string', pattern: MONTH_TEXT_PATTERN } },
} as const;

/**
 * The lower bound of 1 on pageNum keeps the SQL offset from going negative: page 3 at 20 rows
 * skips 40. The cap on pageSize limits how many orders have their entries loaded at once.
 */
export const listQuery = {
  type: 'object',
  properties: {
    pageNum: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
    pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
    vsmId: { type: 'integer', minimum: 1 },
    status: { type: 'string', enum: [...BOARD_STATUSES] },
    time: { type: 'string', pattern: MONTH_TEXT_PATTERN },
    devCode: { type: 'string', minLength: 1, maxLength: 64 },
    acoNo: { type: 'string', pattern: ACO_NO_PATTERN },
  },
} as const;

export const acoNoParams = {
  type: 'object',
  required: ['acoNo'],
  properties: { acoNo: { type: 'string', pattern: ACO_NO_PATTERN } },
} as const;

/**
 * Of the item only its aciId is required. The log is accepted here as any object, and index may be
 * a number, null or missing.
 */
const entry = {
  type: 'object',
  required: ['item', 'itemLog'],
  properties: {
    item: { type: 'object', required: ['aciId'], properties: { aciId: { type: 'integer' } } },
    itemLog: { type: 'object' },
    index: { type: ['integer', 'null'] },
  },
} as const;

/**
 * Serves alone as the submit body and nested in orderBody, so both writes share one limit. An
 * empty list passes.
 */
export const entryList = { type: 'array', maxItems: MAX_ENTRIES, items: entry } as const;

export const orderBody = {
  type: 'object',
  required: ['acoNo', 'daCheckItemVO'],
  properties: {
    acoNo: { type: 'string', pattern: ACO_NO_PATTERN },
    daCheckItemVO: entryList,
  },
} as const;
