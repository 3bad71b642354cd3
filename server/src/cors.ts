// The phone app loads its screens from its own origin (capacitor://localhost on iOS,
// https://localhost on Android), so its requests reach this server cross-origin. Those origins,
// and any a deployment adds, are answered with the CORS headers; every other origin gets none.
// The session travels in the X-Auth-Token header, never in a cookie, so nothing is sent for a
// page on its own.
import type { FastifyInstance } from 'fastify';

export const APP_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

export function allowAppOrigins(app: FastifyInstance, extra: readonly string[]): void {
  const allowed = new Set([...APP_ORIGINS, ...extra]);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !allowed.has(origin)) return;
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    if (request.method !== 'OPTIONS') return;
    await reply
      .header('access-control-allow-methods', 'GET, POST, PUT, DELETE')
      .header('access-control-allow-headers', 'X-Auth-Token, Content-Type, Last-Event-ID, Idempotency-Key')
      .header('access-control-max-age', '600')
      .code(204)
      .send();
    return reply;
  });
}
