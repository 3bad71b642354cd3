// What a load balancer asks of each instance: /healthz, is the process up; /readyz, may it be
// sent requests: the database answers (its migrations ran before the server listened) and the
// instance is not stopping.
import type { FastifyInstance } from 'fastify';
import type { Db } from './database/types';

/** A database slower than this to answer counts as not reachable. */
const READY_WITHIN_MS = 2000;

export function addHealthChecks(app: FastifyInstance, db: Db, stopping: () => boolean): void {
  const noStore = { 'cache-control': 'no-store' };
  app.get('/healthz', async (_request, reply) => reply.headers(noStore).send({ status: 'ok' }));
  app.get('/readyz', async (_request, reply) => {
    if (stopping()) return reply.code(503).headers(noStore).send({ status: 'stopping' });
    let timer: NodeJS.Timeout | undefined;
    const reachable = await Promise.race([
      db.value('SELECT 1').then(
        () => true,
        () => false,
      ),
      new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), READY_WITHIN_MS))),
    ]).finally(() => clearTimeout(timer));
    return reachable ? reply.headers(noStore).send({ status: 'ready' }) : reply.code(503).headers(noStore).send({ status: 'database unreachable' });
  });
}
