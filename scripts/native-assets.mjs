// Draws the phone app's launcher icons and launch screens from assets/app-glyph.svg (the white
// mark) on the app's blue, with the system Chromium, into the android/ and ios/ projects.
// Without Chromium it leaves the committed pictures as they are and says so.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const BLUE = '#1989fa';
const glyph = readFileSync(join(root, 'assets/app-glyph.svg'), 'utf8');
const glyphUrl = `data:image/svg+xml;base64,${Buffer.from(glyph).toString('base64')}`;

const res = (folder, name) => join(root, 'android/app/src/main/res', folder, name);
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const SPLASH_PORTRAIT = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };

/** Every picture: where it goes, its size, and how the mark sits on it. */
function pictures() {
  const list = [];
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const icon = 48 * scale;
    list.push({ file: res(`mipmap-${density}`, 'ic_launcher.png'), width: icon, height: icon, mark: 0.62, radius: '18%' });
    list.push({ file: res(`mipmap-${density}`, 'ic_launcher_round.png'), width: icon, height: icon, mark: 0.58, radius: '50%' });
    // Adaptive icons: the mark within the safe zone, on a transparent layer over ic_launcher_background.
    list.push({ file: res(`mipmap-${density}`, 'ic_launcher_foreground.png'), width: 108 * scale, height: 108 * scale, mark: 0.4, background: 'transparent' });
    const [w, h] = SPLASH_PORTRAIT[density];
    list.push({ file: res(`drawable-port-${density}`, 'splash.png'), width: w, height: h, mark: 0.3 });
    list.push({ file: res(`drawable-land-${density}`, 'splash.png'), width: h, height: w, mark: 0.3 });
  }
  list.push({ file: res('drawable', 'splash.png'), width: 480, height: 320, mark: 0.3 });
  // iOS draws its own corners and wants an opaque square.
  list.push({ file: join(root, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'), width: 1024, height: 1024, mark: 0.62 });
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    list.push({ file: join(root, 'ios/App/App/Assets.xcassets/Splash.imageset', name), width: 2732, height: 2732, mark: 0.12 });
  }
  return list;
}

function page({ width, height, mark, radius = '0', background = BLUE }) {
  const size = Math.round(Math.min(width, height) * mark);
  return `<!doctype html><html><body style="margin:0;background:transparent">
    <div style="width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center;background:${background};border-radius:${radius}">
      <img src="${glyphUrl}" style="width:${size}px;height:${size}px">
    </div></body></html>`;
}

const executablePath = findChromium();
if (!executablePath) {
  console.log('native-assets: Chromium not found; the committed icons and launch screens are kept.');
  process.exit(0);
}
const { chromium } = await import('@playwright/test');
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  const context = await browser.newContext({ deviceScaleFactor: 1 });
  const tab = await context.newPage();
  for (const picture of pictures()) {
    await tab.setViewportSize({ width: picture.width, height: picture.height });
    await tab.setContent(page(picture), { waitUntil: 'load' });
    mkdirSync(dirname(picture.file), { recursive: true });
    await tab.screenshot({ path: picture.file, omitBackground: picture.background === 'transparent' || picture.radius !== undefined, clip: { x: 0, y: 0, width: picture.width, height: picture.height } });
  }
  console.log(`native-assets: ${pictures().length} pictures drawn.`);
} finally {
  await browser.close();
}
