// Writes precache.json beside index.html: every file the build made for the screens, so the
// service worker can keep them all on the phone at its first start and the app opens offline.
import type { Plugin } from 'vite';

export function precacheList(): Plugin {
  return {
    name: 'tarvik-precache-list',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle)
        .filter((name) => name.startsWith('assets/') && !/\.(gz|br|map)$/.test(name))
        .sort();
      this.emitFile({ type: 'asset', fileName: 'precache.json', source: JSON.stringify(files) });
    },
  };
}
