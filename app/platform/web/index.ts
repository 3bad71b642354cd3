// The platform as a browser offers it. Services that later parts of the app bring for the
// web are marked as unavailable here until then.
import type { Platform, PlatformName } from '..';
import { webPush } from './push';
import { webStorage } from './storage';
import { webCamera } from './camera';

function unavailable(service: string): () => Promise<never> {
  return () => Promise.reject(new Error(`${service} is not available in this browser`));
}

function onceReady(doc: Document): Promise<void> {
  if (doc.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

export function createWebPlatform(win: Window = window): Platform {
  const storage = webStorage(win.localStorage);
  const nativeOpen = win.open.bind(win);
  return {
    camera: webCamera(win),
    scanner: { scan: unavailable('scanner') },
    push: webPush(win, storage),
    permissions: {
      hasStorageWrite: async () => true,
      requestStorageWrite: async () => true,
    },
    updateCheck: { check: async () => 'no update service in a browser' },
    webContent: {
      async sync() {
        const registration = await win.navigator.serviceWorker?.getRegistration();
        await registration?.update();
      },
    },
    appInfo: {
      ready: () => onceReady(win.document),
      version: async () => __APP_VERSION__,
      platformName: (): PlatformName => 'web',
      exit: () => {
        win.close();
        win.location.replace('about:blank');
      },
      onResume: (handler) => {
        win.document.addEventListener('visibilitychange', () => {
          if (win.document.visibilityState === 'visible') handler();
        });
      },
    },
    browser: {
      open: (url) => {
        nativeOpen(url, '_blank', 'noopener');
      },
    },
    credentials: {
      savePassword: unavailable('credential store'),
      loadPassword: unavailable('credential store'),
    },
    storage,
  };
}
