// Reading and writing audit roles, points and orders. Every outside value reaches SQL as a bound
// parameter; day ranges run from a first day up to, not including, a day after.
import type { Db } from '../database/types';
import type { LyaOrder, LyaProblem } from '../../../contract/audit';

export interface RoleRow {
  id: number;
  roleName: string;
  lcLevel: string;
  lcRate: string;
  lcScope: string;
  showShop: number;
}

/**
 * Queries using this list must alias lya_roles as r. The quoted aliases keep their capitals on
 * PostgreSQL, which folds unquoted names to lower case, so rows match RoleRow.
 */
const ROLE_COLUMNS =
  'r.id, r.role_name AS "roleName", r.lc_level AS "lcLevel", r.lc_rate AS "lcRate", r.lc_scope AS "lcScope", r.lc_show_shop AS "showShop"';

export async function findRole(db: Db, id: number): Promise<RoleRow | null> {
  return (await db.get<RoleRow>(`SELECT ${ROLE_COLUMNS} FROM lya_roles r WHERE r.id = ?`, [id])) ?? null;
}

/**
 * Users without a role get an empty array. The id settles the order of roles that share a
 * position, so the list stays stable between calls.
 */
export function rolesOfUser(db: Db, userId: number): Promise<RoleRow[]> {
  return db.all<RoleRow>(
    `SELECT ${ROLE_COLUMNS} FROM lya_role_users u JOIN lya_roles r ON r.id = u.role_id WHERE u.user_id = ? ORDER BY r.position, r.id`,
    [userId],
  );
}

/**
 * Several roles may share a level; the board adds up the periods due from each of them.
 */
export const rolesAtLevel = (db: Db, level: string): Promise<RoleRow[]> =>
  db.all<RoleRow>(`SELECT ${ROLE_COLUMNS} FROM lya_roles r WHERE r.lc_level = ? ORDER BY r.position`, [level]);

/**
 * Selecting the constant 1 asks only whether a row exists, so the test is against undefined and
 * not on the value.
 */
export async function holdsRole(db: Db, roleId: number, userId: number): Promise<boolean> {
  return (await db.value('SELECT 1 FROM lya_role_users WHERE role_id = ? AND user_id = ?', [roleId, userId])) !== undefined;
}

interface PointRow {
  lpId: number;
  lpType: string;
  lpTitle: string;
  lpContent: string;
  expireTime: string | null;
}

/** The points of a line at a level, in display order; a point that never expires has no `expireTime`. */
export async function pointsOf(db: Db, lineId: number, level: string): Promise<LyaProblem[]> {
  const rows = await db.all<PointRow>(
    `SELECT id AS "lpId", lp_type AS "lpType", title AS "lpTitle", content AS "lpContent", expire_time AS "expireTime"
       FROM lya_points WHERE line_id = ? AND level = ? ORDER BY position, id`,
    [lineId, level],
  );
  // A null expiry drops the key altogether, so the reply leaves the field out instead of sending
  // null.
  return rows.map(({ expireTime, ...point }) => (expireTime === null ? point : { ...point, expireTime }));
}

/**
 * Half-open days: the week of 21 to 27 December 2026 is from 2026-12-21 until 2026-12-28. Orders
 * made at any time on the 27th therefore count, and adjoining ranges never share an order.
 */
export interface DayRange {
  from: string;
  until: string;
}

/** Whose orders: one role's, or one level's. */
export type OrderOwner = { roleId: number } | { level: string } | Record<string, never>;

/**
 * Only fixed SQL text leaves here; the value travels in params under the same name as its
 * placeholder, and callers must merge both into their query. An empty owner adds no condition, so
 * orders of every role and level match.
 */
function ownerClause(owner: OrderOwner): { sql: string; params: Record<string, string | number> } {
  if ('roleId' in owner) return { sql: 'AND role_id = @roleId', params: { roleId: owner.roleId } };
  if ('level' in owner) return { sql: 'AND level = @level', params: { level: owner.level } };
  return { sql: '', params: {} };
}

interface OrderRow {
  loId: number;
  lineId: number;
  lineName: string;
  createTime: string;
  userName: string;
  roleName: string;
  not: number;
  nook: number;
  points: string;
}

/** The orders of a line within the days, newest first. */
export async function ordersOfLine(db: Db, lineId: number, owner: OrderOwner, range: DayRange): Promise<LyaOrder[]> {
  const { sql, params } = ownerClause(owner);
  const rows = await db.all<OrderRow>(
    `SELECT id AS "loId", line_id AS "lineId", line_name AS "lineName", create_time AS "createTime", user_name AS "userName",
            role_name AS "roleName", not_count AS "not", nook_count AS nook, points
       FROM lya_orders WHERE line_id = @lineId AND create_time >= @from AND create_time < @until ${sql}
      ORDER BY create_time DESC, id DESC`,
    { lineId, ...range, ...params },
  );
  // The points column holds the JSON text insertOrder wrote, so the answers come back as they were
  // at commit time, even if the line's points have changed since.
  return rows.map(({ points, ...order }) => ({ ...order, lyaList: JSON.parse(points) as LyaProblem[] }));
}

/** How many orders each line has within the days. */
export async function orderCounts(db: Db, owner: OrderOwner, range: DayRange): Promise<Map<number, number>> {
  const { sql, params } = ownerClause(owner);
  const rows = await db.all<{ lineId: number; n: number }>(
    `SELECT line_id AS "lineId", COUNT(*) AS n FROM lya_orders WHERE create_time >= @from AND create_time < @until ${sql} GROUP BY line_id`,
    { ...range, ...params },
  );
  // Grouping yields no row for a line without orders, so such a line is missing from the map
  // rather than mapped to 0. Callers rely on this: has() means audited, and sums fall back with ??
  // 0.
  return new Map(rows.map((r) => [r.lineId, r.n]));
}

/**
 * Names and level are stored with the order, so lists and level counts need no join to roles or
 * lines. Day ranges filter on createTime, while the search for a recent twin compares createdMs.
 */
export interface NewOrder {
  lineId: number;
  roleId: number;
  level: string;
  userId: number;
  userName: string;
  roleName: string;
  lineName: string;
  createTime: string;
  createdMs: number;
  not: number;
  nook: number;
  points: LyaProblem[];
  fingerprint: string;
}

/**
 * The points key must follow the spread, because it replaces the array with its JSON text for the
 * single column.
 */
export async function insertOrder(db: Db, order: NewOrder): Promise<number> {
  const id = await db.value<number>(
    `INSERT INTO lya_orders (line_id, role_id, level, user_id, user_name, role_name, line_name, create_time, created_ms,
                             not_count, nook_count, points, fingerprint)
     VALUES (@lineId, @roleId, @level, @userId, @userName, @roleName, @lineName, @createTime, @createdMs,
             @not, @nook, @points, @fingerprint)
     RETURNING id`,
    { ...order, points: JSON.stringify(order.points) },
  );
  return Number(id);
}

/** Whether the same auditor stored the same audit of the line under the role since `sinceMs`. */
export async function hasRecentTwin(db: Db, order: Pick<NewOrder, 'lineId' | 'roleId' | 'userId' | 'fingerprint'>, sinceMs: number): Promise<boolean> {
  // All four values must match, and an order stored exactly at sinceMs still counts. LIMIT 1 stops
  // at the first hit.
  const found = await db.value(
    'SELECT 1 FROM lya_orders WHERE line_id = ? AND role_id = ? AND user_id = ? AND fingerprint = ? AND created_ms >= ? LIMIT 1',
    [order.lineId, order.roleId, order.userId, order.fingerprint, sinceMs],
  );
  return found !== undefined;
}

export async function accountExists(db: Db, account: string): Promise<boolean> {
  return (await db.value('SELECT 1 FROM users WHERE account = ?', [account])) !== undefined;
}
