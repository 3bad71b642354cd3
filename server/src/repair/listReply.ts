// The order list's reply as sent, kept per filter until any order changes.
import type { Db } from '../database/types';
import { keptReplies, type KeptBody } from '../common/keptReplies';
import { ok, page } from '../common/reply';
import { listOrders, ordersVersion, type ListFilter } from './queries';

/** The reply body of a list page, encoded once: a kept page is sent without encoding it again. */
export function orderListReplies(db: Db): (filter: ListFilter) => Promise<KeptBody> {
  return keptReplies<ListFilter>({
    version: () => ordersVersion(db),
    keyOf: (f) => JSON.stringify([f.group, f.shopId, f.partyId, f.sinceDay, f.pageNum, f.pageSize]),
    compose: async (f) => {
      const { rows, total } = await listOrders(db, f);
      return ok(page(rows, total, f.pageNum, f.pageSize));
    },
  });
}
