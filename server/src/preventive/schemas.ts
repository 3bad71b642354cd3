// JSON schemas of the preventive maintenance requests. Types and sizes are checked here; what
// the answers must say is checked by the shared rules, which answer in Chinese.
import { sparePartsList } from '../repair/schemas';

/**
 * With no minLength, a text sent as '' passes, and the default gives an absent one the same value
 * once the validator fills defaults in.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength, default: '' }) as const;
/**
 * The upper bound stays below Number.MAX_SAFE_INTEGER (about 9.007e15), so an accepted id is held
 * exactly as a JavaScript number.
 */
const id = { type: 'integer', minimum: 1, maximum: 1e15 } as const;
const code = { type: 'string', minLength: 1, maxLength: 64 } as const;

import { RECORD_ID_PATTERN } from '../common/ids';

export const ID_PATTERN = RECORD_ID_PATTERN;
const idText = { type: 'string', pattern: ID_PATTERN } as const;

export const idParams = { type: 'object', required: ['id'], properties: { id: idText } } as const;
export const devCodeParams = { type: 'object', required: ['devCode'], properties: { devCode: code } } as const;
export const shopParams = { type: 'object', required: ['shopId'], properties: { shopId: id } } as const;
export const noParams = { type: 'object', required: ['no'], properties: { no: code } } as const;
export const userParams = { type: 'object', required: ['userId'], properties: { userId: id } } as const;
/**
 * The level comes from the path, which is why checkBody has no field for it. The schema limits it
 * to three values but can't tell which one an order is waiting for.
 */
export const checkParams = {
  type: 'object',
  required: ['devCode', 'level'],
  properties: { devCode: code, level: { type: 'string', enum: ['C011', 'C012', 'C013'] } },
} as const;

const oneResult = {
  type: 'object',
  required: ['doiId', 'dolResult'],
  properties: { doiId: id, dolResult: text(16), dolNotes: text(500) },
} as const;

export const oneInsertBody = {
  type: 'object',
  required: ['devCode', 'oneOrderLog'],
  properties: {
    dooPersonAcc: text(64),
    devCode: code,
    oneOrderLog: { type: 'array', maxItems: 200, items: oneResult },
  },
} as const;

/**
 * The body is a bare array, so each entry names its order itself. Only the properties are spread
 * from oneResult; its required list is not, and is written out again here. A dolId may be null or
 * left out.
 */
export const oneCorrectionBody = {
  type: 'array',
  minItems: 1,
  maxItems: 200,
  items: {
    type: 'object',
    required: ['doiId', 'dooId', 'dolResult'],
    properties: { ...oneResult.properties, dolId: { type: ['integer', 'null'] }, dooId: id },
  },
} as const;

/**
 * 'Reponsed' is the spelling callers send, so it has to stay as it is or their requests are
 * refused. dooIsRejected runs against its name: false, together with a reason, sends the sheet
 * back.
 */
export const oneDecisionBody = {
  type: 'object',
  required: ['dooId', 'dooStatus'],
  properties: {
    dooId: id,
    dooStatus: { type: 'string', enum: ['Done', 'Reponsed'] },
    dooIsRejected: { type: 'boolean' },
    dooRejectReason: text(500),
    dooPersonAcc: text(64),
    devCode: text(64),
    dooNo: text(64),
  },
} as const;

const page = {
  pageNum: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
} as const;

/**
 * Nothing is required, so a bare query is valid and, with the defaults filled in, asks for page 1
 * with 20 rows.
 */
export const listQuery = {
  type: 'object',
  properties: { ...page, status: text(100), allData: { type: 'boolean', default: false }, shopId: id, time: text(100) },
} as const;

export const deviceListQuery = {
  type: 'object',
  required: ['devCode'],
  properties: { status: text(100), devCode: code },
} as const;

export const countQuery = { type: 'object', properties: { time: text(100) } } as const;

export const receiveBody = {
  type: 'object',
  required: ['dtoId'],
  properties: { dtoId: id, dtoActionAcc: text(64), dtoStatus: text(16) },
} as const;

export const sparePartsBody = sparePartsList;

/**
 * The answer list must be present, yet an empty one passes here. The dtoId inside an answer is
 * optional, as the order is already named above.
 */
export const submissionBody = {
  type: 'object',
  required: ['dtoId', 'zmrTwoOrderLogPO'],
  properties: {
    dtoStatus: text(16),
    dtoId: id,
    devCode: text(64),
    dtoAssistOne: text(64),
    dtoAssistTwo: text(64),
    dtoAssistThree: text(64),
    zmrTwoOrderLogPO: {
      type: 'array',
      maxItems: 200,
      items: {
        type: 'object',
        required: ['dtiId', 'dtlResult'],
        properties: { dtiId: id, dtoId: id, dtlResult: text(16), dtlNotes: text(500) },
      },
    },
  },
} as const;

export const checkBody = {
  type: 'object',
  required: ['dtoId', 'dtoIsRejected'],
  properties: {
    dtoId: id,
    dtoStatus: text(16),
    dtoIsRejected: { type: 'boolean' },
    dtoRejectReason: text(500),
    dtoActionAcc: text(64),
    dtoAssistOne: text(64),
    dtoAssistTwo: text(64),
    dtoAssistThree: text(64),
  },
} as const;
