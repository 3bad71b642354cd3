// JSON schemas of the Andon requests. Types and sizes are checked here; what the fields must
// say is checked by the shared rules, which answer in Chinese.
import { ANDON_FILTERS } from '../../../contract/andon';
import { RECORD_ID_PATTERN } from '../common/ids';

/**
 * A text field left out counts as the empty string, so whether it must be filled in is left to the
 * shared rules.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength, default: '' }) as const;
const id = { type: 'integer', minimum: 1 } as const;
/**
 * Zero is both allowed and the default and means no place is chosen yet, whereas id above starts
 * at 1 and refuses 0.
 */
const place = { type: 'integer', minimum: 0, default: 0 } as const;

export const orderIdParams = {
  type: 'object',
  required: ['orderId'],
  properties: { orderId: { type: 'string', pattern: RECORD_ID_PATTERN } },
} as const;

export const triggerIdParams = {
  type: 'object',
  required: ['ruleId'],
  properties: { ruleId: { type: 'string', pattern: RECORD_ID_PATTERN } },
} as const;

/**
 * Nothing is required here, so an empty object passes the schema; a new form field must be listed,
 * because additionalProperties is false.
 */
export const draftBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    shopId: place,
    vsmId: place,
    lineId: place,
    arId: place,
    aoInitLevel: place,
    aoProbDesc: text(1000),
    aoProbImg: { type: 'string', maxLength: 20000, default: '' },
    aoIsStop: { type: 'boolean', default: false },
    aoIsEntity: { type: 'boolean', default: false },
    aoProduction: text(100),
    // The number 0, or the text the user typed ("5箱"); checked by the shared rule.
    aoProdCount: { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 50 }], default: 0 },
    aoFurnace: text(100),
    aoBoxImg: { type: 'string', maxLength: 20000, default: '' },
    aoBatchNum: text(100),
  },
} as const;

/**
 * An array of no or one string, not the JSON Schema keyword of the same name: [] and ["a"] pass,
 * ["a","b"] fails on maxItems.
 */
const oneOf = (maxLength: number) => ({ type: 'array', maxItems: 1, default: [], items: { type: 'string', maxLength } }) as const;

export const responseBody = {
  type: 'object',
  properties: {
    aorReasonType: oneOf(16),
    analyzing: text(1000),
    aorIsContain: { type: 'boolean', default: false },
    empActionType: oneOf(16),
    empActionDesc: text(1000),
    empActionConfirm: { type: 'boolean', default: false },
    aorSolveDesc: text(2000),
    aorSolveImg: { type: 'string', maxLength: 20000, default: '' },
  },
} as const;

export const userIdBody = { type: 'object', required: ['userId'], properties: { userId: id } } as const;
export const ruleIdBody = { type: 'object', required: ['ar_id'], properties: { ar_id: id } } as const;
/** The reason of a rejection: the form field's text, or none when the request has no body. */
export function rejectReasonOf(body: unknown): string | null {
  // The null test is needed because typeof null is also 'object'.
  const reason = typeof body === 'object' && body !== null ? (body as { rejectReason?: unknown }).rejectReason : undefined;
  if (reason === undefined) return '';
  // Null marks a reason that cannot be used, one that is not a string or is longer than 500
  // characters, so callers must keep it apart from the empty string of a missing reason.
  return typeof reason === 'string' && reason.length <= 500 ? reason : null;
}

const paging = {
  pageNum: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
} as const;

export const listQuery = {
  type: 'object',
  properties: { status: { type: 'string', enum: [...ANDON_FILTERS] }, ...paging },
} as const;

/**
 * The shop may be left out, but a shopId of 0 is refused, unlike in a draft.
 */
export const boardListQuery = {
  type: 'object',
  properties: { status: { type: 'string', enum: [...ANDON_FILTERS] }, shopId: id, ...paging },
} as const;

export const placeQuery = {
  type: 'object',
  properties: { shopId: id, vsmId: id, lineId: id },
} as const;
