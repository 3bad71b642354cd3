// Photo uploads flooding the reference server: 100 uploads of a 5 MB photo sent at once, first
// all by one logged-in user, then by ten users at once, while a phone keeps reading the repair
// order list (100k orders). The server runs as its own process, as `npm start` runs it; its
// resident memory is read from /proc while the uploads are under way.
// Run: npm run bench:upload-flood   (ROUNDS per kind of flood, 2 by default; ORDERS: orders seeded, 100k by default)
// Budget: list p95 ≤ 200 ms and server RSS ≤ 400 MB.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSqlite } from '../server/src/database/sqlite';
import { migrate, seedIfEmpty } from '../server/src/db';
import { modules } from '../server/src/modules';
import { readSettings } from '../server/src/settings';
import { percentile } from './load';
import { seedOrders } from './repairOrders';

/**
 * Both limits are checked once, after the last round: the 95th percentile over the list times of
 * all rounds pooled, and the memory limit against the sampled maximum as well as the kernel's own
 * high-water mark.
 */
export const UPLOAD_FLOOD_BUDGET = { listP95Ms: 200, rssMb: 400 };

const ORDERS = Number(process.env.ORDERS ?? 100_000);
const UPLOADS = 100;
const PHOTO_BYTES = 5 * 1024 * 1024;
const ROUNDS = Number(process.env.ROUNDS ?? 2);
/**
 * One value goes into the settings used for seeding, the server's environment and each login
 * request, so the three have to stay equal.
 */
const PASSWORD = 'bench-pass-1';
/**
 * These accounts must exist in the seeded data, since a failed login ends the run. The one-user
 * flood looks up tech1 by name, and operator also supplies the token for the list reads.
 */
const UPLOADERS = ['tech1', 'tech2', 'tech3', 'tech4', 'tech5', 'tech6', 'operator', 'leader', 'admin', 'manager'];

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system choose a free port. The promise resolves only once the probe has
    // closed, so that the server can bind the same number.
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Resident memory of a process now, and the most it has had, in MB (from /proc). */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // A field that is absent reads as 0. The kernel reports kB, so a VmRSS of 204800 kB comes back
  // as 200 MB.
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/**
 * http is 0 when the request failed without an answer. status is the field of that name in the
 * JSON body, separate from the HTTP code, and null when the body does not parse.
 */
interface Answer {
  http: number;
  status: number | null;
  ms: number;
}

/**
 * A request error resolves instead of rejecting, so one broken upload does not end the Promise.all
 * over the flood. Without an agent in the options, each request opens a connection of its own.
 */
function send(port: number, path: string, options: { method?: string; headers?: Record<string, string | number>; body?: Buffer; agent?: Agent | false }): Promise<Answer> {
  const start = performance.now();
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, path, method: options.method ?? 'GET', headers: options.headers, agent: options.agent ?? false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        let status: number | null = null;
        // The list reads ask for gzip and nothing here unpacks it, so a compressed answer ends up
        // with a null status. That is why the list reader judges by the HTTP code alone.
        try {
          status = (JSON.parse(Buffer.concat(chunks).toString()) as { status: number }).status;
        } catch {
          status = null;
        }
        resolve({ http: res.statusCode ?? 0, status, ms: performance.now() - start });
      });
    });
    req.on('error', () => resolve({ http: 0, status: null, ms: performance.now() - start }));
    req.end(options.body);
  });
}

async function startServer(dataDir: string) {
  const port = await freePort();
  // The script path is relative and the child inherits the working directory, so the bench has to
  // be started from the repository root.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD, CLIENT_DIR: join(dataDir, 'no-client') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Output is collected across chunks because the ready line may arrive split in two. It also
  // becomes the error text if the server exits early.
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Maintenance server ready')) resolve();
    };
    // The handlers stay attached after the server is ready, which keeps the pipes drained; a child
    // writing to a full pipe can stall.
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
  const stop = async () => {
    if (child.exitCode !== null) return;
    // The exit listener is attached before the signal is sent, so the exit cannot slip by
    // unnoticed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
  return { port, pid: child.pid!, stop };
}

/**
 * Unlike send, this rejects on failure, because no round can run without its tokens.
 */
async function login(port: number, account: string): Promise<string> {
  const body = Buffer.from(JSON.stringify({ account, password: PASSWORD }));
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: '/tarvikMaintenance/api/user/user_login', method: 'POST', headers: { 'content-type': 'application/json' } }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => {
        const token = (JSON.parse(text) as { data?: { token?: string } }).data?.token;
        if (token) resolve(token);
        else reject(new Error(`login of ${account} failed: ${text}`));
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * list holds the milliseconds of each list read, with Infinity for one that was not answered 200.
 * seconds spans the uploads only.
 */
interface RoundResult {
  name: string;
  list: number[];
  uploads: Answer[];
  rssMax: number;
  seconds: number;
}

async function round(name: string, port: number, pid: number, listToken: string, uploaderTokens: string[], photoBody: Buffer): Promise<RoundResult> {
  const api = '/tarvikMaintenance/api';
  const listAgent = new Agent({ keepAlive: true, maxSockets: 4 });
  const list: number[] = [];
  let flooding = true;
  let rssMax = 0;
  // Samples are 20 ms apart, so a shorter spike can fall between two of them; the high-water mark
  // read at the end of the run covers that.
  const sampler = setInterval(() => (rssMax = Math.max(rssMax, memoryOf(pid).rss)), 20);
  // A phone reading the list over and over, four requests at a time, all through the flood.
  const reader = async () => {
    while (flooding) {
      const answer = await send(port, `${api}/maintain/order_list?status=Published&pageNum=1&pageSize=20`, {
        headers: { 'x-auth-token': listToken, 'accept-encoding': 'gzip' },
        agent: listAgent,
      });
      // A failed read counts as infinitely slow rather than dropping out, so failures push the
      // percentiles up.
      list.push(answer.http === 200 ? answer.ms : Infinity);
    }
  };
  const readers = Array.from({ length: 4 }, reader);
  const start = performance.now();
  // All requests are started before any is awaited. The modulo deals out the tokens in turn: with
  // ten of them, uploads 0, 10, 20 and so on belong to the first user, ten uploads each.
  const uploads = await Promise.all(
    Array.from({ length: UPLOADS }, (_, i) =>
      send(port, `${api}/file/upload_base64`, {
        method: 'POST',
        headers: {
          'x-auth-token': uploaderTokens[i % uploaderTokens.length],
          'content-type': 'application/x-www-form-urlencoded;charset=utf-8',
          'content-length': photoBody.length,
        },
        body: photoBody,
      }),
    ),
  );
  const seconds = (performance.now() - start) / 1000;
  // The order matters: the flag lets each reader finish its current request and stop, and only
  // then is the agent destroyed. Destroying it earlier would break reads in flight and record them
  // as Infinity.
  flooding = false;
  await Promise.all(readers);
  clearInterval(sampler);
  listAgent.destroy();
  return { name, list, uploads, rssMax: Math.max(rssMax, memoryOf(pid).rss), seconds };
}

function describeRound(r: RoundResult): string {
  const sorted = [...r.list].sort((a, b) => a - b);
  const by = (test: (a: Answer) => boolean) => r.uploads.filter(test).length;
  // A stored photo is recognised by status 100 in the body, not by the HTTP code. Failed
  // connections land in the remainder: 20 stored, 60 with 429 and 15 with 503 out of 100 leave 5
  // as other.
  const stored = by((a) => a.status === 100);
  const perUser = by((a) => a.http === 429);
  const busy = by((a) => a.http === 503);
  const other = r.uploads.length - stored - perUser - busy;
  const refusedMs = r.uploads.filter((a) => a.http === 429 || a.http === 503).map((a) => a.ms);
  return [
    `${r.name.padEnd(28)} ${r.seconds.toFixed(1).padStart(5)} s`,
    `  uploads: ${stored} stored, ${perUser} refused per user (429), ${busy} refused as busy (503), ${other} other` +
      (refusedMs.length ? `; refusals answered in median ${percentile(refusedMs.sort((a, b) => a - b), 50).toFixed(0)} ms` : ''),
    `  list: ${sorted.length} requests, p50 ${percentile(sorted, 50).toFixed(1)} ms, p95 ${percentile(sorted, 95).toFixed(1)} ms, max ${sorted[sorted.length - 1]?.toFixed(1)} ms`,
    `  server RSS: max ${r.rssMax.toFixed(0)} MB`,
  ].join('\n');
}

const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-bench-'));
const settings = readSettings({ DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD }, { appVersion: '1.0.0', rootDir: dataDir });
const db = openSqlite(join(dataDir, 'maintenance.sqlite'));
await migrate(db, modules);
await seedIfEmpty(db, modules, settings);
const t0 = Date.now();
// One transaction around all the inserts spares SQLite a commit per order.
await db.transaction((tx) => seedOrders(tx, ORDERS));
await db.exec('ANALYZE');
// Moves the write-ahead log into the database file and empties it, so the server does not start
// with the seeding's log. The connection is closed before the server opens the file.
db.connection.pragma('wal_checkpoint(TRUNCATE)');
await db.close();
console.log(`upload flood: ${ORDERS} orders seeded in ${((Date.now() - t0) / 1000).toFixed(1)} s`);

// A photo of 5 MB as the phone sends it: base64 in a JSON list, in a form field.
const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(PHOTO_BYTES - 4)]);
/**
 * Base64 adds a third and form encoding turns each +, / and = into three characters, so 5 MB of
 * random bytes become about 7.1 MB. All uploads share this one buffer.
 */
const photoBody = Buffer.from(new URLSearchParams({ imgStrs: JSON.stringify([photo.toString('base64')]) }).toString());
console.log(`each upload: ${(photoBody.length / 1024 / 1024).toFixed(1)} MB of form body for a ${(PHOTO_BYTES / 1024 / 1024).toFixed(0)} MB photo`);

const server = await startServer(dataDir);
let over = false;
try {
  const listToken = await login(server.port, 'operator');
  const tokens = new Map<string, string>();
  for (const account of UPLOADERS) tokens.set(account, await login(server.port, account));
  console.log(`server RSS before the uploads: ${memoryOf(server.pid).rss.toFixed(0)} MB`);
  const results: RoundResult[] = [];
  for (let i = 1; i <= ROUNDS; i += 1) {
    results.push(await round(`100 uploads by one user #${i}`, server.port, server.pid, listToken, [tokens.get('tech1')!], photoBody));
    results.push(await round(`100 uploads by ten users #${i}`, server.port, server.pid, listToken, [...tokens.values()], photoBody));
  }
  for (const r of results) console.log(describeRound(r));
  const all = results.flatMap((r) => r.list).sort((a, b) => a - b);
  const p95 = percentile(all, 95);
  // Has to be read while the server still runs, as its /proc entry goes away with it.
  const peak = memoryOf(server.pid).peak;
  const rssMax = Math.max(...results.map((r) => r.rssMax));
  // The negated comparison makes a NaN percentile count as over budget; a plain p95 > limit would
  // be false for it.
  over = !(p95 <= UPLOAD_FLOOD_BUDGET.listP95Ms) || rssMax > UPLOAD_FLOOD_BUDGET.rssMb || peak > UPLOAD_FLOOD_BUDGET.rssMb;
  console.log(
    `all rounds: list p95 ${p95.toFixed(1)} ms, server RSS max ${rssMax.toFixed(0)} MB (peak over its life ${peak.toFixed(0)} MB); ` +
      `budget: p95 ≤ ${UPLOAD_FLOOD_BUDGET.listP95Ms} ms, RSS ≤ ${UPLOAD_FLOOD_BUDGET.rssMb} MB: ${over ? 'OVER' : 'within'}`,
  );
} finally {
  // The server is stopped first so that it no longer uses the directory being deleted. Both steps
  // also run when a round throws.
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
process.exitCode = over ? 1 : 0;
