// First-load size of the first screen, two ways. The static figure follows index.html, its
// modulepreload links and the static imports of every script it loads (dynamic imports are lazy
// chunks and do not count), gzips each file at level 9, and counts those requests (config.json
// included). Then bench/firstScreen.ts loads the login and home pages in Chromium against the
// reference server and counts what they really fetch; its budgets decide the exit status.
//
// Then the web precache, two ways: the files precache.json lists with the size the reference
// server sends them at (its brotli copy), and the native-only chunks among them; then
// bench/firstStart.ts runs a first start with the service worker in Chromium.
//
// Run: npm run bench:size   (CLIENT_DIR: a built client other than dist/)
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, dirname, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { buildClientIfStale } from '../scripts/start.mjs';
import { NATIVE_MARKERS, nativeOnlyChunks, staticImports } from './nativeChunks.mjs';

const BUDGET = { jsKb: 60, cssKb: 15, requests: 4 };
const dist = process.env.CLIENT_DIR ?? fileURLToPath(new URL('../dist/', import.meta.url));

if (!process.env.CLIENT_DIR) buildClientIfStale();
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const attr = (tag, name) => tag.match(new RegExp(`${name}="([^"]+)"`))?.[1];

const scripts = [...html.matchAll(/<script[^>]*type="module"[^>]*>/g)].map((m) => attr(m[0], 'src'));
const preloads = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*>/g)].map((m) => attr(m[0], 'href'));
const styles = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*>/g)].map((m) => attr(m[0], 'href'));

const files = new Map(); // path -> kind
const clean = (from, ref) => normalize(join(dirname(from), ref.replace(/^\.\//, '')));
const queue = [...scripts, ...preloads].filter(Boolean).map((p) => normalize(p.replace(/^\.?\//, '')));
for (const s of styles.filter(Boolean)) files.set(normalize(s.replace(/^\.?\//, '')), 'css');
while (queue.length) {
  const file = queue.shift();
  if (files.has(file)) continue;
  files.set(file, 'js');
  const code = readFileSync(join(dist, file), 'utf8');
  for (const ref of staticImports(code)) queue.push(clean(file, ref));
}
for (const [file, kind] of [...files]) {
  if (kind !== 'css') continue;
  const css = readFileSync(join(dist, file), 'utf8');
  for (const m of css.matchAll(/url\(\s*["']?([^"')]+)["']?\s*\)/g)) {
    if (!m[1].startsWith('data:')) files.set(clean(file, m[1]), 'asset');
  }
}

const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
let js = 0;
let css = 0;
const rows = [];
for (const [file, kind] of files) {
  const size = gz(file);
  if (kind === 'js') js += size;
  if (kind === 'css') css += size;
  rows.push(`  ${kind.padEnd(5)} ${(size / 1024).toFixed(1).padStart(6)} KB  ${file}`);
}
const requests = 1 + files.size + 1; // index.html, its files, config.json
const verdict = (value, budget) => (value <= budget ? 'within' : 'OVER');
console.log('First screen by static imports, gzip -9:');
console.log(rows.join('\n'));
console.log(`JS        ${(js / 1024).toFixed(1)} KB  (budget ${BUDGET.jsKb} KB, ${verdict(js / 1024, BUDGET.jsKb)})`);
console.log(`CSS       ${(css / 1024).toFixed(1)} KB  (budget ${BUDGET.cssKb} KB, ${verdict(css / 1024, BUDGET.cssKb)})`);
console.log(`Requests  ${requests}  (index.html + ${files.size} files + config.json; budget ${BUDGET.requests}, ${verdict(requests, BUDGET.requests)})`);

// The web build's first screen carries no native plugin code: that loads only in the phone app,
// as a chunk of its own.
let nativeFound = false;
for (const [file, kind] of files) {
  if (kind !== 'js') continue;
  const found = NATIVE_MARKERS.filter((marker) => readFileSync(join(dist, file), 'utf8').includes(marker));
  if (found.length) {
    console.log(`native plugin code on the first screen: ${file} (${found.join(', ')})`);
    nativeFound = true;
  }
}
if (!nativeFound) console.log('Native plugin code on the first screen: none');

// The web precache: what the service worker fetches after the first start, as the server sends it.
const PRECACHE_BUDGET_KB = 450;
const precached = JSON.parse(readFileSync(join(dist, 'precache.json'), 'utf8'));
const asSent = (file) => {
  const path = join(dist, file);
  return existsSync(`${path}.br`) ? statSync(`${path}.br`).size : statSync(path).size;
};
const nativeChunks = nativeOnlyChunks(dist);
const nativeListed = precached.filter((file) => nativeChunks.has(file));
const precacheKb = [...precached, 'index.html'].reduce((sum, file) => sum + asSent(file), 0) / 1024;
const wasm = readdirSync(join(dist, 'assets')).filter((name) => name.endsWith('.wasm'));
console.log('\nWeb precache (precache.json and the page, brotli as the server sends them):');
console.log(`Precache  ${precached.length + 1} files, ${precacheKb.toFixed(1)} KB as sent  (budget ${PRECACHE_BUDGET_KB} KB, ${verdict(precacheKb, PRECACHE_BUDGET_KB)})`);
console.log(`  native-only chunks listed: ${nativeListed.length} of the build's ${nativeChunks.size}${nativeListed.length ? ` (${nativeListed.join(', ')})` : ''}  (budget 0, ${nativeListed.length ? 'OVER' : 'within'})`);
for (const name of wasm) {
  const listed = precached.includes(`assets/${name}`);
  console.log(`  ${name}: ${(asSent(`assets/${name}`) / 1024).toFixed(1)} KB as sent, ${listed ? 'precached' : 'kept by the worker when the scanner first opens'}`);
}
const precacheOver = precacheKb > PRECACHE_BUDGET_KB || nativeListed.length > 0;

const run = (script) =>
  spawnSync('npx', ['tsx', fileURLToPath(new URL(script, import.meta.url))], { stdio: 'inherit', env: { ...process.env, CLIENT_DIR: dist } }).status ?? 1;
console.log('\nFirst screens as Chromium fetches them from the reference server:');
const browser = run('./firstScreen.ts');
console.log('\nThe first start with the service worker, in Chromium against the reference server:');
const firstStart = run('./firstStart.ts');
process.exitCode = nativeFound || precacheOver || browser || firstStart ? 1 : 0;
