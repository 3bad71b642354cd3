// The ids of a maintenance list's page, read from indexes alone. Each list status is one range of
// one index, already in the list's order; a list of several statuses joins their ranges, each cut
// at the end of the page, so no range is read further than the page needs.
import type Database from 'better-sqlite3';
import { statement } from './store';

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
  params: unknown[];
}

export interface Page {
  pageNum: number;
  pageSize: number;
}

/** The ids of the page (of every match without a page), in the list's order. */
export function pageIds(db: Database.Database, list: ListTable, statuses: readonly string[], conditions: readonly Condition[], page?: Page): number[] {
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
    return statement(db, `SELECT id FROM (${range}${paging})`).pluck().all(statuses[0], ...conditionParams, ...pageParams) as number[];
  }
  const reach = page ? page.pageNum * page.pageSize : undefined;
  const cut = page ? ' LIMIT ?' : '';
  const joined = statuses.map(() => `SELECT * FROM (${range}${cut})`).join(' UNION ALL ');
  const params = statuses.flatMap((status) => [status, ...conditionParams, ...(reach === undefined ? [] : [reach])]);
  return statement(db, `SELECT id FROM (${joined}) ${orderBy}${paging}`).pluck().all(...params, ...pageParams) as number[];
}

/** A table of order counts per workshop, list status and month ("yyyy-MM"), kept by triggers. */
export interface CountTable {
  table: 'one_order_counts' | 'two_order_counts';
  statusColumn: 'status' | 'list_status';
}

/** How many orders of the statuses there are, in a workshop and a month when given. */
export function countSum(db: Database.Database, counts: CountTable, statuses: readonly string[], scope: { shopId?: number; month?: string }): number {
  if (statuses.length === 0) return 0;
  const where = [`${counts.statusColumn} IN (${statuses.map(() => '?').join(', ')})`];
  const params: unknown[] = [...statuses];
  if (scope.shopId !== undefined) {
    where.push('shop_id = ?');
    params.push(scope.shopId);
  }
  if (scope.month) {
    where.push('month = ?');
    params.push(scope.month);
  }
  // The table and column come from the fixed choices of CountTable; every value is bound.
  return statement(db, `SELECT COALESCE(SUM(n), 0) FROM ${counts.table} WHERE ${where.join(' AND ')}`).pluck().get(...params) as number;
}

/**
 * The sum of a device's versions per list status, over the statuses given (over all when none
 * is). Each change raises one of them by one, so the sum changes with every change among them.
 */
export function deviceVersion(
  db: Database.Database,
  table: 'one_device_versions' | 'two_device_versions',
  statusColumn: 'status' | 'list_status',
  devCode: string,
  statuses: readonly string[],
): number {
  const among = statuses.length ? ` AND ${statusColumn} IN (${statuses.map(() => '?').join(', ')})` : '';
  // The table and column come from the fixed choices above; every value is bound.
  return statement(db, `SELECT COALESCE(SUM(v), 0) FROM ${table} WHERE dev_code = ?${among}`).pluck().get(devCode, ...statuses) as number;
}
