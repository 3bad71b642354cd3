// The service worker that keeps the screens on the phone. It is left out of `npm run dev` and of
// automated browsers, so neither ever sees cached screens. It is registered, and asked to fetch
// the screens, only once the first screen is up and the page has been idle a moment, so the
// first screen's own requests never wait behind it.
import { log } from '../../log';

export interface WorkerEnvironment {
  production: boolean;
  automated: boolean;
  protocol: string;
  supported: boolean;
}

/** The message that asks the worker to fetch the screens it does not hold yet. */
export const PRECACHE_MESSAGE = 'tarvik-precache';
/** After the page's load event, how long it is left alone before the worker starts. */
export const SETTLE_MS = 2000;
/** The longest wait for an idle moment once settled. */
export const IDLE_TIMEOUT_MS = 5000;

export function shouldRegisterServiceWorker(env: WorkerEnvironment): boolean {
  return env.production && !env.automated && env.supported && (env.protocol === 'https:' || env.protocol === 'http:');
}

/** Resolves once the page has loaded, settled and the browser reports an idle moment. */
export function whenPageIdle(win: Window): Promise<void> {
  return new Promise((resolve) => {
    const idle = () => {
      if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
      else resolve();
    };
    const settle = () => win.setTimeout(idle, SETTLE_MS);
    if (win.document.readyState === 'complete') settle();
    else win.addEventListener('load', settle, { once: true });
  });
}

/** Registers the worker and asks it for the screens; a worker already installed goes on where it stopped. */
export async function startServiceWorker(container: ServiceWorkerContainer): Promise<void> {
  await container.register('sw.js');
  const registration = await container.ready;
  registration.active?.postMessage({ type: PRECACHE_MESSAGE });
}

export function registerServiceWorker(win: Window): void {
  const env: WorkerEnvironment = {
    production: import.meta.env.PROD,
    automated: win.navigator.webdriver === true,
    protocol: win.location.protocol,
    supported: 'serviceWorker' in win.navigator,
  };
  if (!shouldRegisterServiceWorker(env)) return;
  void whenPageIdle(win)
    .then(() => startServiceWorker(win.navigator.serviceWorker))
    .catch(() => log.warn('service worker not registered'));
}
