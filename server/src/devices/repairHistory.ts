// A device's repair orders of one list group, newest first, as the repair module sends them.
import type Database from 'better-sqlite3';
import type { RepairListFilter, RepairOrder } from '../../../contract/repair';
import { findOrder, toWire } from '../repair/queries';

/** More than any device's history shows on one screen. */
const MOST = 200;

export function repairHistory(db: Database.Database, devCode: string, group: RepairListFilter): RepairOrder[] {
  const ids = db
    .prepare('SELECT id FROM repair_orders WHERE dev_number = ? AND list_group = ? ORDER BY request_time DESC, id DESC LIMIT ?')
    .pluck()
    .all(devCode, group, MOST) as number[];
  return ids.map((id) => findOrder(db, id)).filter((row) => row !== null).map(toWire);
}
