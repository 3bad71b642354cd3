// Level-1 and level-2 maintenance lists at 100k orders each under load: the phone's lists by
// status and the board's lists by workshop and month, 32 keep-alive connections over loopback
// against the server running as its own process.
// Run: npx tsx bench/maintenance-list.ts   (DURATION_MS per query, 5000 by default)
// Budget: ≥ 4000 requests/s and p99 ≤ 15 ms per query.
import type Database from 'better-sqlite3';
import { timeText } from '../server/src/time';
import { DEMO_DEVICES } from '../server/src/devices/seed';
import { LINES, VALUE_STREAMS } from '../server/src/org/module';
import { insertOneOrder } from '../server/src/preventive/oneQueries';
import { insertTwoOrder } from '../server/src/preventive/twoQueries';
import { runListBenchmark } from './listUnderLoad';

const ORDERS = 100_000;

/** A year of level-1 sheets and of level-2 orders over every demo device, most of them done. */
function seedMaintenance(db: Database.Database): void {
  const start = Date.now() - 365 * 24 * 3600_000;
  const devices = DEMO_DEVICES.map((d) => {
    const line = LINES.find((l) => l.id === d.lineId)!;
    const vsm = VALUE_STREAMS.find((v) => v.id === line.vsmId)!;
    return { code: d.code, shopId: vsm.workshopId };
  });
  const oneStatus = db.prepare('UPDATE one_orders SET status = ? WHERE id = ?');
  const twoStatus = db.prepare('UPDATE two_orders SET status = ? WHERE id = ?');
  const twoSteps = ['0301', '0302', '0311', '0303', '0303', '0303', '0303'];
  db.transaction(() => {
    for (let i = 0; i < ORDERS; i++) {
      const time = timeText(new Date(start + Math.floor((i / ORDERS) * 365 * 24 * 3600_000)));
      const device = devices[i % devices.length];
      const one = insertOneOrder(db, { dooNo: `YB${String(i).padStart(8, '0')}`, personId: 3, personAcc: 'tech1', devCode: device.code, shopId: device.shopId, time });
      if (i % 5) oneStatus.run('0203', one);
      const two = insertTwoOrder(db, {
        dtoNo: `EB${String(i).padStart(8, '0')}`,
        devCode: device.code,
        shopId: device.shopId,
        planTime: `${time.slice(0, 7)}-01 00:00:00`,
        ratedHours: 4,
        time,
      });
      twoStatus.run(twoSteps[i % twoSteps.length], two);
    }
  })();
}

const month = timeText(new Date()).slice(0, 7);

const over = await runListBenchmark({
  name: `maintenance lists, ${ORDERS} level-1 and ${ORDERS} level-2 orders`,
  seed: seedMaintenance,
  account: 'tech1',
  queries: [
    ['level-1 phone list, 待验收', '/one/one_list?status=Reponsed&pageNum=1&pageSize=20'],
    ['level-1 phone list, 已完成', '/one/one_list?status=Done&pageNum=1&pageSize=20'],
    ['level-1 board list, workshop, month', `/one/one_list?status=Done&shopId=12&allData=true&time=${month}&pageNum=1&pageSize=20`],
    ['level-2 phone list, 待接收', '/two/two_list?status=Published&pageNum=1&pageSize=20'],
    ['level-2 phone list, 已完成', '/two/two_list?status=Done&pageNum=1&pageSize=20'],
    ['level-2 board list, workshop, month', `/two/two_list?status=Done&shopId=12&allData=true&time=${month}&pageNum=1&pageSize=20`],
  ],
});
process.exitCode = over ? 1 : 0;
