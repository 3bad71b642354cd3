// What a load balancer asks of an instance: whether it is up, and whether it may be sent requests.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import type { Db } from './database/types';
import { createTestServer, type TestServer } from './testing';
import { openEmptyTestDatabase } from './testing/database';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.app.close());

/** An instance of the test server's settings on the database given. */
const instanceOn = (db: Db) => buildApp({ db, settings: server.settings, modules: [] });

const ask = (app: FastifyInstance, url: string) => app.inject({ method: 'GET', url });

describe('an instance that runs', () => {
  it.each([
    ['/healthz', { status: 'ok' }],
    ['/readyz', { status: 'ready' }],
  ])('answers %s with 200, kept by no cache', async (url, body) => {
    const res = await ask(server.app, url);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(body);
    expect(res.headers['cache-control']).toBe('no-store');
  });
});

describe('an instance whose database does not answer', () => {
  const closedDatabase = async () => {
    const db = await openEmptyTestDatabase();
    await db.close();
    return db;
  };
  /** A database that takes every statement and never answers one (a lock held, a link cut). */
  const silentDatabase = async (): Promise<Db> =>
    new Proxy(server.db, { get: (db, name) => (name === 'value' ? () => new Promise(() => undefined) : Reflect.get(db, name)) });

  it.each([
    ['is closed', closedDatabase, 0],
    ['answers nothing at all', silentDatabase, 1900],
  ])('is not ready when the database %s, and is still up', async (_name, database, atLeastMs) => {
    const app = await instanceOn(await database());
    const start = performance.now();
    const res = await ask(app, '/readyz');
    const tookMs = performance.now() - start;
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ status: 'database unreachable' });
    expect(res.headers['cache-control']).toBe('no-store');
    expect(tookMs).toBeGreaterThanOrEqual(atLeastMs);
    expect(tookMs).toBeLessThan(3500);
    expect((await ask(app, '/healthz')).statusCode).toBe(200);
    await app.close();
  });
});

describe('an instance that is stopping', () => {
  it('answers a readiness check under way when the stop began with 503', async () => {
    const app = await instanceOn(server.db);
    // The check is held on its way in until the stop has begun.
    let letThrough: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (letThrough = resolve));
    let arrived: () => void = () => undefined;
    const underWay = new Promise<void>((resolve) => (arrived = resolve));
    app.addHook('onRequest', async (request) => {
      if (request.url !== '/readyz?held') return;
      arrived();
      await held;
    });
    expect((await ask(app, '/readyz')).statusCode).toBe(200);
    const check = ask(app, '/readyz?held');
    await underWay;
    await app.close();
    letThrough();
    const res = await check;
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ status: 'stopping' });
    expect(res.headers['cache-control']).toBe('no-store');
    // The database it shares with the other instances was left open for them.
    expect(await server.db.value('SELECT 1')).toBe(1);
  });
});
