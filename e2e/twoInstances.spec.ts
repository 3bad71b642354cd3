// Two instances of the reference server on one PostgreSQL database, behind one address: a small
// proxy hands requests to them in turn. For the steps this journey is about, the proxy pins the
// requests apart, so each crossing from one instance to the other is certain: the order is
// reported through B and taken through A, the maintainer hears of it on a stream held by A, and
// the board on the wall reads from and listens on B.
// Runs when TEST_DATABASE_URL names a PostgreSQL server.
import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from '@playwright/test';
import { expect, loginByStorage, newPhone, startReferenceServer, test, type ReferenceServer } from './fixtures';
import { freshPostgresSchema } from './referenceServer';
import { answer, field, fillFaultForm } from './screen';

const DATABASE = process.env.TEST_DATABASE_URL ?? '';

type Instance = 'A' | 'B';
type Pin = (request: IncomingMessage) => Instance | undefined;

/** Passes each request to the next instance in turn, unless a pin names one; records who answered. */
async function alternatingProxy(targets: Record<Instance, string>, pin: Pin) {
  let next: Instance = 'A';
  const answered: Array<{ path: string; by: Instance }> = [];
  const proxy: Server = createServer((incoming, outgoing) => {
    const by = pin(incoming) ?? next;
    if (!pin(incoming)) next = next === 'A' ? 'B' : 'A';
    answered.push({ path: incoming.url ?? '', by });
    const target = new URL(targets[by]);
    const upstream = request(
      { host: target.hostname, port: target.port, method: incoming.method, path: incoming.url, headers: incoming.headers },
      (reply) => {
        outgoing.writeHead(reply.statusCode ?? 502, { ...reply.headers, 'x-answered-by': by });
        reply.pipe(outgoing);
      },
    );
    upstream.on('error', () => outgoing.destroy());
    outgoing.on('close', () => upstream.destroy());
    incoming.pipe(upstream);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
  return {
    url,
    answered,
    close: () => new Promise<void>((resolve) => (proxy.closeAllConnections(), proxy.close(() => resolve()))),
  };
}

const tokens = new Map<string, string>();
const tokenOf = (incoming: IncomingMessage) => tokens.get(String(incoming.headers['x-auth-token'] ?? ''));

async function phoneOf(browser: Browser, server: ReferenceServer, account: string, path: string) {
  const phone = await newPhone(browser, server);
  await loginByStorage(phone.page, server, account);
  tokens.set(await phone.page.evaluate(() => localStorage.getItem('authToken') ?? ''), account);
  const connected = phone.page.waitForResponse((res) => res.url().includes('/api/message/stream') && res.status() === 200);
  await phone.page.goto(`/#${path}`);
  await phone.page.reload();
  const stream = await connected;
  return { ...phone, streamBy: stream.headers()['x-answered-by'] };
}

/** The board's count of a workshop and column, as shown. */
const boardCount = (page: Page, shop: string, column: number) =>
  page.locator('.count-table tbody tr', { has: page.locator('td:first-child', { hasText: shop }) }).locator('td').nth(column);

test.describe('two instances on one PostgreSQL database', () => {
  test.skip(!DATABASE, 'needs TEST_DATABASE_URL (a PostgreSQL server)');

  test('an order reported through one instance is taken through the other; the board and the maintainer hear it at once', async ({ browser }) => {
    const { databaseUrl, drop } = await freshPostgresSchema(DATABASE, 'e2e');
    const photos = mkdtempSync(join(tmpdir(), 'tarvik-shared-photos-'));
    const env = { DATABASE_URL: databaseUrl, PHOTO_DIR: photos };
    // Started at once on the empty database: one makes the tables and the demo factory, the other waits.
    const [a, b] = await Promise.all([startReferenceServer(env), startReferenceServer(env)]);
    const proxy = await alternatingProxy({ A: a.url, B: b.url }, (incoming) => {
      const path = incoming.url ?? '';
      const account = tokenOf(incoming);
      if (path.includes('/message/stream')) return account === 'tech1' ? 'A' : 'B';
      if (path.endsWith('/api/maintain/order') && incoming.method === 'POST') return 'B';
      if (path.includes('/maintain/order_board') || path.includes('/maintain/order_list')) return 'B';
      if (incoming.method === 'PUT' || (incoming.method === 'POST' && account === 'tech1')) return 'A';
      return undefined;
    });
    const server: ReferenceServer = { url: proxy.url, dataDir: photos, api: `${proxy.url}/tarvikMaintenance/api` };
    try {
      const board = await phoneOf(browser, server, 'manager', '/maint_board');
      const tech = await phoneOf(browser, server, 'tech1', '/');
      expect([board.streamBy, tech.streamBy]).toEqual(['B', 'A']);
      const managerToken = [...tokens].find(([, account]) => account === 'manager')![0];
      const read = async (path: string) => {
        const res = await board.page.request.get(`${server.api}${path}`, { headers: { 'X-Auth-Token': managerToken } });
        return { by: res.headers()['x-answered-by'], data: (await res.json()).data };
      };
      const device = ((await read('/device/DEV0001')).data as Array<{ shopName: string; shopId: number }>)[0]!;
      const shop = device.shopName;
      const listed = async (status: string) => {
        const { by, data } = await read(`/maintain/order_list?status=${status}&shopId=${device.shopId}&timeScope=day&allData=true&pageNum=1&pageSize=100`);
        expect(by).toBe('B');
        return (data.list as Array<{ moNumber: string }>).map((o) => o.moNumber);
      };
      const waiting = Number(await boardCount(board.page, shop, 1).textContent());
      const taken = Number(await boardCount(board.page, shop, 2).textContent());

      // The operator reports a fault of a device of that workshop, through B.
      const operator = await phoneOf(browser, server, 'operator', '/maintenance');
      const fault = `两台服务器-${Date.now()}`;
      await fillFaultForm(operator.page, fault);
      const published = operator.page.waitForResponse((res) => res.url().endsWith('/api/maintain/order') && res.request().method() === 'POST');
      await operator.page.getByRole('button', { name: '创建维修订单' }).click();
      await answer(operator.page, '是否确认提交？');
      const reply = await published;
      expect(reply.headers()['x-answered-by']).toBe('B');
      const moNumber = (await reply.json()).data.moNumber as string;
      await answer(operator.page, '添加成功');

      // The maintainer's stream on A tells of it; the board on B counts it without a tap.
      const banner = tech.page.locator('.push-banner');
      await expect(banner).toContainText('新的维修单');
      await expect(banner).toContainText(moNumber);
      await expect(boardCount(board.page, shop, 1)).toHaveText(String(waiting + 1));
      // B's list shows it waiting, and keeps that reply.
      expect(await listed('Published')).toContain(moNumber);

      // Taken through A: B's board moves it from waiting to taken at once.
      await banner.click();
      await answer(tech.page, moNumber);
      await expect(field(tech.page, '维修单号:')).toHaveValue(moNumber);
      const take = tech.page.waitForResponse((res) => res.url().includes('/api/maintain/') && ['POST', 'PUT'].includes(res.request().method()));
      await tech.page.getByRole('button', { name: '接单' }).click();
      expect((await take).headers()['x-answered-by']).toBe('A');
      await expect(field(tech.page, '当前接单人:')).not.toHaveValue('');
      await expect(boardCount(board.page, shop, 1)).toHaveText(String(waiting));
      await expect(boardCount(board.page, shop, 2)).toHaveText(String(taken + 1));
      // B's list shows it taken at once: what B kept of the list before is not sent again.
      expect(await listed('Published')).not.toContain(moNumber);
      expect(await listed('Reponsed')).toContain(moNumber);
      expect(new Set(proxy.answered.map((r) => r.by))).toEqual(new Set(['A', 'B']));

      for (const phone of [board, tech, operator]) {
        phone.check();
        await phone.close();
      }
    } finally {
      await proxy.close();
      await Promise.all([a.stop(), b.stop()]);
      rmSync(photos, { recursive: true, force: true });
      await drop();
    }
  });
});
