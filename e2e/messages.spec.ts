// Messages and live notifications in the real browser against the reference server: a fault
// reported on one phone reaches the maintainers' phones at once, opens from the banner and from
// the message box, survives a dropped line, and opens after a cold start and a login.
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import type { Browser, Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, loginByStorage, newPhone, test, type ReferenceServer } from './fixtures';
import { answer, field, fillFaultForm } from './screen';

/**
 * Taken from what newPhone resolves to, so these helpers follow the fixture without repeating its
 * shape.
 */
type Phone = Awaited<ReturnType<typeof newPhone>>;

/** Logs in and opens the path on a fresh start, waiting until the live stream stands. */
async function phoneOf(browser: Browser, server: ReferenceServer, account: string, path: string, options: { baseURL?: string } = {}): Promise<Phone> {
  const phone = await newPhone(browser, server, options);
  await loginByStorage(phone.page, server, account);
  // The wait is set up before the navigation because waitForResponse sees just what arrives after
  // the call. It settles once the status and headers are in, so a stream whose body stays open
  // still counts as connected.
  const connected = phone.page.waitForResponse((res) => res.url().includes('/api/message/stream') && res.status() === 200);
  await phone.page.goto(`/#${path}`);
  // A goto that changes just the part after # does not load the document again. The reload makes
  // the app start afresh with the stored login.
  await phone.page.reload();
  await connected;
  return phone;
}

/** Every message of the account is read first, so the home screen starts without the unread mark. */
async function readAll(phone: Phone, server: ReferenceServer): Promise<void> {
  // The calls below go through Playwright's request object and not through the app's own code, so
  // the token has to be taken from storage and sent by hand.
  const token = await phone.page.evaluate(() => localStorage.getItem('authToken') ?? '');
  const headers = { 'X-Auth-Token': token };
  // One page of up to 100 messages is asked for, so the mark goes out only if the account's unread
  // messages all lie within it.
  const box = await (await phone.page.request.get(`${server.api}/message?pageNum=1&pageSize=100`, { headers })).json();
  for (const m of box.data.list as Array<{ msgId: number; msgIsReaded: boolean }>) {
    // Each update is awaited before the next one, so the server has them all when this returns and
    // a caller may reload straight away.
    if (!m.msgIsReaded) await phone.page.request.put(`${server.api}/message/${m.msgId}`, { headers });
  }
}

/** The operator reports a fault through the form; answers the new order's number. */
async function reportFault(page: Page, fault: string): Promise<string> {
  await page.goto('/#/maintenance');
  await expect(page.locator('.van-nav-bar__title')).toHaveText('创建维修订单');
  await fillFaultForm(page, fault);
  // Set up before the click and the confirmation, since the POST may be answered before a later
  // wait could begin. The method is checked as well as the address, so another kind of request to
  // the same path does not match.
  const published = page.waitForResponse((res) => res.url().endsWith('/api/maintain/order') && res.request().method() === 'POST');
  await page.getByRole('button', { name: '创建维修订单' }).click();
  await answer(page, '是否确认提交？');
  // The server assigns the number, so it is read from the reply to this very request and not from
  // a list that other reports could have changed.
  const reply = await (await published).json();
  await answer(page, '添加成功');
  return reply.data.moNumber as string;
}

/** A loopback relay to the server whose connections the test can drop at once (and refuse until mended). */
async function cuttableLine(target: string) {
  const { hostname, port } = new URL(target);
  // Holds both ends of every relayed connection, so that a cut reaches the browser's side and the
  // server's side alike.
  const sockets = new Set<Socket>();
  let down = false;
  const relay = createServer((client) => {
    if (down) {
      // While the line is down the relay goes on listening but destroys what it accepts, so a
      // reconnecting page fails at once instead of waiting for a timeout.
      client.destroy();
      return;
    }
    const upstream = connect(Number(port), hostname);
    // Either end going away takes the other with it. Destroying one socket raises close on it and
    // runs this again, which does no harm: a second destroy or delete changes nothing.
    const drop = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      // Without a listener, an error event on a socket would be thrown as an uncaught exception in
      // the test process.
      socket.on('error', drop);
      socket.on('close', drop);
    }
    // pipe returns its destination, so the chain carries client to server and then server back to
    // client.
    client.pipe(upstream).pipe(client);
  });
  // Port 0 lets the system pick a free port, so tests running side by side do not collide. The
  // port can be read only once the relay is listening.
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const { port: relayPort } = relay.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${relayPort}`,
    // The flag goes up before the sockets are destroyed, so a page that reconnects at once already
    // meets the refusal.
    cut: () => {
      down = true;
      for (const socket of sockets) socket.destroy();
    },
    // Lets new connections through again. Those that were cut stay dead, so the page has to
    // reconnect by itself.
    mend: () => {
      down = false;
    },
    // The server's close calls back only when its last connection has ended, so the phone using
    // the line must be closed first or this would wait on it.
    close: () => new Promise<void>((resolve) => relay.close(() => resolve())),
  };
}

/** Counts every banner the page shows from now on. */
async function countBanners(page: Page): Promise<() => Promise<number>> {
  // The counter lives on the page's window and is lost on a reload, so the page must stay loaded
  // between this call and the last reading. Counting insertions also catches a banner that has
  // gone again before anyone looks.
  await page.evaluate(() => {
    const w = window as unknown as { bannerCount: number };
    w.bannerCount = 0;
    new MutationObserver((changes) => {
      // Text nodes have no classList, hence the optional call. The observer watches direct
      // children of body only, so a banner placed deeper would not be counted.
      for (const change of changes) for (const node of change.addedNodes) if ((node as Element).classList?.contains('push-banner')) w.bannerCount += 1;
    }).observe(document.body, { childList: true });
  });
  return () => page.evaluate(() => (window as unknown as { bannerCount: number }).bannerCount);
}

/**
 * The address of the details screen carries no order, so the number in the field is what tells one
 * order from another.
 */
async function expectOrderDetails(page: Page, moNumber: string): Promise<void> {
  await expect(page).toHaveURL(/#\/maintenancedetails$/);
  await expect(page.locator('.van-nav-bar__title')).toHaveText('维修详情');
  await expect(field(page, '维修单号:')).toHaveValue(moNumber);
}

test.describe('messages and notifications', () => {
  test('a reported fault reaches the maintainer at once, opens from the banner and from the message box', async ({ browser, server }) => {
    const tech = await phoneOf(browser, server, 'tech1', '/');
    await readAll(tech, server);
    // The messages were marked read behind the app's back, so the page has to load again to learn
    // the new unread count.
    await tech.page.reload();
    // The home screen must stand before the mark is looked for: on a page still blank, a count of
    // zero would pass without proving anything.
    await expect(tech.page.locator('.home-screen')).toBeVisible();
    await expect(tech.page.locator('.home-dot')).toHaveCount(0);
    const operator = await phoneOf(browser, server, 'operator', '/');

    // The time in the text makes the fault unique, so the check on the details screen cannot be
    // met by an order from an earlier run.
    const fault = `主轴异响-${Date.now()}`;
    const moNumber = await reportFault(operator.page, fault);

    const banner = tech.page.locator('.push-banner');
    await expect(banner).toContainText('新的维修单');
    await expect(banner).toContainText(moNumber);
    // The unread mark follows the count on the screen that is open.
    await expect(tech.page.locator('.home-dot')).toHaveCount(1);
    await tech.page.screenshot({ path: test.info().outputPath('banner.png') });
    await banner.click();
    // The banner does not lead straight to the order: a dialog naming the order comes first, and
    // answering it opens the details.
    await answer(tech.page, moNumber);
    await expectOrderDetails(tech.page, moNumber);
    await expect(field(tech.page, '故障描述:')).toHaveValue(fault);

    await tech.page.goto('/#/message');
    await expect(tech.page.locator('.van-nav-bar__title')).toHaveText('消息通知');
    const row = tech.page.locator('.message-row').first();
    await expect(row.locator('.message-row__title')).toHaveText('新的维修单');
    // Opening the order from the banner leaves its message unread; opening it from this box is
    // what clears the dot further down.
    await expect(row.locator('.message-row__dot')).toHaveCount(1);
    await expect(row.locator('.message-row__content')).toContainText(moNumber);
    await tech.page.screenshot({ path: test.info().outputPath('message-box.png') });
    await row.click();
    await expectOrderDetails(tech.page, moNumber);

    // Back in the box, the message now reads as read; the home screen's mark is gone.
    await tech.page.goBack();
    await expect(tech.page.locator('.message-row').first().locator('.message-row__dot')).toHaveCount(0);
    await tech.page.goto('/#/');
    await expect(tech.page.locator('.home-screen')).toBeVisible();
    await expect(tech.page.locator('.home-dot')).toHaveCount(0);

    for (const phone of [tech, operator]) {
      phone.check();
      await phone.close();
    }
  });

  test('a notification sent while the line is down arrives once when it comes back', async ({ browser, server }) => {
    // The phone reaches the server through a line the test can cut and mend.
    const line = await cuttableLine(server.url);
    const tech = await phoneOf(browser, server, 'tech2', '/', { baseURL: line.url });
    // Counting begins before the cut, so a banner that slipped through around it would be noticed.
    const banners = await countBanners(tech.page);
    // The operator's phone uses the server's own address, so the cut leaves it able to report the
    // fault.
    const operator = await phoneOf(browser, server, 'operator', '/');

    line.cut();
    const moNumber = await reportFault(operator.page, `断线时报修-${Date.now()}`);
    // A count of zero is true from the start, so the test first gives a stray banner time to show
    // up.
    await tech.page.waitForTimeout(1500);
    expect(await banners()).toBe(0);

    line.mend();
    // The longer limit leaves room for the page to notice the mended line and connect again.
    await expect(tech.page.locator('.push-banner')).toContainText(moNumber, { timeout: 20_000 });
    // The phone asked from the last notification it had seen: nothing comes twice.
    await tech.page.waitForTimeout(1500);
    expect(await banners()).toBe(1);

    for (const phone of [tech, operator]) {
      phone.check();
      await phone.close();
    }
    // Comes after both phones are closed, because the relay finishes closing only when no
    // connection is left.
    await line.close();
  });

  test('a notification about another order, opened on an order\'s details, opens that order on top', async ({ browser, server }) => {
    const tech = await phoneOf(browser, server, 'tech1', '/');
    const operator = await phoneOf(browser, server, 'operator', '/');
    const banner = tech.page.locator('.push-banner');

    const first = await reportFault(operator.page, `第一单-${Date.now()}`);
    await banner.filter({ hasText: first }).click();
    await answer(tech.page, first);
    await expectOrderDetails(tech.page, first);
    // The depth is taken with the first order open, as the base for the comparison after the
    // second one.
    const depth = await tech.page.evaluate(() => history.length);

    const second = await reportFault(operator.page, `第二单-${Date.now()}`);
    await banner.filter({ hasText: second }).click();
    await answer(tech.page, second);
    // Both orders share one address, so the change shows in the number field and not in the URL.
    await expect(field(tech.page, '维修单号:')).toHaveValue(second);
    // Exactly one entry may be added: with a depth of 4 before, 5 means the second order was
    // pushed on top, while 4 would mean it had replaced the first.
    expect(await tech.page.evaluate(() => history.length)).toBe(depth + 1);
    // Going back shows the first order as it was.
    await tech.page.goBack();
    await expectOrderDetails(tech.page, first);

    for (const phone of [tech, operator]) {
      phone.check();
      await phone.close();
    }
  });

  test('a cold start from a notification with an expired session opens the record after the login that follows', async ({ browser, server }) => {
    const operator = await phoneOf(browser, server, 'operator', '/');
    const moNumber = await reportFault(operator.page, `过期会话-${Date.now()}`);
    // The form's helper answers the order's number, but a notification carries its id, so the id
    // is looked up among the first 20 published orders. The new order has to be among them.
    const box = await operator.page.request.get(`${server.api}/maintain/order_list?status=Published&pageNum=1&pageSize=20`, {
      headers: { 'X-Auth-Token': await operator.page.evaluate(() => localStorage.getItem('authToken') ?? '') },
    });
    const moId = ((await box.json()).data.list as Array<{ moId: string; moNumber: string }>).find((o) => o.moNumber === moNumber)!.moId;

    // tech2's phone still holds a session the server has ended.
    const tech = await newPhone(browser, server);
    await loginByStorage(tech.page, server, 'tech2');
    const token = await tech.page.evaluate(() => localStorage.getItem('authToken') ?? '');
    // Ends the session on the server through a direct request, so the page's storage still holds
    // the token.
    await tech.page.request.post(`${server.api}/user/user_logout`, { headers: { 'X-Auth-Token': token } });

    const opened = { alert: `设备报修 ${moNumber}`, extras: { orderId: moId } };
    // The notification sits in the query, ahead of the # route, and is encoded so that the JSON's
    // quotes and braces survive in the address.
    await tech.page.goto(`/?notification=${encodeURIComponent(JSON.stringify(opened))}#/`);
    await expect(tech.page).toHaveURL(/#\/login$/);
    await expect(tech.page.locator('button.login-button')).toHaveText('登录');
    // Nothing of the notification shows over the login screen.
    await tech.page.waitForTimeout(500);
    await expect(tech.page.getByText(`设备报修 ${moNumber}`)).toHaveCount(0);
    await tech.page.locator('input[name=account]').fill('tech2');
    await tech.page.locator('input[name=password]').fill(DEMO_PASSWORD);
    await tech.page.locator('button.login-button').click();
    await answer(tech.page, `设备报修 ${moNumber}`);
    await expectOrderDetails(tech.page, moNumber);

    for (const phone of [tech, operator]) {
      phone.check();
      await phone.close();
    }
  });

  test('seven pages of one browser share one notification stream: the seventh still loads, hears notifications, and takes the stream over', async ({ browser, server }) => {
    const tech = await newPhone(browser, server);
    await loginByStorage(tech.page, server, 'tech1');
    const streams: string[] = [];
    // Listens on the whole context, so requests from pages opened later are counted too. It is
    // attached after the login helper has run, which keeps that helper's own traffic out of the
    // count.
    tech.context.on('request', (request) => {
      if (request.url().includes('/api/message/stream')) streams.push(request.url());
    });
    const pages = [tech.page];
    for (let i = 1; i < 7; i += 1) pages.push(await tech.context.newPage());
    for (const p of pages) await p.goto('/#/');
    // Seven pages are open by now, yet one stream request is expected. With a stream per page the
    // count would be 7.
    await expect.poll(() => streams.length, { timeout: 10_000 }).toBe(1);
    // Browsers allow six HTTP/1.1 connections per host. If every page held a stream, six would use
    // them all up and the seventh could load nothing, which is why this page is the one tested.
    const seventh = pages[6]!;
    // The question mark matters: it matches the message list and leaves out the stream's address.
    const box = seventh.waitForResponse((res) => res.url().includes('/api/message?') && res.status() === 200, { timeout: 10_000 });
    await seventh.goto('/#/message');
    await box;
    await expect(seventh.locator('.van-nav-bar__title')).toHaveText('消息通知');

    const operator = await phoneOf(browser, server, 'operator', '/');
    const moNumber = await reportFault(operator.page, `七个页面-${Date.now()}`);
    await expect(seventh.locator('.push-banner')).toContainText(moNumber);
    // The page holding the stream closes: another takes it over.
    await pages[0]!.close();
    // The total grows from 1 to 2: one new request for the whole group, not one from each of the
    // six pages left.
    await expect.poll(() => streams.length, { timeout: 10_000 }).toBe(2);

    operator.check();
    await operator.close();
    await tech.close();
  });

  test('a cold start from a notification opens the record after the login', async ({ browser, server, page }) => {
    const operator = await phoneOf(browser, server, 'operator', '/');
    const moNumber = await reportFault(operator.page, `冷启动报修-${Date.now()}`);
    const box = await operator.page.request.get(`${server.api}/maintain/order_list?status=Published&pageNum=1&pageSize=20`, {
      headers: { 'X-Auth-Token': await operator.page.evaluate(() => localStorage.getItem('authToken') ?? '') },
    });
    const moId = ((await box.json()).data.list as Array<{ moId: string; moNumber: string }>).find((o) => o.moNumber === moNumber)!.moId;

    // The address the service worker opens for a tapped notification when no window is open.
    const opened = { alert: `设备报修 ${moNumber}`, extras: { orderId: moId } };
    await page.goto(`/?notification=${encodeURIComponent(JSON.stringify(opened))}#/`);
    await expect(page).toHaveURL(/#\/login$/);
    // The notification has been taken out of the address by the time the login shows, so reloading
    // the page would not bring it in a second time.
    expect(new URL(page.url()).search).toBe('');
    await expect(page.locator('button.login-button')).toHaveText('登录');
    await page.locator('input[name=account]').fill('tech2');
    await page.locator('input[name=password]').fill(DEMO_PASSWORD);
    await page.locator('button.login-button').click();
    await answer(page, `设备报修 ${moNumber}`);
    await expectOrderDetails(page, moNumber);
    // Going back from the record must land on the home screen, not on the login the phone has just
    // passed.
    await page.goBack();
    await expect(page.locator('.home-screen')).toBeVisible();

    operator.check();
    await operator.close();
  });
});
