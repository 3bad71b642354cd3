// The installed app's version and platform, leaving the app and its return to the foreground,
// through the App plugin.
import type { AppPlugin } from '@capacitor/app';
import type { AppInfoService, PlatformName } from '../services';
import { log } from '../../log';

export type AppPluginLike = Pick<AppPlugin, 'getInfo' | 'exitApp' | 'addListener'>;

function documentReady(doc: Document): Promise<void> {
  if (doc.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

export function nativeAppInfo(plugin: AppPluginLike, platformName: Exclude<PlatformName, 'web'>, doc: Document): AppInfoService {
  return {
    ready: () => documentReady(doc),
    async version() {
      try {
        return (await plugin.getInfo()).version;
      } catch (error) {
        log.warn('installed version unknown', String(error));
        throw error;
      }
    },
    platformName: () => platformName,
    exit: () => {
      // iOS lets no app close itself; there the user leaves with the home gesture.
      plugin.exitApp().catch(() => log.info('this platform does not let the app close itself'));
    },
    onResume: (handler) => {
      plugin.addListener('resume', handler).catch(() => log.warn('resume events unavailable'));
    },
  };
}
