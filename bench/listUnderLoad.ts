// The benchmark shape every list of the reference server shares: a database seeded with the demo
// factory and a large number of records, the server started as its own process on it (as
// `npm start` runs it), and each query a phone or board sends driven over loopback by 32 keep-alive
// connections, asking for gzip as a phone's web view does. Budget: ≥ 4000 requests/s and p99 ≤
// 15 ms per query, on the embedded database.
//
// With BENCH_DATABASE_URL (or TEST_DATABASE_URL) naming a PostgreSQL server, the same run then
// seeds a schema of its own there and measures two instances on it, the connections shared
// between them, as a service of several instances runs; its figures are printed beside the
// embedded ones.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { migrate, seedIfEmpty } from '../server/src/db';
import type { Db } from '../server/src/database/types';
import { openSqlite, type SqliteDb } from '../server/src/database/sqlite';
import { openPostgres } from '../server/src/database/postgres';
import { modules } from '../server/src/modules';
import { readSettings } from '../server/src/settings';
import { DEMO_PASSWORD, freshPostgresSchema, startReferenceServer } from '../e2e/referenceServer';
import { runLoad, type LoadResult } from './load';

export const LIST_BUDGET = { perSecond: 4000, p99Ms: 15, connections: 32 };

export interface ListBenchmark {
  name: string;
  /** Adds the benchmark's records to a database that already holds the demo factory. */
  seed: (db: Db) => Promise<void>;
  /** API path (after "/api") and query string, by what the query stands for. */
  queries: [string, string][];
  account?: string;
  /** One change of a record, made WRITES times a second beside the load (from a second connection). */
  change?: (db: Db, n: number) => Promise<void>;
}

const DURATION_MS = Number(process.env.DURATION_MS ?? 5000);
/** Changes a second while the lists are read: 0 measures reads alone. */
const WRITES = Number(process.env.WRITES ?? 0);
/** What a phone's web view sends; PLAIN=1 asks for uncompressed answers, as a bare HTTP client does. */
const ACCEPT_ENCODING: Record<string, string> = process.env.PLAIN === '1' ? {} : { 'accept-encoding': 'gzip, deflate, br' };
const POSTGRES_URL = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? '';

/** Where a run keeps its data: the settings its instances start with, and a way to its database. */
interface Store {
  label: string;
  env: Record<string, string>;
  open: () => Db;
  instances: number;
  /** Removes what the run left in the database. */
  drop?: () => Promise<void>;
}

/** Makes the benchmark's change at a steady rate until stopped; returns how many it made. */
function changesBeside(store: Store, bench: ListBenchmark): () => Promise<number> {
  if (!WRITES || !bench.change) return async () => 0;
  const db = store.open();
  let n = 0;
  const timer = setInterval(() => void bench.change!(db, n++), 1000 / WRITES);
  return async () => {
    clearInterval(timer);
    await db.close();
    return n;
  };
}

/** Fresh statistics of the run's own tables (on PostgreSQL, not of every schema of the server). */
async function analyze(db: Db): Promise<void> {
  if (db.dialect === 'sqlite') return db.exec('ANALYZE');
  for (const table of await db.column<string>('SELECT tablename FROM pg_tables WHERE schemaname = current_schema()')) {
    await db.exec(`ANALYZE "${table.replace(/"/g, '""')}"`);
  }
}

async function seeded(store: Store, bench: ListBenchmark, settings: ReturnType<typeof readSettings>): Promise<void> {
  const db = store.open();
  await migrate(db, modules);
  await seedIfEmpty(db, modules, settings);
  const t0 = Date.now();
  await db.transaction((tx) => bench.seed(tx));
  await analyze(db);
  if (db.dialect === 'sqlite') (db as SqliteDb).connection.pragma('wal_checkpoint(TRUNCATE)');
  await db.close();
  console.log(`${bench.name}, ${store.label}: seeded in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
}

async function measure(store: Store, bench: ListBenchmark, settings: ReturnType<typeof readSettings>): Promise<boolean> {
  await seeded(store, bench, settings);
  const servers = [];
  for (let i = 0; i < store.instances; i++) servers.push(await startReferenceServer(store.env));
  let over = false;
  try {
    const login = await fetch(`${servers[0]!.api}/user/user_login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: bench.account ?? 'admin', password: DEMO_PASSWORD }),
    });
    const token = ((await login.json()) as { data: { token: string } }).data.token;
    const rows: string[] = [`${store.label}:`];
    const stopChanges = changesBeside(store, bench);
    for (const [what, path] of bench.queries) {
      const result: LoadResult = await runLoad({
        url: servers.map((server) => `${server.api}${path}`),
        headers: { 'x-auth-token': token, ...ACCEPT_ENCODING },
        connections: LIST_BUDGET.connections,
        durationMs: DURATION_MS,
        expectStart: '{"status":100',
      });
      const within = result.perSecond >= LIST_BUDGET.perSecond && result.p99 <= LIST_BUDGET.p99Ms && result.errors === 0;
      over ||= !within;
      rows.push(
        `  ${what.padEnd(40)} ${result.perSecond.toFixed(0).padStart(6)} req/s  p50 ${result.p50.toFixed(2).padStart(6)} ms  p99 ${result.p99.toFixed(2).padStart(6)} ms  errors ${result.errors}  ${within ? 'within' : 'OVER'}`,
      );
    }
    const changes = await stopChanges();
    if (changes) rows.push(`  (${changes} changes made beside the reads, ${WRITES} a second)`);
    console.log(rows.join('\n'));
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
  }
  return over;
}

/** A schema of its own on the PostgreSQL server, named for this run. */
async function postgresStore(): Promise<Store> {
  const { databaseUrl, schema, drop } = await freshPostgresSchema(POSTGRES_URL, 'bench');
  return {
    label: 'PostgreSQL, two instances',
    env: { DATABASE_URL: databaseUrl },
    open: () => openPostgres(POSTGRES_URL, { schema }),
    instances: 2,
    drop,
  };
}

export async function runListBenchmark(bench: ListBenchmark): Promise<boolean> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-bench-'));
  const settings = readSettings({ DATA_DIR: dataDir, DEMO_PASSWORD }, { appVersion: '1.0.0', rootDir: dataDir });
  const embedded: Store = { label: 'SQLite, one instance', env: { DATA_DIR: dataDir }, open: () => openSqlite(join(dataDir, 'maintenance.sqlite')), instances: 1 };
  let over = false;
  try {
    // The budget is the embedded database's; PostgreSQL's figures are printed beside it.
    over = await measure(embedded, bench, settings);
    if (POSTGRES_URL) {
      const store = await postgresStore();
      try {
        await measure(store, bench, settings);
      } finally {
        await store.drop?.();
      }
    }
    console.log(`budget (embedded): ≥ ${LIST_BUDGET.perSecond} req/s and p99 ≤ ${LIST_BUDGET.p99Ms} ms with ${LIST_BUDGET.connections} connections: ${over ? 'OVER' : 'within'}`);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  return over;
}
