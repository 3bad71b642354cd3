// Decisions of the audit screens: period texts and the previous period, line counts and draft
// marks, the expiry rule and the point groups, who may audit, and what "开始审核" opens.
import { formatDateTime } from '../../common/format';
import { parsePhotoField } from '../../../contract/files';
import { POINT_TYPES, periodText, type LineGroup, type LyaConfig, type LyaDraft, type LyaOrder, type LyaProblem, type PointType, type VsmRow } from '../../../contract/audit';
import type { UserInfo } from '../../../contract/session';
import type { PersonRecord } from '../../../contract/persons';

export { checkCommit } from '../../../contract/audit';

type Id = string | number;

/** One period text per configuration record, in the reply's order. */
export const periodTexts = (configs: readonly LyaConfig[]): string[] =>
  configs.map((c) => periodText(formatDateTime(c.lpStartDate, 'yyyy-MM-dd'), formatDateTime(c.lpEndDate, 'yyyy-MM-dd')));

export type PeriodQuery = { lastTime?: string; islast?: boolean };

/** The previous period of the chosen text: the one after it; the last text has none; a text not in the list, neither field. */
export function previousPeriod(periods: readonly string[], chosen: string | undefined): PeriodQuery {
  const at = chosen === undefined ? -1 : periods.indexOf(chosen);
  if (at < 0) return {};
  if (at === periods.length - 1) return { islast: false };
  return { lastTime: periods[at + 1]! };
}

export interface CountedLine {
  lineId: Id;
  lineName: string;
  color: string;
  isCheck: boolean;
}

export interface CountedGroup {
  vsmName: string;
  green: number;
  brown: number;
  red: number;
  child: CountedLine[];
}

/** The colour class a line is shown with: every colour but green and red shows as not yet audited. */
export const lineColour = (color: unknown): 'green' | 'red' | 'brown' => (color === 'green' || color === 'red' ? color : 'brown');

/** Groups with their three counts, and each line marked when a draft of it is saved. */
export function countLines(groups: readonly LineGroup[], drafts: readonly Pick<LyaDraft, 'lineId'>[]): CountedGroup[] {
  const drafted = new Set(drafts.map((d) => String(d.lineId)));
  return groups.map((group) => {
    const child = group.child.map((line) => ({
      lineId: line.lineId,
      lineName: line.lineName,
      color: lineColour(line.color),
      isCheck: drafted.has(String(line.lineId)),
    }));
    const count = (c: string) => child.filter((l) => l.color === c).length;
    return { vsmName: group.vsmName, green: count('green'), brown: count('brown'), red: count('red'), child };
  });
}

export const lineLabel = (line: Pick<CountedLine, 'isCheck' | 'lineName'>): string => (line.isCheck ? `(审核中)${line.lineName}` : line.lineName);

export interface VsmCounts {
  name: string;
  audited: number;
  notAudited: number;
}

/** A workshop table's rows: lines audited and the rest. */
export function vsmCounts(rows: readonly VsmRow[]): VsmCounts[] {
  return rows.map((row) => ({ name: row.shopName, audited: row.count, notAudited: row.child.length - row.count }));
}

const WEEK_MS = 604_800_000;

/** Grey from 7 days before it expires; without content (not answerable) from the moment it expires. */
export function applyExpiry(point: LyaProblem, now: Date): LyaProblem {
  const result = { ...point, color: true };
  if (!point.expireTime) return result;
  const expires = new Date(String(point.expireTime).replace(/-/g, '/')).getTime();
  if (Number.isNaN(expires)) return result;
  if (expires >= now.getTime() - WEEK_MS) result.color = false;
  if (expires <= now.getTime()) result.lpContent = '';
  return result;
}

export type PointGroups = Record<PointType, LyaProblem[]>;

/** Each point in the group of its type, in the order they came; points of other types are dropped. */
export function groupPoints(points: readonly LyaProblem[]): PointGroups {
  const groups = Object.fromEntries(POINT_TYPES.map((t) => [t, [] as LyaProblem[]])) as PointGroups;
  for (const point of points) {
    if ((POINT_TYPES as readonly string[]).includes(point.lpType)) groups[point.lpType as PointType].push(point);
  }
  return groups;
}

/** All points, the groups in their order. */
export const pointsInOrder = (groups: PointGroups): LyaProblem[] => POINT_TYPES.flatMap((t) => groups[t]);

/** An order's points with their photo lists read from the JSON text they may arrive as. */
export function withPhotoLists(order: LyaOrder): LyaOrder {
  return {
    ...order,
    lyaList: order.lyaList.map((p) => (typeof p.image === 'string' && p.image !== '' ? { ...p, image: parsePhotoField(p.image) } : p)),
  };
}

/** The audit role list's mode: the role's audits (from the line grid) or the level's (from the board). */
export type ListMode = { kind: 'role'; roleId: string | number } | { kind: 'level'; lyaLevel: string };

/** Only in role mode, for a user who holds the role (the stored user record is read as it may be). */
export function canAudit(user: Pick<UserInfo, 'roles'> | null, mode: ListMode | null): boolean {
  if (!mode || mode.kind !== 'role' || !user || !Array.isArray(user.roles)) return false;
  return user.roles.some((r) => r && String(r.roleId) === String(mode.roleId));
}

export type AuditStart =
  | { cachedata: true; roleId: Id; lineId: Id; roleName: string; lyaItemList: LyaProblem[] }
  | { roleId: Id; lineId: Id; lcLevel: string; roleName: string };

/** "开始审核" continues the line's saved draft, else starts a new audit at the role's level. */
export function auditStart(lineId: Id, roleId: Id, config: LyaConfig, draft: LyaDraft | null): AuditStart {
  if (draft) return { cachedata: true, roleId, lineId, roleName: config.roleName, lyaItemList: draft.lyaList };
  return { roleId, lineId, lcLevel: config.lcLevel, roleName: config.roleName };
}

/** The responsible person as a point keeps it: account and name in one text, and the name shown. */
export function responsible(person: PersonRecord): Pick<LyaProblem, 'respUserAcc' | 'respUserName'> {
  return { respUserAcc: [`${person.userAccount ?? person.account ?? ''},${person.userName}`], respUserName: person.userName };
}

/** Whether an answer asks for a description. */
export const needsDescription = (answer: string | undefined): boolean => answer === 'not' || answer === 'nook';
