// Writes that happen once. A phone sends every creating or changing request with an
// `Idempotency-Key` header, kept for the intended action: when its reply is lost (a Wi-Fi link
// dropped after the server stored the record) and the user sends it again, the second request
// carries the same key. The first successful reply to a key is kept per account for a day, and a
// request repeating the key is answered with it without the work being done again. A repeat that
// arrives while the first is still being handled waits for it. Refusals are not kept: they
// changed nothing, and the user may correct the form and send the same action again.
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { OK, refuse } from './reply';

export const IDEMPOTENCY_HEADER = 'idempotency-key';

export const IDEMPOTENCY_TABLE = `CREATE TABLE idempotent_replies (
  user_id INTEGER NOT NULL,
  key TEXT NOT NULL,
  method TEXT NOT NULL,
  url TEXT NOT NULL,
  status_code INTEGER NOT NULL,
  content_type TEXT NOT NULL,
  body BLOB NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX idempotent_replies_by_age ON idempotent_replies (created_at);`;

export const KEY_REFUSAL = '请求标识不正确';
export const KEY_REUSED_REFUSAL = '请求标识已用于另一个请求';
export const STILL_RUNNING_REFUSAL = '相同的请求正在处理中，请稍后再试';

export interface IdempotencyOptions {
  /** How long a reply is kept for its key. */
  keepMs: number;
  /** How long a repeat waits for the first request of its key before it is refused. */
  waitMs: number;
  now?: () => number;
}

export const DEFAULT_IDEMPOTENCY: IdempotencyOptions = { keepMs: 24 * 3600_000, waitMs: 15_000 };

const WRITE_METHODS = new Set(['POST', 'PUT', 'DELETE', 'PATCH']);
const KEY = /^[A-Za-z0-9._:-]{1,128}$/;
const SWEEP_EVERY_MS = 3600_000;

interface StoredReply {
  method: string;
  url: string;
  status_code: number;
  content_type: string;
  body: Buffer;
}

interface Claim {
  id: string;
  userId: number;
  key: string;
  done: () => void;
}

/** Whether a reply body says the work was done: a reply of the server's shape with status 100. */
function succeeded(payload: string | Buffer): boolean {
  try {
    const parsed = JSON.parse(typeof payload === 'string' ? payload : payload.toString('utf8')) as { status?: unknown };
    return parsed?.status === OK;
  } catch {
    return false;
  }
}

const sleep = (ms: number) => new Promise<'timeout'>((resolve) => setTimeout(() => resolve('timeout'), ms).unref());

/** Adds the kept replies to every write of the instance; needs the session check to have run. */
export function keepWriteReplies(api: FastifyInstance, db: Database.Database, options: IdempotencyOptions = DEFAULT_IDEMPOTENCY): void {
  const now = options.now ?? Date.now;
  const find = db.prepare(
    'SELECT method, url, status_code, content_type, body FROM idempotent_replies WHERE user_id = ? AND key = ? AND created_at > ?',
  );
  const keep = db.prepare(
    `INSERT OR REPLACE INTO idempotent_replies (user_id, key, method, url, status_code, content_type, body, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const forget = db.prepare('DELETE FROM idempotent_replies WHERE created_at <= ?');
  /** Keys whose first request is being handled, by account and key. */
  const running = new Map<string, Promise<void>>();
  const claims = new WeakMap<FastifyRequest, Claim>();

  const timer = setInterval(() => forget.run(now() - options.keepMs), SWEEP_EVERY_MS);
  timer.unref();
  api.addHook('onClose', async () => clearInterval(timer));

  const replay = (reply: FastifyReply, stored: StoredReply) =>
    reply.code(stored.status_code).type(stored.content_type).header('idempotent-replayed', 'true').send(stored.body);

  api.addHook('preHandler', async (request, reply) => {
    if (!WRITE_METHODS.has(request.method)) return;
    const key = request.headers[IDEMPOTENCY_HEADER];
    // Routes without a session (the login) have no account to keep a reply under.
    if (key === undefined || !request.user) return;
    if (typeof key !== 'string' || !KEY.test(key)) return reply.code(400).send(refuse(KEY_REFUSAL, 400));
    const userId = request.user.id;
    const id = `${userId}\n${key}`;
    for (;;) {
      const stored = find.get(userId, key, now() - options.keepMs) as StoredReply | undefined;
      if (stored) {
        if (stored.method !== request.method || stored.url !== request.url) return reply.code(422).send(refuse(KEY_REUSED_REFUSAL, 422));
        return replay(reply, stored);
      }
      const first = running.get(id);
      if (!first) break;
      if ((await Promise.race([first, sleep(options.waitMs)])) === 'timeout') return reply.code(409).send(refuse(STILL_RUNNING_REFUSAL, 409));
    }
    let done!: () => void;
    running.set(id, new Promise<void>((resolve) => (done = resolve)));
    claims.set(request, { id, userId, key, done });
  });

  const release = (request: FastifyRequest) => {
    const claim = claims.get(request);
    if (!claim) return;
    claims.delete(request);
    running.delete(claim.id);
    claim.done();
  };

  // The reply is kept as it is sent, also when the phone has gone away meanwhile: that is the
  // reply a repeat must get.
  api.addHook('onSend', async (request, reply, payload) => {
    const claim = claims.get(request);
    if (!claim) return payload;
    const body = typeof payload === 'string' || Buffer.isBuffer(payload) ? payload : null;
    const status = reply.statusCode;
    if (body !== null && status >= 200 && status < 300 && !reply.getHeader('content-encoding') && succeeded(body)) {
      const type = String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8');
      keep.run(claim.userId, claim.key, request.method, request.url, status, type, Buffer.from(body), now());
    }
    release(request);
    return payload;
  });
  // A request that ended without a reply being sent (an error on the way) frees its key as well.
  api.addHook('onResponse', async (request) => release(request));
}
