// First-load size of the first screen, two ways. The static figure follows index.html, its
// modulepreload links and the static imports of every script it loads (dynamic imports are lazy
// chunks and do not count), gzips each file at level 9, and counts those requests (config.json
// included). Then bench/firstScreen.ts loads the login and home pages in Chromium against the
// reference server and counts what they really fetch; its budgets decide the exit status.
//
// Run: npm run bench:size   (CLIENT_DIR: a built client other than dist/)
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, dirname, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { buildClientIfStale } from '../scripts/start.mjs';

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
  // Static imports only: `import ... from "x"` and bare `import "x"`, not `import("x")`.
  for (const m of code.matchAll(/(?:^|[;}\n])\s*import\s*(?:[\w$*{}\s,]+from\s*)?["']([^"']+)["']/g)) {
    queue.push(clean(file, m[1]));
  }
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
const NATIVE_MARKERS = ['registerPlugin', 'PushNotifications', 'BarcodeScanner', 'SecureStorage', 'CapacitorException'];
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

console.log('\nFirst screens as Chromium fetches them from the reference server:');
const browser = spawnSync('npx', ['tsx', fileURLToPath(new URL('./firstScreen.ts', import.meta.url))], {
  stdio: 'inherit',
  env: { ...process.env, CLIENT_DIR: dist },
});
process.exitCode = nativeFound ? 1 : (browser.status ?? 1);
