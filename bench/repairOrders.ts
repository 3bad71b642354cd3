// Repair orders for benchmarks: a year of reports spread over every demo device, most closed.
// Each order is stored as it stands after its steps (status and responder), a few hundred to a
// statement; the count and version triggers see every one.
import type { Db } from '../server/src/database/types';
import { timeText } from '../server/src/time';
import { DEMO_DEVICES } from '../server/src/devices/seed';
import { nextOrderNumber } from '../server/src/repair/queries';
import { LINES, VALUE_STREAMS, WORKSHOPS } from '../server/src/org/module';
import { RowBatch } from './insertRows';

const COLUMNS = [
  'mo_number', 'status', 'requester_id', 'requester_name', 'request_time', 'responder_id', 'responder_name',
  'dev_number', 'dev_name', 'dev_shop', 'dev_vsm', 'dev_line', 'dev_shop_id', 'dev_line_id',
  'prob_desc', 'prob_operator', 'prob_operator_next', 'prob_part', 'check_desc', 'reason_type', 'reason_desc',
  'prob_img', 'from_prevent', 'replaces_id',
];

/** Order numbers of one day after those already stored: the first as the server gives it, then on. */
class DayNumbers {
  private day = '';
  private prefix = '';
  private next = 0;
  constructor(private readonly db: Db) {}

  async of(day: string): Promise<string> {
    if (day !== this.day) {
      this.day = day;
      this.prefix = `WX${day}`;
      this.next = Number((await nextOrderNumber(this.db, day)).slice(this.prefix.length));
    }
    return `${this.prefix}${String(this.next++).padStart(4, '0')}`;
  }
}

export async function seedOrders(db: Db, count: number): Promise<void> {
  const start = Date.now() - 365 * 24 * 3600_000;
  const devices = DEMO_DEVICES.map((d) => {
    const line = LINES.find((l) => l.id === d.lineId)!;
    const vsm = VALUE_STREAMS.find((v) => v.id === line.vsmId)!;
    const shop = WORKSHOPS.find((w) => w.id === vsm.workshopId)!;
    return { ...d, line, vsm, shop };
  });
  const statuses = ['0101', '0102', '0103', '0104', '0106', '0105', '0105', '0105', '0105', '0105'];
  const numbers = new DayNumbers(db);
  const orders = new RowBatch(db, 'repair_orders', COLUMNS);
  for (let i = 0; i < count; i++) {
    const time = timeText(new Date(start + Math.floor((i / count) * 365 * 24 * 3600_000)));
    const d = devices[i % devices.length];
    const status = statuses[(i * 7) % statuses.length];
    const taken = status !== '0101';
    await orders.add([
      await numbers.of(time.slice(0, 10).replace(/-/g, '')),
      status, 2, '王操作', time, taken ? 3 : null, taken ? '李维修' : '',
      d.code, d.name, d.shop.name, d.vsm.name, d.line.name, d.shop.id, d.line.id,
      '主轴异响，停机检查', '王操作', '', '主轴', '已复位，故障仍在', '技术不熟练', '',
      null, 0, null,
    ]);
  }
  await orders.flush();
}
