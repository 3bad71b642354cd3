// Reading the organisation: the tree the pickers show, and the workshops.
import type { Db } from '../database/types';
import type { DeptNode } from '../../../contract/org';

interface UnitRow {
  id: number;
  name: string;
  parent: number;
}

/**
 * Children by parent id. Rows are appended as they come, so the id order of the query survives
 * within each group; a parent without children has no entry at all.
 */
function grouped(rows: UnitRow[]): Map<number, UnitRow[]> {
  const byParent = new Map<number, UnitRow[]>();
  for (const row of rows) byParent.set(row.parent, [...(byParent.get(row.parent) ?? []), row]);
  return byParent;
}

/** Factories, workshops, value streams and lines, each level in id order. */
export async function deptTree(db: Db): Promise<DeptNode[]> {
  // The factories' `parent` of 0 only fills the row shape; factories are never grouped.
  const factories = await db.all<UnitRow>('SELECT id, name, 0 AS parent FROM factories ORDER BY id');
  const shops = grouped(await db.all<UnitRow>('SELECT id, name, factory_id AS parent FROM workshops ORDER BY id'));
  const vsms = grouped(await db.all<UnitRow>('SELECT id, name, workshop_id AS parent FROM value_streams ORDER BY id'));
  const lines = grouped(await db.all<UnitRow>('SELECT id, name, vsm_id AS parent FROM lines ORDER BY id'));
  const levels = [shops, vsms, lines];
  // `depth` picks the map holding this row's children: a factory at 0 looks in `shops`, a value
  // stream at 2 in `lines`. A line at 3 is past the last map and gets an empty list, as does a
  // unit without children.
  const build = (row: UnitRow, depth: number): DeptNode => ({
    deptID: row.id,
    deptName: row.name,
    child: depth < levels.length ? (levels[depth]!.get(row.id) ?? []).map((c) => build(c, depth + 1)) : [],
  });
  return factories.map((f) => build(f, 0));
}

/** Every workshop, in id order. */
export function allWorkshops(db: Db): Promise<Array<{ shopId: number; shopName: string }>> {
  return db.all('SELECT id AS "shopId", name AS "shopName" FROM workshops ORDER BY id');
}
