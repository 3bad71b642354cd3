// JSON schemas of the daily-check requests. The sheet sends back the whole record it was
// given; only the fields named here are read.
const code = { type: 'string', minLength: 1, maxLength: 64 } as const;
/**
 * Zero, negative numbers and fractions are refused for every field built on this.
 */
const id = { type: 'integer', minimum: 1 } as const;
/**
 * The range runs below zero as well, so a negative figure passes the schema.
 */
const hours = { type: 'number', minimum: -1000, maximum: 1000, default: 0 } as const;
const flag = { type: 'boolean', default: false } as const;
/**
 * Checks the shape alone: 2026-02-30 passes here, and it is shiftOn that answers null for such a
 * date.
 */
const day = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;
const paging = {
  pageNum: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
} as const;
/**
 * Spread into the queries' properties but not into their required lists, so each of the four
 * filters may be left out.
 */
const place = { fcId: id, shopId: id, vsmId: id, lineId: id } as const;

export const codeParams = { type: 'object', required: ['devCode'], properties: { devCode: code } } as const;

/**
 * A null quaValue means no measurement, which stays distinct from a measured 0. An entry that
 * leaves out tclIsPass defaults to not passed, so a client has to send true for each item that
 * passed.
 */
const itemResults = {
  type: 'array',
  maxItems: 200,
  default: [],
  items: {
    type: 'object',
    required: ['tckId'],
    properties: {
      tckId: id,
      quaValue: { type: ['number', 'null'], default: null },
      tclIsPass: flag,
    },
  },
} as const;

/**
 * A start is addressed by device and shift, because no record exists yet. Of the answers only
 * isLastClean is required; the other flags default to false.
 */
export const startBody = {
  type: 'object',
  required: ['devCode', 'shiftId', 'isLastClean'],
  properties: {
    devCode: code,
    shiftId: { type: 'integer' },
    isDelay: flag,
    delayReason: { type: 'string', maxLength: 500, default: '' },
    // No type, so nothing is coerced: a missing answer (null) is refused, not read as false.
    isLastClean: { enum: [true, false, 'true', 'false'] },
    isLube: flag,
    isCheck: flag,
    checkItemLogList: itemResults,
  },
} as const;

/**
 * An end names the stored record by tcoId instead of device and shift, so it needs the id that the
 * start produced.
 */
export const endBody = {
  type: 'object',
  required: ['tcoId'],
  properties: {
    tcoId: id,
    isClean: flag,
    devRunTime: hours,
    devOtherTime: hours,
    checkItemLogList: itemResults,
  },
} as const;

export const notUseBody = {
  type: 'object',
  required: ['devCode', 'shiftId'],
  properties: { devCode: code, shiftId: { type: 'integer' }, devRunTime: hours, devOtherTime: hours },
} as const;

export const curtShiftQuery = { type: 'object', required: ['devCode'], properties: { devCode: code } } as const;

export const logQuery = { type: 'object', required: ['tcoId'], properties: { tcoId: id } } as const;

export const boardQuery = { type: 'object', required: ['date'], properties: { date: day, ...place, ...paging } } as const;

export const figureParams = { type: 'object', required: ['status'], properties: { status: { type: 'integer', enum: [1, 2, 3, 4, 5] } } } as const;

/**
 * Unlike the place filters, sfId carries no minimum, so 0 and negative numbers get past the
 * schema.
 */
export const figureQuery = { type: 'object', required: ['date', 'sfId'], properties: { date: day, sfId: { type: 'integer' }, ...place, ...paging } } as const;

export const historyQuery = { type: 'object', required: ['devcode'], properties: { devcode: code, ...paging } } as const;

/**
 * Accepts up to 2000 characters where the shared device code rule stops at 64, so a text longer
 * than a code reaches the handler.
 */
export const labelQuery = { type: 'object', required: ['devCode'], properties: { devCode: { type: 'string', minLength: 1, maxLength: 2000 } } } as const;
