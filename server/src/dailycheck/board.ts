// The daily-check board: per shift of a date, how the checks of a place's devices stand, and
// the devices behind each figure.
import type { Db } from '../database/types';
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

/** 1 for a row where the condition holds, else 0: what the counts below add up. */
const oneWhen = (condition: string) => `CASE WHEN ${condition} THEN 1 ELSE 0 END`;

export async function boardFigures(db: Db, date: string, place: PlaceQuery): Promise<CheckBoardShift[]> {
  const { sql, params } = where(place);
  const count = `SELECT COUNT(*) AS due,
            COALESCE(SUM(${oneWhen('o.shift_start_time IS NOT NULL AND o.is_not_use = 0')}), 0) AS started,
            COALESCE(SUM(${oneWhen('o.is_not_use = 1')}), 0) AS "notUsed",
            COALESCE(SUM(${oneWhen('o.shift_end_time IS NOT NULL')}), 0) AS ended
       FROM ${WITH_SHIFT_RECORD} ${sql}`;
  const figures: CheckBoardShift[] = [];
  for (const shift of SHIFTS) {
    const n = (await db.get<{ due: number; started: number; notUsed: number; ended: number }>(count, { ...params, date, sfId: shift.sfId }))!;
    figures.push({
      shiftId: shift.sfId,
      shiftName: shift.sfName,
      todayCheckCount: n.due,
      shiftCheckCount: n.started,
      shiftNoCheckCount: n.due - n.started - n.notUsed,
      nightCheckCount: n.ended,
      nightNoCheckCount: n.due - n.notUsed - n.ended,
    });
  }
  return figures;
}

export interface FigureQuery extends PlaceQuery {
  status: BoardStatus;
  date: string;
  sfId: number;
  pageNum: number;
  pageSize: number;
}

const DEVICE_CHECK_COLUMNS = `d.code AS "devCode", d.name AS "devName", COALESCE(o.start_name, '') AS "userName"`;

/** One page of the devices behind a figure, by code, and how many there are. */
export async function figureDevices(db: Db, query: FigureQuery): Promise<{ rows: DeviceCheckRow[]; total: number }> {
  const { sql, params } = where(query, [FIGURE_CONDITION[query.status]]);
  const bound = { ...params, date: query.date, sfId: query.sfId };
  const rows = await db.all<DeviceCheckRow>(`SELECT ${DEVICE_CHECK_COLUMNS} FROM ${WITH_SHIFT_RECORD} ${sql} ORDER BY d.code LIMIT @limit OFFSET @offset`, {
    ...bound,
    limit: query.pageSize,
    offset: (query.pageNum - 1) * query.pageSize,
  });
  const total = (await db.value<number>(`SELECT COUNT(*) FROM ${WITH_SHIFT_RECORD} ${sql}`, bound)) ?? 0;
  return { rows, total };
}

/** The devices of a label holding several codes, in the label's order, with who checked each in the shift. */
export async function labelDevices(db: Db, text: string, date: string, sfId: number): Promise<DeviceCheckRow[]> {
  const rows: DeviceCheckRow[] = [];
  for (const code of codesOf(text)) {
    const row = await db.get<DeviceCheckRow>(`SELECT ${DEVICE_CHECK_COLUMNS} FROM ${WITH_SHIFT_RECORD} WHERE d.code = @code`, { code, date, sfId });
    if (row) rows.push(row);
  }
  return rows;
}
