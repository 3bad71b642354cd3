// Photos that no record refers to: uploaded from a form that was never sent (the browser closed
// mid-form, the phone lost power). Once they are old enough that no form can still be open, they
// are removed. Which records refer to a photo is not listed anywhere: every text column of every
// table is searched for the photo's name, so a module added later is covered without telling this one.
import type Database from 'better-sqlite3';
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { timeText } from '../time';

const OWN_TABLES = new Set(['files', 'migrations']);

const quoted = (identifier: string) => `"${identifier.replace(/"/g, '""')}"`;

/** One statement per text column of the other tables, answering whether a value holds the name. */
function referenceChecks(db: Database.Database): Database.Statement[] {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  const checks: Database.Statement[] = [];
  for (const table of tables.filter((t) => !OWN_TABLES.has(t))) {
    const columns = db.prepare(`SELECT name, type FROM pragma_table_info(?)`).all(table) as Array<{ name: string; type: string }>;
    for (const column of columns.filter((c) => /TEXT|CHAR|CLOB|^$/i.test(c.type))) {
      checks.push(db.prepare(`SELECT 1 FROM ${quoted(table)} WHERE instr(${quoted(column.name)}, ?) > 0 LIMIT 1`));
    }
  }
  return checks;
}

/** Removes photos older than `maxAgeHours` that no record refers to; returns their names. */
export async function sweepOrphanPhotos(db: Database.Database, photoDir: string, maxAgeHours: number, now = new Date()): Promise<string[]> {
  // uploaded_at is kept in UTC, as SQLite's datetime('now') writes it.
  const cutoff = new Date(now.getTime() - maxAgeHours * 3_600_000);
  const cutoffText = timeText(new Date(cutoff.getTime() + cutoff.getTimezoneOffset() * 60_000));
  const candidates = db.prepare('SELECT filename FROM files WHERE uploaded_at <= ?').pluck().all(cutoffText) as string[];
  if (candidates.length === 0) return [];
  const checks = referenceChecks(db);
  const remove = db.prepare('DELETE FROM files WHERE filename = ?');
  const removed: string[] = [];
  for (const name of candidates) {
    if (checks.some((check) => check.get(name) !== undefined)) continue;
    remove.run(name);
    await unlink(join(photoDir, name)).catch(() => undefined);
    removed.push(name);
  }
  return removed;
}
