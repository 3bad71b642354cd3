// Screen-to-screen navigation and heap growth in the built client, on Chromium with the CPU slowed
// 4× (a cheap phone), logged in against the reference server with its demo data.
//
// A navigation is timed from the router push to the second animation frame after the target's
// header title shows, i.e. until the new screen has been painted. One cycle opens every screen
// of the route table once and returns home; the heap is measured after a forced collection
// before and after the measured cycles.
//
// The floor: an absolute time on a shared machine says little, so every open is also taken as a
// ratio to an empty screen of the same shell opened in the same run. That screen is the app's own
// placeholder (the screen a route shows until it is built: the header and one line of text, a lazy
// chunk like any screen), which the benchmark adds to the running app's router under a path of
// its own; the app's route table has no such route. The walk visits it before every tenth screen.
//
// Run: npm run bench:navigation  (WARMUP and CYCLES settable; CLIENT_DIR: a built client other than
// dist/; PROFILE=1, or PROFILE=/path,/path, adds where the slowest or the given screens spend
// their open: build the client with `--minify false` for readable names)
// Budgets: navigation p50 ≤ 100 ms, each screen's open ≤ 3× the empty screen's at p90, heap growth
// ≤ 0.05 MB a cycle
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { loginByStorage, startReferenceServer } from '../e2e/referenceServer';
import { CHROMIUM, PHONE } from '../e2e/phone';
import { formatProfile, startProfile, stopProfile } from './cpuProfile';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { buildClientIfStale } from '../scripts/start.mjs';

const BUDGET = { navigationP50Ms: 100, floorRatioP90: 3, heapGrowthMbPerCycle: 0.05 };
const WARMUP_CYCLES = Number(process.env.WARMUP ?? 20);
const MEASURED_CYCLES = Number(process.env.CYCLES ?? 20);
const CPU_SLOWDOWN = 4;
/** PROFILE=1: the five slowest screens of the run; or the paths given, comma-separated. */
const PROFILE = process.env.PROFILE ?? '';
const FLOOR = '/bench-floor';
const FLOOR_EVERY = 10;
const clientDir = process.env.CLIENT_DIR ?? join(import.meta.dirname, '..', 'dist');

/** The built chunk of the app's placeholder screen. */
function placeholderChunk(): string {
  const file = readdirSync(join(clientDir, 'assets')).find((name) => /^placeholderScreen-[\w-]+\.js$/.test(name));
  if (!file) throw new Error(`no placeholder screen chunk in ${clientDir}/assets`);
  return `assets/${file}`;
}

/** Adds the empty screen to the running app's router (the chunk is the app's own, loaded as a screen's is). */
function addFloor(page: Page, chunk: string): Promise<void> {
  // As text: the runner's name-keeping wrapper of functions does not exist in the page.
  return page.evaluate(`(() => {
    const router = document.querySelector('#app-box').__vue_app__.config.globalProperties.$router;
    const url = new URL(${JSON.stringify(chunk)}, document.baseURI).href;
    router.addRoute({ path: ${JSON.stringify(FLOOR)}, name: 'benchFloor', component: () => import(url).then((m) => m.placeholderScreen(null, '空白')) });
  })()`);
}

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
const median = (values: number[]) => percentile([...values].sort((a, b) => a - b), 50);

/** The requests a screen's open starts, with when each starts and ends after the push. */
function requestsOfOpen(page: Page, path: string): Promise<string[]> {
  return page.evaluate(async (to) => {
    const app = (document.querySelector('#app-box') as unknown as { __vue_app__: { config: { globalProperties: Record<string, unknown> } } }).__vue_app__;
    const router = app.config.globalProperties.$router as { push(to: string): Promise<unknown> };
    performance.clearResourceTimings();
    const start = performance.now();
    await router.push(to);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
      (e) => `${new URL(e.name).pathname.split('/').slice(-2).join('/')} ${(e.startTime - start).toFixed(0)}–${(e.responseEnd - start).toFixed(0)} ms`,
    );
  }, path);
}

async function main(): Promise<void> {
  if (!process.env.CLIENT_DIR) buildClientIfStale();
  const chunk = placeholderChunk();
  const server = await startReferenceServer({ CLIENT_DIR: clientDir });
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
    await addFloor(page, chunk);
    const walk = [...screens, '/'].flatMap((path, i) => (i % FLOOR_EVERY === 0 ? [FLOOR, path] : [path]));
    const cycle = async (times: Map<string, number[]> | null) => {
      for (const path of walk) {
        const ms = await timeNavigation(page, path);
        if (times) times.set(path, [...(times.get(path) ?? []), ms]);
      }
    };

    // Warm-up loads every lazy chunk, fills the caches of kept-alive screens and lets the engine
    // settle its compiled code: the heap keeps growing for the first dozen or so cycles, then stays.
    for (let i = 0; i < WARMUP_CYCLES; i++) await cycle(null);
    const heapBefore = await heapMb(page, cdp);
    const byScreen = new Map<string, number[]>();
    for (let i = 0; i < MEASURED_CYCLES; i++) await cycle(byScreen);
    const heapAfter = await heapMb(page, cdp);

    const floorMs = median(byScreen.get(FLOOR) ?? [NaN]);
    byScreen.delete(FLOOR);
    const times = [...byScreen.values()].flat().sort((a, b) => a - b);
    const ratios = times.map((ms) => ms / floorMs);
    const p50 = percentile(times, 50);
    const p90 = percentile(times, 90);
    const ratioP50 = percentile(ratios, 50);
    const ratioP90 = percentile(ratios, 90);
    const growth = (heapAfter - heapBefore) / MEASURED_CYCLES;
    const slowest = [...byScreen]
      .map(([path, list]) => ({ path, ms: median(list), max: Math.max(...list) }))
      .sort((a, b) => b.ms - a.ms);
    console.log(`${screens.length + 1} screens a cycle and the empty screen ${Math.ceil((screens.length + 1) / FLOOR_EVERY)} times, ${MEASURED_CYCLES} measured cycles after ${WARMUP_CYCLES} warm-up, CPU slowed ${CPU_SLOWDOWN}×`);
    console.log(`navigation   p50 ${p50.toFixed(1)} ms   p90 ${p90.toFixed(1)} ms   max ${times[times.length - 1].toFixed(1)} ms   (budget p50 ≤ ${BUDGET.navigationP50Ms} ms)`);
    console.log(`empty screen (the floor) median ${floorMs.toFixed(1)} ms`);
    console.log(`open / floor p50 ${ratioP50.toFixed(2)}×   p90 ${ratioP90.toFixed(2)}×   max ${ratios[ratios.length - 1].toFixed(2)}×   (budget p90 ≤ ${BUDGET.floorRatioP90}×)`);
    console.log('slowest screens, median open and its ratio to the floor:');
    for (const s of slowest.slice(0, 5)) console.log(`  ${s.path.padEnd(28)} ${s.ms.toFixed(1).padStart(6)} ms  ${(s.ms / floorMs).toFixed(2)}×  (max ${s.max.toFixed(1)} ms)`);
    console.log(`heap         ${heapBefore.toFixed(2)} MB → ${heapAfter.toFixed(2)} MB, ${growth.toFixed(3)} MB a cycle   (budget ≤ ${BUDGET.heapGrowthMbPerCycle} MB)`);

    if (PROFILE) {
      const profiled = PROFILE === '1' ? slowest.slice(0, 5) : PROFILE.split(',').map((path) => ({ path }));
      for (const s of profiled) {
        await timeNavigation(page, FLOOR);
        console.log(`${s.path}: requests of its open: ${(await requestsOfOpen(page, s.path)).join(', ') || 'none'}`);
        await timeNavigation(page, FLOOR);
        await startProfile(cdp);
        for (let i = 0; i < 5; i++) {
          await timeNavigation(page, s.path);
          await timeNavigation(page, FLOOR);
        }
        console.log(`  five opens (and five returns to the empty screen):\n${formatProfile(await stopProfile(cdp, 10))}`);
      }
    }
    if (errors.length) console.log(`page errors during the run:\n  ${errors.join('\n  ')}`);
    const within = p50 <= BUDGET.navigationP50Ms && ratioP90 <= BUDGET.floorRatioP90 && growth <= BUDGET.heapGrowthMbPerCycle;
    console.log(within ? 'within the budgets' : 'OVER BUDGET');
    process.exitCode = within ? 0 : 1;
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
