// Andon lists at 100k calls under load: the phone's list by stage, the board and the board's list
// by workshop, 32 keep-alive connections over loopback against the server running as its own process.
// Run: npx tsx bench/andon-list.ts   (DURATION_MS per query, 5000 by default; CALLS: calls seeded, 100k by default;
// BENCH_DATABASE_URL: a PostgreSQL server to measure two instances on as well)
// Budget: ≥ 4000 requests/s and p99 ≤ 15 ms per query.
import { seedCalls } from './andonCalls';
import { runListBenchmark } from './listUnderLoad';

const CALLS = Number(process.env.CALLS ?? 100_000);

const over = await runListBenchmark({
  name: `Andon lists, ${CALLS} calls`,
  seed: (db) => seedCalls(db, CALLS),
  account: 'operator',
  queries: [
    ['phone list, 待接单', '/andon/?status=Published&pageNum=1&pageSize=20'],
    ['phone list, 已完成', '/andon/?status=Accepted&pageNum=1&pageSize=20'],
    ['phone list, 已完成 page 50', '/andon/?status=Accepted&pageNum=50&pageSize=20'],
    ['board', '/andon/order_board'],
    ['board list, workshop, 已完成', '/andon/order_list?status=Accepted&shopId=11&pageNum=1&pageSize=20'],
    ['board list, workshop, 待处理', '/andon/order_list?status=Reponsed&shopId=12&pageNum=1&pageSize=20'],
  ],
});
process.exitCode = over ? 1 : 0;
