/*
 * Checks the parts of the app that surround its screens: the redirect to login, the wrappers with
 * their title bars, the back control, the page scale, the server address from config.json and the
 * service worker's offline copy. The start-up tests use the shared page and, where they need it, a
 * stored login. The offline test opens a phone of its own, which it also has to close.
 */
import { test, expect, loginByStorage, newPhone } from './fixtures';

test.describe('start-up and navigation', () => {
  test('a fresh browser without a session is sent to login', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/#\/login$/);
  });

  test('each wrapper shows its first screen inside it', async ({ page, server }) => {
    await loginByStorage(page, server, 'admin');
    await page.goto('/#/maintenance');
    await expect(page.locator('.wrapper-maintenance .van-nav-bar__title')).toHaveText('创建维修订单');

    await page.goto('/#/andon');
    await expect(page.locator('.wrapper-andon .van-nav-bar__title')).toHaveText('安灯');

    await page.goto('/#/message');
    const header = page.locator('.wrapper-message > .van-nav-bar');
    await expect(header.locator('.van-nav-bar__title')).toHaveText('消息通知');
    await expect(header.locator('.van-nav-bar__text')).toHaveText('返回');
    // The header was matched as a direct child of the wrapper; a count of one over the whole page
    // shows that the screen inside adds no second bar.
    await expect(page.locator('.van-nav-bar')).toHaveCount(1);
  });

  test('the back control goes back one step', async ({ page }) => {
    await page.goto('/#/maintenance');
    // The router follows address changes once its first screen is shown.
    await expect(page.locator('.van-nav-bar__title').first()).toHaveText('创建维修订单');
    // Only the hash changes, so the document stays loaded and the history gains one entry for the
    // back control to return to.
    await page.goto('/#/mainlog');
    await expect(page.locator('.van-nav-bar__title').first()).toHaveText('维修日志');
    await page.locator('.van-nav-bar__left').first().click();
    await expect(page).toHaveURL(/#\/maintenance$/);
  });

  test('the page scale pins the root font size to a tenth of the width', async ({ page }) => {
    await page.goto('/#/maintenance');
    await expect(page.locator('.van-nav-bar__title')).toBeVisible();
    const { fontSize, width } = await page.evaluate(() => ({
      fontSize: parseFloat(document.documentElement.style.fontSize),
      width: document.documentElement.clientWidth,
    }));
    // One decimal digit allows a difference below 0.05: at a width of 400 the font size must lie
    // between 39.95 and 40.05.
    expect(fontSize).toBeCloseTo(width / 10, 1);
  });

  test('the client reaches the server through the base address it was given', async ({ page, server }) => {
    const requests: string[] = [];
    // Listening starts before the page opens, otherwise the early request for config.json could be
    // missed.
    page.on('request', (r) => requests.push(r.url()));
    await page.goto('/');
    await expect(page).toHaveURL(/#\/login$/);
    const config = await page.evaluate(() => fetch('config.json').then((r) => r.json()));
    expect(config.serverBase).toBe(`${server.url}/tarvikMaintenance`);
    expect(requests.some((u) => u.endsWith('/config.json'))).toBe(true);
  });
});

test.describe('web content on the phone', () => {
  test('the service worker keeps the screens when the network is gone', async ({ browser, server }) => {
    const phone = await newPhone(browser, server);
    // Automated browsers are left out of the service worker; this test asks for it on purpose.
    await phone.context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'webdriver', { get: () => false }));
    await phone.page.goto('/#/maintenance');
    await phone.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The first load may have run before the worker was active. This reload happens with the
    // worker ready and the network still up, before the offline reload depends on it.
    await phone.page.reload();
    await expect(phone.page.locator('.van-nav-bar__title')).toHaveText('创建维修订单');
    await phone.context.setOffline(true);
    await phone.page.reload();
    await expect(phone.page.locator('.van-nav-bar__title')).toHaveText('创建维修订单');
    await phone.context.setOffline(false);
    await phone.close();
  });
});
