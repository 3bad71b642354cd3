// Queries the preventive module's steps share: who a workshop's people with a right are, and the
// next number of an order. Every outside value reaches SQL as a bound parameter.
import type { Db } from '../database/types';

/** The accounts of a workshop's people who hold a right. */
export async function holdersOf(db: Db, right: string, shopId: number): Promise<string[]> {
  const rows = await db.all<{ account: string; authorities: string }>('SELECT account, authorities FROM users WHERE shop_id = ? ORDER BY id', [shopId]);
  return rows.filter((row) => (JSON.parse(row.authorities) as string[]).includes(right)).map((row) => row.account);
}

/** The next number of the day for a prefix such as "YB20260302": four digits, more after 9999. */
export async function nextNumber(db: Db, table: 'one_orders' | 'two_orders', column: 'doo_no' | 'dto_no', prefix: string): Promise<string> {
  // Table and column come from the fixed choices above; the prefix is bound.
  const sameDay = (await db.value<number>(`SELECT COUNT(*) FROM ${table} WHERE ${column} >= ? AND ${column} < ?`, [prefix, `${prefix}:`])) ?? 0;
  return `${prefix}${String(sameDay + 1).padStart(4, '0')}`;
}
