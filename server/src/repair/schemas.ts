// JSON schemas of the repair order requests. Types and sizes are checked here; what the
// fields must say is checked by the rules in validation.ts, which answer in Chinese.
const text = (maxLength: number) => ({ type: 'string', maxLength, default: '' }) as const;

import { RECORD_ID_PATTERN } from '../common/ids';

export const MO_ID_PATTERN = RECORD_ID_PATTERN;

export const moIdParams = {
  type: 'object',
  required: ['moId'],
  properties: { moId: { type: 'string', pattern: MO_ID_PATTERN } },
} as const;

export const orderFormBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    devNumber: text(64),
    probDesc: text(1000),
    probOperator: text(64),
    probOperatorNext: text(64),
    probPart: text(200),
    porbCheckDesc: text(1000),
    reasonType: text(16),
    reasonDesc: text(1000),
    probImg: { type: 'string', maxLength: 20000 },
  },
} as const;

// A count the user may have emptied: a number or ''. Left untyped here so that no coercion turns
// an emptied count into 0; normalizeResponse reads it.
const count = { default: '' } as const;

/** The spare parts of a repair or a maintenance, as the spare-part editor sends them. */
export const sparePartsList = {
  type: 'array',
  maxItems: 50,
  items: {
    type: 'object',
    additionalProperties: false,
    properties: {
      spName: text(100),
      spModel: text(100),
      spCode: text(64),
      spCount: count,
      spIsOriginal: { type: 'boolean', default: false },
      spOrgName: text(100),
      spOrgModel: text(100),
      spOrgCode: text(64),
      spOrgCount: count,
    },
  },
} as const;

export const responseBody = {
  type: 'object',
  required: ['maintResp'],
  additionalProperties: false,
  properties: {
    maintResp: {
      type: 'object',
      additionalProperties: false,
      properties: {
        morRespDesc: text(2000),
        morAssistOne: text(64),
        morAssistTwo: text(64),
        morAssistThree: text(64),
        morIsSupport: { type: 'boolean', default: false },
        morNeedPrevet: { type: 'boolean', default: false },
        morPreventDesc: text(2000),
      },
    },
    spareParts: { ...sparePartsList, default: [] },
  },
} as const;

export const dispatchBody = {
  type: 'object',
  required: ['userId', 'isTransfer'],
  properties: {
    userId: { type: 'integer', minimum: 1 },
    isTransfer: { type: 'boolean' },
    transReason: text(500),
  },
} as const;

export const listQuery = {
  type: 'object',
  properties: {
    status: { type: 'string', enum: ['Published', 'Reponsed', 'Resolving', 'ToCheck', 'Closed'] },
    pageNum: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
    pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
    allData: { type: 'boolean', default: false },
    shopId: { type: 'integer', minimum: 1 },
    timeScope: { type: 'string', enum: ['day', 'week', 'month', 'history'] },
  },
} as const;
