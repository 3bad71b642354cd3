// Who is told: the accounts that the other modules name in their notifications, looked up here
// so that no module reads the users table for it.
import type { Db } from '../database/types';

/** The accounts of a workshop's maintainers. */
export function maintainerAccounts(db: Db, shopId: number): Promise<string[]> {
  return db.column<string>('SELECT account FROM users WHERE is_maintainer = 1 AND shop_id = ? ORDER BY id', [shopId]);
}

/** The accounts of these users, leaving out ids that name nobody. */
export async function accountsOf(db: Db, userIds: ReadonlyArray<number | null | undefined>): Promise<string[]> {
  const accounts: string[] = [];
  for (const id of userIds) {
    if (id === null || id === undefined) continue;
    const account = await db.value<string>('SELECT account FROM users WHERE id = ?', [id]);
    if (account) accounts.push(account);
  }
  return accounts;
}
