// Reading the organisation: the tree the pickers show, and one line's place in it.
import type Database from 'better-sqlite3';
import type { DeptNode } from '../../../contract/org';

interface UnitRow {
  id: number;
  name: string;
  parent: number;
}

function grouped(rows: UnitRow[]): Map<number, UnitRow[]> {
  const byParent = new Map<number, UnitRow[]>();
  for (const row of rows) byParent.set(row.parent, [...(byParent.get(row.parent) ?? []), row]);
  return byParent;
}

/** Factories, workshops, value streams and lines, each level in id order. */
export function deptTree(db: Database.Database): DeptNode[] {
  const factories = db.prepare('SELECT id, name, 0 AS parent FROM factories ORDER BY id').all() as UnitRow[];
  const shops = grouped(db.prepare('SELECT id, name, factory_id AS parent FROM workshops ORDER BY id').all() as UnitRow[]);
  const vsms = grouped(db.prepare('SELECT id, name, workshop_id AS parent FROM value_streams ORDER BY id').all() as UnitRow[]);
  const lines = grouped(db.prepare('SELECT id, name, vsm_id AS parent FROM lines ORDER BY id').all() as UnitRow[]);
  const levels = [shops, vsms, lines];
  const build = (row: UnitRow, depth: number): DeptNode => ({
    deptID: row.id,
    deptName: row.name,
    child: depth < levels.length ? (levels[depth]!.get(row.id) ?? []).map((c) => build(c, depth + 1)) : [],
  });
  return factories.map((f) => build(f, 0));
}

export interface LinePlace {
  lineId: number;
  lineName: string;
  vsmId: number;
  vsmName: string;
  shopId: number;
  shopName: string;
}

/** A line with its value stream and workshop; null when there is no such line. */
export function linePlace(db: Database.Database, lineId: number): LinePlace | null {
  const row = db
    .prepare(
      `SELECT l.id AS lineId, l.name AS lineName, v.id AS vsmId, v.name AS vsmName, w.id AS shopId, w.name AS shopName
         FROM lines l JOIN value_streams v ON v.id = l.vsm_id JOIN workshops w ON w.id = v.workshop_id
        WHERE l.id = ?`,
    )
    .get(lineId) as LinePlace | undefined;
  return row ?? null;
}

/** Every workshop, in id order. */
export function allWorkshops(db: Database.Database): Array<{ shopId: number; shopName: string }> {
  return db.prepare('SELECT id AS shopId, name AS shopName FROM workshops ORDER BY id').all() as Array<{ shopId: number; shopName: string }>;
}
