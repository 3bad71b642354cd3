import { defineConfig } from 'vitest/config';
import { readFileSync } from 'node:fs';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import pxtorem from 'postcss-pxtorem';
import { DESIGN_ROOT_PX } from './app/layout/pageScale';
import { precacheList } from './build/precacheList.ts';
import { precompress } from './build/precompress.ts';
import { iconFontSubset } from './build/iconFont/plugin.ts';

// The reference server listens on 9010; `npm run dev` proxies the context path to it,
// so the dev page can use a same-origin server base.
const serverPort = process.env.PORT ?? '9010';
const contextPath = process.env.CONTEXT_PATH ?? '/tarvikMaintenance';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  base: './',
  define: { __APP_VERSION__: JSON.stringify(version) },
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    precacheList(),
    iconFontSubset(),
    precompress(),
  ],
  css: {
    postcss: {
      plugins: [pxtorem({ rootValue: DESIGN_ROOT_PX, minPixelValue: 2, propList: ['*'] })],
    },
  },
  server: {
    proxy: { [contextPath]: `http://localhost:${serverPort}` },
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    assetsInlineLimit: 0,
    // A lazy screen's style sheets are fetched with it; its scripts' own imports are fetched by
    // the browser as it reads them (from the service worker's cache once the app has started),
    // so the first screen does not carry the list of every shared chunk of every screen.
    modulePreload: { resolveDependencies: (_file, deps) => deps.filter((dep) => dep.endsWith('.css')) },
  },
  test: {
    environment: 'node',
    include: ['app/**/*.test.ts', 'server/**/*.test.ts', 'contract/**/*.test.ts', 'build/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    // On PostgreSQL each test server makes its tables and demo data over a connection: seconds, not
    // milliseconds, with many test files at once.
    testTimeout: process.env.TEST_DATABASE_URL ? 60_000 : 15_000,
    hookTimeout: process.env.TEST_DATABASE_URL ? 60_000 : 10_000,
    setupFiles: ['app/testing/setup.ts'],
    globalSetup: ['server/src/testing/globalSetup.ts'],
  },
});
