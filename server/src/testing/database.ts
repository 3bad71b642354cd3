// A database of its own for each test: SQLite in memory, or, when TEST_DATABASE_URL names a
// PostgreSQL server, a schema of its own on it (removed by a run starting an hour later or more).
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { Db } from '../database/types';
import { openSqlite } from '../database/sqlite';
import { openPostgres } from '../database/postgres';
import { migrate } from '../db';
import type { ServerModule } from '../module';
import { modules as allModules } from '../modules';

export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL ?? '';
/** Names of the schemas tests make, so a run can remove those an earlier run left. */
const TEST_SCHEMA_PREFIX = 'test_';

let admin: pg.Pool | null = null;

/** A fresh, empty database of the dialect the tests run on. */
export async function openEmptyTestDatabase(): Promise<Db> {
  if (!TEST_DATABASE_URL) return openSqlite(':memory:');
  admin ??= new pg.Pool({ connectionString: TEST_DATABASE_URL, max: 2, idleTimeoutMillis: 1000 });
  // Named by the database server's clock: a test may have set the process's own to another day.
  const { rows } = await admin.query<{ second: number }>('SELECT floor(extract(epoch FROM now()))::integer AS second');
  const schema = `${TEST_SCHEMA_PREFIX}${rows[0]!.second}_${randomBytes(6).toString('hex')}`;
  await admin.query(`CREATE SCHEMA ${schema}`);
  return openPostgres(TEST_DATABASE_URL, { schema, poolSize: 4, idleMs: 1000 });
}

/** A fresh database with every module's tables (or the ones given), not seeded. */
export async function openTestDatabase(modules: ServerModule[] = allModules): Promise<Db> {
  const db = await openEmptyTestDatabase();
  await migrate(db, modules);
  return db;
}

/**
 * The database as a second instance of the server reaches it: on PostgreSQL, connections of its
 * own to the same schema; the embedded database has one process, so the same handle.
 */
export async function secondInstanceHandle(db: Db): Promise<Db> {
  if (db.dialect !== 'postgres') return db;
  const schema = (await db.value<string>('SELECT current_schema()'))!;
  return openPostgres(TEST_DATABASE_URL, { schema, poolSize: 4, idleMs: 1000 });
}
