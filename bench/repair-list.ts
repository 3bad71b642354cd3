// Repair order list at 100k orders: p50/p99 of GET /api/maintain/order_list for the queries the
// phones and the maintenance board send, through inject and through a real listen on 127.0.0.1.
// Run: npx tsx bench/repair-list.ts   (budget: p99 ≤ 10 ms)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app';
import { migrate, openDatabase, seedIfEmpty } from '../server/src/db';
import { modules } from '../server/src/modules';
import { readSettings } from '../server/src/settings';
import { timeText } from '../server/src/time';
import { DEMO_DEVICES } from '../server/src/devices/seed';
import { insertOrder, nextOrderNumber, updateOrder } from '../server/src/repair/queries';
import { LINES, VALUE_STREAMS, WORKSHOPS } from '../server/src/org/module';

const ORDERS = 100_000;
const WARMUP = 50;
const REQUESTS = 500;
const BUDGET_P99_MS = 10;

const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-bench-'));
const settings = readSettings({ DATA_DIR: dataDir, CLIENT_DIR: join(dataDir, 'none') }, { appVersion: '1.0.0', rootDir: dataDir });
const db = openDatabase(join(dataDir, 'bench.sqlite'));
migrate(db, modules);
seedIfEmpty(db, () => modules.forEach((m) => m.seed?.({ db, settings })));

function seedOrders(): void {
  const start = Date.now() - 365 * 24 * 3600_000;
  const devices = DEMO_DEVICES.map((d) => {
    const line = LINES.find((l) => l.id === d.lineId)!;
    const vsm = VALUE_STREAMS.find((v) => v.id === line.vsmId)!;
    const shop = WORKSHOPS.find((w) => w.id === vsm.workshopId)!;
    return { ...d, line, vsm, shop };
  });
  const statuses = ['0101', '0102', '0103', '0104', '0106', '0105', '0105', '0105', '0105', '0105'];
  db.transaction(() => {
    for (let i = 0; i < ORDERS; i++) {
      const at = new Date(start + Math.floor((i / ORDERS) * 365 * 24 * 3600_000));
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
  db.exec('ANALYZE');
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

async function measure(name: string, send: () => Promise<void>): Promise<{ name: string; p50: number; p99: number }> {
  for (let i = 0; i < WARMUP; i++) await send();
  const times: number[] = [];
  for (let i = 0; i < REQUESTS; i++) {
    const t0 = process.hrtime.bigint();
    await send();
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  times.sort((a, b) => a - b);
  return { name, p50: percentile(times, 50), p99: percentile(times, 99) };
}

const QUERIES: [string, string][] = [
  ['phone list, 待接单', 'status=Published&pageNum=1&pageSize=20'],
  ['phone list, 已完成', 'status=Closed&pageNum=1&pageSize=20'],
  ['phone list, 已完成 page 50', 'status=Closed&pageNum=50&pageSize=20'],
  ['board list, workshop, 本月, 已完成', 'status=Closed&shopId=12&timeScope=month&allData=true&pageNum=1&pageSize=20'],
  ['board list, workshop, 历史, 已完成', 'status=Closed&shopId=11&timeScope=history&allData=true&pageNum=1&pageSize=20'],
  ['all orders, every status', 'allData=true&pageNum=1&pageSize=20'],
];

async function main(): Promise<void> {
  const t0 = Date.now();
  seedOrders();
  process.stdout.write(`seeded ${ORDERS} orders in ${((Date.now() - t0) / 1000).toFixed(1)} s\n`);
  const app = await buildApp({ db, settings });
  const login = await app.inject({ method: 'POST', url: `${settings.contextPath}/api/user/user_login`, payload: { account: 'operator', password: settings.demoPassword } });
  const token = (login.json() as { data: { token: string } }).data.token;
  const url = (query: string) => `${settings.contextPath}/api/maintain/order_list?${query}`;

  const results = [];
  for (const [name, query] of QUERIES) {
    results.push(
      await measure(`inject  ${name}`, async () => {
        const res = await app.inject({ method: 'GET', url: url(query), headers: { 'x-auth-token': token } });
        if (res.json().status !== 100) throw new Error(res.body);
      }),
    );
  }
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  for (const [name, query] of QUERIES) {
    results.push(
      await measure(`listen  ${name}`, async () => {
        const res = await fetch(`${address}${url(query)}`, { headers: { 'x-auth-token': token } });
        if (((await res.json()) as { status: number }).status !== 100) throw new Error('refused');
      }),
    );
  }
  await app.close();
  db.close();
  rmSync(dataDir, { recursive: true, force: true });

  let over = false;
  for (const r of results) {
    over ||= r.p99 > BUDGET_P99_MS;
    process.stdout.write(`${r.name.padEnd(52)} p50 ${r.p50.toFixed(2).padStart(6)} ms   p99 ${r.p99.toFixed(2).padStart(6)} ms\n`);
  }
  process.stdout.write(over ? `over the budget of p99 ≤ ${BUDGET_P99_MS} ms\n` : `within the budget of p99 ≤ ${BUDGET_P99_MS} ms\n`);
  process.exitCode = over ? 1 : 0;
}

await main();
