// The database the server keeps its data in, and its migrations: SQLite in the data folder by
// default, PostgreSQL when DATABASE_URL names one. The server's own and every module's
// migrations run once, in order; on PostgreSQL one instance migrates while the others wait.
import { join } from 'node:path';
import type { Db } from './database/types';
import { openSqlite } from './database/sqlite';
import { openPostgres } from './database/postgres';
import type { ModuleContext, ServerModule } from './module';
import type { Settings } from './settings';
import { IDEMPOTENCY_TABLE, POSTGRES_IDEMPOTENCY_TABLE } from './common/idempotency';

export type { Db } from './database/types';

/** The server's own tables, which no subsystem owns: made before every module's. */
const coreModule: ServerModule = { name: 'core', migrations: [IDEMPOTENCY_TABLE], postgresMigrations: [POSTGRES_IDEMPOTENCY_TABLE] };

/** Held while one instance migrates or seeds a PostgreSQL database. */
const MIGRATION_LOCK = 7_301_001;

export function openDatabase(settings: Pick<Settings, 'databaseUrl' | 'databasePoolSize' | 'dataDir'>): Db {
  if (settings.databaseUrl) return openPostgres(settings.databaseUrl, { poolSize: settings.databasePoolSize });
  return openSqlite(join(settings.dataDir, 'maintenance.sqlite'));
}

const migrationsOf = (db: Db, module: ServerModule): string[] => {
  if (db.dialect === 'sqlite') return module.migrations;
  if (!module.postgresMigrations && module.migrations.length) throw new Error(`module ${module.name} has no PostgreSQL tables`);
  return module.postgresMigrations ?? [];
};

export async function migrate(db: Db, modules: ServerModule[]): Promise<void> {
  const work = async (tx: Db) => {
    await tx.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
    const applied = new Set(await tx.column<string>('SELECT name FROM migrations'));
    for (const module of [coreModule, ...modules]) {
      const steps = migrationsOf(tx, module);
      for (const [i, sql] of steps.entries()) {
        const name = `${module.name}/${String(i + 1).padStart(3, '0')}`;
        if (applied.has(name)) continue;
        await tx.transaction(async (step) => {
          await step.exec(sql);
          await step.run('INSERT INTO migrations (name, applied_at) VALUES (?, ?)', [name, new Date().toISOString()]);
        });
      }
    }
  };
  await db.exclusively(MIGRATION_LOCK, () => db.transaction(work));
}

/** Seeds every module when the database holds no users yet. Returns whether it seeded. */
export async function seedIfEmpty(db: Db, modules: ServerModule[], settings: ModuleContext['settings']): Promise<boolean> {
  const seeded = await db.exclusively(MIGRATION_LOCK, () => db.transaction(async (tx) => {
    const users = (await tx.value<number>('SELECT COUNT(*) FROM users')) ?? 0;
    if (users > 0) return false;
    for (const module of modules) await module.seed?.({ db: tx, settings });
    if (tx.dialect === 'postgres') await followSeededIds(tx);
    return true;
  }));
  return seeded ?? false;
}

/**
 * The demo data names its own ids; PostgreSQL's id sequences then start past the highest, so the
 * next record a phone makes takes a new id.
 */
async function followSeededIds(tx: Db): Promise<void> {
  const columns = await tx.all<{ tableName: string; columnName: string }>(
    `SELECT table_name AS "tableName", column_name AS "columnName" FROM information_schema.columns
      WHERE table_schema = current_schema() AND is_identity = 'YES'`,
  );
  for (const { tableName, columnName } of columns) {
    const table = quoteName(tableName);
    const column = quoteName(columnName);
    await tx.value(`SELECT setval(pg_get_serial_sequence(?, ?), COALESCE((SELECT MAX(${column}) FROM ${table}), 0) + 1, false)`, [table, columnName]);
  }
}

const quoteName = (name: string) => `"${name.replace(/"/g, '""')}"`;
