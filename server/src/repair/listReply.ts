// The order list's reply as sent, kept per filter until any order changes: a phone scrolling back
// or a board refreshing reads no rows and serializes nothing twice.
import type Database from 'better-sqlite3';
import { ok, page } from '../common/reply';
import { listOrders, ordersVersion, type ListFilter } from './queries';

/** Pages kept at most; the oldest kept page goes first. */
const KEPT_PAGES = 512;

/** The reply body of a list page, encoded once: a kept page is sent without encoding it again. */
export function orderListReplies(db: Database.Database): (filter: ListFilter) => Buffer {
  let keptVersion = -1;
  const kept = new Map<string, Buffer>();
  return (filter) => {
    const compose = () => {
      const { rows, total } = listOrders(db, filter);
      return Buffer.from(JSON.stringify(ok(page(rows, total, filter.pageNum, filter.pageSize))));
    };
    // Inside a transaction the orders may change and roll back: never keep what it sees.
    if (db.inTransaction) return compose();
    const version = ordersVersion(db);
    if (version !== keptVersion) {
      kept.clear();
      keptVersion = version;
    }
    const key = JSON.stringify([filter.group, filter.shopId, filter.partyId, filter.sinceDay, filter.pageNum, filter.pageSize]);
    let body = kept.get(key);
    if (body === undefined) {
      body = compose();
      if (kept.size >= KEPT_PAGES) kept.delete(kept.keys().next().value as string);
      kept.set(key, body);
    }
    return body;
  };
}
