// Andon calls as the server sends and receives them, their rule tree, and the checks both the
// phone and the server make of what a user sends.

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

export interface AndonPerson {
  userId: number;
  userName: string;
}

/** The rule in force on a call: a trigger of a content of a type. */
export interface AndonTrigger {
  id: number;
  level: number;
  trigger: string;
  alarmPerson: string;
  andonContent: { content: string; andonType: { typeName: string } };
}

export interface AndonRecord {
  orderId: number;
  orderNo: string;
  andonerrorid: string;
  status: string;
  workshop: { shopId: number; shopName: string };
  line: { lineId: number; lineName: string };
  andonTrigger: AndonTrigger;
  aoInitLevel: number;
  aoNeedQrqc: boolean;
  pubUser?: AndonPerson | null;
  respUser?: AndonPerson | null;
  createTime: string;
  pubTime: string;
  respTime: string;
  aoRejectReason: string;
  probDesc: string;
  probImg: string;
  boxImg: string;
  stop: boolean;
  entity: boolean;
  production: string;
  prodCount: number;
  furnace: string;
  aoBatchNum: string;
  aoAcptUserCan: string;
  aoNotifyUsers: string;
}

// ---- the rule tree ----

export interface TriggerNode {
  id: number;
  trigger: string;
  level: number;
  alarmPerson: string;
}

export interface ContentNode {
  content: string;
  triggerList: TriggerNode[];
}

export interface AndonTypeNode {
  typeName: string;
  contentList: ContentNode[];
}

/** A rule a call may be escalated to. */
export interface EscalationRule {
  arId: number;
  arLevel: number;
  arTrigger: string;
}

export interface AndonLogEntry {
  aolTitle: string;
  aolContent: string;
  createTime: string;
}

export interface AndonBoardRow {
  shopId: number;
  shopName: string;
  published: number;
  reponsed: number;
  resolved: number;
  accepted: number;
}

// ---- raising a call ----

/** The body of the publish request. */
export interface AndonDraft {
  shopId: number;
  vsmId: number;
  lineId: number;
  arId: number;
  aoInitLevel: number;
  aoProbDesc: string;
  aoProbImg: string;
  aoIsStop: boolean;
  aoIsEntity: boolean;
  aoProduction: string;
  /** The number 0 until the field is edited, then the text as typed. */
  aoProdCount: number | string;
  aoFurnace: string;
  aoBoxImg: string;
  aoBatchNum: string;
}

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

/** The response form, as the solved request sends it. */
export interface AndonResponseForm {
  aorReasonType: string[];
  analyzing: string;
  aorIsContain: boolean;
  empActionType: string[];
  empActionDesc: string;
  empActionConfirm: boolean;
  aorSolveDesc: string;
  aorSolveImg: string;
}

/** A stored response: the list fields are JSON text. */
export interface AndonResponseRecord extends Omit<AndonResponseForm, 'aorReasonType' | 'empActionType'> {
  aorId?: number;
  aorReasonType: string;
  empActionType: string;
  createTime?: string;
}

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
