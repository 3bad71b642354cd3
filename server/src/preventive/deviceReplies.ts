// A device's order lists as sent, each kept until an order of that device in one of the list's
// statuses changes. A device with years of orders has long lists: kept per device and status,
// a change of another device's orders (or of this device's orders in other statuses) rebuilds
// and recompresses none of them. The versions are read from the database on every request, so
// a change made by another instance on the same database drops the kept list too.
import { KeptBody } from '../common/keptReplies';

export interface DeviceRepliesOptions<R> {
  /** Changes with every change of the orders the request's reply shows. */
  version: (request: R) => Promise<number>;
  /** The same text for two requests exactly when their replies are the same. */
  keyOf: (request: R) => string;
  compose: (request: R) => Promise<unknown>;
  /** Replies kept at most; the one used longest ago goes first. */
  most?: number;
  /** Bytes of JSON kept at most, over all kept replies. */
  mostBytes?: number;
}

interface Kept {
  version: number;
  body: KeptBody;
}

export function deviceReplies<R>(options: DeviceRepliesOptions<R>): (request: R) => Promise<KeptBody> {
  const most = options.most ?? 256;
  const mostBytes = options.mostBytes ?? 32 * 1024 * 1024;
  // In the order of last use, the latest last.
  const kept = new Map<string, Kept>();
  let keptBytes = 0;

  function forget(key: string): void {
    const gone = kept.get(key);
    if (!gone) return;
    kept.delete(key);
    keptBytes -= gone.body.json.length;
  }

  return async (request) => {
    const key = options.keyOf(request);
    // Read before the orders are: a list composed after a change that came in between is kept
    // under the older version, and the next request composes it again.
    const version = await options.version(request);
    const found = kept.get(key);
    if (found && found.version === version) {
      kept.delete(key);
      kept.set(key, found);
      return found.body;
    }
    const body = new KeptBody(Buffer.from(JSON.stringify(await options.compose(request))));
    // Another request kept this list at a newer version meanwhile: what this one read may be older.
    const meanwhile = kept.get(key);
    if (meanwhile && meanwhile.version > version) return body;
    forget(key);
    const size = body.json.length;
    if (size > mostBytes) return body;
    while (kept.size >= most || keptBytes + size > mostBytes) forget(kept.keys().next().value as string);
    kept.set(key, { version, body });
    keptBytes += size;
    return body;
  };
}
