// Repair order list at 100k orders under load: every query the phones and the maintenance board
// send, 32 keep-alive connections over loopback against the server running as its own process.
// Run: npm run bench:repair-list   (DURATION_MS per query, 5000 by default; WRITES: changes a second beside the reads;
// ORDERS: orders seeded, 100k by default; BENCH_DATABASE_URL: a PostgreSQL server to measure two instances on as well)
// Budget: ≥ 4000 requests/s and p99 ≤ 15 ms per query.
import { seedOrders } from './repairOrders';
import { runListBenchmark } from './listUnderLoad';

const ORDERS = Number(process.env.ORDERS ?? 100_000);

const list = (query: string) => `/maintain/order_list?${query}`;

const over = await runListBenchmark({
  name: `repair order list, ${ORDERS} orders`,
  seed: (db) => seedOrders(db, ORDERS),
  account: 'operator',
  // A repair step on one of the newest orders (WRITES a second): every kept list page goes.
  change: async (db, n) => {
    await db.run('UPDATE repair_orders SET trans_desc = ? WHERE id = (SELECT MAX(id) FROM repair_orders) - ?', [`change ${n}`, n % 50]);
  },
  queries: [
    ['phone list, 待接单', list('status=Published&pageNum=1&pageSize=20')],
    ['phone list, 已完成', list('status=Closed&pageNum=1&pageSize=20')],
    ['phone list, 已完成 page 50', list('status=Closed&pageNum=50&pageSize=20')],
    ['board list, workshop, 本月, 已完成', list('status=Closed&shopId=12&timeScope=month&allData=true&pageNum=1&pageSize=20')],
    ['board list, workshop, 历史, 已完成', list('status=Closed&shopId=11&timeScope=history&allData=true&pageNum=1&pageSize=20')],
    ['all orders, every status', list('allData=true&pageNum=1&pageSize=20')],
  ],
});
process.exitCode = over ? 1 : 0;
