// The benchmark shape every list of the reference server shares: a database seeded with the demo
// factory and a large number of records, the server started as its own process on it (as
// `npm start` runs it), and each query a phone or board sends driven over loopback by 32 keep-alive
// connections, asking for gzip as a phone's web view does. Budget: ≥ 4000 requests/s and p99 ≤
// 15 ms per query.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { migrate, openDatabase, seedIfEmpty } from '../server/src/db';
import { modules } from '../server/src/modules';
import { readSettings } from '../server/src/settings';
import { DEMO_PASSWORD, startReferenceServer } from '../e2e/referenceServer';
import { runLoad, type LoadResult } from './load';

export const LIST_BUDGET = { perSecond: 4000, p99Ms: 15, connections: 32 };

export interface ListBenchmark {
  name: string;
  /** Adds the benchmark's records to a database that already holds the demo factory. */
  seed: (db: Database.Database) => void;
  /** API path (after "/api") and query string, by what the query stands for. */
  queries: [string, string][];
  account?: string;
  /** One change of a record, made WRITES times a second beside the load (from a second connection). */
  change?: (db: Database.Database, n: number) => void;
}

const DURATION_MS = Number(process.env.DURATION_MS ?? 5000);
/** Changes a second while the lists are read: 0 measures reads alone. */
const WRITES = Number(process.env.WRITES ?? 0);
/** What a phone's web view sends; PLAIN=1 asks for uncompressed answers, as a bare HTTP client does. */
const ACCEPT_ENCODING: Record<string, string> = process.env.PLAIN === '1' ? {} : { 'accept-encoding': 'gzip, deflate, br' };

/** Makes the benchmark's change at a steady rate until stopped; returns how many it made. */
function changesBeside(dataDir: string, bench: ListBenchmark): () => number {
  if (!WRITES || !bench.change) return () => 0;
  const db = openDatabase(join(dataDir, 'maintenance.sqlite'));
  let n = 0;
  const timer = setInterval(() => bench.change!(db, n++), 1000 / WRITES);
  return () => {
    clearInterval(timer);
    db.close();
    return n;
  };
}

export async function runListBenchmark(bench: ListBenchmark): Promise<boolean> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-bench-'));
  const settings = readSettings({ DATA_DIR: dataDir, DEMO_PASSWORD }, { appVersion: '1.0.0', rootDir: dataDir });
  const db = openDatabase(join(dataDir, 'maintenance.sqlite'));
  migrate(db, modules);
  seedIfEmpty(db, () => modules.forEach((m) => m.seed?.({ db, settings })));
  const t0 = Date.now();
  bench.seed(db);
  db.exec('ANALYZE');
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  console.log(`${bench.name}: seeded in ${((Date.now() - t0) / 1000).toFixed(1)} s`);

  const server = await startReferenceServer({ DATA_DIR: dataDir });
  let over = false;
  try {
    const login = await fetch(`${server.api}/user/user_login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: bench.account ?? 'admin', password: DEMO_PASSWORD }),
    });
    const token = ((await login.json()) as { data: { token: string } }).data.token;
    const rows: string[] = [];
    const stopChanges = changesBeside(dataDir, bench);
    for (const [what, path] of bench.queries) {
      const result: LoadResult = await runLoad({
        url: `${server.api}${path}`,
        headers: { 'x-auth-token': token, ...ACCEPT_ENCODING },
        connections: LIST_BUDGET.connections,
        durationMs: DURATION_MS,
        expectStart: '{"status":100',
      });
      const within = result.perSecond >= LIST_BUDGET.perSecond && result.p99 <= LIST_BUDGET.p99Ms && result.errors === 0;
      over ||= !within;
      rows.push(
        `${what.padEnd(40)} ${result.perSecond.toFixed(0).padStart(6)} req/s  p50 ${result.p50.toFixed(2).padStart(6)} ms  p99 ${result.p99.toFixed(2).padStart(6)} ms  errors ${result.errors}  ${within ? 'within' : 'OVER'}`,
      );
    }
    const changes = stopChanges();
    if (changes) rows.push(`(${changes} changes made beside the reads, ${WRITES} a second)`);
    console.log(rows.join('\n'));
    console.log(`budget: ≥ ${LIST_BUDGET.perSecond} req/s and p99 ≤ ${LIST_BUDGET.p99Ms} ms with ${LIST_BUDGET.connections} connections: ${over ? 'OVER' : 'within'}`);
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return over;
}
