// Mounting the app's screens in a test: the real route table in memory, the shared operations
// installed, attached to the page so dialogs and teleports work.
import '../routes';
import { defineComponent, h, KeepAlive, type Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { RouterView, type Router } from 'vue-router';
import { vi } from 'vitest';
import { createAppRouter } from '../navigation/router';
import { cachedScreens } from '../navigation/routeTable';
import { sharedOperations } from '../common/sharedOperations';

/** Opens each path in turn (earlier ones are the history to go back to) and mounts the root view. */
export async function mountScreens(...paths: string[]): Promise<{ wrapper: VueWrapper; router: Router }> {
  const router = createAppRouter('memory');
  for (const path of paths) await router.push(path);
  const root = defineComponent({ render: () => h(RouterView) });
  const wrapper = mount(root, { global: { plugins: [router, sharedOperations] }, attachTo: document.body });
  return { wrapper, router };
}

/** The app's screens at `path`, with the root cache of kept-alive screens, as the root screen holds them. */
export async function mountCachedScreens(path: string): Promise<{ wrapper: VueWrapper; router: Router }> {
  const router = createAppRouter('memory');
  await router.push(path);
  const root = defineComponent({
    setup: () => () =>
      h(RouterView, null, { default: ({ Component: c }: { Component?: Component }) => h(KeepAlive, { include: cachedScreens('root') }, c ? [h(c)] : []) }),
  });
  const wrapper = mount(root, { global: { plugins: [router, sharedOperations] }, attachTo: document.body });
  return { wrapper, router };
}

/** Waits until pending replies have been handled and lazy screens and menus have loaded. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) {
    await flushPromises();
    await vi.dynamicImportSettled();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
