// Prepared statements of the preventive module and the people it tells. Every outside value
// reaches SQL as a bound parameter.
import type Database from 'better-sqlite3';
import { statementCache } from '../common/statements';

/** The module's prepared statements, shared by its queries. */
export const statement = statementCache();

/** The accounts of a workshop's people who hold a right. */
export function holdersOf(db: Database.Database, right: string, shopId: number): string[] {
  const rows = statement(db, 'SELECT account, authorities FROM users WHERE shop_id = ? ORDER BY id').all(shopId) as {
    account: string;
    authorities: string;
  }[];
  return rows.filter((row) => (JSON.parse(row.authorities) as string[]).includes(right)).map((row) => row.account);
}

/** The next number of the day for a prefix such as "YB20260302": four digits, more after 9999. */
export function nextNumber(db: Database.Database, table: 'one_orders' | 'two_orders', column: 'doo_no' | 'dto_no', prefix: string): string {
  // Table and column come from the fixed choices above; the prefix is bound.
  const sameDay = statement(db, `SELECT COUNT(*) FROM ${table} WHERE ${column} >= ? AND ${column} < ?`).pluck().get(prefix, `${prefix}:`) as number;
  return `${prefix}${String(sameDay + 1).padStart(4, '0')}`;
}
