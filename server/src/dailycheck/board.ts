// The daily-check board: per shift of a date, how the checks of a place's devices stand, and
// the devices behind each figure.
import type Database from 'better-sqlite3';
import type { BoardStatus, CheckBoardShift, DeviceCheckRow } from '../../../contract/dailycheck';
import { DEVICES_WITH_PLACE, codesOf, placeConditions, type PlaceQuery } from '../devices/queries';
import { SHIFTS } from './shifts';

/** Devices of the place, each with its record of the shift if any (`o`). */
const WITH_SHIFT_RECORD = `${DEVICES_WITH_PLACE}
  LEFT JOIN check_orders o ON o.dev_code = d.code AND o.shift_date = @date AND o.shift_id = @sfId`;

/** Which devices each figure counts. */
const FIGURE_CONDITION: Record<BoardStatus, string> = {
  1: '1 = 1',
  2: 'o.shift_start_time IS NOT NULL AND o.is_not_use = 0',
  3: 'COALESCE(o.is_not_use, 0) = 0 AND o.shift_start_time IS NULL',
  4: 'o.shift_end_time IS NOT NULL',
  5: 'COALESCE(o.is_not_use, 0) = 0 AND o.shift_end_time IS NULL',
};

function where(place: PlaceQuery, extra: string[] = []) {
  const { conditions, params } = placeConditions(place);
  const all = [...conditions, ...extra];
  return { sql: all.length ? `WHERE ${all.join(' AND ')}` : '', params };
}

export function boardFigures(db: Database.Database, date: string, place: PlaceQuery): CheckBoardShift[] {
  const { sql, params } = where(place);
  const count = db.prepare(
    `SELECT COUNT(*) AS due,
            COALESCE(SUM(o.shift_start_time IS NOT NULL AND o.is_not_use = 0), 0) AS started,
            COALESCE(SUM(o.is_not_use = 1), 0) AS notUsed,
            COALESCE(SUM(o.shift_end_time IS NOT NULL), 0) AS ended
       FROM ${WITH_SHIFT_RECORD} ${sql}`,
  );
  return SHIFTS.map((shift) => {
    const n = count.get({ ...params, date, sfId: shift.sfId }) as { due: number; started: number; notUsed: number; ended: number };
    return {
      shiftId: shift.sfId,
      shiftName: shift.sfName,
      todayCheckCount: n.due,
      shiftCheckCount: n.started,
      shiftNoCheckCount: n.due - n.started - n.notUsed,
      nightCheckCount: n.ended,
      nightNoCheckCount: n.due - n.notUsed - n.ended,
    };
  });
}

export interface FigureQuery extends PlaceQuery {
  status: BoardStatus;
  date: string;
  sfId: number;
  pageNum: number;
  pageSize: number;
}

/** One page of the devices behind a figure, by code, and how many there are. */
export function figureDevices(db: Database.Database, query: FigureQuery): { rows: DeviceCheckRow[]; total: number } {
  const { sql, params } = where(query, [FIGURE_CONDITION[query.status]]);
  const bound = { ...params, date: query.date, sfId: query.sfId };
  const rows = db
    .prepare(`SELECT d.code AS devCode, d.name AS devName, COALESCE(o.start_name, '') AS userName FROM ${WITH_SHIFT_RECORD} ${sql} ORDER BY d.code LIMIT @limit OFFSET @offset`)
    .all({ ...bound, limit: query.pageSize, offset: (query.pageNum - 1) * query.pageSize }) as DeviceCheckRow[];
  const total = db.prepare(`SELECT COUNT(*) FROM ${WITH_SHIFT_RECORD} ${sql}`).pluck().get(bound) as number;
  return { rows, total };
}

/** The devices of a label holding several codes, in the label's order, with who checked each in the shift. */
export function labelDevices(db: Database.Database, text: string, date: string, sfId: number): DeviceCheckRow[] {
  const read = db.prepare(`SELECT d.code AS devCode, d.name AS devName, COALESCE(o.start_name, '') AS userName FROM ${WITH_SHIFT_RECORD} WHERE d.code = @code`);
  return codesOf(text)
    .map((code) => read.get({ code, date, sfId }) as DeviceCheckRow | undefined)
    .filter((row) => row !== undefined);
}
