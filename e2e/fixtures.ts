// Journeys run the built client against a real reference server started for each worker on a
// free port with a data folder of its own. Every page fails its test on an uncaught error or a
// console error (the browser's own "Failed to load resource" network lines aside).
import { test as base, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { PHONE } from './phone';
import { startReferenceServer, type ReferenceServer } from './referenceServer';

export { DEMO_PASSWORD, loginByStorage, startReferenceServer, type ReferenceServer } from './referenceServer';

/** Collects the page's uncaught errors and console errors; `check` fails the test on any. */
export function watchErrors(page: Page): { check: () => void } {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      errors.push(`console error: ${message.text()}`);
    }
  });
  return { check: () => expect(errors, 'errors on the page').toEqual([]) };
}

/** A further phone (another user) in its own browser context, with the same error watch. */
export async function newPhone(browser: Browser, server: ReferenceServer, options: Parameters<Browser['newContext']>[0] = {}) {
  const context: BrowserContext = await browser.newContext({
    baseURL: server.url,
    ...PHONE,
    ...options,
  });
  const page = await context.newPage();
  const watch = watchErrors(page);
  return { context, page, check: watch.check, close: () => context.close() };
}

export const test = base.extend<{ errorWatch: void }, { server: ReferenceServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startReferenceServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  errorWatch: [
    async ({ page }, use) => {
      const watch = watchErrors(page);
      await use();
      watch.check();
    },
    { auto: true },
  ],
});

export { expect };
