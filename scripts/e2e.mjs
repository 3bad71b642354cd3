// Runs the browser journeys: needs the system Chromium and a fresh client build.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';
import { buildClientIfStale } from './start.mjs';

if (!findChromium()) {
  console.error('Chromium was not found. Install it with `apt-get install chromium`, or set CHROMIUM_PATH to its executable.');
  process.exit(1);
}
buildClientIfStale();
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(result.status ?? 1);
