// Writes precache.json beside index.html: the built files a web page can run, which the service
// worker keeps on the phone after its first start so the app opens offline and a screen never
// opened before still loads without a network.
//
// Left out: every chunk that only the phone app's native platform reaches (its plugins and their
// browser stand-ins), and the scanner's WebAssembly, which the worker keeps the first time the
// scanner opens instead: it alone weighs more than all the screens together, and many phones
// never scan.
import { sep } from 'node:path';
import type { Plugin } from 'vite';

export const PRECACHE_FILE = 'precache.json';

/** What the list needs of a built chunk or asset. */
export interface BuiltFile {
  type: 'chunk' | 'asset';
  isEntry?: boolean;
  facadeModuleId?: string | null;
  imports?: string[];
  dynamicImports?: string[];
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> };
}

/** Modules only the phone app's native platform loads. */
export function isNativeModule(id: string): boolean {
  return id.split(sep).join('/').includes('/app/platform/native/');
}

/** Files fetched the first time they are used rather than at the first start. */
const KEPT_AT_FIRST_USE = /\.wasm$/;

/**
 * The files of the bundle a web page can load: every chunk reachable from the entries without
 * entering a native-only chunk, the style sheets and files those chunks name, and every asset no
 * chunk names (fonts and pictures named by style sheets).
 */
export function webPrecacheFiles(bundle: Record<string, BuiltFile>, nativeModule: (id: string) => boolean = isNativeModule): string[] {
  const reached = new Set<string>();
  const queue = Object.keys(bundle).filter((name) => bundle[name].type === 'chunk' && bundle[name].isEntry);
  while (queue.length) {
    const name = queue.shift() as string;
    const chunk = bundle[name];
    if (!chunk || reached.has(name)) continue;
    if (chunk.facadeModuleId && nativeModule(chunk.facadeModuleId)) continue;
    reached.add(name);
    queue.push(...(chunk.imports ?? []), ...(chunk.dynamicImports ?? []));
  }
  const namedBy = new Map<string, string[]>();
  for (const [name, file] of Object.entries(bundle)) {
    for (const named of [...(file.viteMetadata?.importedCss ?? []), ...(file.viteMetadata?.importedAssets ?? [])]) {
      namedBy.set(named, [...(namedBy.get(named) ?? []), name]);
    }
  }
  const wanted = (name: string): boolean => {
    if (bundle[name].type === 'chunk') return reached.has(name);
    const namers = namedBy.get(name);
    return !namers || namers.some((namer) => reached.has(namer));
  };
  return Object.keys(bundle)
    .filter((name) => name.startsWith('assets/') && !/\.(gz|br|map)$/.test(name) && !KEPT_AT_FIRST_USE.test(name) && wanted(name))
    .sort();
}

export function precacheList(): Plugin {
  return {
    name: 'tarvik-precache-list',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = webPrecacheFiles(bundle as unknown as Record<string, BuiltFile>);
      this.emitFile({ type: 'asset', fileName: PRECACHE_FILE, source: JSON.stringify(files) });
    },
  };
}
