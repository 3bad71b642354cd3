// Writes that happen once. A phone sends every creating or changing request with an
// `Idempotency-Key` header, kept for the intended action: when its reply is lost (a Wi-Fi link
// dropped after the server stored the record) and the user sends it again, the second request
// carries the same key. The first successful reply to a key is kept per account for a day, and a
// request repeating the key is answered with it without the work being done again. A repeat that
// arrives while the first is still being handled waits for it, on whichever instance of the
// server it arrives: the first request claims its key with a row of the database. Refusals are
// not kept: they changed nothing, and the user may correct the form and send the same action again.
import type { Db } from '../database/types';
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

export const POSTGRES_IDEMPOTENCY_TABLE = `CREATE TABLE idempotent_replies (
  user_id INTEGER NOT NULL,
  key TEXT NOT NULL,
  method TEXT NOT NULL,
  url TEXT NOT NULL,
  status_code INTEGER NOT NULL,
  content_type TEXT NOT NULL,
  body BYTEA NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX idempotent_replies_by_age ON idempotent_replies (created_at);`;

/** The status code of a row that claims a key for a request still being handled. */
const CLAIMED = 0;

export const KEY_REFUSAL = '请求标识不正确';
export const KEY_REUSED_REFUSAL = '请求标识已用于另一个请求';
export const STILL_RUNNING_REFUSAL = '相同的请求正在处理中，请稍后再试';

export interface IdempotencyOptions {
  /** How long a reply is kept for its key. */
  keepMs: number;
  /** How long a repeat waits for the first request of its key before it is refused. */
  waitMs: number;
  /**
   * How long a claim holds its key: past it, the instance that claimed it is taken to have
   * stopped without answering, and the key is free again.
   */
  claimMs?: number;
  now?: () => number;
}

export const DEFAULT_IDEMPOTENCY: IdempotencyOptions = { keepMs: 24 * 3600_000, waitMs: 15_000 };

const WRITE_METHODS = new Set(['POST', 'PUT', 'DELETE', 'PATCH']);
const KEY = /^[A-Za-z0-9._:-]{1,128}$/;
const SWEEP_EVERY_MS = 3600_000;
const LOOK_AGAIN_MS = 25;
const DEFAULT_CLAIM_MS = 10 * 60_000;

interface StoredReply {
  method: string;
  url: string;
  status_code: number;
  content_type: string;
  body: Buffer;
}

interface Claim {
  userId: number;
  key: string;
  claimedAt: number;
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

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

/** Adds the kept replies to every write of the instance; needs the session check to have run. */
export function keepWriteReplies(api: FastifyInstance, db: Db, options: IdempotencyOptions = DEFAULT_IDEMPOTENCY): void {
  const now = options.now ?? Date.now;
  const claimMs = options.claimMs ?? DEFAULT_CLAIM_MS;
  const claims = new WeakMap<FastifyRequest, Claim>();

  const forgetOld = () => db.run('DELETE FROM idempotent_replies WHERE created_at <= ?', [now() - options.keepMs]).catch(() => undefined);
  const timer = setInterval(forgetOld, SWEEP_EVERY_MS);
  timer.unref();
  api.addHook('onClose', async () => clearInterval(timer));

  /** Claims the key for this request: true when no row held it (or the one there had lapsed). */
  const claim = async (userId: number, key: string, method: string, url: string, at: number): Promise<boolean> => {
    await db.run(
      `DELETE FROM idempotent_replies WHERE user_id = ? AND key = ?
         AND (created_at <= ? OR (status_code = ${CLAIMED} AND created_at <= ?))`,
      [userId, key, at - options.keepMs, at - claimMs],
    );
    const { changes } = await db.run(
      `INSERT INTO idempotent_replies (user_id, key, method, url, status_code, content_type, body, created_at)
       VALUES (?, ?, ?, ?, ${CLAIMED}, '', ?, ?) ON CONFLICT (user_id, key) DO NOTHING`,
      [userId, key, method, url, Buffer.alloc(0), at],
    );
    return changes === 1;
  };

  const replay = (reply: FastifyReply, stored: StoredReply) =>
    reply.code(stored.status_code).type(stored.content_type).header('idempotent-replayed', 'true').send(stored.body);

  api.addHook('preHandler', async (request, reply) => {
    if (!WRITE_METHODS.has(request.method)) return;
    const key = request.headers[IDEMPOTENCY_HEADER];
    // Routes without a session (the login) have no account to keep a reply under.
    if (key === undefined || !request.user) return;
    if (typeof key !== 'string' || !KEY.test(key)) return reply.code(400).send(refuse(KEY_REFUSAL, 400));
    const userId = request.user.id;
    const giveUpAt = performance.now() + options.waitMs;
    for (;;) {
      const at = now();
      if (await claim(userId, key, request.method, request.url, at)) {
        claims.set(request, { userId, key, claimedAt: at });
        return;
      }
      const stored = await db.get<StoredReply>(
        'SELECT method, url, status_code, content_type, body FROM idempotent_replies WHERE user_id = ? AND key = ?',
        [userId, key],
      );
      if (stored && stored.method !== request.method) return reply.code(422).send(refuse(KEY_REUSED_REFUSAL, 422));
      if (stored && stored.url !== request.url) return reply.code(422).send(refuse(KEY_REUSED_REFUSAL, 422));
      if (stored && stored.status_code !== CLAIMED) return replay(reply, { ...stored, body: Buffer.from(stored.body) });
      // The first request of the key is still being handled, here or on another instance.
      if (performance.now() >= giveUpAt) return reply.code(409).send(refuse(STILL_RUNNING_REFUSAL, 409));
      await sleep(LOOK_AGAIN_MS);
    }
  });

  /** Frees the key of a request that kept no reply, so a repeat does the work. */
  const release = async (request: FastifyRequest) => {
    const held = claims.get(request);
    if (!held) return;
    claims.delete(request);
    await db.run(`DELETE FROM idempotent_replies WHERE user_id = ? AND key = ? AND status_code = ${CLAIMED} AND created_at = ?`, [
      held.userId,
      held.key,
      held.claimedAt,
    ]);
  };

  // The reply is kept as it is sent, also when the phone has gone away meanwhile: that is the
  // reply a repeat must get.
  api.addHook('onSend', async (request, reply, payload) => {
    const held = claims.get(request);
    if (!held) return payload;
    const body = typeof payload === 'string' || Buffer.isBuffer(payload) ? payload : null;
    const status = reply.statusCode;
    if (body !== null && status >= 200 && status < 300 && !reply.getHeader('content-encoding') && succeeded(body)) {
      const type = String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8');
      claims.delete(request);
      await db.run(
        `UPDATE idempotent_replies SET status_code = ?, content_type = ?, body = ?, created_at = ?
          WHERE user_id = ? AND key = ? AND status_code = ${CLAIMED} AND created_at = ?`,
        [status, type, Buffer.from(body), now(), held.userId, held.key, held.claimedAt],
      );
      return payload;
    }
    await release(request);
    return payload;
  });
  // A request that ended without a reply being sent (an error on the way) frees its key as well.
  api.addHook('onResponse', async (request) => release(request));
}
