// Long unpaged lists on a slow phone: the level-1 and level-2 device lists (the lists a device's
// page opens, every order of the device at once) of one device with 10,000 orders and of one with
// 20, in the built client against the reference server, on Chromium with the CPU slowed 4×.
//
// An open is timed from the router push to the second animation frame after the first rows show,
// to be read and tapped: the request, the first rows of its reply decoded, built and painted. The
// rest of a long reply goes on arriving after that, a slice at a time; "all rows in" is timed to
// the moment its loading mark beneath the list goes, and every animation frame in between is
// recorded, since the user may scroll or tap meanwhile. Each run starts from a fresh page whose
// list screen was opened once on a device without orders (its chunk loaded, nothing of another
// device left to take down). Then the short list and after it the long list, all in, are scrolled
// by wheel steps and by jumps, and every animation frame's length is recorded; the short list's
// frames are the floor of the same page, reported beside the budget.
//
// Run: npm run bench:long-list   (CLIENT_DIR: a built client other than dist/; RUNS: opens per list;
// PROFILE=1 adds where the main thread spends a long list's open and its scrolling)
// Budget: opening 10,000 rows ≤ 2× opening 20, and no frame longer than 50 ms while the rows arrive
// or the list is scrolled.
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Db } from '../server/src/database/types';
import { openSqlite } from '../server/src/database/sqlite';
import { migrate, seedIfEmpty } from '../server/src/db';
import { modules } from '../server/src/modules';
import { readSettings } from '../server/src/settings';
import { timeText } from '../server/src/time';
import { DEMO_DEVICES } from '../server/src/devices/seed';
import { LINES, VALUE_STREAMS } from '../server/src/org/module';
import { DEMO_PASSWORD, loginByStorage, startReferenceServer } from '../e2e/referenceServer';
import { CHROMIUM, PHONE } from '../e2e/phone';
import { formatProfile, startProfile, stopProfile } from './cpuProfile';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { buildClientIfStale } from '../scripts/start.mjs';
import { PreventiveOrders } from './preventiveOrders';

export const LONG_LIST_BUDGET = { openRatio: 2, frameMs: 50 };
const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.RUNS ?? 3);
const PROFILE = process.env.PROFILE === '1';
const LONG = { code: 'DEVL0001', rows: 10_000 };
const SHORT = { code: 'DEVL0002', rows: 20 };
const NONE = { code: 'DEVL0003', rows: 0 };
const REFRESH_MS = 1000 / 60;

const LISTS = [
  { name: 'level-1 device list', path: (code: string) => `/newonerepair?oneRepair=${code}`, request: 'dev_one_order' },
  { name: 'level-2 device list', path: (code: string) => `/tworepair?twoRepair=${code}`, request: 'dev_two_orders' },
];

/** Three devices on a demo line: orders of both levels in the lists' first tabs (待验收, 待接单). */
async function seedDevices(db: Db): Promise<void> {
  const lineId = DEMO_DEVICES[0].lineId;
  const line = LINES.find((l) => l.id === lineId)!;
  const shopId = VALUE_STREAMS.find((v) => v.id === line.vsmId)!.workshopId;
  const start = Date.now() - 365 * 24 * 3600_000;
  const orders = new PreventiveOrders(db);
  for (const device of [LONG, SHORT, NONE]) {
    await db.run("INSERT INTO devices (code, name, line_id) VALUES (?, '拧紧机', ?)", [device.code, lineId]);
    for (let i = 0; i < device.rows; i++) {
      const time = timeText(new Date(start + Math.floor((i / Math.max(device.rows, 1)) * 365 * 24 * 3600_000)));
      const no = `${device.code}${String(i).padStart(6, '0')}`;
      await orders.addOne({ dooNo: `Y${no}`, personId: 3, personAcc: 'tech1', devCode: device.code, shopId, time });
      await orders.addTwo({ dtoNo: `E${no}`, devCode: device.code, shopId, planTime: `${time.slice(0, 7)}-01 00:00:00`, ratedHours: 4, time });
    }
  }
  await orders.flush();
}

async function seededDataDir(): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-long-list-'));
  const settings = readSettings({ DATA_DIR: dataDir, DEMO_PASSWORD }, { appVersion: '1.0.0', rootDir: dataDir });
  const db = openSqlite(join(dataDir, 'maintenance.sqlite'));
  await migrate(db, modules);
  await seedIfEmpty(db, modules, settings);
  await db.transaction((tx) => seedDevices(tx));
  await db.exec('ANALYZE');
  db.connection.pragma('wal_checkpoint(TRUNCATE)');
  await db.close();
  return dataDir;
}

interface Open {
  ms: number;
  /** From the push to the last row in, its loading mark gone. */
  allInMs: number;
  /** Every animation frame's length from the first rows shown to the last row in. */
  arrivalFrames: number[];
  cards: number;
  nodes: number;
  request: { url: string; ms: number; kb: number };
  /** The same reply fetched and read again alone: what its size costs, the list aside. */
  readMs: number;
  scriptMs: number;
  layoutMs: number;
}

/**
 * Pushes a route and waits for the list: rows shown (or its empty picture) and no loading mark.
 * (No named helpers in here: the runner's name-keeping wrapper does not exist in the page.)
 */
function pushAndWaitForList(page: Page, path: string, request: string): Promise<Omit<Open, 'scriptMs' | 'layoutMs' | 'readMs'>> {
  return page.evaluate(
    async ({ to, requestName }) => {
      const app = (document.querySelector('#app-box') as unknown as { __vue_app__: { config: { globalProperties: Record<string, unknown> } } }).__vue_app__;
      const router = app.config.globalProperties.$router as { push(to: string): Promise<unknown> };
      performance.clearResourceTimings();
      const start = performance.now();
      await router.push(to);
      for (let i = 0; i < 12_000; i++) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const shown = document.querySelector('#app-box .pm-card, #app-box .van-empty');
        if (shown && !document.querySelector('#app-box .van-list__loading')) break;
      }
      await new Promise((resolve) => requestAnimationFrame(resolve));
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const ms = performance.now() - start;
      const cards = document.querySelectorAll('#app-box .pm-card').length;
      const arrivalFrames: number[] = [];
      let last = performance.now();
      while (document.querySelector('#app-box .load-arriving')) {
        const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
        arrivalFrames.push(now - last);
        last = now;
      }
      const allInMs = performance.now() - start;
      // A reply's timing is recorded a moment after its last byte: wait for it a few frames.
      let reply: PerformanceResourceTiming | undefined;
      for (let i = 0; i < 30 && !reply; i++) {
        reply = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.name.includes(requestName)).pop();
        if (!reply) await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      return {
        ms,
        allInMs,
        arrivalFrames,
        cards,
        nodes: document.getElementsByTagName('*').length,
        request: { url: reply?.name ?? '', ms: reply ? reply.responseEnd - reply.startTime : NaN, kb: reply ? reply.transferSize / 1024 : NaN },
      };
    },
    { to: path, requestName: request },
  );
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

async function freshPage(page: Page, cdp: CDPSession, list: (typeof LISTS)[number]): Promise<void> {
  await page.goto('/');
  await page.locator('.home-screen').waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await pushAndWaitForList(page, list.path(NONE.code), list.request);
  await page.evaluate(() => {
    const app = (document.querySelector('#app-box') as unknown as { __vue_app__: { config: { globalProperties: Record<string, unknown> } } }).__vue_app__;
    return (app.config.globalProperties.$router as { push(to: string): Promise<unknown> }).push('/');
  });
  await page.locator('.home-screen').waitFor();
}

/** Fetches a reply as the app does and reads it as JSON; resolves with the milliseconds taken. */
function timeReplyRead(page: Page, url: string): Promise<number> {
  return page.evaluate(async (address) => {
    const start = performance.now();
    const response = await fetch(address, { headers: { 'X-Auth-Token': localStorage.getItem('authToken') ?? '' } });
    await response.json();
    return performance.now() - start;
  }, url);
}

async function timeOpen(page: Page, cdp: CDPSession, list: (typeof LISTS)[number], code: string): Promise<Open> {
  await freshPage(page, cdp, list);
  const before = await metrics(cdp);
  const open = await pushAndWaitForList(page, list.path(code), list.request);
  const after = await metrics(cdp);
  const readMs = open.request.url ? await timeReplyRead(page, open.request.url) : NaN;
  return { ...open, readMs, scriptMs: (after.TaskDuration - before.TaskDuration) * 1000, layoutMs: (after.LayoutDuration + after.RecalcStyleDuration - before.LayoutDuration - before.RecalcStyleDuration) * 1000 };
}

// Every animation frame's length while recording (text, for the same reason as above).
const START_FRAMES = `(() => {
  const w = window;
  w.__frames = [];
  w.__recording = true;
  let last = performance.now();
  const tick = (now) => {
    w.__frames.push(now - last);
    last = now;
    if (w.__recording) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;
const STOP_FRAMES = `(() => { window.__recording = false; return window.__frames; })()`;

/** Scrolls the open list by wheel steps down and up, then by jumps; the frames' lengths of each. */
async function scrollFrames(page: Page): Promise<{ wheel: number[]; jumps: number[]; scrolledPx: number; cardsAtEnd: number }> {
  await page.mouse.move(187, 400);
  await page.evaluate(START_FRAMES);
  for (let i = 0; i < 40; i++) {
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(40);
  }
  for (let i = 0; i < 10; i++) {
    await page.mouse.wheel(0, -900);
    await page.waitForTimeout(40);
  }
  const wheel = ((await page.evaluate(STOP_FRAMES)) as number[]).slice(1);
  // A jump, as dragging the scroll bar makes one: to a part of the list never shown yet.
  const height = await page.evaluate(() => document.documentElement.scrollHeight);
  await page.evaluate(START_FRAMES);
  for (const share of [0.5, 0.9, 0.25, 1, 0.75]) {
    await page.evaluate((y) => window.scrollTo(0, y), Math.floor(height * share));
    await page.waitForTimeout(150);
  }
  const jumps = ((await page.evaluate(STOP_FRAMES)) as number[]).slice(1);
  const scrolledPx = await page.evaluate(() => window.scrollY);
  const cardsAtEnd = await page.evaluate(() => document.querySelectorAll('#app-box .pm-card').length);
  return { wheel, jumps, scrolledPx, cardsAtEnd };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const f0 = (n: number) => n.toFixed(0);

async function main(): Promise<void> {
  if (!process.env.CLIENT_DIR) buildClientIfStale();
  const t0 = Date.now();
  const dataDir = await seededDataDir();
  console.log(`seeded ${LONG.rows} and ${SHORT.rows} orders of each level on two devices in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  const server = await startReferenceServer({ DATA_DIR: dataDir });
  const browser = await chromium.launch(CHROMIUM);
  let over = false;
  try {
    const context = await browser.newContext({ baseURL: server.url, ...PHONE });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await loginByStorage(page, server, 'admin');

    console.log(`CPU slowed ${CPU_SLOWDOWN}×, ${RUNS} opens of each list, medians:`);
    for (const list of LISTS) {
      const opens: Record<string, Open[]> = { short: [], long: [] };
      for (let run = 0; run < RUNS; run++) {
        opens.short.push(await timeOpen(page, cdp, list, SHORT.code));
        opens.long.push(await timeOpen(page, cdp, list, LONG.code));
      }
      const lines: string[] = [];
      for (const [label, device] of [
        ['short', SHORT],
        ['long', LONG],
      ] as const) {
        const o = opens[label];
        lines.push(
          `  ${String(device.rows).padStart(6)} rows: open ${f0(median(o.map((x) => x.ms))).padStart(6)} ms  (runs ${o.map((x) => f0(x.ms)).join(', ')}), ` +
            `all rows in ${f0(median(o.map((x) => x.allInMs)))} ms  ` +
            `main thread busy ${f0(median(o.map((x) => x.scriptMs)))} ms, of it style+layout ${f0(median(o.map((x) => x.layoutMs)))} ms, ` +
            `reply ${f0(median(o.map((x) => x.request.ms)))} ms / ${median(o.map((x) => x.request.kb)).toFixed(0)} KB (fetched and read alone ${f0(median(o.map((x) => x.readMs)))} ms), ${o[0].cards} cards and ${o[0].nodes} elements on the page`,
        );
      }
      const ratio = median(opens.long.map((x) => x.ms)) / median(opens.short.map((x) => x.ms));
      if (PROFILE) {
        await freshPage(page, cdp, list);
        await startProfile(cdp);
        await pushAndWaitForList(page, list.path(LONG.code), list.request);
        lines.push(`  where a ${LONG.rows}-row open goes:\n${formatProfile(await stopProfile(cdp))}`);
        await startProfile(cdp);
      }
      // The first scroll of a fresh page has a long frame of its own, 20 rows or 10,000 (the code
      // that places rows runs for the first time): the short list is scrolled first, as the floor
      // of the same page, and then the long list, all in.
      await pushAndWaitForList(page, list.path(SHORT.code), list.request);
      const floor = await scrollFrames(page);
      await pushAndWaitForList(page, list.path(LONG.code), list.request);
      const scroll = await scrollFrames(page);
      if (PROFILE) lines.push(`  where its scrolling goes:\n${formatProfile(await stopProfile(cdp))}`);
      // Frames come at display refreshes: a frame's length is counted in whole refreshes (16.7 ms),
      // so three refreshes are 50 ms and not a hair more.
      const refreshes = (ms: number) => Math.round(ms / REFRESH_MS) * REFRESH_MS;
      const arrival = opens.long.flatMap((x) => x.arrivalFrames);
      const frames = [...arrival, ...scroll.wheel, ...scroll.jumps].map(refreshes);
      const longest = Math.max(...frames);
      const slow = (list: number[]) => list.map(refreshes).filter((ms) => ms > LONG_LIST_BUDGET.frameMs + 0.5).length;
      const within = ratio <= LONG_LIST_BUDGET.openRatio && longest <= LONG_LIST_BUDGET.frameMs + 0.5;
      over ||= !within;
      console.log(`${list.name}:`);
      console.log(lines.join('\n'));
      console.log(`  open ${LONG.rows} rows / open ${SHORT.rows} rows = ${ratio.toFixed(2)}×  (budget ≤ ${LONG_LIST_BUDGET.openRatio}×)`);
      // Not budgeted: the whole reply still has to come and be read, which grows with its size.
      const allIn = median(opens.long.map((x) => x.allInMs)) / median(opens.short.map((x) => x.allInMs));
      console.log(`  (all ${LONG.rows} rows in / all ${SHORT.rows} rows in = ${allIn.toFixed(2)}×)`);
      console.log(
        `  while the ${LONG.rows} rows arrive: ${arrival.length} frames over ${RUNS} opens, longest ${f0(arrival.length ? refreshes(Math.max(...arrival)) : 0)} ms, ${slow(arrival)} over`,
      );
      console.log(
        `  scrolling ${LONG.rows} rows: longest frame ${f0(longest)} ms  (budget ≤ ${LONG_LIST_BUDGET.frameMs} ms); ` +
          `wheel steps ${scroll.wheel.length} frames, longest ${f0(refreshes(Math.max(...scroll.wheel)))} ms, ${slow(scroll.wheel)} over; ` +
          `jumps ${scroll.jumps.length} frames, longest ${f0(refreshes(Math.max(...scroll.jumps)))} ms, ${slow(scroll.jumps)} over; ` +
          `ended at ${f0(scroll.scrolledPx)} px with ${scroll.cardsAtEnd} cards on the page; ` +
          `the five longest frames ${[...frames].sort((x, y) => y - x).slice(0, 5).map(f0).join(', ')} ms`,
      );
      const floorFrames = [...floor.wheel, ...floor.jumps].map(refreshes);
      console.log(`  (scrolling ${SHORT.rows} rows first, in the same page: longest frame ${f0(Math.max(...floorFrames))} ms, the five longest ${[...floorFrames].sort((x, y) => y - x).slice(0, 5).map(f0).join(', ')} ms)`);
      console.log(`  ${within ? 'within' : 'OVER'}`);
    }
    if (errors.length) console.log(`page errors during the run:\n  ${errors.join('\n  ')}`);
    console.log(over ? 'OVER BUDGET' : 'within the budgets');
    process.exitCode = over ? 1 : 0;
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
