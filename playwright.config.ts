/*
 * Runs the e2e journeys in a phone-like Chromium, with a minute per test and ten seconds per
 * expectation.
 */
import { defineConfig } from '@playwright/test';
import { CHROMIUM, PHONE } from './e2e/phone';

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 4 : 6,
  reporter: [['list']],
  use: {
    ...PHONE,
    launchOptions: CHROMIUM,
    trace: 'off',
  },
});
