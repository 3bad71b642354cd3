// Several instances of the server on one database: each keeps its own list replies, and a step
// of an order taken through any instance drops the lists every other instance keeps of it.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../auth/seed';
import type { KeptBody } from '../common/keptReplies';
import { notifyNobody } from '../common/notify';
import { openSqlite } from '../database/sqlite';
import type { Db } from '../database/types';
import { migrate, seedIfEmpty } from '../db';
import { modules } from '../modules';
import { readSettings } from '../settings';
import { TEST_PASSWORD } from '../testing';
import { openEmptyTestDatabase, secondInstanceHandle, TEST_DATABASE_URL } from '../testing/database';
import { submitSheet } from './levelOne/actions';
import { oneItemsOf } from './levelOne/queries';
import { receiveOrder } from './levelTwo/actions';
import { oneDeviceListReplies, oneListReplies, twoDeviceListReplies, twoListReplies } from './listReplies';

/** Two handles on one database, as two instances of the server have: nothing of one is in the other. */
async function twoInstances(): Promise<[Db, Db]> {
  if (!TEST_DATABASE_URL) {
    const file = join(mkdtempSync(join(tmpdir(), 'tarvik-instances-')), 'shared.sqlite');
    return [openSqlite(file), openSqlite(file)];
  }
  const one = await openEmptyTestDatabase();
  return [one, await secondInstanceHandle(one)];
}

let first: Db;
let second: Db;
beforeAll(async () => {
  [first, second] = await twoInstances();
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-test-'));
  const settings = readSettings({ DATA_DIR: dataDir, DEMO_PASSWORD: TEST_PASSWORD }, { appVersion: '1.0.0', rootDir: dataDir });
  await migrate(first, modules);
  await seedIfEmpty(first, modules, settings);
});
afterAll(async () => {
  await first.close();
  await second.close();
});

const tech1 = DEMO_USERS.find((u) => u.account === 'tech1')!;

const idsOf = (body: KeptBody): number[] => {
  const data = JSON.parse(body.json.toString()).data as { list?: Record<string, string>[] } | Record<string, string>[];
  return (Array.isArray(data) ? data : data.list ?? []).map((o) => Number(o.dooId ?? o.dtoId));
};

/** The other instance submits a sheet of DEV0001: a new order waiting for acceptance. */
async function submittedElsewhere(): Promise<number> {
  const items = await oneItemsOf(second, 'DEV0001');
  const answers = items.map((item) => ({ doiId: item.doiId, dolResult: 'ok' }));
  const reply = await second.transaction((tx) => submitSheet(tx, notifyNobody, 'DEV0001', answers, tech1, new Date()));
  return Number(reply.data!.dooId);
}

/** The other instance receives a published order of DEV0001: it leaves the published lists. */
async function receivedElsewhere(): Promise<number> {
  const id = (await second.value<number>("SELECT id FROM two_orders WHERE dev_code = 'DEV0001' AND status = '0301' ORDER BY id LIMIT 1"))!;
  await second.transaction((tx) => receiveOrder(tx, id, tech1, new Date()));
  return id;
}

const page = { pageNum: 1, pageSize: 100 };

describe('kept maintenance lists on several instances', () => {
  it.each([
    ['level-1 page', () => oneListReplies(first), { filter: { statuses: ['0202'], shopId: 11 }, page }, submittedElsewhere, true],
    ['level-1 device list', () => oneDeviceListReplies(first), { statuses: ['0202'], devCode: 'DEV0001' }, submittedElsewhere, true],
    ['level-2 page', () => twoListReplies(first), { filter: { statuses: ['0301'], shopId: 11 }, page }, receivedElsewhere, false],
    ['level-2 device list', () => twoDeviceListReplies(first), { statuses: ['0301'], devCode: 'DEV0001' }, receivedElsewhere, false],
  ] as const)('drop a kept %s when another instance changes one of its orders', async (_what, repliesOf, request, change, joins) => {
    const replies = repliesOf() as (request: unknown) => Promise<KeptBody>;
    const kept = await replies(request);
    expect(await replies(request)).toBe(kept);
    const changed = await change();
    expect(idsOf(kept).includes(changed)).toBe(!joins);
    const after = await replies(request);
    expect(after).not.toBe(kept);
    expect(idsOf(after).includes(changed)).toBe(joins);
    expect(await replies(request)).toBe(after);
  });
});
