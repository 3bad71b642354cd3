/*
 * Exercises the decisions behind the level-1 and level-2 sheets as plain function calls: who may
 * edit or accept, which codes are looked up, what a submit sends or refuses, and how a list reads
 * its query. Most groups are tables in which each row isolates one condition. Items go through the
 * same steps as on a sheet, being built, answered or merged with earlier results, and then turned
 * into entries or an error. Orders come from shared builders, and a row overrides just the fields
 * it is about.
 */
import { describe, expect, it } from 'vitest';
import { sparePartComplete, newSparePart } from '../../../contract/repair';
import {
  clearAnswers,
  correctionEntries,
  deviceSheetEntries,
  groupTwoItems,
  looksUpDeviceCode,
  looksUpOneCode,
  mergeOneResults,
  needsLastAnswers,
  newSheetEntries,
  newSheetRefusal,
  oneEditable,
  oneListMode,
  oneSheetFor,
  selectAll,
  showOneAcceptance,
  toSheetItems,
  twoCheckLevel,
  twoCheckNote,
  twoEditable,
  twoEntries,
  twoListMode,
  twoStatusParam,
  twoWorkFooter,
  type OneSheetItem,
} from './rules';
import { oneOrder, twoOrder } from '../../testing/maintenanceOrders';



/**
 * An item is unanswered unless a result is given. `dolId` is the id of an earlier stored answer,
 * so it stays undefined for a new sheet and is set for a correction.
 */
const item = (doiId: number, results = '', notes = '', dolId?: number): OneSheetItem => ({ doiId, doiItem: `项${doiId}`, results, notes, dolId });

describe('level-1 edit rule and acceptance buttons', () => {
  // Editing takes all three conditions together: the order was sent back, the reader is its
  // performer, and it is not closed. `dooIsRejected` reads the opposite way from its name here:
  // false marks the order that was sent back.
  it.each([
    ['sent back, opened by its performer', oneOrder({ dooIsRejected: false }), 'tech1', true],
    ['sent back, opened by someone else', oneOrder({ dooIsRejected: false }), 'leader', false],
    ['waiting, opened by its performer', oneOrder(), 'tech1', false],
    ['closed, opened by its performer', oneOrder({ dooStatus: '0203', dooIsRejected: false }), 'tech1', false],
    ['sent back, nobody logged in', oneOrder({ dooIsRejected: false, dooPersonAcc: '' }), undefined, false],
  ])('%s: editable %s', (_name, order, account, editable) => {
    expect(oneEditable(order, account)).toBe(editable);
  });

  // The buttons depend on the right D001 and on the order waiting for acceptance, not on who
  // performed it: a performer holding D001 sees them on their own order. Once the order is sent
  // back they are gone for both people.
  it.each([
    ['performer with D001, waiting', oneOrder(), 'tech1', true, true],
    ['performer without D001, waiting', oneOrder(), 'tech1', false, false],
    ['acceptor, waiting', oneOrder(), 'leader', true, true],
    ['acceptor, sent back', oneOrder({ dooIsRejected: false }), 'leader', true, false],
    ['performer with D001, sent back (opens editable)', oneOrder({ dooIsRejected: false }), 'tech1', true, false],
  ])('%s → buttons %s', (_name, order, account, holdsD001, shown) => {
    // The flags come from `oneSheetFor` instead of being written by hand, so the two functions are
    // checked as a pair. The null check comes first to make a missing sheet fail clearly before
    // its fields are read.
    const sheet = oneSheetFor(order, account);
    expect(sheet).not.toBeNull();
    expect(showOneAcceptance({ check: sheet!.check, isEdit: sheet!.isEdit, holdsD001, order })).toBe(shown);
  });

  // State 0202 opens for checking, 0203 read-only, and 0201 opens no sheet. The first row leaves
  // out `isEdit`, which depends on the performer and on being sent back; `toMatchObject` compares
  // just the listed fields.
  it.each([
    ['0202', { showSelect: false, check: true }],
    ['0203', { showSelect: false, isEdit: false, check: false }],
    ['0201', null],
  ])('an order %s opens %o', (status, expected) => {
    const sheet = oneSheetFor(oneOrder({ dooStatus: status }), 'tech1');
    if (expected === null) expect(sheet).toBeNull();
    else expect(sheet).toMatchObject(expected);
  });
});

describe('device code lookups', () => {
  // The rows differ in length. Six characters reach the device lookup but not the level-1 sheet,
  // seven and eight reach both, and nine reach neither.
  it.each([
    ['DEV001', false, true],
    ['DEV0001', true, true],
    ['DEV00001', true, true],
    ['DEV000001', false, false],
    ['', false, false],
  ])('%s: level-1 sheet %s, device screen %s', (code, sheet, deviceScreen) => {
    expect(looksUpOneCode(code)).toBe(sheet);
    expect(looksUpDeviceCode(code)).toBe(deviceScreen);
  });
});

describe('level-1 sheet checks', () => {
  // The refusals have an order: code, then device, then items. The second row has a device and
  // three items, yet blanks alone still count as no code. Null means the sheet may be submitted.
  it.each([
    ['', false, 0, '请输入设备编号!'],
    ['  ', true, 3, '请输入设备编号!'],
    ['DEV001', false, 0, '该设备不存在!'],
    ['DEV0001', true, 0, '该设备暂保养查项!'],
    ['DEV0001', true, 3, null],
  ])('code %j, device %s, %i items → %s', (code, hasDevice, count, expected) => {
    expect(newSheetRefusal(code, hasDevice, count)).toBe(expected);
  });

  // In the first row one item is unanswered and the other lacks its note, and the unanswered one
  // decides the message. A note of blanks counts as missing. A note left on a done item is not
  // sent, and `notDone` turns true as soon as one item is "not".
  it.each([
    ['an unanswered item first', [item(1), item(2, 'not', '')], { error: '有保养内容未完成！' }],
    ['a not-done item without a note', [item(1, 'ok'), item(2, 'not', ' ')], { error: '请填写不合格备注！' }],
    ['a note on a done item', [item(1, 'ok', '旧备注'), item(2, 'not', '缺油')], { entries: [{ doiId: 1, dolResult: 'ok' }, { doiId: 2, dolResult: 'not', dolNotes: '缺油' }], notDone: true }],
    ['all done', [item(1, 'ok'), item(2, 'ok')], { entries: [{ doiId: 1, dolResult: 'ok' }, { doiId: 2, dolResult: 'ok' }], notDone: false }],
  ])('new sheet with %s', (_name, items, expected) => {
    expect(newSheetEntries(items)).toEqual(expected);
  });

  // Unlike a new sheet, a correction carries the id of each earlier answer and the order's id,
  // here "5", in its entries. The unused note "x" on the done item is dropped here as well.
  it.each([
    ['an unanswered item', [item(1, '', '', 11)], { error: '请选择是否合格！' }],
    ['a not-done item without a note', [item(1, 'not', '', 11)], { error: '请填写不合格备注！' }],
    [
      'answers with their earlier ids',
      [item(1, 'ok', 'x', 11), item(2, 'not', '松动', 12)],
      { entries: [{ doiId: 1, dolId: 11, dooId: '5', dolResult: 'ok' }, { doiId: 2, dolId: 12, dooId: '5', dolResult: 'not', dolNotes: '松动' }], notDone: true },
    ],
  ])('correction with %s', (_name, items, expected) => {
    expect(correctionEntries(items, '5')).toEqual(expected);
  });

  // This sheet stores and sends the words "合格" and "不合格" themselves, not "ok" and "not", so its
  // items do not fit the other two entry builders.
  it.each([
    ['an unanswered item', [item(1)], { error: '请选择是否合格！' }],
    ['a failed item without a note', [item(1, '不合格')], { error: '请填写不合格备注！' }],
    ['passed items only, no notes sent', [item(1, '合格', '无')], { entries: [{ doiId: 1, dolResult: '合格' }], notDone: false }],
  ])('device sheet with %s', (_name, items, expected) => {
    expect(deviceSheetEntries(items)).toEqual(expected);
  });

  it('"全选" on then off leaves every item not done, each needing a note', () => {
    // Switching off does not bring back what was there before: item 2 started as "ok" and ends as
    // "not". No item returns to unanswered, so the next refusal is about the missing notes.
    const items = selectAll(selectAll([item(1), item(2, 'ok')], true), false);
    expect(items.map((i) => i.results)).toEqual(['not', 'not']);
    expect(newSheetEntries(items)).toEqual({ error: '请填写不合格备注！' });
  });

  it('merges the last results by item and leaves the others unanswered', () => {
    const merged = mergeOneResults(toSheetItems([{ doiId: 1, doiItem: 'a' }, { doiId: 2, doiItem: 'b' }]), [{ doiId: 2, dolId: 7, dolResult: 'not', dolNotes: '缺油' }]);
    // `item` names its items by id, so the map puts the names "a" and "b" back before comparing.
    // `toEqual` ignores undefined fields, which lets item 1 match without a `dolId`.
    expect(merged).toEqual([item(1), { ...item(2, 'not', '缺油', 7), doiItem: 'b' }].map((i, n) => ({ ...i, doiItem: n ? 'b' : 'a' })));
    expect(clearAnswers(merged).every((i) => i.results === '' && i.notes === '')).toBe(true);
  });
});

describe('list modes', () => {
  // The board filter arrives as JSON text, the form `oneJump` writes. The numeric shop id 11 comes
  // out as the text "11", and text that cannot be parsed falls back to the normal list instead of
  // throwing.
  it.each([
    [{ oneRepair: 'DEV0001' }, { kind: 'device', devCode: 'DEV0001' }],
    [{ board: JSON.stringify({ status: 'Done', time: '2026-03', shopId: 11 }) }, { kind: 'board', board: { status: 'Done', time: '2026-03', shopId: '11' } }],
    [{ board: 'not json' }, { kind: 'normal' }],
    [{}, { kind: 'normal' }],
  ])('level-1 %o → %o', (query, mode) => {
    expect(oneListMode(query)).toEqual(mode);
  });

  it.each([
    [{ twoRepair: 'DEV0001' }, 'device'],
    [{ board: 'true', status: 'ToCheck', time: '2026-03', shopId: '11' }, 'board'],
    [{}, 'normal'],
  ])('level-2 %o is %s mode', (query, kind) => {
    expect(twoListMode(query).kind).toBe(kind);
  });

  // The tab for waiting checks stands for three check levels. The normal list spells them out,
  // while board and device lists send the single word; the other tabs pass through unchanged.
  it.each([
    ['ToCheck', 'normal', 'ToCheckOne,ToCheckTwo,ToCheckThree'],
    ['ToCheck', 'board', 'ToCheck'],
    ['ToCheck', 'device', 'ToCheck'],
    ['Published', 'normal', 'Published'],
    ['NotFinished', 'normal', 'NotFinished'],
  ] as const)('tab %s in %s mode sends %s', (tab, mode, sent) => {
    expect(twoStatusParam(tab, mode)).toBe(sent);
  });
});

describe('level-2 rules', () => {
  it.each([
    ['0302', 'tech1', true],
    ['0302', 'tech2', false],
    ['0301', 'tech1', true],
    ['0311', 'tech1', false],
    ['0312', 'tech1', false],
    ['0313', 'tech1', false],
    ['0303', 'tech1', false],
    ['0304', 'tech1', false],
  ])('an order %s opened by %s is editable: %s', (status, account, editable) => {
    expect(twoEditable(twoOrder({ dtoStatus: status }), account)).toBe(editable);
    // The footer needs more than an editable order: state 0301 is editable for `tech1`, but the
    // work footer belongs to 0302.
    expect(twoWorkFooter(twoOrder({ dtoStatus: status }), account)).toBe(editable && status === '0302');
  });

  // Each check state belongs to one right: 0311 to C011, 0312 to C012, 0313 to C013. Holding the
  // rights before and after does not help, as the row with C011 and C013 at 0312 shows. Outside
  // these three states even all the rights together offer no check.
  it.each([
    ['0311', ['C011'], 'C011'],
    ['0311', ['C012'], null],
    ['0312', ['C012'], 'C012'],
    ['0312', ['C011', 'C013'], null],
    ['0313', ['C012', 'C013'], 'C013'],
    ['0302', ['C011', 'C012', 'C013'], null],
    ['0303', ['C011', 'C012', 'C013'], null],
    ['0304', ['C011', 'C012', 'C013'], null],
  ])('an order %s for rights %o offers the check of %s', (status, rights, level) => {
    expect(twoCheckLevel(status, rights)).toBe(level);
  });

  // The note tells of a check already passed, so 0311, where the first check is still open, has
  // none. At 0312 it appears for C001 but not for C002.
  it.each([
    ['0312', ['C001'], '维修班长验收通过'],
    ['0313', ['C013'], '车间验收通过'],
    ['0312', ['C002'], ''],
    ['0311', ['C011'], ''],
  ])('a row %s for rights %o notes %j', (status, rights, note) => {
    expect(twoCheckNote(status, rights)).toBe(note);
  });

  it('puts "电气" and "电器" items in one electrical group, each group in reply order', () => {
    const groups = groupTwoItems([
      { dtiId: 1, dtiType: '机械', dtiPart: 'a', dtiItem: 'a', dtiRespType: 'qual' },
      { dtiId: 2, dtiType: '电器', dtiPart: 'b', dtiItem: 'b', dtiRespType: 'number' },
      { dtiId: 3, dtiType: '电气', dtiPart: 'c', dtiItem: 'c', dtiRespType: 'odi' },
      { dtiId: 4, dtiType: '液压', dtiPart: 'd', dtiItem: 'd', dtiRespType: 'qual' },
    ]);
    // Item 4 is hydraulic and lands in the mechanical group: whatever is not one of the two
    // electrical spellings goes there, so an unfamiliar type still appears on the sheet.
    expect(groups.electrical.map((i) => i.dtiId)).toEqual([2, 3]);
    expect(groups.mechanical.map((i) => i.dtiId)).toEqual([1, 4]);
  });

  it('sends the electrical answers first, "3" as "3", and stops at an unanswered item', () => {
    const { electrical, mechanical } = groupTwoItems([
      { dtiId: 1, dtiType: '机械', dtiPart: 'a', dtiItem: 'a', dtiRespType: 'qual' },
      { dtiId: 2, dtiType: '电气', dtiPart: 'b', dtiItem: 'b', dtiRespType: 'number' },
      { dtiId: 3, dtiType: '机械', dtiPart: 'c', dtiItem: 'c', dtiRespType: 'free' },
    ]);
    // Refused while items 1 and 2 are open. The answers are then set on the same objects, and the
    // second call passes although item 3 is still empty, because a `free` item may stay
    // unanswered. A "not" without a note is accepted too, unlike on a level-1 sheet.
    expect(twoEntries(electrical, mechanical, '9')).toEqual({ error: '有保养内容未完成！' });
    electrical[0].results = '3';
    mechanical[0].results = 'not';
    expect(twoEntries(electrical, mechanical, '9')).toEqual({
      entries: [
        { dtiId: 2, dtoId: '9', dtlResult: '3', dtlNotes: '' },
        { dtiId: 1, dtoId: '9', dtlResult: 'not', dtlNotes: '' },
        { dtiId: 3, dtoId: '9', dtlResult: '', dtlNotes: '' },
      ],
    });
  });

  // A read-only sheet has to show what was answered, and one sent back starts from its earlier
  // answers. An editable order that was not sent back has no need to ask.
  it.each([
    ['read-only', twoOrder({ dtoStatus: '0311' }), false, true],
    ['editable, sent back', twoOrder({ dtoIsRejected: false }), true, true],
    ['editable, never sent back', twoOrder(), true, false],
  ])('a %s sheet loads the last answers: %s', (_name, order, editable, loads) => {
    expect(needsLastAnswers(order, editable)).toBe(loads);
  });

  // The original part's code and count matter just while the switch is on. An emptied count field
  // holds an empty text instead of a number, and that counts as missing.
  it.each([
    ['code and count', { spCode: 'SP-1', spCount: 1 }, true],
    ['no code', { spCode: '', spCount: 1 }, false],
    ['an emptied count', { spCode: 'SP-1', spCount: '' as const }, false],
    ['switch on without the original part', { spCode: 'SP-1', spIsOriginal: true }, false],
    ['switch on with the original part', { spCode: 'SP-1', spIsOriginal: true, spOrgCode: 'ORG-1', spOrgCount: 2 }, true],
  ])('a spare part with %s is complete: %s', (_name, change, complete) => {
    // Each change is laid over a fresh spare part, so fields a row leaves out, such as `spCount`
    // in the switch rows, keep their starting values.
    expect(sparePartComplete({ ...newSparePart(), ...change })).toBe(complete);
  });
});
