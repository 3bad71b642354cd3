// The ids of a maintenance list's page, read from indexes alone. Each list status is one range of
// one index, already in the list's order; a list of several statuses joins their ranges, each cut
// at the end of the page, so no range is read further than the page needs.
import type { Db, SqlValue } from '../database/types';

/** How a table's lists are ordered and filtered by status. */
export interface ListTable {
  table: 'one_orders' | 'two_orders';
  /** The column each index range has one value of. */
  statusColumn: 'status' | 'list_status';
  /** The columns the list is ordered by, newest first; ties go to the newest id. */
  order: readonly string[];
}

/** A condition on the table's own columns with its bound values. */
export interface Condition {
  sql: string;
  params: SqlValue[];
}

export interface Page {
  pageNum: number;
  pageSize: number;
}

/** The ids of the page (of every match without a page), in the list's order. */
export async function pageIds(db: Db, list: ListTable, statuses: readonly string[], conditions: readonly Condition[], page?: Page): Promise<number[]> {
  if (statuses.length === 0) return [];
  const columns = ['id', ...list.order].join(', ');
  const orderBy = `ORDER BY ${[...list.order, 'id'].map((c) => `${c} DESC`).join(', ')}`;
  const where = [`${list.statusColumn} = ?`, ...conditions.map((c) => c.sql)].join(' AND ');
  const conditionParams = conditions.flatMap((c) => c.params);
  // The table and columns come from the fixed choices of ListTable; every value is bound.
  const range = `SELECT ${columns} FROM ${list.table} WHERE ${where} ${orderBy}`;
  const paging = page ? ' LIMIT ? OFFSET ?' : '';
  const pageParams = page ? [page.pageSize, (page.pageNum - 1) * page.pageSize] : [];
  if (statuses.length === 1) {
    return db.column<number>(`SELECT id FROM (${range}${paging}) AS page_range`, [statuses[0], ...conditionParams, ...pageParams]);
  }
  const reach = page ? page.pageNum * page.pageSize : undefined;
  const cut = page ? ' LIMIT ?' : '';
  const joined = statuses.map((_, i) => `SELECT * FROM (${range}${cut}) AS range_${i}`).join(' UNION ALL ');
  const params = statuses.flatMap((status) => [status, ...conditionParams, ...(reach === undefined ? [] : [reach])]);
  return db.column<number>(`SELECT id FROM (${joined}) AS page_ranges ${orderBy}${paging}`, [...params, ...pageParams]);
}

/**
 * The condition "the id is one of these", the ids bound as one value however many there are: a
 * device's list of years of orders is one statement, and one SQL text whatever its length.
 */
export function idAmong(db: Db, column: string, ids: readonly number[]): Condition {
  return db.dialect === 'postgres'
    ? { sql: `${column} = ANY(CAST(? AS INTEGER[]))`, params: [`{${ids.join(',')}}`] }
    : { sql: `${column} IN (SELECT value FROM json_each(?))`, params: [JSON.stringify(ids)] };
}

/** The rows of the ids, in the order of the ids; an id without a row is left out. */
export function inOrderOf<T extends { id: number }>(ids: readonly number[], rows: readonly T[]): T[] {
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.map((id) => byId.get(id)).filter((row) => row !== undefined);
}

/** A table of order counts per workshop, list status and month ("yyyy-MM"), kept by triggers. */
export interface CountTable {
  table: 'one_order_counts' | 'two_order_counts';
  statusColumn: 'status' | 'list_status';
}

/** How many orders of the statuses there are, in a workshop and a month when given. */
export async function countSum(db: Db, counts: CountTable, statuses: readonly string[], scope: { shopId?: number; month?: string }): Promise<number> {
  if (statuses.length === 0) return 0;
  const where = [`${counts.statusColumn} IN (${statuses.map(() => '?').join(', ')})`];
  const params: SqlValue[] = [...statuses];
  if (scope.shopId !== undefined) {
    where.push('shop_id = ?');
    params.push(scope.shopId);
  }
  if (scope.month) {
    where.push('month = ?');
    params.push(scope.month);
  }
  // The table and column come from the fixed choices of CountTable; every value is bound.
  return (await db.value<number>(`SELECT COALESCE(SUM(n), 0) FROM ${counts.table} WHERE ${where.join(' AND ')}`, params)) ?? 0;
}

/**
 * The sum of a device's versions per list status, over the statuses given (over all when none
 * is). Each change raises one of them by one, so the sum changes with every change among them.
 */
export async function deviceVersion(
  db: Db,
  table: 'one_device_versions' | 'two_device_versions',
  statusColumn: 'status' | 'list_status',
  devCode: string,
  statuses: readonly string[],
): Promise<number> {
  const among = statuses.length ? ` AND ${statusColumn} IN (${statuses.map(() => '?').join(', ')})` : '';
  // The table and column come from the fixed choices above; every value is bound.
  return (await db.value<number>(`SELECT COALESCE(SUM(v), 0) FROM ${table} WHERE dev_code = ?${among}`, [devCode, ...statuses])) ?? 0;
}
