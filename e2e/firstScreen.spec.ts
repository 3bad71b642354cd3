// The first screen as a phone on a slow network gets it: nothing moves when the login picture
// arrives late, and the dialog kit with its icon font is not fetched until the screen is shown.
import { test, expect, loginByStorage } from './fixtures';

/** Sums the layout shifts the page has seen so far. */
const layoutShift = (page: import('@playwright/test').Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let sum = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) if (!entry.hadRecentInput) sum += entry.value;
        }).observe({ type: 'layout-shift', buffered: true });
        setTimeout(() => resolve(sum), 100);
      }),
  );

test('the login form keeps its place while the picture arrives late', async ({ page }) => {
  let releasePicture: () => void = () => undefined;
  const pictureHeld = new Promise<void>((resolve) => (releasePicture = resolve));
  await page.route('**/login-picture*.svg', async (route) => {
    await pictureHeld;
    await route.continue();
  });
  // The held picture holds the load event too: wait for the page's script, not for the load.
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  const form = page.locator('.login-form');
  await expect(page.locator('button.login-button')).toBeEnabled();
  const before = await form.boundingBox();
  releasePicture();
  await expect.poll(() => page.locator('.login-picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  expect(await form.boundingBox()).toEqual(before);
  expect(await layoutShift(page)).toBe(0);
});

test.describe('the dialog kit', () => {
  for (const [screen, ready] of [
    ['login', 'button.login-button:not([disabled])'],
    ['home', '.home-screen'],
  ] as const) {
    test(`is fetched only after the ${screen} screen shows, and then from the phone's idle time`, async ({ page, server }) => {
      if (screen === 'home') await loginByStorage(page, server, 'admin');
      const fetched: string[] = [];
      page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
      await page.goto('/');
      await page.locator(ready).waitFor();
      const whenShown = [...fetched];
      expect(whenShown.filter((path) => /vantDialogs|\/icon-/.test(path))).toEqual([]);
      await expect.poll(() => fetched.some((path) => path.includes('vantDialogs')), { timeout: 10_000 }).toBe(true);
    });
  }
});
