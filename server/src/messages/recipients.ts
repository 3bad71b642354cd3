// Who is told: the accounts that the other modules name in their notifications, looked up here
// so that no module reads the users table for it.
import type Database from 'better-sqlite3';
import { statementCache } from '../common/statements';

const statement = statementCache();

/** The accounts of a workshop's maintainers. */
export function maintainerAccounts(db: Database.Database, shopId: number): string[] {
  return statement(db, 'SELECT account FROM users WHERE is_maintainer = 1 AND shop_id = ? ORDER BY id').pluck().all(shopId) as string[];
}

/** The accounts of these users, leaving out ids that name nobody. */
export function accountsOf(db: Database.Database, userIds: ReadonlyArray<number | null | undefined>): string[] {
  const accounts: string[] = [];
  for (const id of userIds) {
    if (id === null || id === undefined) continue;
    const account = statement(db, 'SELECT account FROM users WHERE id = ?').pluck().get(id) as string | undefined;
    if (account) accounts.push(account);
  }
  return accounts;
}
