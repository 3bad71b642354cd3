// The first start of the web app with its service worker, as a phone's browser runs it: the login
// page loads with an empty cache, the worker fetches the screens, and a user logs in while it does.
// Counts what the worker fetches (files, bytes as sent, native-only chunks), when it starts against
// the login page's own requests, and whether it gives way to the requests of the login tap.
//
// Run: npx tsx bench/firstStart.ts   (CLIENT_DIR: a built client other than dist/)
// Budget: ≤ 450 KB as sent, no native-only chunk, no request of the login page under way or
// started after the worker's first file.
import { chromium, type Request } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_PASSWORD, startReferenceServer } from '../e2e/referenceServer';
import { CHROMIUM, PHONE } from '../e2e/phone';
// @ts-expect-error plain JavaScript helper shared with bench/size.mjs
import { nativeOnlyChunks } from './nativeChunks.mjs';

export const PRECACHE_BUDGET = { kb: 450, nativeChunks: 0 };
const LOGIN_READY = '.login-screen .login-button:not([disabled])';

interface Seen {
  url: string;
  byWorker: boolean;
  start: number;
  end: number;
  sentBytes: number;
  headerBytes: number;
  failed: boolean;
}

const path = (url: string) => new URL(url).pathname;

export async function runFirstStart(clientDir: string, nativeOnly: Set<string>): Promise<boolean> {
  const listed = JSON.parse(readFileSync(join(clientDir, 'precache.json'), 'utf8')) as string[];
  const server = await startReferenceServer({ CLIENT_DIR: clientDir });
  const browser = await chromium.launch(CHROMIUM);
  try {
    const context = await browser.newContext({ baseURL: server.url, ...PHONE, serviceWorkers: 'allow' });
    // The app leaves automated browsers without its worker; this run is a phone's browser. (As
    // text: the runner's name-keeping wrapper of functions does not exist in the page.)
    await context.addInitScript({ content: "Object.defineProperty(Navigator.prototype, 'webdriver', { get() { return false; } });" });
    const seen = new Map<Request, Seen>();
    const t0 = Date.now();
    context.on('request', (request) => {
      seen.set(request, { url: request.url(), byWorker: Boolean(request.serviceWorker()), start: Date.now() - t0, end: Infinity, sentBytes: 0, headerBytes: 0, failed: false });
    });
    context.on('requestfinished', async (request) => {
      const entry = seen.get(request);
      if (!entry) return;
      entry.end = Date.now() - t0;
      const sizes = await request.sizes().catch(() => null);
      entry.sentBytes = sizes ? sizes.responseBodySize + sizes.responseHeadersSize : 0;
      entry.headerBytes = sizes?.responseHeadersSize ?? 0;
    });
    context.on('requestfailed', (request) => {
      const entry = seen.get(request);
      if (entry) Object.assign(entry, { end: Date.now() - t0, failed: true });
    });

    const page = await context.newPage();
    await page.goto('/');
    await page.locator(LOGIN_READY).waitFor();
    const pageRequests = () => [...seen.values()].filter((r) => !r.byWorker);
    // A worker's fetch on behalf of the page has the page's own request of the same file beside it.
    const precacheRequests = () =>
      [...seen.values()].filter((r) => r.byWorker && !pageRequests().some((p) => p.url === r.url && p.start <= r.start && r.start - p.start < 1000));

    // The user starts typing once the first file of the precache is out, and taps login.
    const deadline = Date.now() + 30_000;
    while (!precacheRequests().some((r) => path(r.url).includes('/assets/')) && Date.now() < deadline) await page.waitForTimeout(20);
    const tapAt = Date.now() - t0;
    const loginPageRequests = pageRequests().filter((r) => r.start < tapAt);
    await page.locator('input[name=account]').fill('admin');
    await page.locator('input[name=password]').fill(DEMO_PASSWORD);
    await page.locator('button.login-button').click();
    await page.locator('.home-screen').waitFor();
    const homeShownAt = Date.now() - t0;

    // The worker then finishes on its own.
    const wanted = listed.length + 1;
    const kept = () => page.evaluate(async () => {
      const names = await caches.keys();
      return names.length ? (await (await caches.open(names[0])).keys()).length : 0;
    });
    while ((await kept()) < wanted && Date.now() < deadline + 60_000) await page.waitForTimeout(200);
    const keptCount = await kept();
    await page.waitForTimeout(300);

    const precache = precacheRequests();
    const fetched = precache.filter((r) => !r.failed);
    const givenUp = precache.filter((r) => r.failed);
    const sentKb = fetched.reduce((sum, r) => sum + r.sentBytes, 0) / 1024;
    const headerKb = fetched.reduce((sum, r) => sum + r.headerBytes, 0) / 1024;
    const native = fetched.filter((r) => nativeOnly.has(path(r.url).replace(/^\//, '')));
    const firstPrecache = Math.min(...precache.map((r) => r.start));
    const lastLoginPageEnd = Math.max(...loginPageRequests.map((r) => r.end));
    // (The message stream stays open for the whole session: it is no request a user waits for.)
    const tapRequests = pageRequests().filter((r) => r.start >= tapAt && r.start <= homeShownAt && Number.isFinite(r.end));
    // A precache file started while one of the login tap's requests was under way.
    const startedBeside = precache.filter((w) => tapRequests.some((p) => w.start > p.start && w.start < p.end)).length;

    const queuedBehind = lastLoginPageEnd > firstPrecache;
    const over = sentKb > PRECACHE_BUDGET.kb || native.length > PRECACHE_BUDGET.nativeChunks || queuedBehind || keptCount < wanted;
    console.log(
      [
        `web precache at the first start, measured: ${fetched.length} requests of the worker (its script and the list included), ${sentKb.toFixed(1)} KB as sent (${(sentKb - headerKb).toFixed(1)} KB of files, ${headerKb.toFixed(1)} KB of headers), ${keptCount} of ${wanted} kept  (budget ${PRECACHE_BUDGET.kb} KB, ${sentKb <= PRECACHE_BUDGET.kb && keptCount >= wanted ? 'within' : 'OVER'})`,
        `  native-only chunks fetched: ${native.length}${native.length ? ` (${native.map((r) => path(r.url)).join(', ')})` : ''}  (budget 0, ${native.length ? 'OVER' : 'within'})`,
        `  the login page's ${loginPageRequests.length} requests had all ended ${(firstPrecache - lastLoginPageEnd).toFixed(0)} ms before the worker's first one  (${queuedBehind ? 'OVER: the login page waited beside it' : 'within: none queued behind it'})`,
        `  login tapped during the precache: ${tapRequests.length} requests until home showed; ${givenUp.length} worker fetches given up for them, ${startedBeside} started while one was under way`,
      ].join('\n'),
    );
    return over;
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const clientDir = process.env.CLIENT_DIR ?? join(import.meta.dirname, '..', 'dist');
  process.exitCode = (await runFirstStart(clientDir, nativeOnlyChunks(clientDir) as Set<string>)) ? 1 : 0;
}
