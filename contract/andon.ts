// Andon calls as the server sends and receives them, their rule tree, and the checks both the
// phone and the server make of what a user sends.
import * as v from 'valibot';
import { count, flag, rows, text } from './decoding';
import { LineSchema, WorkshopSchema } from './org';

export const ANDON_STATUS = {
  /** Raised, waiting for a responder. */
  published: '0201',
  /** Taken by a responder, being handled. */
  responded: '0202',
  /** Reported solved, waiting for acceptance. */
  resolved: '0203',
  /** Accepted and closed. */
  accepted: '0204',
} as const;

/** The stage names the lists and the board are queried by ("Reponsed" is the protocol's spelling). */
export const ANDON_FILTERS = ['Published', 'Reponsed', 'Resolved', 'Accepted'] as const;
export type AndonFilter = (typeof ANDON_FILTERS)[number];

export const FILTER_STATUS: Readonly<Record<AndonFilter, string>> = {
  Published: ANDON_STATUS.published,
  Reponsed: ANDON_STATUS.responded,
  Resolved: ANDON_STATUS.resolved,
  Accepted: ANDON_STATUS.accepted,
};

/** The top level of escalation; a call at this level goes to QRQC instead. */
export const TOP_LEVEL = 3;


/** A number shown as it stands; missing reads as 0. */
const shownNumber = count;


export const AndonPersonSchema = v.object({
  userId: v.number(),
  userName: text,
});
export type AndonPerson = v.InferOutput<typeof AndonPersonSchema>;

/** A party of a call that may be absent (left out, or null): the publisher or the responder; a broken one reads as absent. */
const party = v.fallback(v.optional(v.nullable(AndonPersonSchema)), undefined);

export const AndonTriggerSchema = v.object({
  id: v.number(),
  level: shownNumber,
  trigger: text,
  alarmPerson: text,
  andonContent: v.fallback(
    v.object({
      content: text,
      andonType: v.fallback(v.object({ typeName: text }), { typeName: '' }),
    }),
    { content: '', andonType: { typeName: '' } },
  ),
});
/** The rule in force on a call: a trigger of a content of a type. */
export type AndonTrigger = v.InferOutput<typeof AndonTriggerSchema>;

/**
 * One Andon call as lists and the record fetch send it. A call without its id or its rule in
 * force is not a call and is left out; a shown field that is missing reads as empty.
 */
export const AndonRecordSchema = v.object({
  orderId: v.number(),
  orderNo: text,
  andonerrorid: text,
  status: text,
  workshop: v.fallback(WorkshopSchema, { shopId: 0, shopName: '' }),
  line: v.fallback(LineSchema, { lineId: 0, lineName: '' }),
  andonTrigger: AndonTriggerSchema,
  aoInitLevel: shownNumber,
  aoNeedQrqc: flag,
  pubUser: party,
  respUser: party,
  createTime: text,
  pubTime: text,
  respTime: text,
  aoRejectReason: text,
  probDesc: text,
  probImg: text,
  boxImg: text,
  stop: flag,
  entity: flag,
  production: text,
  /** A number; a server that keeps the quantity as typed sends its text. */
  prodCount: v.fallback(v.union([v.number(), v.string()]), ''),
  furnace: text,
  aoBatchNum: text,
  aoAcptUserCan: text,
  aoNotifyUsers: text,
});
export type AndonRecord = v.InferOutput<typeof AndonRecordSchema>;

// ---- the rule tree ----

export const TriggerNodeSchema = v.object({
  id: v.number(),
  trigger: text,
  level: shownNumber,
  alarmPerson: text,
});
export type TriggerNode = v.InferOutput<typeof TriggerNodeSchema>;

export const ContentNodeSchema = v.object({
  content: text,
  triggerList: v.fallback(rows(TriggerNodeSchema), []),
});
export type ContentNode = v.InferOutput<typeof ContentNodeSchema>;

export const AndonTypeNodeSchema = v.object({
  typeName: text,
  contentList: v.fallback(rows(ContentNodeSchema), []),
});
export type AndonTypeNode = v.InferOutput<typeof AndonTypeNodeSchema>;

export const EscalationRuleSchema = v.object({
  arId: v.number(),
  arLevel: shownNumber,
  arTrigger: text,
});
/** A rule a call may be escalated to. */
export type EscalationRule = v.InferOutput<typeof EscalationRuleSchema>;

export const AndonLogEntrySchema = v.object({
  aolTitle: text,
  aolContent: text,
  createTime: text,
});
export type AndonLogEntry = v.InferOutput<typeof AndonLogEntrySchema>;

export const AndonBoardRowSchema = v.object({
  shopId: v.number(),
  shopName: text,
  published: count,
  reponsed: count,
  resolved: count,
  accepted: count,
});
/** One workshop of the Andon board. */
export type AndonBoardRow = v.InferOutput<typeof AndonBoardRowSchema>;

// ---- raising a call ----

export const AndonDraftSchema = v.object({
  shopId: v.number(),
  vsmId: v.number(),
  lineId: v.number(),
  arId: v.number(),
  aoInitLevel: v.number(),
  aoProbDesc: v.string(),
  aoProbImg: v.string(),
  aoIsStop: v.boolean(),
  aoIsEntity: v.boolean(),
  aoProduction: v.string(),
  /** The number 0 until the field is edited, then the text as typed. */
  aoProdCount: v.union([v.number(), v.string()]),
  aoFurnace: v.string(),
  aoBoxImg: v.string(),
  aoBatchNum: v.string(),
});
/** The body of the publish request. */
export type AndonDraft = v.InferOutput<typeof AndonDraftSchema>;

export function emptyDraft(): AndonDraft {
  return {
    shopId: 0,
    vsmId: 0,
    lineId: 0,
    arId: 0,
    aoInitLevel: 0,
    aoProbDesc: '',
    aoProbImg: '',
    aoIsStop: false,
    aoIsEntity: false,
    aoProduction: '',
    aoProdCount: 0,
    aoFurnace: '',
    aoBoxImg: '',
    aoBatchNum: '',
  };
}

/** The number a quantity begins with, after leading blanks ("5箱" is 5); null when none. */
export function leadingNumber(value: number | string | null | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const match = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)/.exec(value ?? '');
  return match ? Number(match[0]) : null;
}

/** The publish checks in order; the first failure's text, or null when the draft may be sent. */
export function checkDraft(draft: Pick<AndonDraft, 'lineId' | 'arId' | 'aoProbDesc' | 'aoIsEntity' | 'aoProduction' | 'aoFurnace' | 'aoBatchNum' | 'aoProdCount'>): string | null {
  if (!draft.lineId || !draft.arId) return '请将信息填写完善';
  if (draft.aoProbDesc === '') return '请填写问题描述！';
  if (draft.aoIsEntity && draft.aoProduction === '') return '请填写产品！';
  if (draft.aoIsEntity && draft.aoFurnace === '') return '请填写炉号！';
  if (draft.aoIsEntity && draft.aoBatchNum === '') return '请填写批号！';
  if (leadingNumber(draft.aoProdCount) === null) return '请填写数字类型！';
  return null;
}

// ---- the response ----

export const REASON_TYPES = ['物料', '设备', '工夹量', '系统', '工艺', '其他'] as const;
export const EMERGENCY_MEASURES = ['停机', '重新调整', '批量退库', '分选', '隔离/追溯', 'Bypass', '其他'] as const;

export const AndonResponseFormSchema = v.object({
  aorReasonType: v.array(v.string()),
  analyzing: v.string(),
  aorIsContain: v.boolean(),
  empActionType: v.array(v.string()),
  empActionDesc: v.string(),
  empActionConfirm: v.boolean(),
  aorSolveDesc: v.string(),
  aorSolveImg: v.string(),
});
/** The response form, as the solved request sends it. */
export type AndonResponseForm = v.InferOutput<typeof AndonResponseFormSchema>;

/** A stored list field: JSON text of a list (a server may send the list itself). */
const listField = v.fallback(v.union([v.string(), v.array(v.string())]), '');

export const AndonResponseRecordSchema = v.object({
  aorId: v.optional(v.number()),
  aorReasonType: listField,
  analyzing: text,
  aorIsContain: flag,
  empActionType: listField,
  empActionDesc: text,
  empActionConfirm: flag,
  aorSolveDesc: text,
  aorSolveImg: text,
  createTime: v.optional(text),
});
/** A stored response: the list fields are JSON text. */
export type AndonResponseRecord = v.InferOutput<typeof AndonResponseRecordSchema>;

export function emptyResponse(): AndonResponseForm {
  return {
    aorReasonType: ['物料'],
    analyzing: '',
    aorIsContain: false,
    empActionType: ['停机'],
    empActionDesc: '',
    empActionConfirm: false,
    aorSolveDesc: '',
    aorSolveImg: '',
  };
}

/** The solved checks in order; the first failure's text, or null. */
export function checkSolved(form: Pick<AndonResponseForm, 'aorReasonType' | 'analyzing' | 'aorSolveDesc' | 'empActionType' | 'empActionDesc'>): string | null {
  const reason = form.aorReasonType?.[0];
  if (!reason) return '请选择原因分析！';
  if (reason === '其他' && !form.analyzing) return '请填写原因分析！';
  if (!form.aorSolveDesc) return '请填写处理对策！';
  if (form.empActionType?.[0] === '其他' && !form.empActionDesc) return '请填写紧急措施！';
  return null;
}

// ---- shared reading of a record ----

/** The level as shown: at most the top level. */
export const shownLevel = (level: number | null | undefined): number => Math.min(Number(level) || 0, TOP_LEVEL);

/** Whether a list of entries each followed by a comma ("11,21,") holds this one, compared whole. */
export function listHolds(entries: string | null | undefined, entry: string | number): boolean {
  const wanted = String(entry);
  return (entries ?? '').split(',').some((item) => item.trim() !== '' && item.trim() === wanted);
}
