/*
 * Pins down how capability check orders, their results and the board decode: what is accepted,
 * which default replaces a bad field and which extra fields survive. The sample item and log are
 * nested in the sample order, and cases change copies made by spreading, so tests don't affect
 * each other. Tests with v.is ask only whether a record is accepted; those with v.parse compare
 * the value read, and a refusal there fails the test by throwing.
 */
import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { BoardSchema, BoardShopSchema, DaCheckEntrySchema, DaItemLogSchema, DaOrderSchema, SavedOrderSchema, emptyItemLog } from './capability';

const item = { aciId: 3, aciItem: '首件尺寸', aciJudgment: '9.9~10.1', aciMethod: '卡尺', aciType: 'first' };
/**
 * A saved result in its stored form: the reason is JSON text, and one bound is text while the
 * other is a number, since a typed number may be either. The 3 matches the item's aciId.
 */
const log = { ...emptyItemLog(3), aclId: 12, aclTestLog: '10,10.02', aclIsPass: true, acReason: '["定期测定"]', aclImages: '', aclIndexMax: '0.05', aclIndexMin: -0.05 };
const order = {
  acoNo: 'AC20270301',
  devName: '拧紧机',
  devCode: 'DEV0001',
  shopName: '总装车间',
  vsmName: '总装一工段',
  lineName: '总装A线',
  acoPlanTime: '2027-03-01 00:00:00',
  acoActionTime: '',
  actionName: '',
  hasCompleted: false,
  daCheckItemVO: [{ item, itemLog: log }],
  version: 4,
};

describe('DaOrderSchema', () => {
  // The last column says whether the whole order is accepted. Missing entries are allowed, but one
  // bad entry refuses the order, because the list is sent back whole and a gap would lose a
  // result.
  it.each([
    ['a server order', order, true],
    ['an order of a server without versions', { ...order, version: undefined }, true],
    ['missing dates and names (shown empty)', { ...order, acoActionTime: null, actionName: undefined, lineName: null }, true],
    ['completion as 1', { ...order, hasCompleted: 1 }, true],
    ['no entries at all', { ...order, daCheckItemVO: null }, true],
    ['an entry without a log (nothing measured)', { ...order, daCheckItemVO: [{ item }] }, true],
    ['no order number', { ...order, acoNo: undefined }, false],
    ['an empty order number', { ...order, acoNo: '' }, false],
    ['a null entry', { ...order, daCheckItemVO: [null, { item, itemLog: log }] }, false],
    ['an entry without its item', { ...order, daCheckItemVO: [{ itemLog: log }] }, false],
    ['entries that are not a list', { ...order, daCheckItemVO: 'x' }, false],
    ['null', null, false],
    ['a list', [order], false],
  ])('%s', (_case, record, good) => {
    expect(v.is(DaOrderSchema, record)).toBe(good);
  });

  it('keeps the fields it does not name, so a result sent back loses nothing', () => {
    // Puts one unnamed field at each level: order, item and log. All three schemas must stay loose
    // objects; a plain v.object at any level would silently drop its field.
    const decoded = v.parse(DaOrderSchema, { ...order, acoId: 77, daCheckItemVO: [{ item: { ...item, aciSort: 2 }, itemLog: { ...log, createTime: 'x' } }] });
    expect(decoded).toMatchObject({ acoId: 77, daCheckItemVO: [{ item: { aciSort: 2 }, itemLog: { createTime: 'x' } }] });
  });

  it('reads missing texts as empty, and an entry without a log as an empty result of its item', () => {
    // The entry has no itemLog, so the transform builds one from the item's own aciId, which is
    // why the expected log is emptyItemLog(3).
    const decoded = v.parse(DaOrderSchema, { ...order, actionName: null, daCheckItemVO: [{ item: { ...item, aciType: null } }] });
    expect(decoded.actionName).toBe('');
    expect(decoded.daCheckItemVO[0].item.aciType).toBe('');
    expect(decoded.daCheckItemVO[0].itemLog).toEqual(emptyItemLog(3));
    expect(v.parse(DaOrderSchema, { ...order, daCheckItemVO: undefined }).daCheckItemVO).toEqual([]);
  });
});

describe('DaItemLogSchema', () => {
  // Each row names only the fields it is about, as toMatchObject ignores the others. A pass flag
  // of 0 becomes false, while the text 'true' fits only the string option and stays text until
  // passFlag reads it.
  it.each([
    ['a stored result', log, { aclId: 12, aclIsPass: true, aclIndexMin: -0.05 }],
    ['a result as a form holds it', { ...log, acReason: ['大修理'], aclImages: [{ filename: 'a.jpg', url: '/a.jpg' }], aclIsPass: 'true' }, { acReason: ['大修理'], aclIsPass: 'true' }],
    ['a removed photo', { ...log, aclImages: {} }, { aclImages: {} }],
    ['a pass flag of 0', { ...log, aclIsPass: 0 }, { aclIsPass: false }],
    ['statistics sent as null', { ...log, cmkSdev: null, cmkValue: null }, { cmkSdev: null, cmkValue: null }],
    ['statistics of the wrong type', { ...log, cmkSdev: 'x', cmkAvg: {} }, { cmkSdev: null, cmkAvg: null }],
    ['broken reason and photo', { ...log, acReason: 5, aclImages: 7 }, { acReason: '', aclImages: '' }],
    ['a reason list with other things in it', { ...log, acReason: ['其他', 3, null] }, { acReason: ['其他'] }],
    ['a test log of null', { ...log, aclTestLog: null }, { aclTestLog: '' }],
    ['bounds of the wrong type', { ...log, aclIndexMax: {}, firstMin: [] }, { aclIndexMax: null, firstMin: null }],
  ])('%s', (_case, record, expected) => {
    expect(v.parse(DaItemLogSchema, record)).toMatchObject(expected);
  });

  // Single fields fall back, but the log as a whole has no fallback, so a value that is no object
  // is refused.
  it.each([[null], ['x'], [5]])('refuses %j', (record) => {
    expect(v.is(DaItemLogSchema, record)).toBe(false);
  });

  // The log's own aciId of 3 doesn't stand in for the item's.
  it('an entry whose item has no id is refused', () => {
    expect(v.is(DaCheckEntrySchema, { item: { ...item, aciId: null }, itemLog: log })).toBe(false);
  });
});

describe('the board', () => {
  const shop = { shopName: '总装车间', list: [{ vsmId: 111, vsmName: '总装一工段', spotChec: 2, undetected: 0, abnormal: 1 }] };

  it.each([
    ['a workshop', shop, true],
    ['missing counts (read as 0)', { shopName: '总装车间', list: [{ vsmId: 111, vsmName: 'x' }] }, true],
    ['a workshop without a name', { list: [] }, true],
    ['a workshop without rows', { shopName: '总装车间' }, false],
    ['rows that are not a list', { shopName: '总装车间', list: {} }, false],
  ])('%s', (_case, record, good) => {
    expect(v.is(BoardShopSchema, record)).toBe(good);
  });

  it('leaves out the rows and workshops that do not decode, and reads missing counts as 0', () => {
    // Sends a null at both levels, among the workshops and among the rows of one, and each is
    // dropped without taking its neighbours along. The remaining row has one count as null and two
    // absent; all three read as 0.
    const board = v.parse(BoardSchema, [shop, null, { shopName: '机加车间', list: [null, { vsmId: 2, vsmName: '机加一工段', spotChec: null }] }]);
    expect(board).toEqual([shop, { shopName: '机加车间', list: [{ vsmId: 2, vsmName: '机加一工段', spotChec: 0, undetected: 0, abnormal: 0 }] }]);
    expect(v.is(BoardSchema, null)).toBe(false);
  });
});

describe('SavedOrderSchema', () => {
  // Nothing is refused here, since the whole schema falls back to null. A version of 'x' loses
  // only the version, and the record around it stays.
  it.each([
    [{ version: 5 }, { version: 5 }],
    [null, null],
    [undefined, null],
    ['x', null],
    [{ version: 'x' }, { version: undefined }],
  ])('reads %j', (data, expected) => {
    expect(v.parse(SavedOrderSchema, data)).toEqual(expected);
  });
});
