// A screen's chunk that could not be fetched is fetched again on the next try, in every browser.
// Some browsers keep a failed dynamic import and answer every later import of the same address
// with the same failure, so the retry imports the chunk under a fresh address (a query on its
// URL). When that fails too while the phone is online (a chunk it needs is held as failed), the
// page is reloaded at the screen the user asked for, which starts every import afresh.
import type { Component } from 'vue';

export const isChunkLoadError = (error: unknown): boolean =>
  error instanceof Error && /dynamically imported module|Importing a module script failed|Unable to preload|Failed to fetch/i.test(error.message);

/** The chunk's address named in a failed import's message, where the browser names it. */
export function chunkUrlOf(error: unknown): string | null {
  if (!(error instanceof Error)) return null;
  const match = /(https?:\/\/|capacitor:\/\/|file:\/\/)[^\s'"]+\.js\b[^\s'"]*/.exec(error.message);
  return match ? match[0] : null;
}

function freshAddress(url: string, now = Date.now()): string {
  return `${url}${url.includes('?') ? '&' : '?'}retry=${now}`;
}

/** Marks a chunk that still failed under a fresh address: only a reload can fetch it now. */
export class ChunkStillFailing extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'ChunkStillFailing';
  }
}

type Loader = () => Promise<Component | { default: Component }>;

/** Wraps a screen's loader: the retry under a fresh address, and the loaded screen kept. */
export function retryingLoader(load: Loader, importFresh: (url: string) => Promise<unknown> = (url) => import(/* @vite-ignore */ url)): Loader {
  let loaded: Promise<Component | { default: Component }> | null = null;
  let failedBefore = false;
  return () => {
    loaded ??= (async () => {
      try {
        return await load();
      } catch (error) {
        const url = chunkUrlOf(error);
        if (!isChunkLoadError(error)) throw error;
        // The first failure of this screen: the browser may still fetch its address again.
        if (!failedBefore || !url) {
          failedBefore = true;
          throw error;
        }
        try {
          return (await importFresh(freshAddress(url))) as { default: Component };
        } catch (second) {
          throw new ChunkStillFailing(second);
        }
      }
    })().catch((error: unknown) => {
      loaded = null;
      throw error;
    });
    return loaded;
  };
}
