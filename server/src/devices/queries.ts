// Reading devices and setting their state. Codes reach SQL only as bound parameters.
import type Database from 'better-sqlite3';
import type { DeviceRecord } from '../../../contract/device';

const SELECT_DEVICE = `
  SELECT d.code AS devCode, d.name AS devName, w.id AS shopId, w.name AS shopName, v.name AS vsmName,
         l.id AS lineId, l.name AS lineName, d.size AS devSize, d.procedure AS devProcedure,
         d.note AS note, d.status AS devStatus
    FROM devices d JOIN lines l ON l.id = d.line_id
    JOIN value_streams v ON v.id = l.vsm_id JOIN workshops w ON w.id = v.workshop_id`;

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
