/*
 * Calls the daily-check decisions directly with small hand-made values and compares what they
 * return, so no screen, route or request takes part. Two builders supply check items as new
 * objects on each call, which leaves the tests free of shared state and of any order between them.
 * Most cases are table rows whose values fill the test's title. Messages and labels are compared
 * as literal text, so rewording one in the rules breaks its row here. The expected hours rest on a
 * shift of 12, so a change of `SHIFT_HOURS` breaks the time tables too.
 */
import { describe, expect, it } from 'vitest';
import { itemFails, type TpmCheckItem } from '../../../contract/dailycheck';
import {
  anyFails,
  boardQuery,
  deviceGuard,
  endableRecord,
  flagLabel,
  hasShiftRecord,
  itemGroups,
  lastCleanText,
  notUseCheck,
  notUseTimes,
  scannedLabel,
  sheetCheck,
  sheetMode,
  sheetTimes,
  summaryFlags,
  tidiedItems,
  itemAnswers,
  withAnswers,
  withResults,
} from './rules';

/**
 * The default is an unmeasured item without limits and switched off, so it fails unless a test
 * sets `tclIsPass`. `change` is spread last and wins over the defaults.
 */
const item = (change: Partial<TpmCheckItem> = {}): TpmCheckItem => ({
  tckId: 1,
  ckType: '检查项',
  tckPart: '气源',
  tckDesc: '气源压力',
  isQua: 0,
  quaMin: null,
  quaMax: null,
  quaValue: 0,
  tclIsPass: false,
  ...change,
});
/**
 * Limits are 2 to 5, and `tclIsPass` stays false from the default. A result of "does not fail" can
 * therefore come only from the limits, not from the switch.
 */
const measured = (quaValue: TpmCheckItem['quaValue'], isQua: number | boolean = 1) => item({ isQua, quaMin: 2, quaMax: 5, quaValue });

describe('an item fails', () => {
  // Both limits belong to the allowed range: 2 and 5 pass, 5.01 fails. A measured value that is
  // empty or unreadable does not count as a failure. The last row shows the reverse separation:
  // with `isQua` 0, a 9 outside the limits is ignored and the switch decides.
  it.each<[string, TpmCheckItem, boolean]>([
    ['measured 1 of 2 to 5', measured(1), true],
    ['measured 6 of 2 to 5', measured(6), true],
    ['measured 5 of 2 to 5', measured(5), false],
    ['measured 2 of 2 to 5', measured(2), false],
    ['measured "3.5" typed', measured('3.5'), false],
    ['measured "5.01" typed', measured('5.01'), true],
    ['measured "4abc" read as 4', measured('4abc'), false],
    ['measured unreadable "abc"', measured('abc'), false],
    ['measured emptied field', measured(''), false],
    ['measured null', measured(null), false],
    ['measured, isQua true', measured(9, true), true],
    ['measured passes whatever its switch says', { ...measured(3), tclIsPass: false }, false],
    ['pass/fail switched off', item({ tclIsPass: false }), true],
    ['pass/fail switched on', item({ tclIsPass: true }), false],
    ['pass/fail with isQua 0 and a value out of limits', item({ quaMin: 2, quaMax: 5, quaValue: 9, tclIsPass: true }), false],
  ])('%s: %s', (_name, value, fails) => {
    expect(itemFails(value)).toBe(fails);
  });

  it('a group fails when any of its items does', () => {
    expect(anyFails([item({ tclIsPass: true }), measured(4)])).toBe(false);
    expect(anyFails([item({ tclIsPass: true }), measured(7)])).toBe(true);
    // `some` over an empty list is false, so a group without items has no failure.
    expect(anyFails([])).toBe(false);
  });
});

describe('the check sheet', () => {
  // `mark` is tested before `flag`, and only `flag` exactly true gives the end of shift; a missing
  // flag opens the start.
  it.each([
    [{ flag: false }, 'start'],
    [{ flag: true }, 'end'],
    [{ mark: true }, 'view'],
    [{ mark: true, flag: false }, 'view'],
    [{}, 'start'],
  ])('parameters %o open the %s mode', (params, mode) => {
    expect(sheetMode(params)).toBe(mode);
  });

  it('groups items by kind in the order received and drops other kinds', () => {
    const groups = itemGroups([
      item({ tckId: 1, ckType: '清洁项' }),
      item({ tckId: 2, ckType: '润滑项' }),
      item({ tckId: 3, ckType: '其他' }),
      item({ tckId: 4, ckType: '检查项' }),
      item({ tckId: 5, ckType: '润滑项' }),
    ]);
    expect([groups.lube, groups.check, groups.clean].map((g) => g.map((i) => i.tckId))).toEqual([[2, 5], [4], [1]]);
  });

  it('lays stored results over the items, which start without a value and not passed', () => {
    // Results are matched by `tckId`, and `measured` leaves it at 1, so the ids are renumbered 1
    // to 3 first. Item 1 comes in with 9 and passed to show that such values are cleared when no
    // result matches it.
    const items = withResults(
      [item({ tckId: 1, quaValue: 9, tclIsPass: true }), item({ tckId: 2 }), measured(3)].map((i, n) => ({ ...i, tckId: n + 1 })),
      [{ tckId: 2, tclId: 20, quaValue: null, tclIsPass: true }, { tckId: 3, tclId: 30, quaValue: 4.5, tclIsPass: true }],
    );
    // A stored null stays null, while an item without a result gets 0.
    expect(items.map(({ tckId, tclId, quaValue, tclIsPass }) => ({ tckId, tclId, quaValue, tclIsPass }))).toEqual([
      { tckId: 1, tclId: undefined, quaValue: 0, tclIsPass: false },
      { tckId: 2, tclId: 20, quaValue: null, tclIsPass: true },
      { tckId: 3, tclId: 30, quaValue: 4.5, tclIsPass: true },
    ]);
  });

  it('keeps the answers a draft holds and lays them over the items loaded again; an item the draft does not know stays as loaded', () => {
    // "4." is a number still being typed. The draft must keep it as text, because reading it as a
    // number would lose the point.
    const typed = [item({ tckId: 1, quaValue: 0, tclIsPass: true }), { ...measured('4.'), tckId: 2 }];
    const answers = itemAnswers(typed);
    expect(answers).toEqual([
      { tckId: 1, quaValue: 0, tclIsPass: true },
      { tckId: 2, quaValue: '4.', tclIsPass: false },
    ]);
    // The null entry is skipped during the lookup. For item 3 the object is neither number, text
    // nor null, so the loaded 0 stays, but the absent `tclIsPass` still replaces the loaded true.
    const loaded = withAnswers([item({ tckId: 1, quaValue: 0 }), { ...measured(0), tckId: 2 }, item({ tckId: 3, quaValue: 0, tclIsPass: true })], [...answers, null, { tckId: 3, quaValue: {} as never }]);
    expect(loaded.map(({ tckId, quaValue, tclIsPass }) => ({ tckId, quaValue, tclIsPass }))).toEqual([
      { tckId: 1, quaValue: 0, tclIsPass: true },
      { tckId: 2, quaValue: '4.', tclIsPass: false },
      // A broken answer keeps the loaded value; its missing pass reads as not passed.
      { tckId: 3, quaValue: 0, tclIsPass: false },
    ]);
  });

  // The shift is checked before the cleanliness. Only the texts "true" and "false" count as an
  // answer, so the boolean true is refused.
  it.each([
    [{ shiftId: 0, isLastClean: 'true' }, '请选择正确班次！'],
    [{ shiftId: 1, isLastClean: 'null' }, '请选择上一班是否清洁！'],
    [{ shiftId: 1, isLastClean: 'undefined' }, '请选择上一班是否清洁！'],
    [{ shiftId: 1, isLastClean: true }, '请选择上一班是否清洁！'],
    [{ shiftId: 1, isLastClean: 'false' }, null],
  ])('a record %o: %s', (order, expected) => {
    expect(sheetCheck(order as never)).toBe(expected);
  });

  // An unanswered null or undefined becomes a text that `sheetCheck` refuses, so it cannot pass
  // for a "false".
  it.each([
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
    [undefined, 'undefined'],
  ])('previous-shift cleanliness %s becomes the text %s', (value, text) => {
    expect(lastCleanText(value)).toBe(text);
  });

  it('writes the start flags from whether any item of each group passed', () => {
    // One passed item is enough for a group's flag. The passed cleaning item and the 12 hours
    // leave no trace in the result, since the start writes neither.
    const groups = itemGroups([item({ ckType: '润滑项', tclIsPass: true }), item({ ckType: '检查项' }), item({ ckType: '清洁项', tclIsPass: true })]);
    expect(summaryFlags('start', groups, { runtime: 12, resttime: 0, downtime: 0 })).toEqual({ isLube: true, isCheck: false });
  });

  // The first row has one cleaning item passed and one not, which still gives true. Downtime is
  // read by neither row's result: only running and other hours are written.
  it.each([
    [[item({ ckType: '清洁项', tclIsPass: true }), item({ ckType: '清洁项' })], { runtime: '10', resttime: 1, downtime: 1 }, { isClean: true, devRunTime: 10, devOtherTime: 1 }],
    [[], { runtime: '', resttime: 12, downtime: 0 }, { isClean: false, devRunTime: 0, devOtherTime: 12 }],
  ])('writes the end flags and times', (items, times, expected) => {
    expect(summaryFlags('end', itemGroups(items), times)).toEqual(expected);
  });

  it('tidies the values sent: decimals read, emptied values null, measured items passed by their limits', () => {
    // Measured items start as not passed, so 4.5 becomes true through its limits alone. The
    // unmeasured "3" is turned into a number but keeps its switch.
    const sent = tidiedItems([measured('4.5'), measured('7'), measured(''), item({ quaValue: '3', tclIsPass: false }), item({ quaValue: 0, tclIsPass: true })]);
    expect(sent.map((i) => [i.quaValue, i.tclIsPass])).toEqual([
      [4.5, true],
      [7, false],
      [null, true],
      [3, false],
      [0, true],
    ]);
    // `JSON.stringify` leaves out undefined properties, so this proves that the emptied value is
    // still present, as null, in the serialized item.
    expect(JSON.parse(JSON.stringify(sent[2])).quaValue).toBeNull();
  });

  // Triples are running, other and down hours. Changing the running hours recomputes the other
  // hours; changing either of the rest recomputes the running hours. Nothing stops at 0: 12 - 0 -
  // 20 gives -8.
  it.each<[keyof Parameters<typeof sheetTimes>[1], [number | string, number | string, number | string], [number, number, number]]>([
    ['runtime', [13, 0, 0], [13, -1, 0]],
    ['runtime', [8, 5, 1], [8, 3, 1]],
    ['runtime', ['', 5, 2], [0, 10, 2]],
    ['resttime', [12, 3, 1], [8, 3, 1]],
    ['downtime', [12, 2, 4], [6, 2, 4]],
    ['downtime', [12, 0, 20], [-8, 0, 20]],
  ])('the end-of-shift times after a change of %s: %o gives %o', (changed, [runtime, resttime, downtime], expected) => {
    const t = sheetTimes(changed, { runtime, resttime, downtime });
    // An empty field just changed stays empty text in the result; `Number` turns it into the 0
    // expected here.
    expect([t.runtime, t.resttime, t.downtime].map(Number)).toEqual(expected);
  });
});

describe('the not-used form', () => {
  it('keeps its times on a shift with a floor at 0: 5 gives 7, then 10 gives 0 and keeps 5', () => {
    // First 12 - 5 - 0 gives 7 other hours. Then 12 - 5 - 10 is -3, raised to 0 for downtime, so
    // the three fields may add up to more than the shift, here 15.
    let times = notUseTimes('runtime', { runtime: 5, resttime: 12, downtime: 0 });
    expect(times).toEqual({ runtime: 5, resttime: 7, downtime: 0 });
    times = notUseTimes('resttime', { ...times, resttime: 10 });
    expect(times).toEqual({ runtime: 5, resttime: 10, downtime: 0 });
  });

  // The recomputed field depends on the change: running sets other, other sets down, down sets
  // running. For example, 12 - 4 - 6 replaces the 9 down hours with 2.
  it.each<[keyof Parameters<typeof notUseTimes>[1], [number | string, number | string, number | string], [number, number, number]]>([
    ['runtime', [13, 12, 0], [13, 0, 0]],
    ['resttime', [4, 6, 9], [4, 6, 2]],
    ['downtime', [0, 10, 1], [1, 10, 1]],
    ['downtime', [0, 10, 5], [0, 10, 5]],
    ['runtime', ['', 12, 3], ['' as never, 9, 3]],
  ])('after a change of %s: %o gives %o', (changed, [runtime, resttime, downtime], expected) => {
    const t = notUseTimes(changed, { runtime, resttime, downtime });
    // Compared without conversion, so the last row shows that an empty running time counts as 0 in
    // the sum yet stays empty in its field.
    expect([t.runtime, t.resttime, t.downtime]).toEqual(expected);
  });

  // Other hours are checked first, then running, then down; the first row lacks two fields and
  // reports only the earlier. A 0 counts as filled in.
  it.each([
    [{ runtime: 0, resttime: '', downtime: '' }, '填写正确其他时间！'],
    [{ runtime: '', resttime: 12, downtime: '' }, '填写正确运行时间！'],
    [{ runtime: 0, resttime: 12, downtime: '' }, '填写正确故障时间！'],
    [{ runtime: 0, resttime: 0, downtime: 0 }, null],
  ])('checks %o: %s', (times, expected) => {
    expect(notUseCheck(times)).toBe(expected);
  });
});

describe('the daily-check screen', () => {
  // A comma makes several codes only when something stands before it, so "D," counts and
  // ",DEV0001" does not.
  it.each([
    ['DEV0001,DEV0002', 'several'],
    ['D,', 'several'],
    [',DEV0001', 'one'],
    ['DEV0001', 'one'],
    ['', 'one'],
  ])('a scan of "%s" is %s', (text, kind) => {
    expect(scannedLabel(text).kind).toBe(kind);
  });

  // A device object without `devCode` is treated like no device, even when a code was typed.
  it.each([
    ['', { devCode: 'DEV0001' }, '请输入设备编号！'],
    ['DEV0001', null, '请输入设备编号！'],
    ['DEV0001', {}, '请输入设备编号！'],
    ['DEV0001', { devCode: 'DEV0001' }, null],
  ])('the guard of a code "%s" and a device %o: %s', (code, device, expected) => {
    expect(deviceGuard(code, device)).toBe(expected);
  });

  // The id must be a number above 0; an object with `tcoId` 0 is refused like an empty one.
  it.each([
    [null, false],
    [{}, false],
    [{ tcoId: 0 }, false],
    [{ tcoId: 7 }, true],
  ])('an end candidate %o can be ended: %s', (candidate, endable) => {
    expect(endableRecord(candidate) !== null).toBe(endable);
  });

  // Any single field makes the record shown, with no id required, which is looser than
  // `endableRecord`.
  it.each([
    [null, false],
    [{}, false],
    [{ tcoId: 3, sfName: '白班' }, true],
  ])('a shift record %o is shown: %s', (order, shown) => {
    expect(hasShiftRecord(order)).toBe(shown);
  });
});

describe('history and board', () => {
  // The number 1 counts as true besides the boolean; null takes the negative label.
  it.each([
    [true, '已清洁'],
    [1, '已清洁'],
    [false, '未清洁'],
    [null, '未清洁'],
  ])('a flag %s reads %s', (value, label) => {
    expect(flagLabel(value, '已清洁', '未清洁')).toBe(label);
  });

  it('builds the device-list query of a figure with only the chosen places', () => {
    const role = { roleId: 1, factoryId: 1, factoryName: '演示工厂' };
    expect(boardQuery(3, '2026-03-05', 2, role, {})).toEqual({ status: 3, date: '2026-03-05', sfId: 2, fcId: 1 });
    expect(boardQuery(1, '2026-03-05', 1, role, { shopId: 11, vsmId: 111 })).toEqual({ status: 1, date: '2026-03-05', sfId: 1, fcId: 1, shopId: 11, vsmId: 111 });
    // `toEqual` ignores properties that are undefined, so the absence of the `fcId` key without a
    // role needs its own check.
    expect(boardQuery(1, '2026-03-05', 1, null, {})).not.toHaveProperty('fcId');
  });
});
