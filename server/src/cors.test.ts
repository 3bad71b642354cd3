/*
 * Sends requests with an Origin header to a server given one extra origin through APP_ORIGINS, and
 * reads the CORS headers of the replies. The allowed cases cover two built-in origins and the
 * added one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from './testing';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer([], { APP_ORIGINS: 'https://maint.plant.example' });
});
afterAll(() => server.app.close());

describe('requests from the phone app', () => {
  it.each(['capacitor://localhost', 'https://localhost', 'https://maint.plant.example'])('a preflight from %s is allowed with the session header', async (origin) => {
    // The preflight carries no session token, as in a browser, so the 204 also shows that it is
    // answered without a session.
    const res = await server.app.inject({
      method: 'OPTIONS',
      url: server.api('/maintain/order_list'),
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-auth-token' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(String(res.headers['access-control-allow-headers'])).toContain('X-Auth-Token');
    // A write sent again after a lost reply carries its key across origins too.
    expect(String(res.headers['access-control-allow-headers'])).toContain('Idempotency-Key');
  });

  it('another origin gets no CORS headers, and its requests still need a session', async () => {
    // The 401 comes from the missing session: an unlisted origin is not refused for itself, it
    // only goes without the headers a browser needs to let a page read the reply.
    const res = await server.app.inject({ method: 'GET', url: server.api('/maintain/order_list'), headers: { origin: 'https://evil.example' } });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.statusCode).toBe(401);
  });
});
