// What other modules may read of the people: one user with the facts a dispatch checks.
import type Database from 'better-sqlite3';
import { statementCache } from '../common/statements';

export interface StaffMember {
  id: number;
  username: string;
  account: string;
  isMaintainer: boolean;
  shopId: number;
}

const statement = statementCache();

export function findStaffMember(db: Database.Database, id: number): StaffMember | null {
  const row = statement(db, 'SELECT id, username, account, is_maintainer AS isMaintainer, shop_id AS shopId FROM users WHERE id = ?').get(id) as
    | (Omit<StaffMember, 'isMaintainer'> & { isMaintainer: number })
    | undefined;
  return row ? { ...row, isMaintainer: row.isMaintainer === 1 } : null;
}
