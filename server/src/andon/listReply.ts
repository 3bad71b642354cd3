// The Andon list's reply as sent, kept per filter until any call changes.
import type Database from 'better-sqlite3';
import { keptReplies, type KeptBody } from '../common/keptReplies';
import { ok, page } from '../common/reply';
import { callsVersion, listCalls, type CallFilter } from './queries';

/** The reply body of a list page, encoded once: a kept page is sent without encoding it again. */
export function callListReplies(db: Database.Database): (filter: CallFilter) => KeptBody {
  return keptReplies<CallFilter>(db, {
    version: () => callsVersion(db),
    keyOf: (f) => JSON.stringify([f.status, f.shopId, f.pageNum, f.pageSize]),
    compose: (f) => {
      const { rows, total } = listCalls(db, f);
      return ok(page(rows, total, f.pageNum, f.pageSize));
    },
  });
}
