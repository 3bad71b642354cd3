// Typing a CMK study in the built client, on Chromium with the CPU slowed 4× (a cheap phone),
// against the reference server with its demo data: 50 values typed key by key into the form of
// a new study, once with the chart shown and once with it folded away.
//
// The script time of a keystroke runs from the first to the last listener of its input event:
// the form's handler works out the statistics, and the screen's update (results and chart) runs
// in the microtask checkpoint after that handler, before the last listener. Layout and paint are
// not script. Long tasks over 50 ms are counted over the whole typing.
//
// Run: npm run bench:cmk   (CLIENT_DIR=<built client> uses that build instead of building one)
// Budgets: median ≤ 1.5 ms without the chart, ≤ 4 ms with it; no long task over 50 ms.
import { chromium, type Page } from '@playwright/test';
import { loginByStorage, startReferenceServer } from '../e2e/referenceServer';
import { CHROMIUM, PHONE } from '../e2e/phone';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { buildClientIfStale } from '../scripts/start.mjs';

const BUDGET = { withoutChartMedianMs: 1.5, withChartMedianMs: 4, longTaskMs: 50 };
const CPU_SLOWDOWN = 4;
const VALUES = Array.from({ length: 50 }, (_, i) => (10 + ((i * 7) % 11) * 0.004 - 0.02).toFixed(3));

/** Opens the CMK form of the first item of a device's order that has no study yet. */
async function openStudy(page: Page): Promise<void> {
  await page.goto('/#/abilitylist?ability=DEV00002');
  await page.locator('.aco-card').first().click();
  await page.locator('.aci-card').filter({ hasText: '检测项:拧紧扭矩CMK' }).getByRole('button', { name: '检测' }).click();
  await page.locator('.value-grid__field').first().waitFor();
}

/** Starts timing every input event in the page, and counting long tasks. */
async function instrument(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { keystrokeMs: number[]; longTasks: number[] };
    w.keystrokeMs = [];
    w.longTasks = [];
    let start = 0;
    window.addEventListener('input', () => (start = performance.now()), { capture: true });
    window.addEventListener('input', () => w.keystrokeMs.push(performance.now() - start));
    new PerformanceObserver((list) => list.getEntries().forEach((e) => w.longTasks.push(e.duration))).observe({ type: 'longtask', buffered: false });
  });
}

async function typeStudy(page: Page): Promise<{ times: number[]; longTasks: number[] }> {
  await page.evaluate(() => {
    const w = window as unknown as { keystrokeMs: number[]; longTasks: number[] };
    w.keystrokeMs = [];
    w.longTasks = [];
  });
  const fields = page.locator('.value-grid__field');
  for (let i = 0; i < VALUES.length; i += 1) {
    await fields.nth(i).focus();
    await page.keyboard.type(VALUES[i]);
  }
  return page.evaluate(() => {
    const w = window as unknown as { keystrokeMs: number[]; longTasks: number[] };
    return { times: w.keystrokeMs, longTasks: w.longTasks };
  });
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

function summary(label: string, times: number[], budget: number): { median: number; line: string } {
  const sorted = [...times].sort((a, b) => a - b);
  const median = percentile(sorted, 50);
  const line = `${label.padEnd(14)} ${sorted.length} keystrokes   median ${median.toFixed(2)} ms   p95 ${percentile(sorted, 95).toFixed(2)} ms   max ${sorted[sorted.length - 1].toFixed(2)} ms   (budget median ≤ ${budget} ms)`;
  return { median, line };
}

async function main(): Promise<void> {
  if (!process.env.CLIENT_DIR) buildClientIfStale();
  const server = await startReferenceServer();
  const browser = await chromium.launch(CHROMIUM);
  try {
    const context = await browser.newContext({ baseURL: server.url, ...PHONE });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await loginByStorage(page, server, 'tech2');
    await page.goto('/');
    await page.locator('.home-screen').waitFor();

    // One study typed unthrottled first, so the engine has compiled the code a technician's
    // phone would have run a few times by then.
    await openStudy(page);
    await instrument(page);
    await typeStudy(page);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goBack();
    await openStudy(page);
    const withChart = await typeStudy(page);
    await page.goBack();
    await openStudy(page);
    await page.getByRole('button', { name: '收起图表' }).click();
    const withoutChart = await typeStudy(page);

    const shown = summary('with chart', withChart.times, BUDGET.withChartMedianMs);
    const folded = summary('without chart', withoutChart.times, BUDGET.withoutChartMedianMs);
    const longest = Math.max(0, ...withChart.longTasks, ...withoutChart.longTasks);
    console.log(`CMK form, ${VALUES.length} values typed key by key, CPU slowed ${CPU_SLOWDOWN}×`);
    console.log(shown.line);
    console.log(folded.line);
    console.log(`long tasks     ${withChart.longTasks.length + withoutChart.longTasks.length}, longest ${longest.toFixed(1)} ms   (budget none over ${BUDGET.longTaskMs} ms)`);
    if (errors.length) console.log(`page errors during the run:\n  ${errors.join('\n  ')}`);
    const within = shown.median <= BUDGET.withChartMedianMs && folded.median <= BUDGET.withoutChartMedianMs && longest <= BUDGET.longTaskMs;
    console.log(within ? 'within the budgets' : 'OVER BUDGET');
    process.exitCode = within ? 0 : 1;
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
