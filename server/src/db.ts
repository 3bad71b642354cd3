// The SQLite database and its migrations. The server's own and every module's migrations run once, in order.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { ServerModule } from './module';
import { IDEMPOTENCY_TABLE } from './common/idempotency';

/** The server's own tables, which no subsystem owns: made before every module's. */
const coreModule: ServerModule = { name: 'core', migrations: [IDEMPOTENCY_TABLE] };

export function openDatabase(file: string): Database.Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

export function migrate(db: Database.Database, modules: ServerModule[]): void {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = new Set(db.prepare('SELECT name FROM migrations').pluck().all() as string[]);
  const record = db.prepare("INSERT INTO migrations (name, applied_at) VALUES (?, datetime('now'))");
  for (const module of [coreModule, ...modules]) {
    module.migrations.forEach((sql, i) => {
      const name = `${module.name}/${String(i + 1).padStart(3, '0')}`;
      if (applied.has(name)) return;
      db.transaction(() => {
        db.exec(sql);
        record.run(name);
      })();
    });
  }
}

/** Seeds every module when the database holds no users yet. Returns whether it seeded. */
export function seedIfEmpty(db: Database.Database, seed: () => void): boolean {
  const users = db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number;
  if (users > 0) return false;
  db.transaction(seed)();
  return true;
}
