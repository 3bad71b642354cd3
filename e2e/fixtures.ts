// Journeys run the built client against a real reference server started for each worker on a
// free port with a data folder of its own. Every page fails its test on an uncaught error or a
// console error (the browser's own "Failed to load resource" network lines aside).
import { test as base, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const DEMO_PASSWORD = 'e2e-pass-1';

export interface ReferenceServer {
  url: string;
  dataDir: string;
  api: string;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

export async function startReferenceServer(env: Record<string, string> = {}): Promise<ReferenceServer & { stop: () => Promise<void> }> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_PASSWORD, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Maintenance server ready')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    dataDir,
    api: `${url}/tarvikMaintenance/api`,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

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
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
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

/** Logs in through the API and stores the session as the login screen would, then opens the app. */
export async function loginByStorage(page: Page, server: ReferenceServer, account: string): Promise<void> {
  const res = await page.request.post(`${server.api}/user/user_login`, { form: { account, password: DEMO_PASSWORD } });
  const reply = (await res.json()) as { status: number; data: { token: string; authorities: string[] } };
  if (reply.status !== 100) throw new Error(`login of ${account} failed`);
  await page.goto('/');
  await page.evaluate(
    ({ info, account: typed }) => {
      localStorage.setItem('userInfo', JSON.stringify(info));
      localStorage.setItem('author', JSON.stringify(info.authorities));
      localStorage.setItem('authToken', info.token);
      localStorage.setItem('account', typed);
    },
    { info: reply.data, account },
  );
}
