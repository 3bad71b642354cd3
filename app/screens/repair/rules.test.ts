/*
 * Pins the pure decisions behind the repair-order screens with tables of inputs and expected
 * results. No screen is mounted and no server is faked: plain values go in, and the one result
 * that depends on the time gets its clock as an argument. The functions come from two places, the
 * screens' own rules and the contract's checks, and some cases hold the two to the same limits.
 * Messages are compared character for character, so a change of wording in either module has to be
 * made here too.
 */
import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { DeviceRecordSchema } from '../../../contract/device';
import { checkDraft, detailsFooter, deviceFields, durationTexts, isResponder, repairFooter, republishForm, REPAIR_LIST_TABS, screenForOrder, showShortFaultWarning, showShortRepairWarning, sparePartsRemovable } from './rules';
import { checkCompletion, checkOrderForm, countFromText, emptyOrderForm, newRepairResponse, newSparePart } from '../../../contract/repair';
import type { RepairOrder, RepairOrderForm, RepairResponse, SparePart } from '../../../contract/repair';

/**
 * A form that passes every check, so a case that changes one field shows what that field alone
 * causes. `change` is spread last and therefore wins over the defaults.
 */
const filledForm = (change: Partial<RepairOrderForm> = {}): RepairOrderForm => ({
  ...emptyOrderForm('王操作'),
  devNumber: 'DEV0001',
  probDesc: '主轴异响严重',
  probPart: '主轴',
  porbCheckDesc: '停机检查',
  ...change,
});

describe('the fault form checks, first failure wins', () => {
  // The cases with two faults fix the order: an empty description beside an empty device reports
  // the description, and an empty part beside an empty check reports the part. The device text is
  // a separate argument: in the empty-device case the form still holds DEV0001 and the check fails
  // all the same. Four wrench emoji have a string length of 8 but count as 4 characters, so a
  // check on `length` would wrongly let them through.
  it.each([
    ['a complete form', filledForm(), 'DEV0001', null],
    ['exactly 5 characters of fault description', filledForm({ probDesc: '一二三四五' }), 'DEV0001', null],
    ['4 characters', filledForm({ probDesc: '一二三四' }), 'DEV0001', { kind: 'notice', message: '故障描述最少五个字符？' }],
    ['an empty description before an empty device', filledForm({ probDesc: '' }), '', { kind: 'notice', message: '故障描述最少五个字符？' }],
    ['an empty device field', filledForm(), '', { kind: 'failure', message: '请填写设备编号' }],
    ['an empty operator', filledForm({ probOperator: '' }), 'DEV0001', { kind: 'failure', message: '请填写操作人员' }],
    ['an empty part before an empty check', filledForm({ probPart: '', porbCheckDesc: '' }), 'DEV0001', { kind: 'failure', message: '请填写故障部位' }],
    ['an empty check description', filledForm({ porbCheckDesc: '' }), 'DEV0001', { kind: 'failure', message: '请填写检查操作描述' }],
    ['"其他" without its text', filledForm({ reasonType: '其他' }), 'DEV0001', { kind: 'failure', message: '请填写原因分析' }],
    ['"其他" with its text', filledForm({ reasonType: '其他', reasonDesc: '停电' }), 'DEV0001', null],
    ['"外来因素" without a text', filledForm({ reasonType: '外来因素' }), 'DEV0001', null],
    ['emoji count as one character each', filledForm({ probDesc: '🔧🔧🔧🔧' }), 'DEV0001', { kind: 'notice', message: '故障描述最少五个字符？' }],
  ])('%s', (_case, form, field, expected) => {
    expect(checkOrderForm(form, field)).toEqual(expected);
  });

  // The limit is exclusive: 4 characters warn and 5 do not, the same border at which the form
  // check above starts to accept. An untouched, empty field warns too.
  it.each([
    ['', true],
    ['一二三四', true],
    ['一二三四五', false],
  ])('the short-description warning for %j is %s', (text, shown) => {
    expect(showShortFaultWarning(text)).toBe(shown);
  });

  it('a new form has the reason "技术不熟练" and the given operator', () => {
    const form = emptyOrderForm('王操作');
    expect(form).toMatchObject({ reasonType: '技术不熟练', probOperator: '王操作', devNumber: '' });
    // Looks for the key itself, because `toMatchObject` ignores extra properties and would not
    // notice a `probImg`.
    expect('probImg' in form).toBe(false);
  });

  it('republishing copies the fault but not the photos, the operators or the order itself', () => {
    // Carries an id, a number, photos and both operators on purpose, so that there is something to
    // leave behind.
    const old = {
      moId: '7', moNumber: 'MO7', devNumber: 'DEV0001', devName: '冲床', devShop: '一车间', devVsm: 'A段', devLine: '1线',
      devShopId: 11, devLineId: 111, probDesc: '主轴异响严重', probPart: '主轴', porbCheckDesc: '停机', reasonType: '其他',
      reasonDesc: '停电', probOperator: '张三', probOperatorNext: '李四', probImg: '[{"filename":"a","url":"/a"}]',
    } as Partial<RepairOrder>;
    // `toEqual` also fails on an extra key that has a value, so a copied `moId` or `probImg` would
    // show up here. 张三 gives way to the operator passed in, and 李四 becomes an empty text.
    expect(republishForm(old, '赵班长')).toEqual({
      devNumber: 'DEV0001', devName: '冲床', devShop: '一车间', devVsm: 'A段', devLine: '1线', devShopId: 11, devLineId: 111,
      probDesc: '主轴异响严重', probPart: '主轴', porbCheckDesc: '停机', reasonType: '其他', reasonDesc: '停电',
      probOperator: '赵班长', probOperatorNext: '',
    });
  });
});

describe('the device fields of the form', () => {
  // The second record has a code and nothing else. `deviceFields` hands the names on unchanged, so
  // their empty texts come from the schema, while a missing workshop or line id ends as null.
  it.each([
    [
      'a full record',
      { devCode: 'DEV0001', devName: '拧紧机', shopName: '总装车间', vsmName: '一工段', lineName: 'A线', shopId: 11, lineId: 111 },
      { devNumber: 'DEV0001', devName: '拧紧机', devShop: '总装车间', devVsm: '一工段', devLine: 'A线', devShopId: 11, devLineId: 111 },
    ],
    [
      'a record with fields missing',
      { devCode: 'DEV0001' },
      { devNumber: 'DEV0001', devName: '', devShop: '', devVsm: '', devLine: '', devShopId: null, devLineId: null },
    ],
  ])('from %s', (_case, device, expected) => {
    expect(deviceFields(v.parse(DeviceRecordSchema, device))).toEqual(expected);
  });
});

describe('the list', () => {
  it('has the five tabs in order with their filters', () => {
    // Joining title and filter checks the pairing and the tab order in one comparison. `Reponsed`
    // has to keep this spelling, since the list sends the filter as its `status` query.
    expect(REPAIR_LIST_TABS.map((t) => `${t.title}:${t.filter}`)).toEqual([
      '待接单:Published', '待维修:Reponsed', '待完成:Resolving', '已完成:Closed', '待维护:ToCheck',
    ]);
  });

  // Just 0101 and 0102 lead to the details screen; anything else, even an empty status, falls
  // through to the repair screen.
  it.each([
    ['0101', 'maintenancedetails'],
    ['0102', 'maintenancedetails'],
    ['0103', 'maintRepairDetail'],
    ['0104', 'maintRepairDetail'],
    ['0105', 'maintRepairDetail'],
    ['', 'maintRepairDetail'],
  ])('an order of status %j opens %s', (status, route) => {
    expect(screenForOrder(status)).toBe(route);
  });
});

describe('who sees which button', () => {
  // An order nobody has taken has an empty responder, so a bare comparison would make a user with
  // an empty name its responder. The third case guards against that.
  it.each([
    ['李维修', '李维修', true],
    ['李维修', '张维修', false],
    ['', '', false],
    [null, '', false],
  ])('user %j on an order of responder %j is the responder: %s', (user, responder, expected) => {
    expect(isResponder(user, { moResponser: responder })).toBe(expected);
  });

  // The all-off footer; each row below switches on what it expects, so a button that appears
  // unasked fails the comparison.
  const none = { shown: false, dispatch: false, take: false, transfer: false, start: false };
  // Rights count while an order is published, and being the responder counts once it is taken. So
  // 0101 with `responder` true offers no transfer, and 0102 with both rights but another responder
  // shows the bar without buttons.
  it.each([
    ['0101', { take: true, dispatch: true }, false, { ...none, shown: true, dispatch: true, take: true }],
    ['0101', { take: true, dispatch: false }, false, { ...none, shown: true, take: true }],
    ['0101', { take: false, dispatch: true }, true, { ...none, shown: true, dispatch: true }],
    ['0101', { take: false, dispatch: false }, false, { ...none, shown: true }],
    ['0102', { take: true, dispatch: true }, true, { ...none, shown: true, transfer: true, start: true }],
    ['0102', { take: true, dispatch: true }, false, { ...none, shown: true }],
    ['0103', { take: true, dispatch: true }, true, none],
    ['0105', { take: true, dispatch: true }, true, none],
  ])('details footer of %s with rights %j, responder %s', (status, rights, responder, expected) => {
    expect(detailsFooter(status, rights, responder)).toEqual(expected);
  });

  // Acceptance at 0104 does not depend on the responder. Removing parts follows the status alone,
  // so at 0103 it is true even where the footer is `none`.
  it.each([
    ['0103', true, 'repair', true],
    ['0103', false, 'none', true],
    ['0104', false, 'acceptance', false],
    ['0104', true, 'acceptance', false],
    ['0105', true, 'none', false],
    ['0102', true, 'none', false],
  ])('repair footer of %s, responder %s: %s (parts removable %s)', (status, responder, footer, removable) => {
    expect(repairFooter(status, responder)).toBe(footer);
    expect(sparePartsRemovable(status)).toBe(removable);
  });
});

describe('durations', () => {
  // 3725 seconds are 1 hour, 2 minutes and 5 seconds, and the old start times beside them are
  // ignored. A duration of 0 means not known yet, so the time is measured up to 09:30. After a
  // send-back the repair counts from the round's start at 09:25, giving 5 minutes, not from 07:10,
  // while the fault still counts from 07:00.
  it.each([
    ['known durations', { moProbTime: 3725, moRepairTime: 125, moRequestTime: '2026-01-01 00:00:00', moRepairStart: '2026-01-01 00:00:00' }, { fault: '1时2分5秒', repair: '2分5秒' }],
    ['fault still open, never started', { moProbTime: 0, moRepairTime: 0, moRequestTime: '2026-03-05 08:00:00', moRepairStart: '' }, { fault: '1时30分0秒', repair: '' }],
    ['repair under way', { moProbTime: 0, moRepairTime: 0, moRequestTime: '2026-03-05 09:00:00', moRepairStart: '2026-03-05 09:29:00' }, { fault: '30分0秒', repair: '1分0秒' }],
    ['a second round after a send-back', { moProbTime: 0, moRepairTime: 0, moRequestTime: '2026-03-05 07:00:00', moRepairStart: '2026-03-05 07:10:00', moRoundStart: '2026-03-05 09:25:00' }, { fault: '2时30分0秒', repair: '5分0秒' }],
    ['fields missing', {}, { fault: '', repair: '' }],
  ])('%s', (_case, order, expected) => {
    // The month argument is zero-based, so 2 is March. A fixed clock keeps the open durations the
    // same on every run.
    expect(durationTexts(order, new Date(2026, 2, 5, 9, 30, 0))).toEqual(expected);
  });
});

describe('the repair record', () => {
  // Gives the part a code, the one thing a new part lacks to count as complete.
  const part = (change: Partial<SparePart> = {}): SparePart => ({ ...newSparePart(), spCode: 'B01', ...change });
  // `prevent` is the prevention switch followed by its text.
  const response = (desc: string, parts: SparePart[] = [], prevent: [boolean, string] = [false, '']): RepairResponse => ({
    maintResp: { ...newRepairResponse().maintResp, morRespDesc: desc, morNeedPrevet: prevent[0], morPreventDesc: prevent[1] },
    spareParts: parts,
  });
  // Exactly ten characters; the 9-character cases are this text without its last one.
  const ten = '更换轴承并重新校准一';

  // The checks run from description to parts to prevention, as the case with both a bad part and a
  // missing prevention text shows. A count of 0 is complete but an emptied count is not, so a
  // plain falsy test would be wrong. The original part's fields matter only while its switch is
  // on.
  it.each([
    ['an empty description', response(''), '请填写维修描述'],
    ['9 characters', response('更换轴承并重新校准'), '字数不得少于10个字！'],
    ['exactly 10 characters', response(ten), null],
    ['a part without its code', response(ten, [part(), part({ spCode: '' })]), '请将备件信息填写完整'],
    ['a part with an emptied count', response(ten, [part({ spCount: '' })]), '请将备件信息填写完整'],
    ['a part with a count of 0', response(ten, [part({ spCount: 0 })]), null],
    ['switch off, original fields empty', response(ten, [part({ spIsOriginal: false, spOrgCount: '' })]), null],
    ['switch on, original code empty', response(ten, [part({ spIsOriginal: true })]), '请将备件信息填写完整'],
    ['switch on, original count emptied', response(ten, [part({ spIsOriginal: true, spOrgCode: 'Y', spOrgCount: '' })]), '请将备件信息填写完整'],
    ['switch on, complete', response(ten, [part({ spIsOriginal: true, spOrgCode: 'Y', spOrgCount: 0 })]), null],
    ['parts checked before prevention', response(ten, [part({ spCode: '' })], [true, '']), '请将备件信息填写完整'],
    ['prevention without its text', response(ten, [], [true, '']), '请填写预防性维修描述'],
    ['prevention with its text', response(ten, [], [true, '季度保养']), null],
    ['prevention text ignored while off', response(ten, [], [false, '']), null],
  ])('completion: %s', (_case, r, expected) => {
    expect(checkCompletion(r)).toBe(expected);
  });

  // Unlike completion, a draft gives an empty description the same message as a short one.
  it.each([
    ['', '维修描述描述最少10个字符？'],
    ['更换轴承并重新校准', '维修描述描述最少10个字符？'],
    [ten, null],
  ])('saving a draft with %j', (desc, expected) => {
    expect(checkDraft(response(desc))).toBe(expected);
    // The warning beside the field and the draft check must agree at the limit, or the user would
    // see one without the other.
    expect(showShortRepairWarning(desc)).toBe(expected !== null);
  });

  it('a new record and a new part are empty, counts 1, switches off', () => {
    expect(newRepairResponse()).toEqual({
      maintResp: { morRespDesc: '', morAssistOne: '', morAssistTwo: '', morAssistThree: '', morIsSupport: false, morNeedPrevet: false, morPreventDesc: '' },
      spareParts: [],
    });
    expect(newSparePart()).toEqual({ spName: '', spModel: '', spCode: '', spCount: 1, spIsOriginal: false, spOrgName: '', spOrgModel: '', spOrgCode: '', spOrgCount: 1 });
  });

  // `Number('  ')` is 0, so blank text needs its own handling to stay an emptied count. Unreadable
  // text becomes empty as well, which the completion check then reports, whereas a typed 0 is kept
  // as a number.
  it.each([
    ['', ''],
    ['  ', ''],
    ['0', 0],
    ['12', 12],
    ['1.5', 1.5],
    ['abc', ''],
    [4, 4],
  ])('the count text %j is kept as %j', (text, expected) => {
    expect(countFromText(text)).toBe(expected);
  });
});
