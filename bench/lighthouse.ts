// Lighthouse (mobile defaults: simulated slow 4G and a 4× slower CPU) on the login page and on the
// home page with a stored login, served by the reference server with its own compression, in the
// system Chromium, headless, on loopback. Three runs each; the medians are what count.
//
// Run: npm run bench:lighthouse   (CLIENT_DIR: a built client other than dist/; RUNS: runs per page)
// Budgets: score ≥ 0.98, FCP ≤ 1.5 s, LCP ≤ 1.8 s, TBT ≤ 50 ms, CLS 0.
import lighthouse from 'lighthouse';
import { launch } from 'chrome-launcher';
import { chromium } from '@playwright/test';
import { join } from 'node:path';
import { DEMO_PASSWORD, startReferenceServer, type ReferenceServer } from '../e2e/referenceServer';
import { CHROMIUM } from '../e2e/phone';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { buildClientIfStale } from '../scripts/start.mjs';

export const LIGHTHOUSE_BUDGET = { score: 0.98, fcpMs: 1500, lcpMs: 1800, tbtMs: 50, cls: 0 };
const RUNS = Number(process.env.RUNS ?? 3);

interface Run {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  chain: string;
  /** What moved, when anything did: each shifted element and its share of the score. */
  shifts: string[];
}

/** The budget for layout shift is none at all: a shift too small for three decimals still shows. */
export const clsText = (cls: number): string => (cls === 0 ? '0' : cls < 0.001 ? cls.toExponential(1) : cls.toFixed(3));

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Leaves the browser with an empty cache and no service worker, and, for home, a stored login. */
async function prepare(port: number, server: ReferenceServer, login: boolean): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const context = browser.contexts()[0];
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(server.url + '/config.json');
  await cdp.send('Storage.clearDataForOrigin', { origin: server.url, storageTypes: 'all' });
  await cdp.send('Network.clearBrowserCache');
  if (login) {
    const res = await fetch(`${server.api}/user/user_login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: 'admin', password: DEMO_PASSWORD }),
    });
    const info = ((await res.json()) as { data: { token: string; authorities: string[] } }).data;
    await page.evaluate((stored) => {
      localStorage.setItem('userInfo', JSON.stringify(stored));
      localStorage.setItem('author', JSON.stringify(stored.authorities));
      localStorage.setItem('authToken', stored.token);
      localStorage.setItem('account', 'admin');
    }, info);
  }
  await page.close();
  await browser.close();
}

/** The longest chain of requests Lighthouse found on the critical path, as "a → b → c". */
function longestChain(chains: Record<string, { request: { url: string }; children?: Record<string, unknown> }>): string {
  let best: string[] = [];
  const walk = (node: Record<string, { request: { url: string }; children?: Record<string, unknown> }>, path: string[]) => {
    for (const child of Object.values(node)) {
      const next = [...path, new URL(child.request.url).pathname.split('/').pop() || '/'];
      if (next.length > best.length) best = next;
      if (child.children) walk(child.children as typeof node, next);
    }
  };
  walk(chains, []);
  return best.join(' → ');
}

async function audit(url: string, port: number): Promise<Run> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true });
  if (!result) throw new Error('lighthouse gave no result');
  const { lhr } = result;
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const chains = (lhr.audits['critical-request-chains']?.details as { chains?: Parameters<typeof longestChain>[0] } | undefined)?.chains ?? {};
  const shiftItems =
    (lhr.audits['layout-shifts']?.details as { items?: { node?: { selector?: string; snippet?: string }; score?: number }[] } | undefined)?.items ?? [];
  return {
    score: lhr.categories.performance.score ?? 0,
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    chain: longestChain(chains),
    shifts: shiftItems.map((item) => `${item.node?.selector ?? item.node?.snippet ?? '(unknown)'} ${clsText(item.score ?? 0)}`),
  };
}

export async function runLighthouse(clientDir: string): Promise<boolean> {
  const server = await startReferenceServer({ CLIENT_DIR: clientDir });
  const chrome = await launch({
    chromePath: CHROMIUM.executablePath,
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM.args],
  });
  let over = false;
  try {
    for (const [name, login] of [
      ['login', false],
      ['home', true],
    ] as const) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) {
        await prepare(chrome.port, server, login);
        runs.push(await audit(`${server.url}/`, chrome.port));
      }
      const m = {
        score: median(runs.map((r) => r.score)),
        fcp: median(runs.map((r) => r.fcp)),
        lcp: median(runs.map((r) => r.lcp)),
        tbt: median(runs.map((r) => r.tbt)),
        cls: median(runs.map((r) => r.cls)),
      };
      const b = LIGHTHOUSE_BUDGET;
      const within = m.score >= b.score && m.fcp <= b.fcpMs && m.lcp <= b.lcpMs && m.tbt <= b.tbtMs && m.cls <= b.cls;
      over ||= !within;
      console.log(
        `${name}: median of ${RUNS} — score ${m.score.toFixed(2)}, FCP ${m.fcp.toFixed(0)} ms, LCP ${m.lcp.toFixed(0)} ms, TBT ${m.tbt.toFixed(0)} ms, CLS ${clsText(m.cls)}  ${within ? 'within' : 'OVER'}`,
      );
      console.log(`  runs: ${runs.map((r) => `${r.score.toFixed(2)}/${r.fcp.toFixed(0)}/${r.lcp.toFixed(0)}/${r.tbt.toFixed(0)}/${clsText(r.cls)}`).join('  ')}`);
      for (const [i, r] of runs.entries()) if (r.shifts.length) console.log(`  run ${i + 1} moved: ${r.shifts.join(', ')}`);
      console.log(`  longest critical chain: ${runs[0].chain}`);
    }
    console.log(`budgets: score ≥ ${LIGHTHOUSE_BUDGET.score}, FCP ≤ ${LIGHTHOUSE_BUDGET.fcpMs} ms, LCP ≤ ${LIGHTHOUSE_BUDGET.lcpMs} ms, TBT ≤ ${LIGHTHOUSE_BUDGET.tbtMs} ms, CLS ${LIGHTHOUSE_BUDGET.cls}`);
  } finally {
    chrome.kill();
    await server.stop();
  }
  return over;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (!process.env.CLIENT_DIR) buildClientIfStale();
  const clientDir = process.env.CLIENT_DIR ?? join(import.meta.dirname, '..', 'dist');
  process.exitCode = (await runLighthouse(clientDir)) ? 1 : 0;
}
