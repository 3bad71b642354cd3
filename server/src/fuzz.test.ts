// Generated requests against every API route the server registers, whichever module adds it:
// with and without a session, with odd path segments, query strings and bodies. No answer may be
// a server failure, every answer is in the reply shape, none shows a stack, SQL or a file path,
// and nothing is written outside the data folder.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { request as httpRequest } from 'node:http';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { migrate, openDatabase, seedIfEmpty, type Db } from './db';
import type { ServerModule } from './module';
import { modules } from './modules';
import { readSettings } from './settings';
import { TEST_PASSWORD } from './testing';
import { openEmptyTestDatabase, TEST_DATABASE_URL } from './testing/database';

const RUNS = Number(process.env.FUZZ_RUNS ?? 1000);
const SECRET = 'secret-outside-the-data-folder-7f3a';

interface Route {
  method: string;
  url: string;
}

/** Every route the modules register, recorded as they register them. */
const routes: Route[] = [];
const recorder: ServerModule = {
  name: 'route recorder',
  migrations: [],
  routes: (api) =>
    void api.addHook('onRoute', (route) => {
      for (const method of [route.method].flat()) if (method !== 'HEAD' && method !== 'OPTIONS') routes.push({ method, url: route.url });
    }),
};

let root: string;
let dataDir: string;
let db: Db;
let app: FastifyInstance;
let origin: string;
let token: string;

/** Every file below a folder with its size and change time. */
function listing(dir: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      const path = join(at, name);
      const stat = statSync(path);
      if (stat.isDirectory()) walk(path);
      else files.set(relative(root, path), `${stat.size}:${stat.mtimeMs}`);
    }
  };
  walk(dir);
  return files;
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'tarvik-fuzz-'));
  dataDir = join(root, 'data');
  const clientDir = join(root, 'client');
  mkdirSync(dataDir);
  mkdirSync(clientDir);
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>client</title>');
  writeFileSync(join(root, 'secret.txt'), SECRET);
  const settings = readSettings({ DATA_DIR: dataDir, DEMO_PASSWORD: TEST_PASSWORD, CLIENT_DIR: clientDir }, { appVersion: '1.0.0', rootDir: root });
  // The embedded database in the data folder, as the server keeps it, or a schema of its own on PostgreSQL.
  db = TEST_DATABASE_URL ? await openEmptyTestDatabase() : openDatabase(settings);
  await migrate(db, modules);
  await seedIfEmpty(db, modules, settings);
  app = await buildApp({ db, settings, modules: [recorder, ...modules] });
  origin = await app.listen({ host: '127.0.0.1', port: 0 });
  const login = await app.inject({ method: 'POST', url: `${settings.contextPath}/api/user/user_login`, payload: { account: 'admin', password: TEST_PASSWORD } });
  token = (login.json() as { data: { token: string } }).data.token;
});

afterAll(async () => {
  await app?.close();
  await db?.close();
  rmSync(root, { recursive: true, force: true });
});

interface Answer {
  status: number;
  type: string;
  body: string;
}

/** Sends one request as written, path and all, and reads the answer; a stream is cut after its head. */
function send(method: string, path: string, headers: Record<string, string>, body: string | undefined): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const url = new URL(origin);
    const req = httpRequest({ host: url.hostname, port: url.port, method, path, headers, agent: false }, (res) => {
      const type = String(res.headers['content-type'] ?? '');
      if (type.startsWith('text/event-stream')) {
        res.destroy();
        resolve({ status: res.statusCode ?? 0, type, body: '' });
        return;
      }
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type, body: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Texts known to trip servers up, beside generated ones. */
const nasty = fc.constantFrom(
  '', '0', '-1', '1e309', '-1e309', '1.5', 'NaN', 'true', 'null', '9'.repeat(400), '..', '../../secret.txt',
  '%2e%2e%2fsecret.txt', "' OR 1=1 --", '"; DROP TABLE users; --', '\u0000', '王\u0007', '<script>', 'A'.repeat(2000), '%', '%ZZ',
);
const text = fc.oneof(nasty, fc.string({ maxLength: 40 }), fc.string({ unit: 'grapheme', maxLength: 20 }), fc.integer().map(String));
/** A path segment as sent: encoded, or one of the raw forms an attacker would try. */
const segment = fc.oneof(
  text.map(encodeURIComponent),
  fc.constantFrom('..', '.', '%2e%2e', '%2F', '..%2F..%2Fsecret.txt', '%00', '%ZZ', '1', '999999', 'DEV0001'),
);
const queryKey = fc.oneof(fc.constantFrom('pageNum', 'pageSize', 'status', 'shopId', 'allData', 'timeScope', 'isReaded', 'userId', 'code'), fc.string({ maxLength: 8 }));
const query = fc.array(fc.tuple(queryKey, text), { maxLength: 5 }).map((pairs) => pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&'));
const jsonBody = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.dictionary(queryKey, fc.oneof(text, fc.jsonValue({ maxDepth: 2 }))),
);
const body = fc.oneof(
  fc.constant(undefined),
  jsonBody.map((v) => ({ type: 'application/json;charset=utf-8', text: JSON.stringify(v) ?? 'null' })),
  query.map((q) => ({ type: 'application/x-www-form-urlencoded;charset=utf-8', text: q })),
  fc.string({ maxLength: 60 }).map((t) => ({ type: fc.sample(fc.constantFrom('application/json', 'text/plain', 'application/octet-stream'), 1)[0], text: t })),
);

const LEAKS = [
  /\n\s+at /,
  /\bSELECT\b|\bINSERT\b|\bUPDATE\b.*\bSET\b|SQLITE/i,
  // What PostgreSQL says of a failed statement.
  /violates .* constraint|syntax error at or near|relation ".*" does not exist|invalid input syntax for/i,
  /node_modules|\.ts:\d+/,
  new RegExp(SECRET),
];

describe('every API route under generated input', () => {
  it('finds the routes of every module', () => {
    expect(routes.length).toBeGreaterThan(20);
    expect(routes.map((r) => r.url)).toEqual(expect.arrayContaining(['/tarvikMaintenance/api/maintain/order_list', '/tarvikMaintenance/api/user/user_login']));
  });

  it('answers in the reply shape, never fails, leaks nothing and writes only in the data folder', async () => {
    const outsideBefore = [...listing(root)].filter(([path]) => !path.startsWith('data'));
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...routes),
        fc.constantFrom('route', 'route', 'route', 'GET', 'POST', 'PUT', 'DELETE'),
        fc.array(segment, { minLength: 1, maxLength: 3 }),
        query,
        body,
        fc.constantFrom<'none' | 'valid' | 'garbage'>('valid', 'valid', 'none', 'garbage'),
        async (route, methodChoice, segments, q, b, session) => {
          let i = 0;
          const path = route.url.replace(/:[A-Za-z0-9_]+|\*/g, () => segments[i++ % segments.length]);
          const method = methodChoice === 'route' ? route.method : methodChoice;
          const headers: Record<string, string> = {};
          if (session === 'valid') headers['x-auth-token'] = token;
          if (session === 'garbage') headers['x-auth-token'] = 'x'.repeat(30);
          const sendBody = method === 'GET' ? undefined : b;
          if (sendBody) {
            headers['content-type'] = sendBody.type;
            headers['content-length'] = String(Buffer.byteLength(sendBody.text));
          }
          const answer = await send(method, q ? `${path}?${q}` : path, headers, sendBody?.text);
          expect(answer.status, `${method} ${path}`).toBeLessThan(500);
          for (const leak of LEAKS) expect(answer.body, `${method} ${path}`).not.toMatch(leak);
          expect(answer.body).not.toContain(root);
          if (answer.type.startsWith('application/json')) {
            const reply = JSON.parse(answer.body) as Record<string, unknown>;
            expect(reply).toHaveProperty('data');
            expect(typeof reply.status, `${method} ${path}: ${answer.body.slice(0, 200)}`).toBe('number');
            expect(typeof reply.message).toBe('string');
            // A refusal may come with HTTP 200, but a failing HTTP status is never a success.
            if (answer.status >= 400) expect(reply.status).not.toBe(100);
          } else {
            // Only a stored photo, the client's page or a message stream may be anything but a reply.
            expect(answer.status, `${method} ${path}: ${answer.type}`).toBe(200);
          }
        },
      ),
      { numRuns: RUNS, interruptAfterTimeLimit: 60_000 },
    );
    const outsideAfter = [...listing(root)].filter(([path]) => !path.startsWith('data'));
    expect(outsideAfter).toEqual(outsideBefore);
  }, 120_000);
});
