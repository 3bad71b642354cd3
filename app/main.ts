// Start-up: page scale first, then the UI kit and shared operations, the server base, the
// resize rule; on the platform's ready event the phone services start and the root screen mounts.
import './routes';
import { createApp } from 'vue';
import App from './App.vue';
import './styles/base.css';
import { applyPageScale } from './layout/pageScale';
import { installResizeRule } from './layout/bars';
import { configureServerBase } from './http';
import { platform, startPlatform } from './platform';
import { createWebPlatform } from './platform/web';
import { createAppRouter } from './navigation/router';
import { serverConfig } from './login/serverConfig';
import { runReadySequence } from './startup';
import { preloadDialogs } from './common/dialogs';
import { sharedOperations } from './common/sharedOperations';
import { installIconSprite } from './common/iconSprite';
import { registerServiceWorker } from './platform/web/serviceWorker';

/** Runs work a moment after the page has loaded, clear of the first screen's own requests. */
function afterStartUp(win: Window, work: () => void): void {
  const later = () => win.setTimeout(work, 1000);
  if (win.document.readyState === 'complete') later();
  else win.addEventListener('load', later, { once: true });
}

applyPageScale(document, window.devicePixelRatio);

// In a browser the web platform is installed at once; the phone app loads its native one first.
const platformReady = startPlatform(window, createWebPlatform);
const app = createApp(App);
const router = createAppRouter();
app.use(router);
app.use(sharedOperations);
installIconSprite(document);

async function readBundledConfig(): Promise<{ serverBase?: unknown } | null> {
  const response = await fetch('config.json', { cache: 'no-store' });
  return response.ok ? ((await response.json()) as { serverBase?: unknown }) : null;
}

void configureServerBase(
  // An address set on the login screen of this phone wins over the bundled one.
  () => platformReady.then((p) => serverConfig(p.storage, readBundledConfig)),
  import.meta.env.VITE_SERVER_BASE,
  window.location,
);
installResizeRule(window);

void platformReady
  .then((p) => p.appInfo.ready())
  .then(() => runReadySequence(platform(), window, window, () => app.mount('#app-box')))
  .then(() => {
    // The dialog kit is not needed to show the first screen: fetched when the phone is idle after it.
    afterStartUp(window, preloadDialogs);
    // The phone app's screens are the installed ones: no service worker there.
    if (platform().appInfo.platformName() === 'web') return registerServiceWorker(window);
  });
