// Screen-to-screen navigation and heap growth in the built client, on Chromium with the CPU slowed
// 4× (a cheap phone), logged in against the reference server with its demo data.
//
// A navigation is timed from the router push to the second animation frame after the target's
// header title shows, i.e. until the new screen has been painted. One cycle opens every screen
// of the route table once and returns home; the heap is measured after a forced collection
// before and after the measured cycles.
//
// Run: npm run bench:navigation  (WARMUP and CYCLES settable)   (budgets: navigation p50 ≤ 100 ms, heap growth ≤ 0.05 MB a cycle)
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { loginByStorage, startReferenceServer } from '../e2e/referenceServer';
import { CHROMIUM, PHONE } from '../e2e/phone';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { buildClientIfStale } from '../scripts/start.mjs';

const BUDGET = { navigationP50Ms: 100, heapGrowthMbPerCycle: 0.05 };
const WARMUP_CYCLES = Number(process.env.WARMUP ?? 20);
const MEASURED_CYCLES = Number(process.env.CYCLES ?? 20);
const CPU_SLOWDOWN = 4;

/** Every screen the router knows with a path of its own, as the running app reports it. */
function screensOf(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const app = (document.querySelector('#app-box') as unknown as { __vue_app__: { config: { globalProperties: Record<string, unknown> } } }).__vue_app__;
    const router = app.config.globalProperties.$router as { getRoutes(): { path: string; name?: unknown; children: unknown[] }[] };
    return router
      .getRoutes()
      .filter((r) => r.children.length === 0 && r.name !== 'login' && !r.path.includes(':'))
      .map((r) => r.path);
  });
}

/** Pushes one route and resolves with the milliseconds until the screen is painted. */
function timeNavigation(page: Page, path: string): Promise<number> {
  return page.evaluate(async (to) => {
    const app = (document.querySelector('#app-box') as unknown as { __vue_app__: { config: { globalProperties: Record<string, unknown> } } }).__vue_app__;
    const router = app.config.globalProperties.$router as { push(to: string): Promise<unknown> };
    // (No named helpers in here: the bundler's name-keeping wrapper does not exist in the page.)
    const start = performance.now();
    await router.push(to);
    // Lazy screens mount after their chunk has loaded; wait until a header or the home screen shows.
    for (let i = 0; i < 600; i++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const shown = document.querySelector('#app-box .van-nav-bar__title, #app-box .home-screen');
      if (shown) break;
    }
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return performance.now() - start;
  }, path);
}

async function heapMb(page: Page, cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(100);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1024 / 1024;
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function main(): Promise<void> {
  buildClientIfStale();
  const server = await startReferenceServer();
  const browser = await chromium.launch(CHROMIUM);
  try {
    const context = await browser.newContext({ baseURL: server.url, ...PHONE });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await loginByStorage(page, server, 'admin');
    await page.goto('/');
    await page.locator('.home-screen').waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const screens = await screensOf(page);
    const cycle = async (times: number[] | null) => {
      for (const path of [...screens, '/']) {
        const ms = await timeNavigation(page, path);
        times?.push(ms);
      }
    };

    // Warm-up loads every lazy chunk, fills the caches of kept-alive screens and lets the engine
    // settle its compiled code: the heap keeps growing for the first dozen or so cycles, then stays.
    for (let i = 0; i < WARMUP_CYCLES; i++) await cycle(null);
    const heapBefore = await heapMb(page, cdp);
    const times: number[] = [];
    for (let i = 0; i < MEASURED_CYCLES; i++) await cycle(times);
    const heapAfter = await heapMb(page, cdp);

    times.sort((a, b) => a - b);
    const p50 = percentile(times, 50);
    const p90 = percentile(times, 90);
    const growth = (heapAfter - heapBefore) / MEASURED_CYCLES;
    console.log(`${screens.length + 1} screens a cycle, ${MEASURED_CYCLES} measured cycles after ${WARMUP_CYCLES} warm-up, CPU slowed ${CPU_SLOWDOWN}×`);
    console.log(`navigation   p50 ${p50.toFixed(1)} ms   p90 ${p90.toFixed(1)} ms   max ${times[times.length - 1].toFixed(1)} ms   (budget p50 ≤ ${BUDGET.navigationP50Ms} ms)`);
    console.log(`heap         ${heapBefore.toFixed(2)} MB → ${heapAfter.toFixed(2)} MB, ${growth.toFixed(3)} MB a cycle   (budget ≤ ${BUDGET.heapGrowthMbPerCycle} MB)`);
    if (errors.length) console.log(`page errors during the run:\n  ${errors.join('\n  ')}`);
    const within = p50 <= BUDGET.navigationP50Ms && growth <= BUDGET.heapGrowthMbPerCycle;
    console.log(within ? 'within the budgets' : 'OVER BUDGET');
    process.exitCode = within ? 0 : 1;
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
