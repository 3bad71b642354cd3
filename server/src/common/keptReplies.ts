// A list's reply bodies as sent, kept per request until any of the records behind them changes:
// a phone scrolling back or a board refreshing reads no rows and serializes nothing twice. A kept
// body is also kept gzipped once a phone asks for it that way, so a long list crosses a weak
// network at a small part of its size and is compressed once, not once per request.
import { gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

export interface KeptRepliesOptions<F> {
  /**
   * Changes with every change of the records the replies show. Read from the database, so a
   * change made through another instance of the server is seen here too.
   */
  version: () => Promise<number>;
  /** The same text for two requests exactly when their replies are the same. */
  keyOf: (request: F) => string;
  /** The reply to encode. */
  compose: (request: F) => Promise<unknown>;
  /** Replies kept at most; the oldest kept reply goes first. */
  most?: number;
  /** Bytes of JSON kept at most, over all kept replies (gzipped copies add a fraction of it). */
  mostBytes?: number;
}

/** Below this a body fits in one packet or so: compressing it saves nothing worth the time. */
export const COMPRESS_FROM_BYTES = 1024;

/** One encoded reply, with its gzipped form made on first use. */
export class KeptBody {
  private gzipped: Buffer | undefined;
  constructor(readonly json: Buffer) {}

  get gzip(): Buffer {
    this.gzipped ??= gzipSync(this.json, { level: 6 });
    return this.gzipped;
  }
}

/** The encoded reply to a request, kept until the version changes. */
export function keptReplies<F>(options: KeptRepliesOptions<F>): (request: F) => Promise<KeptBody> {
  const most = options.most ?? 512;
  const mostBytes = options.mostBytes ?? 64 * 1024 * 1024;
  const kept = new Map<string, KeptBody>();
  let keptVersion = -1;
  let keptBytes = 0;
  return async (request) => {
    const version = await options.version();
    // A newer version seen by another request meanwhile: what this one read may be older.
    if (version < keptVersion) return encode(await options.compose(request));
    if (version !== keptVersion) {
      kept.clear();
      keptBytes = 0;
      keptVersion = version;
    }
    const key = options.keyOf(request);
    const found = kept.get(key);
    if (found !== undefined) return found;
    const body = encode(await options.compose(request));
    // The records changed while they were read: the body is sent, not kept.
    if (keptVersion !== version) return body;
    const size = body.json.length;
    if (size > mostBytes) return body;
    while (kept.size >= most || keptBytes + size > mostBytes) {
      const [oldestKey, oldest] = kept.entries().next().value as [string, KeptBody];
      kept.delete(oldestKey);
      keptBytes -= oldest.json.length;
    }
    kept.set(key, body);
    keptBytes += size;
    return body;
  };
}

const encode = (reply: unknown) => new KeptBody(Buffer.from(JSON.stringify(reply)));

/** Whether an Accept-Encoding header takes gzip: named with a weight above 0, or else by `*`. */
export function acceptsGzip(header: string | undefined): boolean {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [coding, ...params] = part.split(';').map((p) => p.trim());
    const q = params.find((p) => p.startsWith('q='));
    weights.set(coding, q === undefined ? 1 : Number(q.slice(2)));
  }
  const weight = weights.get('gzip') ?? weights.get('*') ?? 0;
  return weight > 0;
}

/** Sends a kept JSON reply, gzipped when the phone takes it and the body is worth compressing. */
export function sendKept(request: FastifyRequest, reply: FastifyReply, body: KeptBody): FastifyReply {
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  if (body.json.length >= COMPRESS_FROM_BYTES && acceptsGzip(request.headers['accept-encoding'])) {
    return reply.header('content-encoding', 'gzip').send(body.gzip);
  }
  return reply.send(body.json);
}
