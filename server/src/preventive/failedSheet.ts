// What the repair module may ask of level-1 maintenance: did this user just submit a sheet of
// this device with items not done? The phone then offers a repair order, also to a user without
// the right to report faults, and the server lets that order through.
import type Database from 'better-sqlite3';
import { RESULT } from '../../../contract/preventive';

/** True when the user's level-1 sheet of the device, changed at or after `since` (a time text), has an item not done. */
export function submittedSheetWithItemsNotDone(db: Database.Database, userId: number, devCode: string, since: string): boolean {
  const row = db
    .prepare(
      `SELECT 1 FROM one_orders o JOIN one_results r ON r.order_id = o.id
        WHERE o.dev_code = ? AND o.person_id = ? AND r.result = ? AND o.update_time >= ? LIMIT 1`,
    )
    .get(devCode, userId, RESULT.not, since);
  return row !== undefined;
}
