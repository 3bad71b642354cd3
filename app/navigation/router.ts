import { createRouter, createWebHashHistory, createMemoryHistory, type RouteRecordRaw, type Router } from 'vue-router';
import { isWrapper, routeTable, type ScreenEntry } from './routeTable';
import { installNavigation } from './navigate';
import { networkFailureToast } from '../common/networkFeedback';

const isChunkLoadError = (error: unknown): boolean =>
  error instanceof Error && /dynamically imported module|Importing a module script failed|Unable to preload|Failed to fetch/i.test(error.message);

function record(entry: ScreenEntry, path = entry.path): RouteRecordRaw {
  return { name: entry.name, path, component: entry.view, meta: { title: entry.title } };
}

export function routeRecords(): RouteRecordRaw[] {
  return routeTable.map((entry) => {
    if (!isWrapper(entry)) return record(entry);
    return {
      path: entry.path,
      component: () => import('./wrapperScreen').then((m) => m.wrapperScreen(entry.wrapper, entry.header)),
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
  // are and is told; the next try fetches it again.
  router.onError((error: unknown) => {
    if (isChunkLoadError(error)) networkFailureToast();
  });
  return router;
}
