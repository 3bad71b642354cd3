// The Andon records' schemas: what a server may send and how it reads, and what is refused.
import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import {
  AndonBoardRowSchema,
  AndonDraftSchema,
  AndonLogEntrySchema,
  AndonRecordSchema,
  AndonResponseFormSchema,
  AndonResponseRecordSchema,
  AndonTypeNodeSchema,
  EscalationRuleSchema,
  emptyDraft,
  emptyResponse,
} from './andon';
import { page, rows } from './decoding';

/**
 * A complete call whose fields already have the types the schema wants, so it must decode to
 * itself, the null respUser included. The cases below spread it and spoil a field or two, which
 * ties each outcome to the fields changed.
 */
const andonCall = {
  orderId: 1,
  orderNo: 'AD202612230001',
  andonerrorid: '设备异常-设备故障停机',
  status: '0201',
  workshop: { shopId: 11, shopName: '总装车间' },
  line: { lineId: 1111, lineName: '总装A线' },
  andonTrigger: { id: 11, level: 1, trigger: '设备停机即呼叫', alarmPerson: '李维修', andonContent: { content: '设备故障停机', andonType: { typeName: '设备异常' } } },
  aoInitLevel: 1,
  aoNeedQrqc: false,
  pubUser: { userId: 2, userName: '王操作' },
  respUser: null,
  createTime: '2026-12-23 08:30:00',
  pubTime: '2026-12-23 08:30:00',
  respTime: '',
  aoRejectReason: '',
  probDesc: '拧紧机停机',
  probImg: '',
  boxImg: '',
  stop: false,
  entity: true,
  production: '壳体',
  prodCount: 5,
  furnace: 'F1',
  aoBatchNum: 'B1',
  aoAcptUserCan: 'leader',
  aoNotifyUsers: '3,4,',
};

/**
 * Folds both outcomes into one value, the decoded output or the word 'refused', so that a table
 * can state either as its expected column. safeParse reports a failure in its result instead of
 * throwing, so a refused value does not end the test early.
 */
const decoded = (schema: v.GenericSchema, value: unknown) => {
  const result = v.safeParse(schema, value);
  return result.success ? result.output : 'refused';
};

describe('AndonRecordSchema', () => {
  // The table separates two kinds of field. Shown ones fall back: a null workshop becomes id 0
  // with an empty name, and a publisher of 'x' becomes undefined. orderId, andonTrigger and the
  // trigger's own id have no fallback, so a missing or wrongly typed one refuses the whole call.
  // The text '1' is not converted to a number, while prodCount accepts '5箱' because its schema is
  // a union of number and string.
  it.each<[string, unknown, unknown]>([
    ['a whole call', andonCall, andonCall],
    ['a call without its parties', { ...andonCall, pubUser: undefined, respUser: undefined }, expect.objectContaining({ orderNo: 'AD202612230001' })],
    ['a call whose shown texts are null', { ...andonCall, probDesc: null, aoRejectReason: null }, expect.objectContaining({ probDesc: '', aoRejectReason: '' })],
    ['a call whose workshop and line are missing', { ...andonCall, workshop: null, line: undefined }, expect.objectContaining({ workshop: { shopId: 0, shopName: '' }, line: { lineId: 0, lineName: '' } })],
    ['a broken publisher', { ...andonCall, pubUser: 'x' }, expect.objectContaining({ pubUser: undefined })],
    ['a trigger without its content', { ...andonCall, andonTrigger: { id: 11, level: 2 } }, expect.objectContaining({ andonTrigger: expect.objectContaining({ level: 2, andonContent: { content: '', andonType: { typeName: '' } } }) })],
    ['a quantity kept as typed', { ...andonCall, prodCount: '5箱' }, expect.objectContaining({ prodCount: '5箱' })],
    ['null', null, 'refused'],
    ['a call without its id', { ...andonCall, orderId: undefined }, 'refused'],
    ['a call whose id is a text', { ...andonCall, orderId: '1' }, 'refused'],
    ['a call without its rule in force', { ...andonCall, andonTrigger: null }, 'refused'],
    ['a rule in force without its id', { ...andonCall, andonTrigger: { ...andonCall.andonTrigger, id: null } }, 'refused'],
  ])('%s', (_case, value, expected) => {
    expect(decoded(AndonRecordSchema, value)).toEqual(expected);
  });

  it('leaves a broken row out of a page and keeps the others', () => {
    // Two of the three entries fail: null is no object, and the last has neither orderId nor
    // andonTrigger. They vanish without failing the page, and isLastPage and lastPage come through
    // as sent.
    const result = decoded(page(AndonRecordSchema), { list: [null, andonCall, { orderNo: 'AD2' }], isLastPage: true, lastPage: 1 });
    expect(result).toEqual({ list: [andonCall], isLastPage: true, lastPage: 1 });
  });
});

describe('the records around a call', () => {
  // The tree nests downwards from type to contents to triggers, the reverse of a call's
  // andonTrigger, which carries its content and, inside that, its type.
  const rule = { typeName: '设备异常', contentList: [{ content: '设备故障停机', triggerList: [{ id: 11, trigger: '设备停机即呼叫', level: 1, alarmPerson: '李维修' }] }] };
  // The two list fields hold JSON text here. The schema does not parse it, so the text comes back
  // as it is; a real array is accepted as well and stays an array.
  const response = { aorId: 3, aorReasonType: '["设备"]', analyzing: '', aorIsContain: true, empActionType: '["分选"]', empActionDesc: '', empActionConfirm: false, aorSolveDesc: '更换传感器', aorSolveImg: '', createTime: '2026-12-23 09:00:00' };
  // Broken rows are dropped at their own depth. In the second case the null content goes, but
  // content 'x' stays with an empty triggerList, since one of its triggers is null and the other
  // has no id. Board counts read 0 when missing or when they are a text such as 'x', yet a board
  // row without shopId is refused, as is an escalation rule without arId.
  it.each<[string, v.GenericSchema, unknown, unknown]>([
    ['a rule tree', rows(AndonTypeNodeSchema), [rule], [rule]],
    ['a rule tree with a broken trigger and content', rows(AndonTypeNodeSchema), [{ ...rule, contentList: [null, { content: 'x', triggerList: [null, { trigger: 'no id' }] }] }], [{ ...rule, contentList: [{ content: 'x', triggerList: [] }] }]],
    ['a type without contents', AndonTypeNodeSchema, { typeName: '设备异常' }, { typeName: '设备异常', contentList: [] }],
    ['an escalation rule', EscalationRuleSchema, { arId: 12, arLevel: 2, arTrigger: '停机超过15分钟' }, { arId: 12, arLevel: 2, arTrigger: '停机超过15分钟' }],
    ['an escalation rule without its id', EscalationRuleSchema, { arLevel: 2 }, 'refused'],
    ['a log entry', AndonLogEntrySchema, { aolTitle: '接单', aolContent: '李维修 接单', createTime: '2026-12-23 08:05:00' }, { aolTitle: '接单', aolContent: '李维修 接单', createTime: '2026-12-23 08:05:00' }],
    ['a log entry that is no record', AndonLogEntrySchema, '接单', 'refused'],
    ['a stored response', AndonResponseRecordSchema, response, response],
    ['a stored response whose lists are lists', AndonResponseRecordSchema, { ...response, aorReasonType: ['设备'] }, { ...response, aorReasonType: ['设备'] }],
    ['a stored response with missing flags', AndonResponseRecordSchema, { aorSolveDesc: '换件' }, expect.objectContaining({ aorSolveDesc: '换件', aorIsContain: false, aorReasonType: '' })],
    ['a board row', AndonBoardRowSchema, { shopId: 11, shopName: '总装车间', published: 1, reponsed: 0, resolved: 2, accepted: 4 }, { shopId: 11, shopName: '总装车间', published: 1, reponsed: 0, resolved: 2, accepted: 4 }],
    ['a board row with a count missing', AndonBoardRowSchema, { shopId: 11, shopName: '总装车间', published: 'x' }, { shopId: 11, shopName: '总装车间', published: 0, reponsed: 0, resolved: 0, accepted: 0 }],
    ['a board row without its workshop', AndonBoardRowSchema, { shopName: '总装车间', published: 1 }, 'refused'],
  ])('%s', (_case, schema, value, expected) => {
    expect(decoded(schema, value)).toEqual(expected);
  });
});

describe('what the phone sends', () => {
  // These schemas have no fallbacks, unlike the reading ones: a missing lineId or the text 'true'
  // for a switch is refused, not replaced by a default. They check types alone, so the empty draft
  // passes here even though checkDraft would turn it down for its zero lineId and arId.
  it.each<[string, v.GenericSchema, unknown, boolean]>([
    ['an empty draft', AndonDraftSchema, emptyDraft(), true],
    ['a draft with a typed quantity', AndonDraftSchema, { ...emptyDraft(), aoProdCount: '5箱' }, true],
    ['a draft without its line', AndonDraftSchema, { ...emptyDraft(), lineId: undefined }, false],
    ['a draft whose switch is a text', AndonDraftSchema, { ...emptyDraft(), aoIsStop: 'true' }, false],
    ['the default response', AndonResponseFormSchema, emptyResponse(), true],
    ['a response whose category is a text', AndonResponseFormSchema, { ...emptyResponse(), aorReasonType: '物料' }, false],
  ])('%s', (_case, schema, value, accepted) => {
    // Only the verdict matters here; with no fallbacks in these schemas there is no filled-in
    // output to compare.
    expect(v.is(schema, value)).toBe(accepted);
  });
});
