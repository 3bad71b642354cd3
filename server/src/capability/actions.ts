// Saving one item's result and submitting an order. A completed order takes no more results,
// unless it still has an item without one (it is then listed among the undetected devices).
// Both send the order's results back whole, so both are refused when made from a copy read
// before another save: the phone names the version it read, and every change raises it.
// Each runs as one transaction of its own (a part of the caller's when it is given one).
import type { Db } from '../database/types';
import type { ServerReply } from '../../../contract/wire';
import { NOT_FOUND, CONFLICT, ok, refuse } from '../common/reply';
import type { StaleCheck } from '../common/staleWrites';
import { timeText } from '../time';
import { completeOrder, entriesOf, findOrderByNo, isUndetected, raiseVersion, saveEntryLog, type EntryRow, type OrderRow } from './queries';
import { holdsResult, storedLog } from './validation';

export const ORDER_NOT_FOUND = '检测单不存在';
export const ORDER_CLOSED = '该检测单已完成检测，不能再修改';
export const ENTRY_MISMATCH = '检测项与检测单不符，请刷新后重试';
export const NO_ENTRY_SAVED = '没有要保存的检测项';

interface SentEntry {
  item?: { aciId?: unknown };
  itemLog?: unknown;
  index?: unknown;
}

export interface Performer {
  id: number;
  username: string;
}

/** What a save or a submission answers: the order's version after it. */
export type Saved = ServerReply<{ version: number } | null>;

type Checked = { order: OrderRow; entries: EntryRow[] } | ServerReply<null>;

async function openOrder(tx: Db, acoNo: string, check: StaleCheck): Promise<Checked> {
  const order = await findOrderByNo(tx, acoNo);
  if (!order) return refuse(ORDER_NOT_FOUND, NOT_FOUND);
  const stale = check(order.version);
  if (stale) return stale;
  if (order.hasCompleted === 1 && !(await isUndetected(tx, order.id))) return refuse(ORDER_CLOSED, CONFLICT);
  return { order, entries: await entriesOf(tx, [order.id]) };
}

const anyVersion: StaleCheck = () => null;

const sentAciId = (entry: SentEntry): unknown => entry.item?.aciId;
const logAciId = (entry: SentEntry): unknown => (entry.itemLog as { aciId?: unknown } | undefined)?.aciId;

/**
 * Stores the results of the entries a form marked with their position (`index`). Each marked
 * entry must stand at that position and name the item planned there.
 */
export function saveItemResults(db: Db, acoNo: string, sent: SentEntry[], check = anyVersion): Promise<Saved> {
  return db.transaction(async (tx): Promise<Saved> => {
    const checked = await openOrder(tx, acoNo, check);
    if ('status' in checked) return checked;
    const marked = sent.map((entry, position) => ({ entry, position })).filter(({ entry }) => entry.index !== undefined && entry.index !== null);
    if (marked.length === 0) return refuse(NO_ENTRY_SAVED);
    for (const { entry, position } of marked) {
      const planned = checked.entries[position];
      if (entry.index !== position || !planned || sentAciId(entry) !== planned.aciId || logAciId(entry) !== planned.aciId) {
        return refuse(ENTRY_MISMATCH);
      }
    }
    for (const { entry, position } of marked) {
      await saveEntryLog(tx, checked.order.id, position, storedLog(entry.itemLog, checked.entries[position].aciId));
    }
    return ok({ version: await raiseVersion(tx, checked.order.id) });
  });
}

/** Stores every result the list holds and marks the order completed by the performer, now. */
export function submitOrder(db: Db, acoNo: string, sent: SentEntry[], performer: Performer, now: Date, check = anyVersion): Promise<Saved> {
  return db.transaction(async (tx): Promise<Saved> => {
    const checked = await openOrder(tx, acoNo, check);
    if ('status' in checked) return checked;
    const { order, entries } = checked;
    if (sent.length !== entries.length || sent.some((entry, i) => sentAciId(entry) !== entries[i].aciId)) return refuse(ENTRY_MISMATCH);
    for (const [position, planned] of entries.entries()) {
      const log = storedLog(sent[position].itemLog, planned.aciId);
      if (planned.aclId !== null || holdsResult(log, planned.aciType)) await saveEntryLog(tx, order.id, position, log);
    }
    await completeOrder(tx, order.id, performer, timeText(now));
    return ok({ version: await raiseVersion(tx, order.id) });
  });
}
