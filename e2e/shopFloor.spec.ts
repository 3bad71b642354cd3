// The shop floor as it is: Wi-Fi that drops mid-use, two maintainers racing for one order, and
// phones without a usable camera. The real client against the real reference server.
import { chromium, type Browser, type Page, type TestInfo } from '@playwright/test';
import { expect, loginByStorage, newPhone, test, watchErrors, type ReferenceServer } from './fixtures';
import { PHONE } from './phone';
import { answer, field, fillFaultForm } from './screen';

/**
 * Used as a filter on the toast, so a toast with other wording does not satisfy the offline
 * checks.
 */
const NETWORK_TOAST = '网络异常，请检查网络后重试';

const toast = (page: Page) => page.locator('.van-toast', { hasText: NETWORK_TOAST });

/** The dialog code arrives while the phone is idle after start; a user taps long after that. */
async function dialogsLoaded(page: Page): Promise<void> {
  // Without this wait, going offline could cut off the dialog chunk itself, and the toast the
  // journeys look for might never be drawn. The resource timing entries show the chunk was
  // requested on this page load, so a reload starts the wait over.
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((entry) => entry.name.includes('vantDialogs'))), { timeout: 15_000 })
    .toBe(true);
}

/**
 * Opens a logged-in phone at a screen. A goto that changes only the hash does not load the
 * document again, so the reload is what starts the app anew with the login already in storage.
 */
async function phoneOf(browser: Browser, server: ReferenceServer, account: string, path: string) {
  const phone = await newPhone(browser, server);
  await loginByStorage(phone.page, server, account);
  await phone.page.goto(`/#${path}`);
  await phone.page.reload();
  // The home screen and the inner screens have different landmarks, so either one counts as
  // started; first() keeps strict mode from failing if both match.
  await expect(phone.page.locator('.van-nav-bar__title, .home-user').first()).toBeVisible();
  return phone;
}

test.describe('a network that drops', () => {
  test('login offline says so and keeps what was typed; back online it logs in', async ({ page, context }) => {
    await page.goto('/#/login');
    await page.locator('input[name=account]').fill('tech1');
    await page.locator('input[name=password]').fill('e2e-pass-1');
    await dialogsLoaded(page);
    await context.setOffline(true);
    // The same button is tapped twice with no refill between, so the second login can succeed only
    // with the values kept from the first.
    await page.locator('button.login-button').click();
    await expect(toast(page)).toBeVisible();
    await expect(page.locator('input[name=account]')).toHaveValue('tech1');
    await expect(page.locator('input[name=password]')).toHaveValue('e2e-pass-1');
    await context.setOffline(false);
    await page.locator('button.login-button').click();
    await expect(page.locator('.home-screen')).toBeVisible();
  });

  test('the fault form: a lookup and a submit offline say so and lose nothing; back online it is sent', async ({ browser, server }) => {
    const phone = await phoneOf(browser, server, 'operator', '/maintenance');
    const { page, context } = phone;
    await dialogsLoaded(page);
    await context.setOffline(true);
    await field(page, '设备编号:').fill('  DEV0001 ');
    // Leaving the field starts the device lookup. The failed lookup must leave the text exactly as
    // typed, surrounding spaces included.
    await field(page, '设备编号:').blur();
    await expect(toast(page)).toBeVisible();
    await expect(field(page, '设备编号:')).toHaveValue('  DEV0001 ');
    await context.setOffline(false);
    // Focus and blur repeat the lookup without typing again; the device name then appears although
    // the code still had spaces around it when the lookup failed.
    await field(page, '设备编号:').focus();
    await field(page, '设备编号:').blur();
    await expect(field(page, '设备名称:')).toHaveValue('拧紧机');

    await field(page, '故障描述:').fill('离线时填写的故障描述');
    await field(page, '故障部位:').fill('拧紧枪');
    await field(page, '检查操作描述:').fill('复位后仍报警');
    await context.setOffline(true);
    await page.getByRole('button', { name: '创建维修订单' }).click();
    await answer(page, '是否确认提交？');
    await expect(toast(page)).toBeVisible();
    await expect(page).toHaveURL(/#\/maintenance$/);
    await expect(field(page, '故障描述:')).toHaveValue('离线时填写的故障描述');

    await context.setOffline(false);
    // The toast of the failed try has to go first, so that what shows next belongs to the second
    // try.
    await expect(toast(page)).toBeHidden();
    await page.getByRole('button', { name: '创建维修订单' }).click();
    await answer(page, '是否确认提交？');
    await answer(page, '添加成功');
    await expect(page.locator('.order-card', { hasText: '离线时填写的故障描述' })).toBeVisible();
    phone.check();
    await phone.close();
  });

  test('a fault report whose reply is lost after the server stored it, sent again, makes one order', async ({ browser, server }) => {
    const phone = await phoneOf(browser, server, 'operator', '/maintenance');
    const { page } = phone;
    await dialogsLoaded(page);
    const fault = `回复丢失-${Date.now()}`;
    await fillFaultForm(page, fault);

    // The first try reaches the server, which stores the order; its reply never reaches the phone.
    const keys: string[] = [];
    // True for the first POST only: that one loses its reply, and later ones pass through
    // untouched.
    let lose = true;
    await page.route('**/api/maintain/order', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      // The key is recorded before the branch, so both tries are in the list. A missing header
      // becomes an empty string, which the check for a non-empty key below turns into a failure.
      keys.push((await route.request().headerValue('idempotency-key')) ?? '');
      if (!lose) return route.continue();
      lose = false;
      // Waiting for the server's reply before aborting is what makes this a lost reply. Aborting
      // first would be a lost request, and a single order at the end would then prove nothing
      // about duplicates.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await page.getByRole('button', { name: '创建维修订单' }).click();
    await answer(page, '是否确认提交？');
    await expect(toast(page)).toBeVisible();
    await expect(field(page, '故障描述:')).toHaveValue(fault);

    await expect(toast(page)).toBeHidden();
    await page.getByRole('button', { name: '创建维修订单' }).click();
    await answer(page, '是否确认提交？');
    await answer(page, '添加成功');
    // Two taps must give exactly two POSTs: a silent retry by the client would make three. The
    // second carries the first one's key, which marks it as the same report.
    expect(keys).toHaveLength(2);
    expect(keys[0]).not.toBe('');
    expect(keys[1]).toBe(keys[0]);

    const token = await page.evaluate(() => localStorage.getItem('authToken') ?? '');
    // Asks the server directly, since a card on the screen could not rule out a second stored
    // order. The timestamp in the description keeps orders of other journeys out of the count.
    const list = await page.request.get(`${server.api}/maintain/order_list?status=Published&pageNum=1&pageSize=100`, { headers: { 'X-Auth-Token': token } });
    const orders = ((await list.json()).data.list as Array<{ probDesc: string }>).filter((o) => o.probDesc === fault);
    expect(orders).toHaveLength(1);
    phone.check();
    await phone.close();
  });

  test('a screen not yet loaded, opened offline, leaves the user where they are; it opens once the network is back', async ({ browser, server }) => {
    const phone = await phoneOf(browser, server, 'admin', '/');
    const { page, context } = phone;
    await dialogsLoaded(page);
    await context.setOffline(true);
    // The anchored pattern matches a tile with exactly this text, not one that merely contains it.
    await page.locator('.home-tile', { hasText: /^维修看板$/ }).click();
    await expect(toast(page)).toBeVisible();
    await expect(page).toHaveURL(/#\/$/);
    await context.setOffline(false);
    await page.locator('.home-tile', { hasText: /^维修看板$/ }).click();
    await expect(page).toHaveURL(/#\/maint_board$/);
    await expect(page.locator('.van-nav-bar__title')).toHaveText('维修看板');
    phone.check();
    await phone.close();
  });

  test('with the service worker, the app shell and a screen never opened before load offline', async ({ browser, server }) => {
    const phone = await phoneOf(browser, server, 'admin', '/');
    const { page, context } = phone;
    // Automated browsers are left without the worker; the journey installs it as a phone's first start does.
    await page.evaluate(async () => {
      await navigator.serviceWorker.register('sw.js');
      await navigator.serviceWorker.ready;
    });
    // The worker fetches the screens a few at a time while the page is quiet: wait until it holds them all.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            // The list names the files but not the page itself, which the worker also keeps, hence
            // the one added: 40 files make 41 entries to wait for.
            const listed = ((await (await fetch('precache.json', { cache: 'no-store' })).json()) as string[]).length + 1;
            const names = await caches.keys();
            // Gives the number still missing. With no cache yet that is the whole list, so the
            // poll goes on; entries kept beyond the list can push it below zero, hence the
            // at-most-zero check. A listed file the server lacks is never kept, so the poll would
            // time out.
            return names.length ? listed - (await (await caches.open(names[0])).keys()).length : listed;
          }),
        { timeout: 30_000 },
      )
      .toBeLessThanOrEqual(0);
    await context.setOffline(true);
    // The reloaded page comes from the worker's cached copy, and the board's code from its kept
    // assets.
    await page.reload();
    await expect(page.locator('.home-user')).toBeVisible();
    await page.locator('.home-tile', { hasText: /^维修看板$/ }).click();
    await expect(page.locator('.van-nav-bar__title')).toHaveText('维修看板');
    await context.setOffline(false);
    await phone.close();
  });
});

test.describe('two maintainers, one order', () => {
  test('a take refused because another took it first shows why, then the order as it now stands', async ({ browser, server }) => {
    const operator = await phoneOf(browser, server, 'operator', '/maintenance');
    const fault = `抢单测试-${Date.now()}`;
    await fillFaultForm(operator.page, fault);
    await operator.page.getByRole('button', { name: '创建维修订单' }).click();
    await answer(operator.page, '是否确认提交？');
    await answer(operator.page, '添加成功');

    const [tech1, tech2] = [await phoneOf(browser, server, 'tech1', '/secondMaintenance'), await phoneOf(browser, server, 'tech2', '/secondMaintenance')];
    // Both open the order before either takes it, so tech1 is left looking at a state that the
    // next tap makes out of date.
    for (const tech of [tech1, tech2]) await tech.page.locator('.order-card', { hasText: fault }).click();
    await tech2.page.getByRole('button', { name: '接单' }).click();
    // Seeing the taker's name here means the first take is done before tech1 taps; otherwise the
    // two could race and either might win.
    await expect(field(tech2.page, '当前接单人:')).toHaveValue('张维修');

    await tech1.page.getByRole('button', { name: '接单' }).click();
    await answer(tech1.page, '接单失败！维修单当前状态为“已接单”，不能接单');
    await expect(field(tech1.page, '当前接单人:')).toHaveValue('张维修');
    await expect(tech1.page.getByRole('button', { name: '接单' })).toHaveCount(0);
    for (const phone of [operator, tech1, tech2]) {
      phone.check();
      await phone.close();
    }
  });
});

/** A phone reaching the server by a network name over plain HTTP, as on the factory Wi-Fi: not a secure page. */
async function wifiPhone(testInfo: TestInfo, server: ReferenceServer) {
  const launch = testInfo.project.use.launchOptions ?? {};
  // The name must resolve to this machine without counting as localhost, which browsers treat as
  // secure even over HTTP. The rule is a launch argument, so this phone needs its own browser; the
  // project's arguments are kept and the rule is added after them.
  const browser = await chromium.launch({ ...launch, args: [...(launch.args ?? []), '--host-resolver-rules=MAP maint.factory 127.0.0.1'] });
  const port = new URL(server.url).port;
  const context = await browser.newContext({ baseURL: `http://maint.factory:${port}`, ...PHONE });
  const page = await context.newPage();
  const watch = watchErrors(page);
  // Closing ends the whole browser, not just a context, because nothing else shares it.
  return { page, check: watch.check, close: () => browser.close() };
}

test.describe('scanning without a camera', () => {
  test('on a page that is not a secure connection the scanner says why and a typed code finishes the scan', async ({ server }, testInfo) => {
    const phone = await wifiPhone(testInfo, server);
    const { page } = phone;
    await loginByStorage(page, server, 'operator');
    await page.goto('/#/');
    await page.reload();
    // Checks the premise first: on a secure page the scanner would have no cause to give the
    // reason expected below.
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    await expect(page.locator('.home-user')).toBeVisible();
    await page.locator('.home-shortcut', { hasText: '扫一扫' }).click();
    await expect(page.locator('.scanner-reason')).toHaveText('当前页面不是安全连接（HTTPS），无法使用摄像头');
    await page.locator('.scanner-input').fill('DEV0001');
    await page.locator('.scanner-submit').click();
    await expect(page.locator('.home-action-sheet')).toContainText('设备报修');
    // The typed code must follow the same path as a scanned one: choosing the fault report opens
    // the form with the device already looked up.
    await page.locator('.van-action-sheet__item', { hasText: '设备报修' }).click();
    await expect(field(page, '设备名称:')).toHaveValue('拧紧机');
    phone.check();
    await phone.close();
  });
});
