// What other modules may read of the people: one user with the facts a dispatch checks.
import type { Db } from '../database/types';

export interface StaffMember {
  id: number;
  username: string;
  account: string;
  isMaintainer: boolean;
  shopId: number;
}

export async function findStaffMember(db: Db, id: number): Promise<StaffMember | null> {
  const row = await db.get<Omit<StaffMember, 'isMaintainer'> & { isMaintainer: number }>(
    'SELECT id, username, account, is_maintainer AS "isMaintainer", shop_id AS "shopId" FROM users WHERE id = ?',
    [id],
  );
  return row ? { ...row, isMaintainer: row.isMaintainer === 1 } : null;
}
