// What runs on the platform's ready event. Each step starts without waiting for the one
// before it; failures of the phone services are logged and stop nothing.
import { log } from './log';
import type { Platform } from './platform';
import { onLogout } from './session';

export interface Timers {
  setTimeout(handler: () => void, ms: number): unknown;
}

export const REGISTRATION_FIRST_ASK_MS = 1500;
export const REGISTRATION_RETRY_MS = 1000;

export function startPush(push: Platform['push'], timers: Timers): void {
  try {
    push.setDebugMode(true);
    push.init().catch(() => log.warn('push service failed to start'));
  } catch {
    log.warn('push service failed to start');
  }
  const ask = (): void => {
    push
      .getRegistrationId()
      .then((id) => {
        if (id) log.info('push registration id received');
        else timers.setTimeout(ask, REGISTRATION_RETRY_MS);
      })
      .catch(() => log.warn('push registration id unavailable'));
  };
  timers.setTimeout(ask, REGISTRATION_FIRST_ASK_MS);
  // After a logout this phone is told nothing more for that account.
  onLogout(() => void push.deleteAlias?.(2).catch(() => log.warn('push alias not removed')));
}

/** Asks the distribution service for a newer build, on Android only; the answer is only logged. */
export function runUpdateCheck(p: Pick<Platform, 'appInfo' | 'updateCheck'>): void {
  if (p.appInfo.platformName() !== 'Android') return;
  p.updateCheck
    .check('')
    .then((result) => log.info('update check done', result))
    .catch((error: unknown) => log.warn('update check failed', String(error)));
}

export async function checkStorageThenUpdate(p: Pick<Platform, 'appInfo' | 'updateCheck' | 'permissions'>): Promise<void> {
  try {
    if (await p.permissions.hasStorageWrite()) {
      runUpdateCheck(p);
    } else if (await p.permissions.requestStorageWrite()) {
      runUpdateCheck(p);
    } else {
      log.info('storage permission refused');
    }
  } catch {
    log.warn('storage permission check failed');
  }
}

export function syncWebContent(p: Pick<Platform, 'webContent'>): void {
  p.webContent.sync().catch(() => log.warn('web content sync failed'));
}

/** Routes every window.open through the platform's browser service. */
export function routeWindowOpen(win: Window, p: Pick<Platform, 'browser'>): void {
  win.open = ((url?: string | URL, target?: string) => {
    if (url) p.browser.open(String(url), target === '_system' ? '_system' : '_blank');
    return null;
  }) as typeof win.open;
}

export function runReadySequence(p: Platform, win: Window, timers: Timers, mountRoot: () => void): void {
  startPush(p.push, timers);
  void checkStorageThenUpdate(p);
  syncWebContent(p);
  p.appInfo.onResume(() => syncWebContent(p));
  routeWindowOpen(win, p);
  mountRoot();
}
