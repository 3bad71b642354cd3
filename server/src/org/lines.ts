// The lines with where they stand: value stream, workshop and factory. Read by the modules that
// show or count lines by place.
import type Database from 'better-sqlite3';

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

const PLACED = `SELECT l.id AS lineId, l.name AS lineName, v.id AS vsmId, v.name AS vsmName,
                       w.id AS shopId, w.name AS shopName, f.id AS factoryId, f.name AS factoryName
                  FROM lines l JOIN value_streams v ON v.id = l.vsm_id
                  JOIN workshops w ON w.id = v.workshop_id JOIN factories f ON f.id = w.factory_id`;

/** The lines within a scope (every given level must match), by workshop, value stream and line. */
export function placedLines(db: Database.Database, scope: LineScope = {}): PlacedLine[] {
  return db
    .prepare(
      `${PLACED} WHERE (@shopId IS NULL OR w.id = @shopId) AND (@vsmId IS NULL OR v.id = @vsmId)
                   AND (@factoryId IS NULL OR f.id = @factoryId)
        ORDER BY w.id, v.id, l.id`,
    )
    .all({ shopId: scope.shopId ?? null, vsmId: scope.vsmId ?? null, factoryId: scope.factoryId ?? null }) as PlacedLine[];
}

/** A line with its value stream, workshop and factory; null when there is no such line. */
export function placedLine(db: Database.Database, lineId: number): PlacedLine | null {
  return (db.prepare(`${PLACED} WHERE l.id = ?`).get(lineId) as PlacedLine | undefined) ?? null;
}

/** The value streams with their workshop and factory, in order; also those without lines. */
export function valueStreams(db: Database.Database): Array<{ vsmId: number; vsmName: string; shopId: number; factoryId: number }> {
  return db
    .prepare(
      `SELECT v.id AS vsmId, v.name AS vsmName, w.id AS shopId, w.factory_id AS factoryId
         FROM value_streams v JOIN workshops w ON w.id = v.workshop_id ORDER BY w.id, v.id`,
    )
    .all() as Array<{ vsmId: number; vsmName: string; shopId: number; factoryId: number }>;
}

export function factories(db: Database.Database): Array<{ factoryId: number; factoryName: string }> {
  return db.prepare('SELECT id AS factoryId, name AS factoryName FROM factories ORDER BY id').all() as Array<{ factoryId: number; factoryName: string }>;
}
