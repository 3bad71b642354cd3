// Who is told: the accounts that the other modules name in their notifications, looked up here
// so that no module reads the users table for it.
import type Database from 'better-sqlite3';

const statements = new WeakMap<Database.Database, { maintainers: Database.Statement; byId: Database.Statement }>();

function prepared(db: Database.Database) {
  let found = statements.get(db);
  if (!found) {
    found = {
      maintainers: db.prepare('SELECT account FROM users WHERE is_maintainer = 1 AND shop_id = ? ORDER BY id').pluck(),
      byId: db.prepare('SELECT account FROM users WHERE id = ?').pluck(),
    };
    statements.set(db, found);
  }
  return found;
}

/** The accounts of a workshop's maintainers. */
export function maintainerAccounts(db: Database.Database, shopId: number): string[] {
  return prepared(db).maintainers.all(shopId) as string[];
}

/** The accounts of these users, leaving out ids that name nobody. */
export function accountsOf(db: Database.Database, userIds: ReadonlyArray<number | null | undefined>): string[] {
  const accounts: string[] = [];
  for (const id of userIds) {
    if (id === null || id === undefined) continue;
    const account = prepared(db).byId.get(id) as string | undefined;
    if (account) accounts.push(account);
  }
  return accounts;
}
