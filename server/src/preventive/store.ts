// Prepared statements of the preventive module and the people it tells. Every outside value
// reaches SQL as a bound parameter.
import type Database from 'better-sqlite3';

const statements = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/** A prepared statement, prepared once per database and text. */
export function statement(db: Database.Database, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let prepared = cache.get(sql);
  if (!prepared) cache.set(sql, (prepared = db.prepare(sql)));
  return prepared;
}

/** The accounts of a workshop's people who hold a right. */
export function holdersOf(db: Database.Database, right: string, shopId: number): string[] {
  const rows = statement(db, 'SELECT account, authorities FROM users WHERE shop_id = ? ORDER BY id').all(shopId) as {
    account: string;
    authorities: string;
  }[];
  return rows.filter((row) => (JSON.parse(row.authorities) as string[]).includes(right)).map((row) => row.account);
}

export interface Maintainer {
  id: number;
  account: string;
  username: string;
  isMaintainer: boolean;
  shopId: number;
}

export function findPerson(db: Database.Database, id: number): Maintainer | null {
  const row = statement(db, 'SELECT id, account, username, is_maintainer AS isMaintainer, shop_id AS shopId FROM users WHERE id = ?').get(id) as
    | (Omit<Maintainer, 'isMaintainer'> & { isMaintainer: number })
    | undefined;
  return row ? { ...row, isMaintainer: row.isMaintainer === 1 } : null;
}

/** The next number of the day for a prefix such as "YB20260302": four digits, more after 9999. */
export function nextNumber(db: Database.Database, table: 'one_orders' | 'two_orders', column: 'doo_no' | 'dto_no', prefix: string): string {
  // Table and column come from the fixed choices above; the prefix is bound.
  const sameDay = statement(db, `SELECT COUNT(*) FROM ${table} WHERE ${column} >= ? AND ${column} < ?`).pluck().get(prefix, `${prefix}:`) as number;
  return `${prefix}${String(sameDay + 1).padStart(4, '0')}`;
}
