// Phone services, one interface each. Screens import only these interfaces through `platform`;
// the web implementations live in ./web, the native ones in ./native; `startPlatform` picks one.
import { log } from '../log';

export type * from './services';
import type { Platform } from './services';

let current: Platform | null = null;

/** Installs the implementation for this run (the web one, the native shell's, or a test's). */
export function installPlatform(implementation: Platform): void {
  current = implementation;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

/** The phone the app runs on, as the native shell's bridge tells it; null in a browser. */
export function nativePlatformName(win: Window): 'Android' | 'iOS' | null {
  const bridge = (win as unknown as { Capacitor?: { isNativePlatform?: () => boolean; getPlatform?: () => string } }).Capacitor;
  if (!bridge?.isNativePlatform?.()) return null;
  const name = bridge.getPlatform?.();
  return name === 'android' ? 'Android' : name === 'ios' ? 'iOS' : null;
}

/**
 * Chooses and installs this run's platform. In a browser the web one is installed at once; in
 * the phone app the native one is loaded first (a chunk of its own, so the web build carries
 * none of it), falling back to the web one if it cannot start.
 */
export async function startPlatform(win: Window, createWeb: (win: Window) => Platform): Promise<Platform> {
  const name = nativePlatformName(win);
  if (name) {
    try {
      const { startNativePlatform } = await import('./native');
      const native = await startNativePlatform(win, name);
      installPlatform(native);
      return native;
    } catch (error) {
      log.warn('native platform failed to start; using the browser one', String(error));
    }
  }
  const web = createWeb(win);
  installPlatform(web);
  return web;
}
