// What a phone really fetches for the first screen: loads the login page, and the home page with a
// stored login, in Chromium against the reference server (which sends its precompressed files), with
// an empty cache, and counts every file fetched before the screen is usable, its bytes as sent and
// gzipped, and the requests started before the first paint.
//
// Run: npm run bench:size   (CLIENT_DIR: a built client other than dist/)
import { chromium, type Browser, type Page } from '@playwright/test';
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { loginByStorage, startReferenceServer, type ReferenceServer } from '../e2e/referenceServer';
import { CHROMIUM, PHONE } from '../e2e/phone';

export const BUDGET = { jsKb: 60, cssKb: 15, requestsBeforePaint: 6, layoutShift: 0 };

interface Fetched {
  url: string;
  kind: 'document' | 'js' | 'css' | 'font' | 'image' | 'json' | 'other';
  start: number;
  end: number;
  sentBytes: number;
  bodyBytes: number;
}

export interface ScreenLoad {
  screen: string;
  fetched: Fetched[];
  firstPaint: number;
  usable: number;
  layoutShift: number;
}

function kindOf(url: string, initiator: string): Fetched['kind'] {
  const path = new URL(url).pathname;
  if (initiator === 'navigation') return 'document';
  if (path.endsWith('.js')) return 'js';
  if (path.endsWith('.css')) return 'css';
  if (/\.(woff2?|ttf)$/.test(path)) return 'font';
  if (/\.(svg|png|jpe?g|webp)$/.test(path)) return 'image';
  if (path.endsWith('.json') || path.includes('/api/')) return 'json';
  return 'other';
}

/** Loads a page with an empty cache and reads what it fetched until `ready` shows. */
async function loadScreen(page: Page, screen: string, ready: string): Promise<ScreenLoad> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await page.addInitScript((readySelector) => {
    const w = window as unknown as { __shift: number; __usable?: number };
    w.__shift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) if (!entry.hadRecentInput) w.__shift += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
    // The frame that first paints the screen, read in the page: asking from outside would add the
    // round trip, and count requests the screen made after it was there.
    const seen = new MutationObserver(() => {
      if (!document.querySelector(readySelector)) return;
      seen.disconnect();
      requestAnimationFrame(() => (w.__usable = performance.now()));
    });
    seen.observe(document, { childList: true, subtree: true });
  }, ready);
  await page.goto('/', { waitUntil: 'commit' });
  await page.locator(ready).first().waitFor();
  const usable = await page.evaluate(() => (window as unknown as { __usable?: number }).__usable ?? performance.now());
  // Let late layout shifts and idle-time loads settle before reading the figures.
  await page.waitForTimeout(1500);
  const figures = await page.evaluate(() => {
    const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[];
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    return {
      paint,
      shift: (window as unknown as { __shift: number }).__shift,
      entries: entries.map((e) => ({ url: e.name, initiator: e.initiatorType, start: e.startTime, end: e.responseEnd, sent: e.transferSize, body: e.encodedBodySize })),
    };
  });
  await cdp.detach();
  return {
    screen,
    firstPaint: figures.paint,
    usable,
    layoutShift: figures.shift,
    fetched: figures.entries
      .filter((e) => e.start <= usable)
      .map((e) => ({ url: e.url, kind: kindOf(e.url, e.initiator), start: e.start, end: e.end, sentBytes: e.sent, bodyBytes: e.body })),
  };
}

export async function measureFirstScreens(browser: Browser, server: ReferenceServer): Promise<ScreenLoad[]> {
  const open = async () => {
    const context = await browser.newContext({ baseURL: server.url, ...PHONE, serviceWorkers: 'block' });
    return { context, page: await context.newPage() };
  };
  const login = await open();
  const loginLoad = await loadScreen(login.page, 'login', '.login-screen .login-button:not([disabled])');
  await login.context.close();

  const home = await open();
  await loginByStorage(home.page, server, 'admin');
  const homeLoad = await loadScreen(home.page, 'home', '.home-screen');
  await home.context.close();
  return [loginLoad, homeLoad];
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1).padStart(6);

/** The file's gzip -9 size, for comparison with builds measured without the server's compression. */
function gzipOf(clientDir: string, url: string): number {
  const path = join(clientDir, decodeURIComponent(new URL(url).pathname));
  return existsSync(path) && !path.endsWith('/') ? gzipSync(readFileSync(path), { level: 9 }).length : 0;
}

export function report(load: ScreenLoad, clientDir: string): { over: boolean; lines: string[] } {
  const lines = [`${load.screen}: usable at ${load.usable.toFixed(0)} ms, first paint at ${load.firstPaint.toFixed(0)} ms, layout shift ${load.layoutShift.toFixed(3)}`];
  const sum = { js: { sent: 0, gz: 0, n: 0 }, css: { sent: 0, gz: 0, n: 0 } };
  for (const f of load.fetched) {
    const gz = gzipOf(clientDir, f.url);
    if (f.kind === 'js' || f.kind === 'css') {
      sum[f.kind].sent += f.bodyBytes;
      sum[f.kind].gz += gz;
      sum[f.kind].n += 1;
    }
    const path = new URL(f.url).pathname;
    lines.push(`  ${f.kind.padEnd(8)} ${f.start.toFixed(0).padStart(5)}–${f.end.toFixed(0).padEnd(5)} ms  sent ${kb(f.bodyBytes)} KB  gzip ${kb(gz)} KB  ${path}`);
  }
  const beforePaint = load.fetched.filter((f) => f.start < load.firstPaint).length;
  const verdict = (ok: boolean) => (ok ? 'within' : 'OVER');
  const jsOk = sum.js.gz / 1024 <= BUDGET.jsKb;
  const cssOk = sum.css.gz / 1024 <= BUDGET.cssKb;
  const paintOk = beforePaint <= BUDGET.requestsBeforePaint;
  const shiftOk = load.layoutShift <= BUDGET.layoutShift;
  lines.push(
    `  JS   ${sum.js.n} files, gzip ${kb(sum.js.gz)} KB, as sent ${kb(sum.js.sent)} KB  (budget ${BUDGET.jsKb} KB gzip, ${verdict(jsOk)})`,
    `  CSS  ${sum.css.n} files, gzip ${kb(sum.css.gz)} KB, as sent ${kb(sum.css.sent)} KB  (budget ${BUDGET.cssKb} KB gzip, ${verdict(cssOk)})`,
    `  ${load.fetched.length} requests until usable, ${beforePaint} before first paint  (budget ${BUDGET.requestsBeforePaint}, ${verdict(paintOk)})`,
    `  layout shift ${load.layoutShift.toFixed(3)}  (budget ${BUDGET.layoutShift}, ${verdict(shiftOk)})`,
  );
  return { over: !(jsOk && cssOk && paintOk && shiftOk), lines };
}

export async function runFirstScreens(clientDir: string): Promise<boolean> {
  const server = await startReferenceServer({ CLIENT_DIR: clientDir });
  const browser = await chromium.launch(CHROMIUM);
  let over = false;
  try {
    for (const load of await measureFirstScreens(browser, server)) {
      const result = report(load, clientDir);
      over ||= result.over;
      console.log(result.lines.join('\n'));
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  return over;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const clientDir = process.env.CLIENT_DIR ?? join(import.meta.dirname, '..', 'dist');
  process.exitCode = (await runFirstScreens(clientDir)) ? 1 : 0;
}
