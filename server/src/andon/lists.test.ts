/*
 * Asks a running test server for the Andon lists and board as an admin and checks the answers
 * against each other. One server and one admin caller serve all the tests, so the call that a
 * technician takes in the paging tests stays taken for the board test after them. For that reason
 * counts are compared with what the lists return at that moment, not with fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing';
import { callerFor, type Caller } from '../testing/calls';
import type { AndonBoardRow, AndonRecord } from '../../../contract/andon';
import { DEMO_USERS } from '../auth/seed';

let server: TestServer;
let admin: Caller;
beforeAll(async () => {
  server = await createTestServer();
  admin = await callerFor(server, 'admin');
});
afterAll(() => server.app.close());

/**
 * STAGES and CODES are paired by position, and so are the board test's fields: index 1 is
 * 'Reponsed', '0202' and 'reponsed'. Reordering one of them alone breaks the checks.
 */
const STAGES = ['Published', 'Reponsed', 'Resolved', 'Accepted'] as const;
const CODES = ['0201', '0202', '0203', '0204'];

/**
 * Collects a whole list in pages of five and stops only when the server sets isLastPage, so 12
 * rows take three requests. The paging is joined with & when the path already has a query,
 * otherwise with ?.
 */
async function all(path: string): Promise<AndonRecord[]> {
  const rows: AndonRecord[] = [];
  for (let pageNum = 1; ; pageNum++) {
    const data = (await admin('GET', `${path}${path.includes('?') ? '&' : '?'}pageNum=${pageNum}&pageSize=5`)).data;
    rows.push(...data.list);
    if (data.isLastPage) return rows;
  }
}

describe('the demo calls', () => {
  it.each(STAGES.map((stage, i) => [stage, CODES[i]]))('fill the "%s" tab with calls of status %s on several lines', async (stage, code) => {
    const rows = await all(`/andon/?status=${stage}`);
    expect(rows.length).toBeGreaterThan(1);
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set([code]));
    expect(new Set(rows.map((r) => r.line.lineId)).size).toBeGreaterThan(1);
  });

  it('involve every demo account as publisher or responder', async () => {
    const rows = (await Promise.all(STAGES.map((s) => all(`/andon/?status=${s}`)))).flat();
    for (const user of DEMO_USERS) {
      const involved = rows.some((r) => r.pubUser?.userId === user.id || r.respUser?.userId === user.id);
      expect(involved, user.account).toBe(true);
    }
    expect(rows.some((r) => r.aoNeedQrqc)).toBe(true);
    // The level comes from the call's present rule and aoInitLevel from its publishing, so a
    // higher level marks an escalated call.
    expect(rows.some((r) => r.andonTrigger.level > r.aoInitLevel)).toBe(true);
  });
});

describe('paging', () => {
  it('pages newest first with lastPage and isLastPage', async () => {
    const first = (await admin('GET', '/andon/?status=Published&pageNum=1&pageSize=2')).data;
    const count = (await all('/andon/?status=Published')).length;
    expect(first.list).toHaveLength(2);
    // With 5 published calls, pages of 2 give a lastPage of 3. The next check needs at least three
    // such calls.
    expect(first.lastPage).toBe(Math.ceil(count / 2));
    expect(first.isLastPage).toBe(false);
    expect(first.list[0].pubTime >= first.list[1].pubTime).toBe(true);
  });

  it('a page read before a change is never answered again after it', async () => {
    const tech1 = await callerFor(server, 'tech1');
    const before = (await admin('GET', '/andon/?status=Published&pageNum=1&pageSize=20')).data.list as AndonRecord[];
    // Splitting compares whole ids: a plain text search for 3 would also match '13,'.
    const target = before.find((r) => r.aoNotifyUsers.split(',').includes('3'))!;
    // Reading the same page again gives the server the chance to answer from its kept reply before
    // the call changes.
    await admin('GET', '/andon/?status=Published&pageNum=1&pageSize=20');
    expect((await tech1('PUT', `/andon/response/${target.orderId}`)).status).toBe(100);
    const published = (await admin('GET', '/andon/?status=Published&pageNum=1&pageSize=20')).data.list as AndonRecord[];
    const responded = (await admin('GET', `/andon/order_list?status=Reponsed&shopId=${target.workshop.shopId}&pageNum=1&pageSize=20`)).data.list as AndonRecord[];
    expect(published.map((r) => r.orderId)).not.toContain(target.orderId);
    expect(responded.find((r) => r.orderId === target.orderId)?.respUser?.userName).toBe('李维修');
  });

  it('refuses an unknown stage name', async () => {
    expect((await admin('GET', '/andon/?status=Closed')).status).toBe(400);
  });
});

describe('the board', () => {
  it('counts every workshop\'s calls per stage, agreeing with the board list behind each count', async () => {
    const rows = (await admin('GET', '/andon/order_board')).data as AndonBoardRow[];
    expect(rows.map((r) => r.shopName)).toEqual(['总装车间', '机加车间', '冲压车间']);
    const fields = ['published', 'reponsed', 'resolved', 'accepted'] as const;
    let total = 0;
    for (const row of rows) {
      for (const [i, field] of fields.entries()) {
        const listed = await all(`/andon/order_list?status=${STAGES[i]}&shopId=${row.shopId}`);
        // The board reads the kept counts while the list's rows come from the calls themselves, so
        // equal numbers show that the two agree.
        expect(listed.length, `${row.shopName} ${field}`).toBe(row[field]);
        expect(listed.every((r) => r.workshop.shopId === row.shopId && r.status === CODES[i])).toBe(true);
        total += row[field];
      }
    }
    // Without this, a board of zeros over empty lists would pass every comparison above.
    expect(total).toBeGreaterThan(10);
  });
});
