// The Andon list's reply as sent, kept per filter until any call changes. The version is read
// from the database, so a change made by another instance of the server is seen too.
import type { Db } from '../database/types';
import { keptReplies, type KeptBody } from '../common/keptReplies';
import { ok, page } from '../common/reply';
import { callsVersion, listCalls, type CallFilter } from './queries';

/** The reply body of a list page, encoded once: a kept page is sent without encoding it again. */
export function callListReplies(db: Db): (filter: CallFilter) => Promise<KeptBody> {
  return keptReplies<CallFilter>({
    version: () => callsVersion(db),
    keyOf: (f) => JSON.stringify([f.status, f.shopId, f.pageNum, f.pageSize]),
    compose: async (f) => {
      const { rows, total } = await listCalls(db, f);
      return ok(page(rows, total, f.pageNum, f.pageSize));
    },
  });
}
