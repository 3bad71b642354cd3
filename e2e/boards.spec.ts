// The maintenance and Andon boards in the real browser on the demo data: the counts agree with
// the records behind them, and a count opens those records.
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, loginByStorage, test, type ReferenceServer } from './fixtures';

/**
 * The order is that of the count columns on the maintenance board. The expected rows are built by
 * walking this list, so a change of order here breaks the comparison.
 */
const GROUPS = ['Published', 'Reponsed', 'Resolving', 'ToCheck', 'Closed'] as const;

/**
 * Only the fields these tests read; the server's records may carry more.
 */
interface Order {
  moNumber: string;
  moRequestTime: string;
  devShopId: number;
}

/** Every repair order of a status group, read through the list with every workshop. */
async function ordersOf(page: Page, server: ReferenceServer, token: string, group: string): Promise<Order[]> {
  const orders: Order[] = [];
  // The loop has no limit of its own and ends when the server marks a page as the last. With 250
  // orders it asks three times and collects 100, 100 and 50.
  for (let pageNum = 1; ; pageNum++) {
    // Asks for all data over the whole history, so neither the manager's own workshop nor a time
    // range narrows the result. The test does its own filtering by day and workshop.
    const res = await page.request.get(`${server.api}/maintain/order_list`, {
      params: { status: group, allData: 'true', timeScope: 'history', pageNum, pageSize: 100 },
      headers: { 'X-Auth-Token': token },
    });
    const data = (await res.json()).data as { list: Order[]; isLastPage: boolean };
    orders.push(...data.list);
    if (data.isLastPage) return orders;
  }
}

/**
 * Today in local time, in the form the request times begin with, so startsWith can compare them.
 * Months count from 0 and are padded: March 5 ends in -03-05.
 */
const today = () => {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/**
 * Logs in as the manager and opens a board. Three rows, one for each workshop, are the sign that
 * the counts have arrived and may be read.
 */
async function openBoard(page: Page, server: ReferenceServer, path: string): Promise<void> {
  await loginByStorage(page, server, 'manager');
  await page.goto(`/#${path}`);
  await page.reload();
  await expect(page.locator('.count-table tbody tr')).toHaveCount(3);
}

test.describe('boards', () => {
  test('the home screen\'s "安灯", "维修看板" and "安灯看板" open the Andon list and the two boards', async ({ page, server }) => {
    await loginByStorage(page, server, 'manager');
    await page.goto('/#/');
    await page.reload();
    const title = page.locator('.van-nav-bar__title');
    for (const [button, screen] of [
      [page.locator('.home-shortcut', { hasText: '安灯' }), '安灯'],
      [page.locator('.home-tile', { hasText: '维修看板' }), '维修看板'],
      [page.locator('.home-tile', { hasText: '安灯看板' }), '安灯看板'],
    ] as const) {
      // Each round starts on the home screen and ends with the back button, so this wait also
      // proves that the screen before led back there.
      await expect(page.locator('.home-screen')).toBeVisible();
      await button.click();
      await expect(title).toHaveText(screen);
      await page.locator('.van-nav-bar__left').click();
    }
  });

  test('the maintenance board\'s "今日" counts are the demo orders reported today, and a count opens them', async ({ page, server }) => {
    await openBoard(page, server, '/maint_board');
    await expect(page.locator('.van-tab--active')).toHaveText('今日');
    const token = await page.evaluate(() => localStorage.getItem('authToken') ?? '');
    // Built as strings in the shape of the table on screen, so that both can be compared in one
    // step.
    const expected: string[][] = [];
    const shops = await page.locator('.count-table tbody tr td:first-child').allTextContents();
    // The groups are read at the same time, but Promise.all keeps the order of GROUPS, and with it
    // that of the columns.
    const byGroup = await Promise.all(GROUPS.map((g) => ordersOf(page, server, token, g)));
    // The ids of the workshops in the order of the board's rows; ids and rows are paired by
    // position.
    const shopIds = [11, 12, 13];
    for (const [i, shop] of shops.entries()) {
      // One expected row: the workshop's name, then for each group the number of its orders that
      // belong to this workshop and were reported today.
      expected.push([shop, ...byGroup.map((orders) => String(orders.filter((o) => o.devShopId === shopIds[i] && o.moRequestTime.startsWith(today())).length))]);
    }
    const shown = await page.locator('.count-table tbody tr').evaluateAll((rows) => rows.map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? '')));
    expect(shown).toEqual(expected);
    // Without this, a table of zeros would pass the comparison on a day without orders, and the
    // step below would have no count to open.
    expect(shown.flatMap((r) => r.slice(1)).some((n) => Number(n) > 0)).toBe(true);

    // The first count above zero opens its orders; an order opens its screen and the list stays on the way back.
    const rowIndex = shown.findIndex((r) => r.slice(1).some((n) => Number(n) > 0));
    // slice(1) drops the name, so 1 is added to get back to the cell's own index. In a row of
    // name, 0, 2, 0 the first hit is at 1 and the cell is 2.
    const column = shown[rowIndex]!.slice(1).findIndex((n) => Number(n) > 0) + 1;
    await page.locator('.count-table tbody tr').nth(rowIndex).locator('td').nth(column).locator('a').click();
    await expect(page.locator('.van-nav-bar__title')).toHaveText('维修列表');
    // The list must hold exactly as many orders as the count that opened it.
    await expect(page.locator('.board-order')).toHaveCount(Number(shown[rowIndex]![column]));
    const first = (await page.locator('.board-order .van-cell__value').first().textContent())!.trim();
    await page.locator('.board-order').first().click();
    await expect(page.locator('.van-nav-bar__title')).toHaveText('维修详情');
    await page.locator('.van-nav-bar__left').first().click();
    await expect(page.locator('.van-nav-bar__title')).toHaveText('维修列表');
    await expect(page.locator('.board-order').first()).toContainText(first);

    // A zero count opens an empty list with the no-data picture.
    // The counts of all time are looked at once they are on screen, not the day's before them.
    await page.locator('.van-nav-bar__left').click();
    await expect(page.locator('.van-nav-bar__title')).toHaveText('维修看板');
    // The wait is set up before the tap and asks for the history scope, so a late answer with
    // today's counts cannot satisfy it.
    const history = page.waitForResponse((r) => r.url().includes('/maintain/order_board') && r.url().includes('timeScope=history'));
    await page.locator('.van-tab', { hasText: '历史' }).click();
    await history;
    // The response has arrived but may not be drawn yet. The second animation frame begins after
    // the first has been handled, which gives the page time to show the new counts.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const zero = page.locator('.count-table__count', { hasText: /^0$/ }).first();
    // Over the whole history there may be no zero on the board; the step is then left out and the
    // test still passes.
    if (await zero.count()) {
      await zero.click();
      await expect(page.locator('.van-empty')).toBeVisible();
    }
  });

  test('the Andon board counts every demo call once, per workshop and stage', async ({ page, server }) => {
    await openBoard(page, server, '/andon_board');
    await expect(page.locator('.count-table thead th')).toHaveText(['车间', '待接单', '待处理', '待完成', '已完成']);
    const token = await page.evaluate(() => localStorage.getItem('authToken') ?? '');
    // The total comes from the call list and not from the board, so the two are worked out
    // separately. One page of 100 is read per stage, which holds as long as no stage has more
    // calls than that.
    let total = 0;
    for (const stage of ['Published', 'Reponsed', 'Resolved', 'Accepted']) {
      const res = await page.request.get(`${server.api}/andon/`, { params: { status: stage, pageNum: 1, pageSize: 100 }, headers: { 'X-Auth-Token': token } });
      total += ((await res.json()).data.list as unknown[]).length;
    }
    const counts = (await page.locator('.count-table__count').allTextContents()).map(Number);
    // Equal sums mean that no call is missing and none is counted twice across workshops or
    // stages.
    expect(counts.reduce((a, b) => a + b, 0)).toBe(total);
    expect(counts.every((n) => n >= 0)).toBe(true);
    // A row has four counts, so more than four above zero means that the calls are spread over at
    // least two workshops.
    expect(counts.filter((n) => n > 0).length).toBeGreaterThan(4);
  });

  test('a board on the wall counts a new order at once, without a tap', async ({ page, server }) => {
    // The live stream stands before the order is reported.
    const streaming = page.waitForResponse((res) => res.url().includes('/api/message/stream') && res.status() === 200);
    await openBoard(page, server, '/maint_board');
    // An order reported before the stream stands might not be announced to this page, and the
    // board would then keep its old count.
    await streaming;
    const assemblyPublished = page.locator('.count-table tbody tr').first().locator('.count-table__count').first();
    const before = Number(await assemblyPublished.textContent());
    // The operator logs in by request alone, outside the page. The board stays logged in as the
    // manager and learns of the order only through the server.
    const login = await page.request.post(`${server.api}/user/user_login`, { form: { account: 'operator', password: DEMO_PASSWORD } });
    const token = ((await login.json()) as { data: { token: string } }).data.token;
    const reported = await page.request.post(`${server.api}/maintain/order`, {
      headers: { 'X-Auth-Token': token },
      data: {
        devNumber: 'DEV0001', devName: '', devShop: '', devVsm: '', devLine: '', devShopId: null, devLineId: null,
        probDesc: '看板实时刷新测试', probOperator: '王操作', probOperatorNext: '', probPart: '主轴', porbCheckDesc: '停机检查',
        reasonType: '技术不熟练', reasonDesc: '',
      },
    });
    // Status 100 is the success code in the reply's envelope. Checking it here tells a refused
    // report from a board that did not refresh.
    expect(((await reported.json()) as { status: number }).status).toBe(100);
    // The expectation is retried until the number changes, so the refresh may take a moment;
    // nothing in the page is tapped or reloaded.
    await expect(assemblyPublished).toHaveText(String(before + 1));
  });

  test('a board whose counts cannot be refreshed while the network is down keeps them and says so once', async ({ page, server, context }) => {
    await openBoard(page, server, '/maint_board');
    // The dialog chunk must be there before the network goes, as it cannot be fetched afterwards.
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((entry) => entry.name.includes('vantDialogs'))), { timeout: 15_000 })
      .toBe(true);
    // The rows as they stand before the failure; the same texts are expected once the refresh has
    // failed.
    const shown = await page.locator('.count-table tbody tr').allTextContents();

    await context.setOffline(true);
    await page.locator('.van-tab', { hasText: '本周' }).click();
    const toast = page.locator('.van-toast', { hasText: '网络异常，请检查网络后重试' });
    await expect(toast).toBeVisible();
    await expect(toast).toHaveCount(1);
    // An array compares the rows one by one, in number, order and text, so cleared or half-filled
    // counts fail.
    await expect(page.locator('.count-table tbody tr')).toHaveText(shown);
    // The tab shows the scope of the counts on screen.
    await expect(page.locator('.van-tab--active')).toHaveText('今日');

    await context.setOffline(false);
    // Tapping the same tab again must start a new query: the failed attempt may not leave the
    // board believing that it already shows this week.
    await page.locator('.van-tab', { hasText: '本周' }).click();
    await expect(page.locator('.van-tab--active')).toHaveText('本周');
    await expect(page.locator('.count-table tbody tr')).toHaveCount(3);
  });
});
