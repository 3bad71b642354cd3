// JSON schemas of the audit requests. Query fields come as texts (the phone sends an empty text
// for a value it does not have); the routes read them with the helpers below.
const text = (maxLength = 64) => ({ type: 'string', maxLength }) as const;

import { RECORD_ID_PATTERN } from '../common/ids';

export const ID_PATTERN = RECORD_ID_PATTERN;

export const idParams = (name: string) =>
  ({ type: 'object', required: [name], properties: { [name]: { type: 'string', pattern: ID_PATTERN } } }) as const;

export const lineQuery = {
  type: 'object',
  properties: { shopId: text(), time: text(), roleId: text(), lastTime: text(), islast: text() },
} as const;

export const vsmQuery = { type: 'object', properties: { time: text(), roleId: text() } } as const;

export const ordersQuery = {
  type: 'object',
  properties: { time: text(), roleId: text(), queryForRole: text(), lyaLevel: text(), queryForLevel: text() },
} as const;

export const pointsQuery = {
  type: 'object',
  required: ['lineId', 'lcLevel'],
  properties: { lineId: { type: 'string', pattern: ID_PATTERN }, lcLevel: text() },
} as const;

export const boardQuery = {
  type: 'object',
  required: ['level', 'startDate', 'endDate'],
  properties: { level: text(), proidType: text(), startDate: text(), endDate: text() },
} as const;

export const boardDetailQuery = {
  type: 'object',
  required: ['orgLevel', 'startTime', 'endTime', 'orgId'],
  properties: { orgLevel: text(), startTime: text(), endTime: text(), orgId: { type: 'string', pattern: ID_PATTERN } },
} as const;

const photo = {
  type: 'object',
  required: ['filename', 'url'],
  properties: { filename: text(200), url: text(500) },
} as const;

/** The whole point comes back with its answer; only the answer and the point's id are read. */
export const commitBody = {
  type: 'object',
  required: ['lineId', 'roleId', 'lyaList'],
  properties: {
    lineId: { type: 'integer', minimum: 1 },
    roleId: { type: 'integer', minimum: 1 },
    lyaList: {
      type: 'array',
      maxItems: 200,
      items: {
        type: 'object',
        required: ['lpId'],
        properties: {
          lpId: { type: 'integer', minimum: 1 },
          loiResult: { type: 'string', enum: ['', 'ok', 'not', 'nook', 'over'] },
          loiExplain: text(1000),
          image: { anyOf: [{ type: 'array', maxItems: 1, items: photo }, text(2000)] },
          respUserAcc: { type: 'array', maxItems: 1, items: text(200) },
          respUserName: text(),
        },
      },
    },
  },
} as const;

/** A positive whole number of a query text, else null. */
export function idOf(value: string | undefined): number | null {
  return value !== undefined && new RegExp(ID_PATTERN).test(value) ? Number(value) : null;
}

export const isTrue = (value: string | undefined): boolean => value === 'true';
