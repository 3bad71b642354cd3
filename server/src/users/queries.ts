// What other modules may read of the people: one user with the facts a dispatch checks.
import type Database from 'better-sqlite3';

export interface StaffMember {
  id: number;
  username: string;
  account: string;
  isMaintainer: boolean;
  shopId: number;
}

const statements = new WeakMap<Database.Database, Database.Statement>();

export function findStaffMember(db: Database.Database, id: number): StaffMember | null {
  let byId = statements.get(db);
  if (!byId) {
    byId = db.prepare('SELECT id, username, account, is_maintainer AS isMaintainer, shop_id AS shopId FROM users WHERE id = ?');
    statements.set(db, byId);
  }
  const row = byId.get(id) as (Omit<StaffMember, 'isMaintainer'> & { isMaintainer: number }) | undefined;
  return row ? { ...row, isMaintainer: row.isMaintainer === 1 } : null;
}
