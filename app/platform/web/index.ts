// The platform as a browser offers it: storage, camera, scanner, credential store, push stand-in.
import type { Platform, PlatformName } from '../services';
import { webPush } from './push';
import { webStorage } from './storage';
import { webScanner } from './scanner';

function onceReady(doc: Document): Promise<void> {
  // Past 'loading' the event may already have fired, and a listener added then could wait for
  // ever.
  if (doc.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

export function createWebPlatform(win: Window = window): Platform {
  const storage = webStorage(win.localStorage);
  // Bound because open needs the window as its receiver; taken here, it also stays the same
  // function if win.open is replaced later.
  const nativeOpen = win.open.bind(win);
  return {
    // The camera's code loads when a photo is first taken.
    camera: { takePicture: (request) => import('./camera').then((m) => m.webCamera(win).takePicture(request)) },
    scanner: webScanner(win),
    push: webPush(win, storage),
    permissions: {
      hasStorageWrite: async () => true,
      requestStorageWrite: async () => true,
    },
    updateCheck: { check: async () => 'no update service in a browser' },
    webContent: {
      async sync() {
        // Without service worker support or a registration, the optional calls yield undefined and
        // sync resolves having done nothing.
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
        // Browsers commonly ignore close for a window that script did not open. The page is then
        // blanked, and replace leaves no history entry that leads back to it.
        win.location.replace('about:blank');
      },
      onResume: (handler) => {
        // Fires on the return to view, not on hiding. There is no way to unsubscribe, so each call
        // adds a listener that stays with the document.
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
      // Loaded on first use, so the first screen does not carry it.
      savePassword: (account, password) => import('./credentials').then((m) => m.webCredentials(win).savePassword(account, password)),
      loadPassword: (account) => import('./credentials').then((m) => m.webCredentials(win).loadPassword(account)),
    },
    storage,
  };
}
