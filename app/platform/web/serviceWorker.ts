// The service worker that keeps the screens on the phone. It is left out of `npm run dev` and of
// automated browsers, so neither ever sees cached screens.
import { log } from '../../log';

export interface WorkerEnvironment {
  production: boolean;
  automated: boolean;
  protocol: string;
  supported: boolean;
}

export function shouldRegisterServiceWorker(env: WorkerEnvironment): boolean {
  return env.production && !env.automated && env.supported && (env.protocol === 'https:' || env.protocol === 'http:');
}

export function registerServiceWorker(win: Window): void {
  const env: WorkerEnvironment = {
    production: import.meta.env.PROD,
    automated: win.navigator.webdriver === true,
    protocol: win.location.protocol,
    supported: 'serviceWorker' in win.navigator,
  };
  if (!shouldRegisterServiceWorker(env)) return;
  win.navigator.serviceWorker.register('sw.js').catch(() => log.warn('service worker not registered'));
}
