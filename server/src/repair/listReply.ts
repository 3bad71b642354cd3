// The order list's reply as sent, kept per filter until any order changes.
import type Database from 'better-sqlite3';
import { keptReplies, type KeptBody } from '../common/keptReplies';
import { ok, page } from '../common/reply';
import { listOrders, ordersVersion, type ListFilter } from './queries';

/** The reply body of a list page, encoded once: a kept page is sent without encoding it again. */
export function orderListReplies(db: Database.Database): (filter: ListFilter) => KeptBody {
  return keptReplies<ListFilter>(db, {
    version: () => ordersVersion(db),
    keyOf: (f) => JSON.stringify([f.group, f.shopId, f.partyId, f.sinceDay, f.pageNum, f.pageSize]),
    compose: (f) => {
      const { rows, total } = listOrders(db, f);
      return ok(page(rows, total, f.pageNum, f.pageSize));
    },
  });
}
