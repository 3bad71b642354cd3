/*
 * Runs the precache selection over a hand-made bundle and checks, name by name, what is listed.
 * The helpers build entries with the fields the selection reads, and the list is computed once
 * while the tests are collected, then shared by the membership table and the order test. A
 * separate table checks the path rule that makes a module native-only.
 */
import { describe, expect, it } from 'vitest';
import { isNativeModule, webPrecacheFiles, type BuiltFile } from './precacheList';

/**
 * With a null facadeModuleId the native check never stops a chunk, so its listing rests on who
 * reaches it: shared-e.js comes in through home-b.js, while bridge-g.js is imported by native-c.js
 * alone and stays out.
 */
const chunk = (facadeModuleId: string | null, links: Partial<BuiltFile> = {}): BuiltFile => ({ type: 'chunk', facadeModuleId, ...links });
const asset: BuiltFile = { type: 'asset' };
/**
 * An asset named here is wanted once at least one reached chunk names it. native-only.png has only
 * the unreached bridge-g.js, whereas icons-j.woff2 is named by no chunk at all and is therefore
 * kept.
 */
const meta = (css: string[], assets: string[] = []) => ({ viteMetadata: { importedCss: new Set(css), importedAssets: new Set(assets) } });

// The shape of the real build: the entry reaches the screens, the scanner and the native platform;
// the native platform reaches its plugins, which reach their browser stand-ins.
const bundle: Record<string, BuiltFile> = {
  'assets/index-a.js': chunk('/p/index.html', { isEntry: true, dynamicImports: ['assets/home-b.js', 'assets/native-c.js', 'assets/session-d.js'], ...meta(['assets/index-a.css']) }),
  'assets/index-a.css': asset,
  'assets/home-b.js': chunk('/p/app/screens/home/index.vue', { imports: ['assets/index-a.js', 'assets/shared-e.js'], ...meta(['assets/home-b.css']) }),
  'assets/home-b.css': asset,
  'assets/shared-e.js': chunk(null),
  'assets/session-d.js': chunk('/p/app/platform/web/scanner/session.ts', { imports: ['assets/shared-e.js'], ...meta(['assets/session-d.css'], ['assets/reader-f.wasm']) }),
  'assets/session-d.css': asset,
  'assets/reader-f.wasm': asset,
  'assets/native-c.js': chunk('/p/app/platform/native/index.ts', { imports: ['assets/shared-e.js', 'assets/bridge-g.js'], dynamicImports: ['assets/plugins-h.js'] }),
  'assets/bridge-g.js': chunk(null, { imports: ['assets/native-c.js'], ...meta([], ['assets/native-only.png']) }),
  'assets/native-only.png': asset,
  'assets/plugins-h.js': chunk('/p/app/platform/native/plugins.ts', { dynamicImports: ['assets/web-i.js'] }),
  'assets/web-i.js': chunk('/p/node_modules/@capacitor/app/dist/esm/web.js', { imports: ['assets/native-c.js'] }),
  'assets/icons-j.woff2': asset,
  'assets/index-a.js.br': asset,
  'assets/index-a.js.map': asset,
  'precache.json': asset,
};

describe('the web precache list', () => {
  const files = webPrecacheFiles(bundle);

  // Two exclusions have less obvious causes. reader-f.wasm is named by the reached session-d.js,
  // so its extension alone keeps it out. web-i.js has a path outside the native folder and is
  // absent because the walk stops at native-c.js, before plugins-h.js could lead to it.
  it.each([
    ['the entry and its style sheet', 'assets/index-a.js', true],
    ['a lazy screen', 'assets/home-b.js', true],
    ['a chunk the screens share with the native platform', 'assets/shared-e.js', true],
    ['a lazy screen’s style sheet', 'assets/home-b.css', true],
    ['the scanner’s code and style', 'assets/session-d.css', true],
    ['a font named only by a style sheet', 'assets/icons-j.woff2', true],
    ['the native platform', 'assets/native-c.js', false],
    ['a chunk only the native platform imports', 'assets/bridge-g.js', false],
    ['a file only a native chunk names', 'assets/native-only.png', false],
    ['a plugin reached only through the native platform', 'assets/plugins-h.js', false],
    ['a plugin’s browser stand-in, loaded only by the plugin', 'assets/web-i.js', false],
    ['the scanner’s WebAssembly (kept at first use)', 'assets/reader-f.wasm', false],
    ['compressed copies and maps', 'assets/index-a.js.br', false],
    ['files outside assets/', 'precache.json', false],
  ])('%s: %s listed %s', (_what, file, listed) => {
    expect(files.includes(file)).toBe(listed);
  });

  it('is sorted and lists each file once', () => {
    // The Set drops repeats and sort() uses the same default order as the list itself, so either a
    // duplicate or a misplaced name breaks the equality.
    expect(files).toEqual([...new Set(files)].sort());
  });

  // The whole folder path has to occur in the id, so native-looking.vue does not match on its
  // name.
  it.each([
    ['/work/app/platform/native/index.ts', true],
    ['/work/app/platform/native/push.ts', true],
    ['/work/app/platform/web/index.ts', false],
    ['/work/app/screens/native-looking.vue', false],
  ])('%s is native-only: %s', (id, expected) => {
    expect(isNativeModule(id)).toBe(expected);
  });
});
