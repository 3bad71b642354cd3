// What a clean stop needs to know of the requests: how many are still being answered (the
// database stays open until they are), and, once the stop has begun, every reply tells its
// connection to close, so a phone's keep-alive connection does not hold the stop up after its
// last answer.
import type { FastifyInstance } from 'fastify';

export interface RequestsUnderWay {
  /** Requests received whose reply has not been both sent and let go of. */
  count: () => number;
  /** Whether the stop has begun. */
  stopping: () => boolean;
}

export function trackRequests(app: FastifyInstance): RequestsUnderWay {
  let underWay = 0;
  let stopping = false;
  const answered = new WeakSet<object>();
  const gone = new WeakSet<object>();
  const ended = new WeakSet<object>();
  const end = (request: object) => {
    if (ended.has(request)) return;
    ended.add(request);
    underWay -= 1;
  };

  app.addHook('onRequest', async (request, reply) => {
    underWay += 1;
    // A handler may still be at work after its phone went away: it counts until it answers.
    reply.raw.once('close', () => {
      gone.add(request);
      if (answered.has(request) || reply.sent) end(request);
    });
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (stopping) reply.header('connection', 'close');
    answered.add(request);
    if (gone.has(request)) end(request);
    return payload;
  });
  app.addHook('preClose', async () => {
    stopping = true;
  });
  return { count: () => underWay, stopping: () => stopping };
}
