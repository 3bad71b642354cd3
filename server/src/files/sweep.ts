// Photos that no record refers to: uploaded from a form that was never sent (the browser closed
// mid-form, the phone lost power). Once they are old enough that no form can still be open, they
// are removed. Which records refer to a photo is not listed anywhere: every text column of every
// table is searched for the photo's name, so a module added later is covered without telling this one.
// A photo file without its row (the server stopped between writing the file and recording it)
// is removed once the file is as old.
import type Database from 'better-sqlite3';
import { readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { timeText } from '../time';
import { isPhotoName } from './photoNames';

// The kept replies of writes name photos too (an upload's reply), but only for a day and never as
// what a record refers to.
const OWN_TABLES = new Set(['files', 'migrations', 'idempotent_replies']);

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

/** Removes photos older than `maxAgeHours` that no record refers to, and photo files without a row; returns their names. */
export async function sweepOrphanPhotos(db: Database.Database, photoDir: string, maxAgeHours: number, now = new Date()): Promise<string[]> {
  // uploaded_at is kept in UTC, as SQLite's datetime('now') writes it.
  const cutoff = new Date(now.getTime() - maxAgeHours * 3_600_000);
  const cutoffText = timeText(new Date(cutoff.getTime() + cutoff.getTimezoneOffset() * 60_000));
  const candidates = db.prepare('SELECT filename FROM files WHERE uploaded_at <= ?').pluck().all(cutoffText) as string[];
  const withoutRow = await sweepFilesWithoutRow(db, photoDir, cutoff);
  if (candidates.length === 0) return withoutRow;
  const checks = referenceChecks(db);
  const remove = db.prepare('DELETE FROM files WHERE filename = ?');
  const removed: string[] = [];
  for (const name of candidates) {
    if (checks.some((check) => check.get(name) !== undefined)) continue;
    remove.run(name);
    await unlink(join(photoDir, name)).catch(() => undefined);
    removed.push(name);
  }
  return [...withoutRow, ...removed];
}

/** Removes photo files older than the cutoff that have no row; returns their names. */
async function sweepFilesWithoutRow(db: Database.Database, photoDir: string, cutoff: Date): Promise<string[]> {
  const names = await readdir(photoDir).catch(() => [] as string[]);
  const hasRow = db.prepare('SELECT 1 FROM files WHERE filename = ?').pluck();
  const removed: string[] = [];
  for (const name of names.filter(isPhotoName)) {
    if (hasRow.get(name) !== undefined) continue;
    const info = await stat(join(photoDir, name)).catch(() => null);
    if (!info?.isFile() || info.mtimeMs > cutoff.getTime()) continue;
    await unlink(join(photoDir, name)).catch(() => undefined);
    removed.push(name);
  }
  return removed;
}
