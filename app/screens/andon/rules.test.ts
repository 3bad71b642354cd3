/*
 * Checks the pure decisions behind the Andon screens as tables of input and expected result,
 * without mounting a screen or stubbing a server. Small builders supply a valid call, user, draft
 * or response form, and each row changes only what its case is about. Where several checks
 * compete, some rows break two at once to pin down which message wins. The expected texts are what
 * the user reads, so rewording one in the code means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { emptyDraft, emptyResponse, leadingNumber, type AndonDraft, type AndonRecord } from '../../../contract/andon';
import { canAccept, checkDraft, checkSolved, escalationStep, footerButtons, isMyOrder, levelBadge, levelText, publishRefusal, responseFormOf, type AndonUser } from './rules';

/**
 * Publisher 2, responder 3 and the notified 11 and 21 are all different people, so a button can be
 * traced to one role. The cast hides the fields left out; a rule that starts reading another one
 * needs it added here.
 */
const record = (over: Partial<AndonRecord> = {}): AndonRecord =>
  ({
    orderId: 1,
    status: '0201',
    aoNotifyUsers: '11,21,',
    aoAcptUserCan: 'boss,qa',
    pubUser: { userId: 2, userName: '王操作' },
    respUser: { userId: 3, userName: '李维修' },
    ...over,
  }) as AndonRecord;

/**
 * The default account, such as "u21", is not in "boss,qa", so a user gains acceptance by account
 * only where a row names one.
 */
const user = (id: number, authorities: string[] = [], account = `u${id}`): AndonUser => ({ id, account, authorities });

describe('the level badge and the shown level', () => {
  // Levels above 3 are capped in both outputs: 5 gives "C" and "3级". Zero and a missing level have
  // no badge but still show "0级".
  it.each([
    [1, 'A', '1级'],
    [2, 'B', '2级'],
    [3, 'C', '3级'],
    [4, 'C', '3级'],
    [5, 'C', '3级'],
    [0, '', '0级'],
    [undefined, '', '0级'],
  ])('level %s: badge "%s", shown as %s', (level, badge, text) => {
    expect(levelBadge(level)).toBe(badge);
    expect(levelText(level)).toBe(text);
  });
});

describe('isMyOrder', () => {
  // Names decide, not ids: "我" matches whichever side carries that name, and the id 9 plays no
  // part.
  it.each([
    ['raised by me, taken by another', { pubUser: { userId: 9, userName: '我' }, respUser: { userId: 3, userName: '他' } }, true],
    ['taken by me', { pubUser: { userId: 2, userName: '他' }, respUser: { userId: 9, userName: '我' } }, true],
    ['neither', {}, false],
    ['no parties at all', { pubUser: undefined, respUser: undefined }, false],
    ['a party with an empty name', { pubUser: { userId: 9, userName: '' }, respUser: undefined }, false],
  ])('%s', (_case, over, expected) => {
    expect(isMyOrder(record(over), '我')).toBe(expected);
  });

  // Two empty names would compare equal, so without the guard on the username a nameless user
  // would own every nameless call.
  it('is false for a user without a name, even against a party without one', () => {
    expect(isMyOrder(record({ pubUser: { userId: 1, userName: '' } }), '')).toBe(false);
  });
});

describe('the footer by status and user', () => {
  // Order counts, since the result is the footer from first to last button. User 1 and account "q"
  // guard against substring matching: "1" occurs inside "11,21," and "q" inside "qa", yet neither
  // is an entry. A closed call shows its mark to user 99, who has no part in it.
  it.each<[string, string, AndonUser | null, string[]]>([
    ['notified dispatcher', '0201', user(21, ['A008']), ['dispatch', 'take']],
    ['notified without the dispatch right', '0201', user(11), ['take']],
    ['user 1 is not among "11,21,"', '0201', user(1, ['A008']), []],
    ['a dispatcher not notified', '0201', user(5, ['A008']), []],
    ['the responder', '0202', user(3), ['unsolved', 'transfer', 'solved']],
    ['a notified user who is not the responder', '0202', user(11), []],
    ['the publisher', '0203', user(2), ['reject', 'accept']],
    ['an acceptance account', '0203', user(7, [], 'qa'), ['reject', 'accept']],
    ['an account that only starts like one', '0203', user(7, [], 'q'), []],
    ['the responder before acceptance', '0203', user(3), []],
    ['anyone on a closed call', '0204', user(99), ['done']],
    ['nobody logged in', '0201', null, []],
  ])('%s in %s', (_case, status, who, expected) => {
    expect(footerButtons(record({ status }), who)).toEqual(expected);
  });

  it('no acceptance list lets only the publisher accept', () => {
    expect(canAccept(record({ aoAcptUserCan: '' }), 'qa')).toBe(false);
    // User 2 still gets both buttons because the publisher is recognised by id, apart from the
    // account list.
    expect(footerButtons(record({ status: '0203', aoAcptUserCan: '' }), user(2))).toEqual(['reject', 'accept']);
  });
});

describe('the publish checks, in order', () => {
  // Passes every check as it stands, so a refusal in a row stems from that row's change alone.
  const ready: AndonDraft = { ...emptyDraft(), lineId: 1111, arId: 11, aoProbDesc: '停机' };
  // The order is line and trigger, description, product fields, then quantity. Product fields
  // count only with the physical product switch on, but the quantity is checked either way:
  // emptied it fails, while the untouched 0 passes. Only an empty description is refused; blanks
  // get through.
  it.each<[string, Partial<AndonDraft>, string | null]>([
    ['a complete draft', {}, null],
    ['no line', { lineId: 0 }, '请将信息填写完善'],
    ['no trigger', { arId: 0 }, '请将信息填写完善'],
    ['no line and no description', { lineId: 0, aoProbDesc: '' }, '请将信息填写完善'],
    ['no description', { aoProbDesc: '' }, '请填写问题描述！'],
    ['a description of blanks', { aoProbDesc: '  ' }, null],
    ['physical product without product', { aoIsEntity: true, aoFurnace: 'F', aoBatchNum: 'B' }, '请填写产品！'],
    ['physical product without furnace', { aoIsEntity: true, aoProduction: 'P', aoBatchNum: 'B' }, '请填写炉号！'],
    ['physical product without batch', { aoIsEntity: true, aoProduction: 'P', aoFurnace: 'F' }, '请填写批号！'],
    ['product fields ignored while off', { aoIsEntity: false, aoProduction: '' }, null],
    ['a quantity "5箱"', { aoProdCount: '5箱' }, null],
    ['a quantity " 2.5 kg"', { aoProdCount: ' 2.5 kg' }, null],
    ['the untouched quantity 0', { aoProdCount: 0 }, null],
    ['an emptied quantity with physical product off', { aoProdCount: '' }, '请填写数字类型！'],
    ['a quantity of words', { aoProdCount: '五箱' }, '请填写数字类型！'],
    ['the product check comes before the quantity', { aoIsEntity: true, aoProdCount: '' }, '请填写产品！'],
  ])('%s', (_case, over, expected) => {
    expect(checkDraft({ ...ready, ...over })).toBe(expected);
  });

  // Reading starts at the first non-blank character and stops where the number ends, so "5箱" gives
  // 5 but "箱5" gives null.
  it.each([
    ['5箱', 5],
    ['  12', 12],
    ['.5', 0.5],
    ['箱5', null],
    ['', null],
  ])('leading number of "%s" is %s', (text, n) => {
    expect(leadingNumber(text)).toBe(n);
  });
});

describe('what a publish that did not go through says', () => {
  // The general failure text carries no reason of the server, so it is dropped like an empty
  // message instead of being repeated on a second line.
  it.each([
    ['the server\'s reason, beneath the step\'s text', '所选产线不存在', '创建失败,请重试\n所选产线不存在'],
    ['a refusal without a reason', '', '创建失败,请重试'],
    ['a failed reply (no answer of the server)', '操作失败，请重试', '创建失败,请重试'],
  ])('%s', (_case, message, text) => {
    expect(publishRefusal(message)).toBe(text);
  });
});

describe('the solved checks, in order', () => {
  // Adding a countermeasure is enough to pass, which means the default form already holds a cause
  // category.
  const done = { ...emptyResponse(), aorSolveDesc: '更换' };
  // Cause, analysis, countermeasure and emergency measure are checked in turn. A free text is
  // demanded only when "其他" is among the choices it explains.
  it.each<[string, object, string | null]>([
    ['a complete form', {}, null],
    ['no cause category', { aorReasonType: [] }, '请选择原因分析！'],
    ['"其他" without analysis', { aorReasonType: ['其他'] }, '请填写原因分析！'],
    ['"其他" with analysis', { aorReasonType: ['其他'], analyzing: '分析' }, null],
    ['no countermeasure', { aorSolveDesc: '' }, '请填写处理对策！'],
    ['the analysis check before the countermeasure', { aorReasonType: ['其他'], aorSolveDesc: '' }, '请填写原因分析！'],
    ['measure "其他" without description', { empActionType: ['其他'] }, '请填写紧急措施！'],
    ['measure "其他" with description', { empActionType: ['其他'], empActionDesc: '隔离' }, null],
  ])('%s', (_case, over, expected) => {
    expect(checkSolved({ ...done, ...over })).toBe(expected);
  });
});

describe('the escalation choice', () => {
  // Only level 3 itself leads to QRQC. The badge treats 4 like 3, so the two rules must not be
  // merged.
  it.each([
    [3, 'qrqc'],
    [2, 'rules'],
    [1, 'rules'],
    // Above the top level the server has gone further than the rules allow: offer what it returns.
    [4, 'rules'],
  ])('at level %i: %s', (level, step) => {
    expect(escalationStep(level)).toBe(step);
  });
});

describe('the response form', () => {
  it('is the default without a stored response', () => {
    expect(responseFormOf(null)).toEqual(emptyResponse());
  });

  // The stored form keeps its lists as JSON text: '["设备"]' is parsed, while an empty text gives an
  // empty list, which for measures falls back to "停机". The missing analysis becomes an empty
  // string, so the input has a value to show.
  it('turns a stored response\'s JSON lists into lists; an empty measure becomes "停机"', () => {
    const form = responseFormOf({ aorReasonType: '["设备"]', empActionType: '', aorSolveDesc: '换件', aorSolveImg: '[]', aorIsContain: true });
    expect(form).toMatchObject({ aorReasonType: ['设备'], empActionType: ['停机'], aorSolveDesc: '换件', aorIsContain: true, analyzing: '' });
  });

  it('takes lists a server sends as lists', () => {
    expect(responseFormOf({ aorReasonType: ['其他'], empActionType: ['分选'] })).toMatchObject({ aorReasonType: ['其他'], empActionType: ['分选'] });
  });
});
