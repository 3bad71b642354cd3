// Reading devices and setting their state. Codes reach SQL only as bound parameters.
import type Database from 'better-sqlite3';
import type { DeviceRecord } from '../../../contract/device';

/** Devices with their line `l`, value stream `v` and workshop `w`, for other modules' joins. */
export const DEVICES_WITH_PLACE = `devices d JOIN lines l ON l.id = d.line_id
    JOIN value_streams v ON v.id = l.vsm_id JOIN workshops w ON w.id = v.workshop_id`;

const SELECT_DEVICE = `
  SELECT d.code AS devCode, d.name AS devName, w.id AS shopId, w.name AS shopName, v.name AS vsmName,
         l.id AS lineId, l.name AS lineName, d.size AS devSize, d.procedure AS devProcedure,
         d.note AS note, d.status AS devStatus
    FROM ${DEVICES_WITH_PLACE}`;

/** Every device with exactly this code (one at most); an empty list when there is none. */
export function findDevices(db: Database.Database, code: string): DeviceRecord[] {
  return db.prepare(`${SELECT_DEVICE} WHERE d.code = ?`).all(code) as DeviceRecord[];
}

export function findDevice(db: Database.Database, code: string): DeviceRecord | null {
  return findDevices(db, code)[0] ?? null;
}

export function setDeviceStatus(db: Database.Database, code: string, status: string): void {
  db.prepare('UPDATE devices SET status = ? WHERE code = ?').run(status, code);
}

/** A place in the organisation: each level only when given. */
export interface PlaceQuery {
  fcId?: number;
  shopId?: number;
  vsmId?: number;
  lineId?: number;
}

/** The WHERE conditions of a place over DEVICES_WITH_PLACE, with named parameters of the same names. */
export function placeConditions(place: PlaceQuery): { conditions: string[]; params: Record<string, number> } {
  const conditions: string[] = [];
  const params: Record<string, number> = {};
  const add = (key: keyof PlaceQuery, column: string) => {
    const value = place[key];
    if (value === undefined) return;
    conditions.push(`${column} = @${key}`);
    params[key] = value;
  };
  add('fcId', 'w.factory_id');
  add('shopId', 'w.id');
  add('vsmId', 'v.id');
  add('lineId', 'l.id');
  return { conditions, params };
}

export interface DeviceSearch extends PlaceQuery {
  /** Part of a device code. */
  devCode?: string;
  pageNum: number;
  pageSize: number;
}

/** One page of the devices of a place whose code holds the text, by code; and how many match. */
export function searchDevices(db: Database.Database, search: DeviceSearch): { rows: DeviceRecord[]; total: number } {
  const { conditions, params } = placeConditions(search);
  const bound: Record<string, string | number> = { ...params };
  if (search.devCode) {
    conditions.push('instr(d.code, @devCode) > 0');
    bound.devCode = search.devCode;
  }
  const where = conditions.length ? `WHERE ${conditions.join(' AND ')}` : '';
  const rows = db
    .prepare(`${SELECT_DEVICE} ${where} ORDER BY d.code LIMIT @limit OFFSET @offset`)
    .all({ ...bound, limit: search.pageSize, offset: (search.pageNum - 1) * search.pageSize }) as DeviceRecord[];
  const total = db.prepare(`SELECT COUNT(*) FROM ${DEVICES_WITH_PLACE} ${where}`).pluck().get(bound) as number;
  return { rows, total };
}

/** The codes of a label that holds several, separated by ",": trimmed, without empties and repeats. */
export function codesOf(text: string, max = 50): string[] {
  return [...new Set(text.split(',').map((code) => code.trim()).filter((code) => code !== ''))].slice(0, max);
}
