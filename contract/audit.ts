// Layered audits: audit roles and their periods, lines by audit state, audit points and their
// answers, committed audit orders, and the audit board. The commit checks run on the phone
// before sending and on the server on arrival.
import * as v from 'valibot';
import { FileRecordListSchema } from './files';
import { isBlank } from './text';
import { count, id, rows, text } from './decoding';

/** A field that may be missing or of another type on the wire; read as absent. */
const maybe = <S extends v.GenericSchema>(schema: S) => v.fallback(v.optional(schema), undefined);

/** A list inside a record that may be missing, null or no list; read as empty. Broken rows are left out. */
const listOf = <S extends v.GenericSchema>(row: S) => v.optional(v.fallback(rows(row), []), []);

/** A unit's identifier that may be missing or null; read as null. */
const unitRef = v.optional(v.fallback(v.nullable(id), null), null);

export const LyaConfigSchema = v.object({
  lcRoleId: maybe(v.number()),
  roleName: text,
  lcLevel: text,
  lcRate: text,
  lcScope: text,
  /** A record without its days is no period. */
  lpStartDate: v.string(),
  lpEndDate: v.string(),
});

/** One period of an audit role, as "/lyaconfig/allconfig/<roleId>" lists them, newest first. */
export type LyaConfig = v.InferOutput<typeof LyaConfigSchema>;

export const AuditLineSchema = v.object({
  lineId: id,
  lineName: text,
  color: text,
});

/** "green" audited in the period, "red" not audited in the previous one; anything else not yet. */
export type AuditLine = v.InferOutput<typeof AuditLineSchema>;

export const LineGroupSchema = v.object({
  vsmName: text,
  child: listOf(AuditLineSchema),
});

export type LineGroup = v.InferOutput<typeof LineGroupSchema>;

export const VsmRowSchema = v.object({
  shopName: text,
  count,
  /** Its lines; only their number is read. */
  child: listOf(v.unknown()),
});

/** A value stream row of the workshop overview: `count` of its lines were audited. */
export type VsmRow = v.InferOutput<typeof VsmRowSchema>;

export const WorkshopGroupSchema = v.object({
  shopId: id,
  shopName: text,
  child: listOf(VsmRowSchema),
});

export type WorkshopGroup = v.InferOutput<typeof WorkshopGroupSchema>;

export const LinePlaceSchema = v.object({
  shopName: text,
  vsmName: text,
  lineName: text,
});

export type LinePlace = v.InferOutput<typeof LinePlaceSchema>;

/** The three groups of audit points, in the order they are shown and checked. */
export const POINT_TYPES = ['一般工位问题', '质量关注点', '系统问题'] as const;
export type PointType = (typeof POINT_TYPES)[number];

/** The answers: met, not met, a problem corrected on the spot, not applicable. */
export const ANSWERS = [
  { value: 'ok', label: '满足' },
  { value: 'not', label: '不满足' },
  { value: 'nook', label: 'NC' },
  { value: 'over', label: 'NA' },
] as const;
export type Answer = (typeof ANSWERS)[number]['value'];

const plainRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * An audit point. The server's fields travel whole (fields not named here are kept, so a commit
 * sends back everything the point came with); the answer fields are added on the phone.
 */
export const LyaProblemSchema = v.pipe(
  v.custom<Record<string, unknown>>(plainRecord),
  v.looseObject({
    lpId: v.number(),
    lpType: text,
    lpTitle: text,
    /** Empty: the point no longer applies and takes no answer. */
    lpContent: text,
    expireTime: v.fallback(v.nullish(v.string()), undefined),
    /** false shows the content in grey. */
    color: maybe(v.boolean()),
    /** An answer of another kind reads as none. */
    loiResult: maybe(v.picklist(['', 'ok', 'not', 'nook', 'over'])),
    loiExplain: maybe(v.string()),
    /** The photo list, or (on a committed order) its JSON text. */
    image: maybe(v.union([FileRecordListSchema, v.string()])),
    /** One text: the responsible person's account and name joined by ",". */
    respUserAcc: maybe(v.array(v.string())),
    respUserName: maybe(v.string()),
  }),
);

export type LyaProblem = v.InferOutput<typeof LyaProblemSchema>;

export const LyaOrderSchema = v.object({
  loId: maybe(v.number()),
  lineId: maybe(id),
  lineName: text,
  createTime: text,
  userName: text,
  roleName: text,
  /** Problems found. */
  not: count,
  /** Problems corrected. */
  nook: count,
  lyaList: listOf(LyaProblemSchema),
});

/** A committed audit of a line. */
export type LyaOrder = v.InferOutput<typeof LyaOrderSchema>;

export const LyaDraftSchema = v.object({
  lineId: id,
  roleId: v.optional(v.fallback(id, ''), ''),
  lyaList: rows(LyaProblemSchema),
});

/** An audit saved on the phone to be continued; one per line. */
export type LyaDraft = v.InferOutput<typeof LyaDraftSchema>;

export const CommitBodySchema = v.object({
  lineId: v.number(),
  roleId: v.number(),
  lyaList: v.array(LyaProblemSchema),
});

export type CommitBody = v.InferOutput<typeof CommitBodySchema>;

/** "YYYY-MM-DD - YYYY-MM-DD": how a period is shown, chosen and sent. */
export const PERIOD_JOIN = ' - ';

export function periodText(startDay: string, endDay: string): string {
  return `${startDay}${PERIOD_JOIN}${endDay}`;
}

/** The two days of a period text, or null when it is not one. */
export function periodDays(text: string | null | undefined): { start: string; end: string } | null {
  const match = /^(\d{4}-\d{2}-\d{2}) - (\d{4}-\d{2}-\d{2})$/.exec(text ?? '');
  return match ? { start: match[1]!, end: match[2]! } : null;
}

export const isAnswerable = (point: Pick<LyaProblem, 'lpContent'>): boolean => !!point.lpContent;

export const hasResponsible = (point: Pick<LyaProblem, 'respUserAcc'>): boolean =>
  Array.isArray(point.respUserAcc) && point.respUserAcc.some((text) => typeof text === 'string' && !isBlank(text));

export type CommitCheck = { ok: true; points: LyaProblem[] } | { ok: false; message: string };

/**
 * The commit checks, point by point in the order given (the groups in their order): points
 * without content are left out; each other point needs an answer, a description for "not" and
 * "nook", and a responsible person for "not". The first failure stops with its text.
 */
export function checkCommit(points: readonly LyaProblem[]): CommitCheck {
  const passed: LyaProblem[] = [];
  for (const point of points) {
    if (!isAnswerable(point)) continue;
    if (!point.loiResult) return { ok: false, message: `请选择${point.lpType}(${point.lpTitle})` };
    if ((point.loiResult === 'not' || point.loiResult === 'nook') && isBlank(point.loiExplain)) {
      return { ok: false, message: `请输入${point.lpType}问题描述！` };
    }
    if (point.loiResult === 'not' && !hasResponsible(point)) return { ok: false, message: '请选择责任人！' };
    passed.push(point);
  }
  return { ok: true, points: passed };
}

/** How many problems an audit found ("not") and corrected on the spot ("nook"). */
export function problemCounts(points: readonly Pick<LyaProblem, 'loiResult'>[]): { not: number; nook: number } {
  return {
    not: points.filter((p) => p.loiResult === 'not').length,
    nook: points.filter((p) => p.loiResult === 'nook').length,
  };
}

// The audit board.

/** Which unit a board row stands for at each level: a value stream or the factory. */
export const AUDIT_LEVELS = [
  { level: '班组层级', unit: 'vsmId' },
  { level: '经理层级', unit: 'factoryId' },
  { level: '质量层级', unit: 'factoryId' },
  { level: '物流班长层', unit: 'vsmId' },
  { level: '物流经理层', unit: 'vsmId' },
  { level: '维修工程师层', unit: 'factoryId' },
  { level: '工程服务经理层', unit: 'factoryId' },
] as const;
export type AuditLevel = (typeof AUDIT_LEVELS)[number]['level'];
export type AuditUnit = (typeof AUDIT_LEVELS)[number]['unit'];

export function unitOfLevel(level: string): AuditUnit | null {
  return AUDIT_LEVELS.find((l) => l.level === level)?.unit ?? null;
}

export const AuditBoardRowSchema = v.object({
  name: text,
  countDone: count,
  countToDo: count,
  vsmId: unitRef,
  factoryId: unitRef,
});

export type AuditBoardRow = v.InferOutput<typeof AuditBoardRowSchema>;

export const BoardLineSchema = v.object({
  lineId: id,
  lineName: text,
  checkNum: count,
});

export type BoardLine = v.InferOutput<typeof BoardLineSchema>;

export const BoardVsmSchema = v.object({
  vsmId: maybe(id),
  vsmName: text,
  child: listOf(BoardLineSchema),
});

export type BoardVsm = v.InferOutput<typeof BoardVsmSchema>;
