// Repair orders for benchmarks: a year of reports spread over every demo device, most closed.
import type Database from 'better-sqlite3';
import { timeText } from '../server/src/time';
import { DEMO_DEVICES } from '../server/src/devices/seed';
import { insertOrder, nextOrderNumber, updateOrder } from '../server/src/repair/queries';
import { LINES, VALUE_STREAMS, WORKSHOPS } from '../server/src/org/module';

export function seedOrders(db: Database.Database, count: number): void {
  const start = Date.now() - 365 * 24 * 3600_000;
  const devices = DEMO_DEVICES.map((d) => {
    const line = LINES.find((l) => l.id === d.lineId)!;
    const vsm = VALUE_STREAMS.find((v) => v.id === line.vsmId)!;
    const shop = WORKSHOPS.find((w) => w.id === vsm.workshopId)!;
    return { ...d, line, vsm, shop };
  });
  const statuses = ['0101', '0102', '0103', '0104', '0106', '0105', '0105', '0105', '0105', '0105'];
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const at = new Date(start + Math.floor((i / count) * 365 * 24 * 3600_000));
      const time = timeText(at);
      const day = time.slice(0, 10).replace(/-/g, '');
      const d = devices[i % devices.length];
      const id = insertOrder(db, {
        moNumber: nextOrderNumber(db, day),
        requesterId: 2,
        requesterName: '王操作',
        requestTime: time,
        devNumber: d.code,
        devName: d.name,
        devShop: d.shop.name,
        devVsm: d.vsm.name,
        devLine: d.line.name,
        devShopId: d.shop.id,
        devLineId: d.line.id,
        probDesc: '主轴异响，停机检查',
        probOperator: '王操作',
        probOperatorNext: '',
        probPart: '主轴',
        porbCheckDesc: '已复位，故障仍在',
        reasonType: '技术不熟练',
        reasonDesc: '',
        probImg: null,
        fromPrevent: false,
        replacesId: null,
      });
      const status = statuses[(i * 7) % statuses.length];
      if (status !== '0101') updateOrder(db, id, { status, responder_id: 3, responder_name: '李维修' });
    }
  })();
}

