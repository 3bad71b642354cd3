// The daily-check records' schemas: what a server may send and how it reads, what is refused.
import { describe, expect, it } from 'vitest';
import {
  CheckBoardShiftSchema,
  DeviceCheckRowSchema,
  MaybeCheckOrderSchema,
  ShiftSchema,
  TpmCheckItemSchema,
  TpmCheckLogListSchema,
  TpmCheckLogSchema,
  TpmCheckOrderSchema,
  rowsOrNone,
} from './dailycheck';
import { type DataSchema } from './wire';
import { decode, page } from './decoding';

const REFUSED = 'refused';
/**
 * Turns the outcome of decode into one value, so that accepted and refused cases share the same
 * toEqual check.
 */
const decoded = (schema: DataSchema, sent: unknown) => {
  const result = decode(schema, sent);
  return result.ok ? result.value : REFUSED;
};

/**
 * A measured item with the range 0.4 to 0.7. Its value of 0 lies below the range, which fits
 * tclIsPass being false.
 */
const item = { tckId: 1, ckType: '检查项', tckPart: '气源', tckDesc: '气源压力', isQua: 1, quaMin: 0.4, quaMax: 0.7, quaValue: 0, tclIsPass: false };

/**
 * A stored record that must read back unchanged. It has no shiftEndTime; one case adds it to show
 * that an end time is kept when sent.
 */
const order = {
  tcoId: 7,
  devCode: 'DEV0001',
  shiftId: 1,
  sfName: '白班',
  isNotUse: false,
  isDelay: false,
  delayReason: '',
  isLastClean: true,
  startName: '王操作',
  shiftStartTime: '2026-03-05 08:10:00',
  isLube: true,
  isCheck: true,
  isClean: false,
  devRunTime: 0,
  devOtherTime: 0,
  checkItemLogList: [],
  createTime: '2026-03-05 08:10:00',
  version: 1,
};

/** A draft as a server may send one: only a few fields. */
const sparseDraft = { devCode: 'DEV0001', shiftId: 2 };
/**
 * What the two-field draft must become: texts are empty, numbers 0 and flags false. isLastClean is
 * the exception and reads as null, so a question nobody answered stays distinct from the answer
 * false.
 */
const sparseRead = {
  tcoId: 0,
  devCode: 'DEV0001',
  shiftId: 2,
  sfName: '',
  isNotUse: false,
  isDelay: false,
  delayReason: '',
  isLastClean: null,
  startName: '',
  shiftStartTime: '',
  isLube: false,
  isCheck: false,
  isClean: false,
  devRunTime: 0,
  devOtherTime: 0,
  checkItemLogList: [],
  createTime: '',
};

// The explicit type keeps the sent and read values unknown, so records of different shapes fit one
// table. Across the suites, a record without its identifier is refused, while other gaps are
// filled. Some values keep the form they came in: a quaValue of '1.5' and an isLastClean of
// 'false' stay text, and the latter is truthy in a plain condition. MaybeCheckOrderSchema reads
// null, undefined and {} as null, whereas TpmCheckOrderSchema refuses null.
describe.each<[string, DataSchema, Array<[string, unknown, unknown]>]>([
  [
    'TpmCheckItemSchema',
    TpmCheckItemSchema,
    [
      ['a measured item', item, item],
      ['a pass/fail item with its fields of the server kept', { ...item, isQua: false, quaMin: null, quaMax: null, sort: 3 }, { ...item, isQua: false, quaMin: null, quaMax: null, sort: 3 }],
      ['nulls and gaps', { tckId: 2, tckPart: null, quaValue: '1.5' }, { tckId: 2, ckType: '', tckPart: '', tckDesc: '', isQua: 0, quaMin: null, quaMax: null, quaValue: '1.5', tclIsPass: false }],
      ['no identifier', { ...item, tckId: undefined }, REFUSED],
      ['a list', [item], REFUSED],
    ],
  ],
  [
    'TpmCheckLogSchema',
    TpmCheckLogSchema,
    [
      ['a result', { tckId: 1, tclId: 9, quaValue: 0.5, tclIsPass: true }, { tckId: 1, tclId: 9, quaValue: 0.5, tclIsPass: true }],
      ['an emptied value', { tckId: 1, tclId: 9, quaValue: null, tclIsPass: 'yes' }, { tckId: 1, tclId: 9, quaValue: null, tclIsPass: false }],
      ['no item', { tclId: 9 }, REFUSED],
    ],
  ],
  [
    'TpmCheckOrderSchema',
    TpmCheckOrderSchema,
    [
      ['a stored record', order, order],
      ['a record with its end time and a field of the server kept', { ...order, shiftEndTime: '2026-03-05 19:40:00', factoryNo: 'F1' }, { ...order, shiftEndTime: '2026-03-05 19:40:00', factoryNo: 'F1' }],
      ['a draft of few fields', sparseDraft, sparseRead],
      ['the sheet\'s answer as text', { ...order, isLastClean: 'false' }, { ...order, isLastClean: 'false' }],
      ['a broken item among its results', { ...order, checkItemLogList: [null, item] }, { ...order, checkItemLogList: [item] }],
      ['a text', 'DEV0001', REFUSED],
      ['a list', [order], REFUSED],
      ['null', null, REFUSED],
    ],
  ],
  [
    'MaybeCheckOrderSchema',
    MaybeCheckOrderSchema,
    [
      ['no record yet', null, null],
      ['an empty record', {}, null],
      ['no data', undefined, null],
      ['a record', order, order],
      ['a number', 7, REFUSED],
    ],
  ],
  [
    'ShiftSchema',
    ShiftSchema,
    [
      ['a shift', { sfId: 1, sfName: '白班' }, { sfId: 1, sfName: '白班' }],
      ['a shift without a name', { sfId: 2 }, { sfId: 2, sfName: '' }],
      ['no identifier', { sfName: '白班' }, REFUSED],
    ],
  ],
  [
    'DeviceCheckRowSchema',
    DeviceCheckRowSchema,
    [
      ['a row', { devCode: 'DEV0001', devName: '拧紧机', userName: '王操作' }, { devCode: 'DEV0001', devName: '拧紧机', userName: '王操作' }],
      ['nobody checked it', { devCode: 'DEV0001', devName: '拧紧机', userName: null }, { devCode: 'DEV0001', devName: '拧紧机', userName: '' }],
      ['no code', { devName: '拧紧机' }, REFUSED],
    ],
  ],
  [
    'CheckBoardShiftSchema',
    CheckBoardShiftSchema,
    [
      ['a shift entry with a missing count', { shiftId: 1, shiftName: '白班', todayCheckCount: 12 }, { shiftId: 1, shiftName: '白班', todayCheckCount: 12, shiftCheckCount: 0, shiftNoCheckCount: 0, nightCheckCount: 0, nightNoCheckCount: 0 }],
      ['no shift', { shiftName: '白班' }, REFUSED],
    ],
  ],
])('%s', (_name, schema, cases) => {
  it.each(cases)('%s', (_case, sent, read) => {
    // toEqual also fails on an unexpected field with a value, so the cases with `sort` and
    // `factoryNo` prove that these extra fields are kept, not merely tolerated.
    expect(decoded(schema, sent)).toEqual(read);
  });
});

describe('lists of daily-check records', () => {
  // Null and undefined both mean that there are no rows and read as an empty list. A single record
  // in place of the list is still refused, so a malformed answer doesn't pass for an empty one.
  it.each([
    ['rows', [{ devCode: 'DEV0001' }], [{ devCode: 'DEV0001', devName: '', userName: '' }]],
    ['no data: there are none', null, []],
    ['no data at all', undefined, []],
    ['a record', { devCode: 'DEV0001' }, REFUSED],
  ])('a list that may come without data: %s', (_case, sent, read) => {
    // The list schema is built here around the row schema, so the rows get that schema's defaults:
    // a row with only a devCode gains an empty devName and userName.
    expect(decoded(rowsOrNone(DeviceCheckRowSchema), sent)).toEqual(read);
  });

  // Unlike the lists above, this one must be present: null is refused instead of reading as empty.
  // Inside the list the rule is lenient, and the result without a tckId is dropped while the next
  // one stays.
  it.each([
    ['stored results', [{ tckId: 1, tclId: 2, quaValue: 1, tclIsPass: true }], [{ tckId: 1, tclId: 2, quaValue: 1, tclIsPass: true }]],
    ['no data', null, REFUSED],
    ['a broken result left out', [{ tclId: 2 }, { tckId: 3, tclId: 4, quaValue: null, tclIsPass: false }], [{ tckId: 3, tclId: 4, quaValue: null, tclIsPass: false }]],
    ['a text', 'none', REFUSED],
  ])('results: %s', (_case, sent, read) => {
    expect(decoded(TpmCheckLogListSchema, sent)).toEqual(read);
  });

  // The 'x' between records 7 and 8 disappears and their order holds. The paging fields are passed
  // on as sent, so a page can hold fewer records than the server put on it while lastPage is still
  // 3.
  it('a history page keeps its records in order and leaves a broken one out', () => {
    const sent = { list: [order, 'x', { ...order, tcoId: 8 }], isLastPage: false, lastPage: 3 };
    expect(decoded(page(TpmCheckOrderSchema), sent)).toEqual({ list: [order, { ...order, tcoId: 8 }], isLastPage: false, lastPage: 3 });
  });
});
