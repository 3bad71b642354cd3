import type { Component } from 'vue';
import { createRouter, createWebHashHistory, createMemoryHistory, type RouteRecordRaw, type Router } from 'vue-router';
import { isWrapper, routeTable, type ScreenEntry } from './routeTable';
import { installNavigation } from './navigate';
import { networkFailureToast } from '../common/networkFeedback';
import { ChunkStillFailing, isChunkLoadError, retryingLoader } from './chunkRetry';

function record(entry: ScreenEntry, path = entry.path): RouteRecordRaw {
  const component = typeof entry.view === 'function' ? retryingLoader(entry.view as () => Promise<Component>) : entry.view;
  return { name: entry.name, path, component, meta: { title: entry.title } };
}

export function routeRecords(): RouteRecordRaw[] {
  return routeTable.map((entry) => {
    if (!isWrapper(entry)) return record(entry);
    return {
      path: entry.path,
      component: retryingLoader(() => import('./wrapperScreen').then((m) => m.wrapperScreen(entry.wrapper, entry.header))),
      // The first child answers to the wrapper's own path.
      children: entry.children.map((child, i) => record(child, i === 0 ? '' : child.path)),
    };
  });
}

export function createAppRouter(history: 'hash' | 'memory' = 'hash'): Router {
  const router = createRouter({
    history: history === 'hash' ? createWebHashHistory() : createMemoryHistory(),
    // An address no screen answers to leads home rather than to a blank page.
    routes: [...routeRecords(), { path: '/:unknown(.*)*', redirect: '/' }],
  });
  installNavigation(router);
  // A screen whose chunk cannot be fetched (the phone is offline): the user stays where they
  // are and is told; the next try fetches it again. A chunk the browser still refuses with the
  // network back is fetched by reloading the page at the screen asked for.
  router.onError((error: unknown, to) => {
    if (error instanceof ChunkStillFailing && globalThis.navigator?.onLine !== false && history === 'hash') {
      window.location.replace(router.resolve(to).href);
      window.location.reload();
      return;
    }
    if (isChunkLoadError(error) || error instanceof ChunkStillFailing) networkFailureToast();
  });
  return router;
}
