// Reading devices and setting their state. Codes reach SQL only as bound parameters.
import type { Db } from '../database/types';
import type { DeviceRecord } from '../../../contract/device';

/** Devices with their line `l`, value stream `v` and workshop `w`, for other modules' joins. */
export const DEVICES_WITH_PLACE = `devices d JOIN lines l ON l.id = d.line_id
    JOIN value_streams v ON v.id = l.vsm_id JOIN workshops w ON w.id = v.workshop_id`;

const SELECT_DEVICE = `
  SELECT d.code AS "devCode", d.name AS "devName", w.id AS "shopId", w.name AS "shopName", v.name AS "vsmName",
         l.id AS "lineId", l.name AS "lineName", d.size AS "devSize", d.procedure AS "devProcedure",
         d.note AS note, d.status AS "devStatus"
    FROM ${DEVICES_WITH_PLACE}`;

/** Every device with exactly this code (one at most); an empty list when there is none. */
export function findDevices(db: Db, code: string): Promise<DeviceRecord[]> {
  return db.all<DeviceRecord>(`${SELECT_DEVICE} WHERE d.code = ?`, [code]);
}

export async function findDevice(db: Db, code: string): Promise<DeviceRecord | null> {
  return (await findDevices(db, code))[0] ?? null;
}

export async function setDeviceStatus(db: Db, code: string, status: string): Promise<void> {
  await db.run('UPDATE devices SET status = ? WHERE code = ?', [status, code]);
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
export async function searchDevices(db: Db, search: DeviceSearch): Promise<{ rows: DeviceRecord[]; total: number }> {
  const { conditions, params } = placeConditions(search);
  const bound: Record<string, string | number> = { ...params };
  if (search.devCode) {
    // The text anywhere in the code, as it was typed: no pattern characters, case as it is.
    conditions.push(db.dialect === 'postgres' ? 'strpos(d.code, @devCode) > 0' : 'instr(d.code, @devCode) > 0');
    bound.devCode = search.devCode;
  }
  const where = conditions.length ? `WHERE ${conditions.join(' AND ')}` : '';
  const rows = await db.all<DeviceRecord>(`${SELECT_DEVICE} ${where} ORDER BY d.code LIMIT @limit OFFSET @offset`, {
    ...bound,
    limit: search.pageSize,
    offset: (search.pageNum - 1) * search.pageSize,
  });
  const total = (await db.value<number>(`SELECT COUNT(*) FROM ${DEVICES_WITH_PLACE} ${where}`, bound)) ?? 0;
  return { rows, total };
}

/** The codes of a label that holds several, separated by ",": trimmed, without empties and repeats. */
export function codesOf(text: string, max = 50): string[] {
  return [...new Set(text.split(',').map((code) => code.trim()).filter((code) => code !== ''))].slice(0, max);
}
