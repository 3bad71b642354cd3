// Photos that no record refers to: uploaded from a form that was never sent (the browser closed
// mid-form, the phone lost power). Once they are old enough that no form can still be open, they
// are removed. Which records refer to a photo is not listed anywhere: every text column of every
// table is searched for the photo's name, so a module added later is covered without telling this one.
// A photo file without its row (the server stopped between writing the file and recording it)
// is removed once the file is as old. One instance of the server sweeps at a time.
import { readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from '../database/types';
import { isPhotoName } from './photoNames';
import { utcTimeText } from '../time';

/** Held by the instance that sweeps; the others skip their turn meanwhile. */
export const PHOTO_SWEEP_LOCK = 7_301_201;

// The kept replies of writes name photos too (an upload's reply), but only for a day and never as
// what a record refers to.
const OWN_TABLES = new Set(['files', 'migrations', 'idempotent_replies']);

/** A time as uploaded_at keeps it: "yyyy-MM-dd HH:mm:ss" in UTC. */

const quoted = (identifier: string) => `"${identifier.replace(/"/g, '""')}"`;

interface TextColumn {
  table: string;
  column: string;
}

/** Every text column of every table, as the database describes its own tables. */
async function textColumns(db: Db): Promise<TextColumn[]> {
  if (db.dialect === 'postgres') {
    return db.all<TextColumn>(
      `SELECT c.table_name AS "table", c.column_name AS "column" FROM information_schema.columns c
         JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name AND t.table_type = 'BASE TABLE'
        WHERE c.table_schema = current_schema() AND c.data_type IN ('text', 'character varying', 'character')
        ORDER BY c.table_name, c.ordinal_position`,
    );
  }
  const tables = await db.column<string>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
  const columns: TextColumn[] = [];
  for (const table of tables) {
    const described = await db.all<{ name: string; type: string }>('SELECT name, type FROM pragma_table_info(?)', [table]);
    for (const c of described.filter((c) => /TEXT|CHAR|CLOB|^$/i.test(c.type))) columns.push({ table, column: c.name });
  }
  return columns;
}

/** One query per text column of the other tables, answering whether a value holds the name. */
async function referenceChecks(db: Db): Promise<string[]> {
  const contains = db.dialect === 'postgres' ? 'strpos' : 'instr';
  return (await textColumns(db))
    .filter(({ table }) => !OWN_TABLES.has(table))
    .map(({ table, column }) => `SELECT 1 FROM ${quoted(table)} WHERE ${contains}(${quoted(column)}, ?) > 0 LIMIT 1`);
}

/**
 * Removes photos older than `maxAgeHours` that no record refers to, and photo files without a
 * row; returns their names, or undefined when another instance is sweeping.
 */
export function sweepOrphanPhotos(db: Db, photoDir: string, maxAgeHours: number, now = new Date()): Promise<string[] | undefined> {
  return db.exclusively(PHOTO_SWEEP_LOCK, () => sweep(db, photoDir, maxAgeHours, now), { wait: false });
}

async function sweep(db: Db, photoDir: string, maxAgeHours: number, now: Date): Promise<string[]> {
  const cutoff = new Date(now.getTime() - maxAgeHours * 3_600_000);
  const candidates = await db.column<string>('SELECT filename FROM files WHERE uploaded_at <= ?', [utcTimeText(cutoff)]);
  const withoutRow = await sweepFilesWithoutRow(db, photoDir, cutoff);
  if (candidates.length === 0) return withoutRow;
  const checks = await referenceChecks(db);
  const removed: string[] = [];
  for (const name of candidates) {
    if (await isReferenced(db, checks, name)) continue;
    await db.run('DELETE FROM files WHERE filename = ?', [name]);
    await unlink(join(photoDir, name)).catch(() => undefined);
    removed.push(name);
  }
  return [...withoutRow, ...removed];
}

async function isReferenced(db: Db, checks: string[], name: string): Promise<boolean> {
  for (const check of checks) if ((await db.value(check, [name])) !== undefined) return true;
  return false;
}

/** Removes photo files older than the cutoff that have no row; returns their names. */
async function sweepFilesWithoutRow(db: Db, photoDir: string, cutoff: Date): Promise<string[]> {
  const names = await readdir(photoDir).catch(() => [] as string[]);
  const removed: string[] = [];
  for (const name of names.filter(isPhotoName)) {
    if ((await db.value('SELECT 1 FROM files WHERE filename = ?', [name])) !== undefined) continue;
    const info = await stat(join(photoDir, name)).catch(() => null);
    if (!info?.isFile() || info.mtimeMs > cutoff.getTime()) continue;
    await unlink(join(photoDir, name)).catch(() => undefined);
    removed.push(name);
  }
  return removed;
}
