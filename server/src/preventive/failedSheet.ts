// What the repair module may ask of level-1 maintenance: did this user just submit a sheet of
// this device with items not done? The phone then offers a repair order, also to a user without
// the right to report faults, and the server lets that order through.
import type { Db } from '../database/types';
import { RESULT } from '../../../contract/preventive';

/** True when the user's level-1 sheet of the device, changed at or after `since` (a time text), has an item not done. */
export async function submittedSheetWithItemsNotDone(db: Db, userId: number, devCode: string, since: string): Promise<boolean> {
  const found = await db.value(
    `SELECT 1 FROM one_orders o JOIN one_results r ON r.order_id = o.id
      WHERE o.dev_code = ? AND o.person_id = ? AND r.result = ? AND o.update_time >= ? LIMIT 1`,
    [devCode, userId, RESULT.not, since],
  );
  return found !== undefined;
}
