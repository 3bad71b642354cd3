// A list's reply bodies as sent, kept per request until any of the records behind them changes:
// a phone scrolling back or a board refreshing reads no rows and serializes nothing twice.
import type Database from 'better-sqlite3';

export interface KeptRepliesOptions<F> {
  /** Changes with every change of the records the replies show. */
  version: () => number;
  /** The same text for two requests exactly when their replies are the same. */
  keyOf: (request: F) => string;
  /** The reply to encode. */
  compose: (request: F) => unknown;
  /** Replies kept at most; the oldest kept reply goes first. */
  most?: number;
  /** Bytes kept at most, over all kept replies. */
  mostBytes?: number;
}

/** The encoded reply to a request, kept until the version changes. */
export function keptReplies<F>(db: Database.Database, options: KeptRepliesOptions<F>): (request: F) => Buffer {
  const most = options.most ?? 512;
  const mostBytes = options.mostBytes ?? 64 * 1024 * 1024;
  const kept = new Map<string, Buffer>();
  let keptVersion = -1;
  let keptBytes = 0;
  const encode = (request: F) => Buffer.from(JSON.stringify(options.compose(request)));
  return (request) => {
    // Inside a transaction the records may change and roll back: never keep what it sees.
    if (db.inTransaction) return encode(request);
    const version = options.version();
    if (version !== keptVersion) {
      kept.clear();
      keptBytes = 0;
      keptVersion = version;
    }
    const key = options.keyOf(request);
    const found = kept.get(key);
    if (found !== undefined) return found;
    const body = encode(request);
    if (body.length > mostBytes) return body;
    while (kept.size >= most || keptBytes + body.length > mostBytes) {
      const [oldestKey, oldest] = kept.entries().next().value as [string, Buffer];
      kept.delete(oldestKey);
      keptBytes -= oldest.length;
    }
    kept.set(key, body);
    keptBytes += body.length;
    return body;
  };
}
