// A device's order lists as sent, each kept until an order of that device in one of the list's
// statuses changes. A device with years of orders has long lists: kept per device and status,
// a change of another device's orders (or of this device's orders in other statuses) rebuilds
// and recompresses none of them.
import type Database from 'better-sqlite3';
import { KeptBody } from '../common/keptReplies';

export interface DeviceRepliesOptions<R> {
  /** Changes with every change of the orders the request's reply shows. */
  version: (request: R) => number;
  /** The same text for two requests exactly when their replies are the same. */
  keyOf: (request: R) => string;
  compose: (request: R) => unknown;
  /** Replies kept at most; the one used longest ago goes first. */
  most?: number;
  /** Bytes of JSON kept at most, over all kept replies. */
  mostBytes?: number;
}

interface Kept {
  version: number;
  body: KeptBody;
}

export function deviceReplies<R>(db: Database.Database, options: DeviceRepliesOptions<R>): (request: R) => KeptBody {
  const most = options.most ?? 256;
  const mostBytes = options.mostBytes ?? 32 * 1024 * 1024;
  // In the order of last use, the latest last.
  const kept = new Map<string, Kept>();
  let keptBytes = 0;
  const encode = (request: R) => new KeptBody(Buffer.from(JSON.stringify(options.compose(request))));

  function forget(key: string): void {
    const gone = kept.get(key);
    if (!gone) return;
    kept.delete(key);
    keptBytes -= gone.body.json.length;
  }

  return (request) => {
    // Inside a transaction the orders may change and roll back: never keep what it sees.
    if (db.inTransaction) return encode(request);
    const key = options.keyOf(request);
    const version = options.version(request);
    const found = kept.get(key);
    if (found && found.version === version) {
      kept.delete(key);
      kept.set(key, found);
      return found.body;
    }
    forget(key);
    const body = encode(request);
    const size = body.json.length;
    if (size > mostBytes) return body;
    while (kept.size >= most || keptBytes + size > mostBytes) forget(kept.keys().next().value as string);
    kept.set(key, { version, body });
    keptBytes += size;
    return body;
  };
}
