// The Andon list's reply as sent, kept per filter until any call changes: phones refreshing a
// tab and boards opening a count read no rows and serialize nothing twice.
import type Database from 'better-sqlite3';
import { ok, page } from '../common/reply';
import { callsVersion, listCalls, type CallFilter } from './queries';

/** Pages kept at most; the oldest kept page goes first. */
const KEPT_PAGES = 512;

export function callListReplies(db: Database.Database): (filter: CallFilter) => Buffer {
  let keptVersion = -1;
  const kept = new Map<string, Buffer>();
  return (filter) => {
    const compose = () => {
      const { rows, total } = listCalls(db, filter);
      return Buffer.from(JSON.stringify(ok(page(rows, total, filter.pageNum, filter.pageSize))));
    };
    // Inside a transaction the calls may change and roll back: never keep what it sees.
    if (db.inTransaction) return compose();
    const version = callsVersion(db);
    if (version !== keptVersion) {
      kept.clear();
      keptVersion = version;
    }
    const key = JSON.stringify([filter.status, filter.shopId, filter.pageNum, filter.pageSize]);
    let body = kept.get(key);
    if (body === undefined) {
      body = compose();
      if (kept.size >= KEPT_PAGES) kept.delete(kept.keys().next().value as string);
      kept.set(key, body);
    }
    return body;
  };
}
