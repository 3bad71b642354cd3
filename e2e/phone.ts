// The phone every journey and benchmark runs on, and how its Chromium is started.
// @ts-expect-error plain JavaScript helper shared with the scripts
import { findChromium } from '../scripts/chromium.mjs';

/** A small, common phone screen: 375×667 CSS pixels at twice the density, touch, Chinese locale. */
export const PHONE = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

/** The system Chromium, quiet: no GPU, QUIC, first-run pages or background traffic. */
export const CHROMIUM = {
  executablePath: (findChromium as () => string | null)() ?? undefined,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
};
