// The layered audit records' schemas: what a server may send and how it reads, what is refused.
import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import {
  AuditBoardRowSchema,
  AuditLineSchema,
  BoardLineSchema,
  BoardVsmSchema,
  LineGroupSchema,
  LinePlaceSchema,
  LyaConfigSchema,
  LyaDraftSchema,
  LyaOrderSchema,
  LyaProblemSchema,
  VsmRowSchema,
  WorkshopGroupSchema,
} from './audit';
import { rows } from './decoding';

/**
 * Folds a parse into one comparable value: the record as read, or the text 'refused'. The schemas
 * tested here output objects or lists, so the marker can't be mistaken for an accepted value.
 */
const decoded = (schema: v.GenericSchema, value: unknown) => {
  // safeParse reports a failure in its result instead of throwing, so a refusal can stand in a
  // table beside ordinary readings.
  const result = v.safeParse(schema, value);
  return result.success ? result.output : 'refused';
};

/**
 * Complete on purpose: the cases spread it and spoil only the fields they are about. Both day
 * fields are plain strings without a fallback, so losing either one refuses the whole period.
 */
const config = { lcRoleId: 6, roleName: '班组长审核', lcLevel: '班组层级', lcRate: '每周', lcScope: '本班组产线', lpStartDate: '2026-06-08 00:00:00', lpEndDate: '2026-06-14 23:59:59' };
const line = { lineId: 1111, lineName: '总装A线', color: 'green' };
/**
 * Only the fields a server lists, with no answer yet. The problem cases add answer fields to it
 * one group at a time.
 */
const point = { lpId: 1, lpType: '一般工位问题', lpTitle: '5S现场', lpContent: '定置摆放' };
const photo = { filename: 'p1.jpg', url: '/files/p1.jpg' };
/**
 * Holds what checkCommit asks of a "not" answer: content, a description and a responsible person.
 * respUserAcc is a list with one text, in which a comma joins account and name.
 */
const answered = { ...point, color: true, loiResult: 'not', loiExplain: '通道堵塞', image: [photo], respUserAcc: ['operator,王操作'], respUserName: '王操作' };
/**
 * The counts agree with the list, one "not" and no "nook", but the schema doesn't compare them. It
 * reads `not` and `nook` as sent, whatever lyaList holds.
 */
const order = { loId: 3, lineId: 1111, lineName: '总装A线', createTime: '2026-06-09 10:00:00', userName: '赵班长', roleName: '班组长审核', not: 1, nook: 0, lyaList: [answered] };
/**
 * Carries both units, although a level uses only one of them: unitOfLevel picks vsmId or
 * factoryId.
 */
const boardRow = { name: '总装一工段', countDone: 1, countToDo: 2, vsmId: 111, factoryId: 1 };
const boardLine = { lineId: 1111, lineName: '总装A线', checkNum: 2 };

/**
 * A case is its title, the value sent and the value expected back. The last two are unknown so
 * that a case can send data that breaks the record's type.
 */
type Case = [string, unknown, unknown];

/**
 * One entry per schema, run by the loop below the table. The cases mark where a bad field is
 * tolerated and where it costs the record: an lcRoleId of 'x' reads as undefined, while an
 * lpEndDate sent as the number 20260614 refuses the period. Identifiers differ too: lineId may be
 * the text '1111' and stays text, but lpId must be a number, so '1' is refused.
 */
const TABLES: Array<[string, v.GenericSchema, Case[]]> = [
  [
    'LyaConfigSchema',
    LyaConfigSchema,
    [
      ['a full period', config, config],
      ['header fields missing or null', { ...config, lcRoleId: 'x', roleName: null, lcScope: undefined }, { ...config, lcRoleId: undefined, roleName: '', lcScope: '' }],
      ['no first day', { ...config, lpStartDate: undefined }, 'refused'],
      ['a last day of another type', { ...config, lpEndDate: 20260614 }, 'refused'],
      ['null', null, 'refused'],
    ],
  ],
  [
    'AuditLineSchema',
    AuditLineSchema,
    [
      ['a line', line, line],
      ['an id as text, no colour', { lineId: '1111', lineName: '总装A线' }, { lineId: '1111', lineName: '总装A线', color: '' }],
      ['no id', { lineName: '总装A线', color: 'green' }, 'refused'],
    ],
  ],
  [
    'LineGroupSchema',
    LineGroupSchema,
    [
      ['a group', { vsmName: '总装一工段', child: [line] }, { vsmName: '总装一工段', child: [line] }],
      ['broken lines left out', { vsmName: '总装一工段', child: [null, line, { color: 'red' }] }, { vsmName: '总装一工段', child: [line] }],
      ['lines missing or of another kind', { vsmName: null, child: 'x' }, { vsmName: '', child: [] }],
      ['a text', '总装一工段', 'refused'],
    ],
  ],
  [
    'VsmRowSchema',
    VsmRowSchema,
    [
      ['a row', { shopName: '总装一工段', count: 1, child: [{}, {}] }, { shopName: '总装一工段', count: 1, child: [{}, {}] }],
      ['nothing but a name', { shopName: '总装一工段' }, { shopName: '总装一工段', count: 0, child: [] }],
      ['a count of another type', { shopName: 'a', count: '1', child: null }, { shopName: 'a', count: 0, child: [] }],
    ],
  ],
  [
    'WorkshopGroupSchema',
    WorkshopGroupSchema,
    [
      ['a workshop', { shopId: 11, shopName: '总装车间', child: [] }, { shopId: 11, shopName: '总装车间', child: [] }],
      ['a broken row left out', { shopId: 11, shopName: '总装车间', child: [null, { shopName: 'a', count: 0, child: [] }] }, { shopId: 11, shopName: '总装车间', child: [{ shopName: 'a', count: 0, child: [] }] }],
      ['no id', { shopName: '总装车间', child: [] }, 'refused'],
    ],
  ],
  [
    'LinePlaceSchema',
    LinePlaceSchema,
    [
      ['a place', { shopName: 'S', vsmName: 'V', lineName: 'L' }, { shopName: 'S', vsmName: 'V', lineName: 'L' }],
      ['parts missing', { lineName: 'L' }, { shopName: '', vsmName: '', lineName: 'L' }],
      ['null', null, 'refused'],
    ],
  ],
  [
    'LyaProblemSchema',
    LyaProblemSchema,
    [
      ['a point as the server lists it', point, point],
      ['an answered point, kept whole', answered, answered],
      ['fields of its own kept', { ...point, lpOrder: 3, lineId: 1111 }, { ...point, lpOrder: 3, lineId: 1111 }],
      ['a photo list as its text', { ...point, image: '[]' }, { ...point, image: '[]' }],
      ['an expiry time, or none', { ...point, expireTime: null }, { ...point, expireTime: null }],
      [
        'answer fields of another kind read as absent',
        { ...point, color: 'grey', loiResult: 'maybe', loiExplain: 5, image: 7, respUserAcc: 'operator', respUserName: {} },
        { ...point, color: undefined, loiResult: undefined, loiExplain: undefined, image: undefined, respUserAcc: undefined, respUserName: undefined },
      ],
      ['a broken photo left out', { ...point, image: [null, photo] }, { ...point, image: [photo] }],
      ['no content: not answerable', { lpId: 1, lpType: '质量关注点' }, { lpId: 1, lpType: '质量关注点', lpTitle: '', lpContent: '' }],
      ['no id', { ...point, lpId: undefined }, 'refused'],
      ['an id as text', { ...point, lpId: '1' }, 'refused'],
      ['a list', [point], 'refused'],
    ],
  ],
  [
    'LyaOrderSchema',
    LyaOrderSchema,
    [
      ['an order', order, order],
      [
        'counts and names missing, a broken point',
        { lineName: '总装A线', lyaList: [null, point] },
        { loId: undefined, lineId: undefined, lineName: '总装A线', createTime: '', userName: '', roleName: '', not: 0, nook: 0, lyaList: [point] },
      ],
      ['points of another kind', { ...order, lyaList: null }, { ...order, lyaList: [] }],
      ['a number', 3, 'refused'],
    ],
  ],
  [
    'LyaDraftSchema',
    LyaDraftSchema,
    [
      ['a draft', { lineId: 1111, roleId: 6, lyaList: [answered] }, { lineId: 1111, roleId: 6, lyaList: [answered] }],
      ['no role', { lineId: '1111', lyaList: [] }, { lineId: '1111', roleId: '', lyaList: [] }],
      ['no points', { lineId: 1111, roleId: 6 }, 'refused'],
      ['no line', { roleId: 6, lyaList: [] }, 'refused'],
    ],
  ],
  [
    'AuditBoardRowSchema',
    AuditBoardRowSchema,
    [
      ['a value stream row', boardRow, boardRow],
      ['a factory row', { ...boardRow, vsmId: null }, { ...boardRow, vsmId: null }],
      ['figures and units missing', { name: '演示工厂' }, { name: '演示工厂', countDone: 0, countToDo: 0, vsmId: null, factoryId: null }],
      ['figures of another type', { ...boardRow, countDone: '1', vsmId: {} }, { ...boardRow, countDone: 0, vsmId: null }],
      ['null', null, 'refused'],
    ],
  ],
  [
    'BoardLineSchema',
    BoardLineSchema,
    [
      ['a line', boardLine, boardLine],
      ['no count', { lineId: 1111, lineName: '总装A线' }, { ...boardLine, checkNum: 0 }],
      ['no id', { lineName: '总装A线', checkNum: 2 }, 'refused'],
    ],
  ],
  [
    'BoardVsmSchema',
    BoardVsmSchema,
    [
      ['a value stream', { vsmId: 111, vsmName: '总装一工段', child: [boardLine] }, { vsmId: 111, vsmName: '总装一工段', child: [boardLine] }],
      ['no id, a broken line', { vsmName: '总装一工段', child: [boardLine, null] }, { vsmId: undefined, vsmName: '总装一工段', child: [boardLine] }],
      ['a text', 'x', 'refused'],
    ],
  ],
];

// Each table becomes a suite named after its schema, so a failing case is reported with both the
// schema and the case title.
describe.each(TABLES)('%s', (_name, schema, cases) => {
  it.each(cases)('%s', (_case, sent, read) => {
    // toEqual treats a property set to undefined like an absent one. A row expecting `lcRoleId:
    // undefined` therefore passes whether or not the key is in the output, but a leftover field
    // with a value fails.
    expect(decoded(schema, sent)).toEqual(read);
  });
});

// These two cases use rows() directly, as for a list that is the whole answer, not one held inside
// a record.
describe('a list of audit records', () => {
  it('leaves the broken rows out and keeps the rest', () => {
    // Of the four sent, null is no record and the third has no days, so the two complete periods
    // remain in their order.
    expect(decoded(rows(LyaConfigSchema), [config, null, { roleName: 'x' }, config])).toEqual([config, config]);
  });

  // This is stricter than a list inside a record. There listOf puts a fallback around the same
  // rows(), so a `child` of 'x' reads as an empty list; here nothing catches the failure and the
  // whole value is refused.
  it('is refused when it is no list', () => {
    expect(decoded(rows(LineGroupSchema), { vsmName: 'x' })).toBe('refused');
  });
});
