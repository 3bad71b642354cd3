// What the repair module may ask of the daily check: did this user just record a failed item on
// this device? The phone then offers a repair order, also to a user without the right to report
// faults, and the server lets that order through.
import type { Db } from '../database/types';

/** True when the user recorded a failed item of the device's check at or after `since` (a time text). */
export async function recordedFailedCheck(db: Db, userId: number, devCode: string, since: string): Promise<boolean> {
  const found = await db.value(
    `SELECT 1 FROM check_orders o JOIN check_logs l ON l.order_id = o.id
      WHERE o.dev_code = ? AND o.user_id = ? AND l.is_pass = 0 AND o.create_time >= ? LIMIT 1`,
    [devCode, userId, since],
  );
  return found !== undefined;
}
