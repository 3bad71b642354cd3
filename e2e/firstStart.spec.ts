// The first start of the web app with its service worker: what it keeps on the phone, and the
// bar-code scanner working without a network once it has been used.
import { chromium, type Browser, type Page, type TestInfo } from '@playwright/test';
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { expect, loginByStorage, test, watchErrors, type ReferenceServer } from './fixtures';
import { labelVideo } from './labelVideo';
import { PHONE } from './phone';

/** A phone's browser (with the service worker) whose camera shows the given label video. */
async function cameraPhoneWithWorker(testInfo: TestInfo, server: ReferenceServer, video: string) {
  const launch = testInfo.project.use.launchOptions ?? {};
  const browser: Browser = await chromium.launch({
    ...launch,
    args: [...(launch.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
  const context = await browser.newContext({ baseURL: server.url, ...PHONE, permissions: ['camera'], serviceWorkers: 'allow' });
  // Automated browsers are left without the worker; this one is a phone's browser.
  await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'webdriver', { get: () => false }));
  const page = await context.newPage();
  const watch = watchErrors(page);
  const close = async () => {
    await browser.close();
    rmSync(dirname(video), { recursive: true, force: true });
  };
  return { page, context, check: watch.check, close };
}

/** How many of the listed files and the page the worker does not hold yet. */
function missingFromCache(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const listed = ((await (await fetch('precache.json', { cache: 'no-store' })).json()) as string[]).length + 1;
    const names = await caches.keys();
    return names.length ? listed - (await (await caches.open(names[0])).keys()).length : listed;
  });
}

const kept = (page: Page) =>
  page.evaluate(async () => {
    const names = await caches.keys();
    return names.length ? (await (await caches.open(names[0])).keys()).map((request) => new URL(request.url).pathname) : [];
  });

test('the worker keeps the screens but no native-only chunk; the scanner, once used, decodes a label offline', async ({ server }, testInfo) => {
  const phone = await cameraPhoneWithWorker(testInfo, server, labelVideo('qrcode', 'DEV0001'));
  try {
    const { page, context } = phone;
    await loginByStorage(page, server, 'operator');
    await page.goto('/');
    await expect(page.locator('.home-user')).toBeVisible();
    await expect.poll(() => missingFromCache(page), { timeout: 30_000 }).toBeLessThanOrEqual(0);
    const atFirstStart = await kept(page);
    expect(atFirstStart.filter((path) => /\/assets\/native-/.test(path))).toEqual([]);
    expect(atFirstStart.filter((path) => path.endsWith('.wasm'))).toEqual([]);

    // First use, online: the reader's WebAssembly is fetched and kept.
    await page.locator('.home-shortcut', { hasText: '扫一扫' }).click();
    await expect(page.locator('.scanner-result')).toHaveText('DEV0001');
    await expect(page.locator('.home-action-sheet .van-action-sheet__description')).toHaveText('DEV0001');
    await expect.poll(async () => (await kept(page)).filter((path) => path.endsWith('.wasm'))).toHaveLength(1);
    phone.check();

    // Offline, a fresh start: the scanner still decodes.
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('.home-user')).toBeVisible();
    await page.locator('.home-shortcut', { hasText: '扫一扫' }).click();
    await expect(page.locator('.scanner-result')).toHaveText('DEV0001');
    await expect(page.locator('.home-action-sheet .van-action-sheet__description')).toHaveText('DEV0001');
    await context.setOffline(false);
  } finally {
    await phone.close();
  }
});
