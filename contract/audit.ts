// Layered audits: audit roles and their periods, lines by audit state, audit points and their
// answers, committed audit orders, and the audit board. The commit checks run on the phone
// before sending and on the server on arrival.
import type { FileRecord } from './files';
import { isBlank } from './text';

/** One period of an audit role, as "/lyaconfig/allconfig/<roleId>" lists them, newest first. */
export interface LyaConfig {
  lcRoleId?: number;
  roleName: string;
  lcLevel: string;
  lcRate: string;
  lcScope: string;
  lpStartDate: string;
  lpEndDate: string;
}

/** "green" audited in the period, "red" not audited in the previous one; anything else not yet. */
export interface AuditLine {
  lineId: number;
  lineName: string;
  color: string;
}

export interface LineGroup {
  vsmName: string;
  child: AuditLine[];
}

/** A value stream row of the workshop overview: `count` of its lines were audited. */
export interface VsmRow {
  shopName: string;
  count: number;
  child: unknown[];
}

export interface WorkshopGroup {
  shopId: number;
  shopName: string;
  child: VsmRow[];
}

export interface LinePlace {
  shopName: string;
  vsmName: string;
  lineName: string;
}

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

/** An audit point; the server's fields travel whole, the answer fields are added on the phone. */
export interface LyaProblem {
  lpId: number;
  lpType: string;
  lpTitle: string;
  /** Empty: the point no longer applies and takes no answer. */
  lpContent: string;
  expireTime?: string | null;
  /** false shows the content in grey. */
  color?: boolean;
  loiResult?: Answer | '';
  loiExplain?: string;
  image?: FileRecord[] | string;
  /** One text: the responsible person's account and name joined by ",". */
  respUserAcc?: string[];
  respUserName?: string;
}

/** A committed audit of a line. */
export interface LyaOrder {
  loId?: number;
  lineId?: number;
  lineName: string;
  createTime: string;
  userName: string;
  roleName: string;
  /** Problems found. */
  not: number;
  /** Problems corrected. */
  nook: number;
  lyaList: LyaProblem[];
}

/** An audit saved on the phone to be continued; one per line. */
export interface LyaDraft {
  lineId: number | string;
  roleId: number | string;
  lyaList: LyaProblem[];
}

export interface CommitBody {
  lineId: number;
  roleId: number;
  lyaList: LyaProblem[];
}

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

export interface AuditBoardRow {
  name: string;
  countDone: number;
  countToDo: number;
  vsmId?: number | null;
  factoryId?: number | null;
}

export interface BoardLine {
  lineId: number;
  lineName: string;
  checkNum: number;
}

export interface BoardVsm {
  vsmId: number;
  vsmName: string;
  child: BoardLine[];
}
