// The platform as the phone app offers it: one native plugin behind each phone service.
import type { Platform } from '../services';
import { log } from '../../log';
import { STORAGE_KEYS } from '../../storageKeys';
import { nativeAppInfo, type AppPluginLike } from './appInfo';
import { nativeBrowser, type BrowserPluginLike } from './browser';
import { nativeCamera, type CameraPluginLike } from './camera';
import { nativeCredentials, type SecureStorageLike } from './credentials';
import { nativePermissions, type StoragePermissionPlugin } from './permissions';
import { nativePush, type PushPluginLike } from './push';
import { sendPushRegistration } from './pushApi';
import { nativeScanner, type ScannerPluginLike } from './scanner';
import { nativeStorage, type PreferencesLike } from './storage';
import { openAudio } from '../web/scanner/beep';

export type NativePlatformName = 'Android' | 'iOS';

export interface NativePlugins {
  app: AppPluginLike;
  browser: BrowserPluginLike;
  camera: CameraPluginLike;
  preferences: PreferencesLike;
  push: PushPluginLike;
  scanner: ScannerPluginLike;
  secureStorage: SecureStorageLike;
  storagePermission: StoragePermissionPlugin;
}

export interface NativeBuildOptions {
  /** Whether this Android build carries its push service's configuration (VITE_ANDROID_PUSH=on). */
  androidPush: boolean;
  sendPushRegistration: typeof sendPushRegistration;
}

const BUILD_OPTIONS: NativeBuildOptions = {
  androidPush: import.meta.env.VITE_ANDROID_PUSH === 'on',
  sendPushRegistration,
};

export async function createNativePlatform(
  win: Window,
  platformName: NativePlatformName,
  plugins: NativePlugins,
  options: NativeBuildOptions = BUILD_OPTIONS,
): Promise<Platform> {
  const storage = await nativeStorage(plugins.preferences);
  return {
    camera: nativeCamera(plugins.camera),
    scanner: nativeScanner(plugins.scanner, platformName, { openAudio: () => openAudio(win) }),
    push: nativePush(plugins.push, {
      platformName,
      enabled: platformName === 'iOS' || options.androidPush,
      sendRegistration: options.sendPushRegistration,
      hasStoredSession: () => !!storage.get(STORAGE_KEYS.authToken),
    }),
    permissions: nativePermissions(plugins.storagePermission, platformName),
    // The app's builds come from its store or the factory's download page, which the login
    // screen's version check offers; nothing else asks a distribution service.
    updateCheck: { check: async () => 'updates come through the version check at login' },
    // A store build may not replace its own code: the screens are the ones installed with the app.
    webContent: { sync: async () => undefined },
    appInfo: nativeAppInfo(plugins.app, platformName, win.document),
    browser: nativeBrowser(plugins.browser, (url) => {
      win.location.href = url;
    }),
    credentials: nativeCredentials(plugins.secureStorage),
    storage,
  };
}

/** The native platform on its real plugins. */
export async function startNativePlatform(win: Window, platformName: NativePlatformName): Promise<Platform> {
  const { nativePlugins } = await import('./plugins');
  const platform = await createNativePlatform(win, platformName, nativePlugins());
  log.info(`native platform ${platformName} started`);
  return platform;
}
