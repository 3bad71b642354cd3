// The lines with where they stand: value stream, workshop and factory. Read by the modules that
// show or count lines by place.
import type { Db } from '../database/types';

export interface PlacedLine {
  lineId: number;
  lineName: string;
  vsmId: number;
  vsmName: string;
  shopId: number;
  shopName: string;
  factoryId: number;
  factoryName: string;
}

export interface LineScope {
  shopId?: number;
  vsmId?: number;
  factoryId?: number;
}

const PLACED = `SELECT l.id AS "lineId", l.name AS "lineName", v.id AS "vsmId", v.name AS "vsmName",
                       w.id AS "shopId", w.name AS "shopName", f.id AS "factoryId", f.name AS "factoryName"
                  FROM lines l JOIN value_streams v ON v.id = l.vsm_id
                  JOIN workshops w ON w.id = v.workshop_id JOIN factories f ON f.id = w.factory_id`;

/** The lines within a scope (every given level must match), by workshop, value stream and line. */
export function placedLines(db: Db, scope: LineScope = {}): Promise<PlacedLine[]> {
  return db.all<PlacedLine>(
    `${PLACED} WHERE (CAST(@shopId AS INTEGER) IS NULL OR w.id = @shopId) AND (CAST(@vsmId AS INTEGER) IS NULL OR v.id = @vsmId)
                 AND (CAST(@factoryId AS INTEGER) IS NULL OR f.id = @factoryId)
      ORDER BY w.id, v.id, l.id`,
    { shopId: scope.shopId ?? null, vsmId: scope.vsmId ?? null, factoryId: scope.factoryId ?? null },
  );
}

/** A line with its value stream, workshop and factory; null when there is no such line. */
export async function placedLine(db: Db, lineId: number): Promise<PlacedLine | null> {
  return (await db.get<PlacedLine>(`${PLACED} WHERE l.id = ?`, [lineId])) ?? null;
}

/** The value streams with their workshop and factory, in order; also those without lines. */
export function valueStreams(db: Db): Promise<Array<{ vsmId: number; vsmName: string; shopId: number; factoryId: number }>> {
  return db.all(
    `SELECT v.id AS "vsmId", v.name AS "vsmName", w.id AS "shopId", w.factory_id AS "factoryId"
       FROM value_streams v JOIN workshops w ON w.id = v.workshop_id ORDER BY w.id, v.id`,
  );
}

export function factories(db: Db): Promise<Array<{ factoryId: number; factoryName: string }>> {
  return db.all('SELECT id AS "factoryId", name AS "factoryName" FROM factories ORDER BY id');
}
