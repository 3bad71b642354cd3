// Level-1 and level-2 maintenance lists at 100k orders each under load: the phone's lists by
// status, a device's lists and the board's lists by workshop and month, 32 keep-alive connections
// over loopback against the server running as its own process.
// Run: npx tsx bench/maintenance-list.ts   (DURATION_MS per query, 5000 by default; WRITES: changes
// a second beside the reads; ONLY: run just the queries whose name contains it; ORDERS: orders of each
// level seeded, 100k by default; BENCH_DATABASE_URL: a PostgreSQL server to measure two instances on as well)
// Budget: ≥ 4000 requests/s and p99 ≤ 15 ms per query.
import type { Db } from '../server/src/database/types';
import { timeText } from '../server/src/time';
import { DEMO_DEVICES } from '../server/src/devices/seed';
import { LINES, VALUE_STREAMS } from '../server/src/org/module';
import { PreventiveOrders } from './preventiveOrders';
import { runListBenchmark } from './listUnderLoad';

const ORDERS = Number(process.env.ORDERS ?? 100_000);
const YEAR_DEVICE = 'DEVB0001';

/** A year of level-1 sheets and of level-2 orders over every demo device, most of them done. */
async function seedMaintenance(db: Db): Promise<void> {
  const start = Date.now() - 365 * 24 * 3600_000;
  const devices = DEMO_DEVICES.map((d) => {
    const line = LINES.find((l) => l.id === d.lineId)!;
    const vsm = VALUE_STREAMS.find((v) => v.id === line.vsmId)!;
    return { code: d.code, lineId: d.lineId, shopId: vsm.workshopId };
  });
  const twoSteps = ['0301', '0302', '0311', '0303', '0303', '0303', '0303'];
  const orders = new PreventiveOrders(db);
  for (let i = 0; i < ORDERS; i++) {
    const time = timeText(new Date(start + Math.floor((i / ORDERS) * 365 * 24 * 3600_000)));
    const device = devices[i % devices.length];
    await orders.addOne({ dooNo: `YB${String(i).padStart(8, '0')}`, personId: 3, personAcc: 'tech1', devCode: device.code, shopId: device.shopId, time }, i % 5 ? '0203' : '0202');
    await orders.addTwo(
      { dtoNo: `EB${String(i).padStart(8, '0')}`, devCode: device.code, shopId: device.shopId, planTime: `${time.slice(0, 7)}-01 00:00:00`, ratedHours: 4, time },
      twoSteps[i % twoSteps.length],
    );
  }
  // One more device with a year as a device has it: a level-1 sheet a day, a level-2 order a month.
  await db.run("INSERT INTO devices (code, name, line_id) VALUES (?, '拧紧机', ?)", [YEAR_DEVICE, devices[0].lineId]);
  for (let day = 0; day < 365; day++) {
    const time = timeText(new Date(start + day * 24 * 3600_000));
    await orders.addOne({ dooNo: `YC${String(day).padStart(8, '0')}`, personId: 3, personAcc: 'tech1', devCode: YEAR_DEVICE, shopId: devices[0].shopId, time }, day % 5 ? '0203' : '0202');
    if (day % 30 === 0) {
      await orders.addTwo(
        { dtoNo: `EC${String(day).padStart(8, '0')}`, devCode: YEAR_DEVICE, shopId: devices[0].shopId, planTime: `${time.slice(0, 7)}-01 00:00:00`, ratedHours: 4, time },
        '0303',
      );
    }
  }
  await orders.flush();
}

const month = timeText(new Date()).slice(0, 7);

const queries: [string, string][] = [
  ['level-1 phone list, 待验收', '/one/one_list?status=Reponsed&pageNum=1&pageSize=20'],
  ['level-1 phone list, 已完成', '/one/one_list?status=Done&pageNum=1&pageSize=20'],
  ['level-1 phone list, 已完成 page 50', '/one/one_list?status=Done&pageNum=50&pageSize=20'],
  ['level-1 device list, 7.7k orders, 待验收', '/one/dev_one_order?status=Reponsed&devCode=DEV0003'],
  ['level-1 device list, a year, 已完成', `/one/dev_one_order?status=Done&devCode=${YEAR_DEVICE}`],
  ['level-1 board list, workshop, month', `/one/one_list?status=Done&shopId=12&allData=true&time=${month}-01%2000:00&pageNum=1&pageSize=20`],
  ['level-1 board list, workshop, every status', `/one/one_list?shopId=11&allData=true&time=${month}-01%2000:00&pageNum=1&pageSize=20`],
  ['level-2 phone list, 待接单', '/two/two_list?status=Published&pageNum=1&pageSize=20'],
  ['level-2 phone list, 已验收', '/two/two_list?status=Done&pageNum=1&pageSize=20'],
  ['level-2 phone list, 待验收 (three checks)', '/two/two_list?status=ToCheckOne,ToCheckTwo,ToCheckThree&pageNum=1&pageSize=20'],
  ['level-2 phone list, 已验收 page 50', '/two/two_list?status=Done&pageNum=50&pageSize=20'],
  ['level-2 device list, 7.7k orders, 待接单', '/two/dev_two_orders?status=Published&devCode=DEV0003'],
  ['level-2 device list, a year, 已验收', `/two/dev_two_orders?status=Done&devCode=${YEAR_DEVICE}`],
  ['level-2 board list, workshop, month', `/two/two_list?status=Done&shopId=12&allData=true&time=${month}-01%2000:00&pageNum=1&pageSize=20`],
  ['level-2 board list, workshop, every status', `/two/two_list?shopId=11&allData=true&time=${month}-01%2000:00&pageNum=1&pageSize=20`],
];
const only = process.env.ONLY;

const over = await runListBenchmark({
  name: `maintenance lists, ${ORDERS} level-1 and ${ORDERS} level-2 orders`,
  seed: seedMaintenance,
  account: 'tech1',
  // A step on one of the newest orders of each level (WRITES a second): every kept list page goes.
  change: async (db, n) => {
    await db.run('UPDATE one_orders SET update_time = update_time WHERE id = (SELECT MAX(id) FROM one_orders) - ?', [n % 50]);
    await db.run('UPDATE two_orders SET update_time = update_time WHERE id = (SELECT MAX(id) FROM two_orders) - ?', [n % 50]);
  },
  queries: only ? queries.filter(([name]) => name.includes(only)) : queries,
});
process.exitCode = over ? 1 : 0;
