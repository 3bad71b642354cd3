// The native plugins the phone services are built on. Only the native build loads this file.
import { registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera } from '@capacitor/camera';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { NativePlugins } from '.';
import type { StoragePermissionPlugin } from './permissions';

/**
 * Seven of the entries are the plugin objects as their packages export them; the last is the app's
 * own, bound by the name 'StoragePermission', which the native side must register under the same
 * spelling. startNativePlatform reaches this module through a dynamic import, after which
 * createNativePlatform hands each entry to its service.
 */
export function nativePlugins(): NativePlugins {
  return {
    app: App,
    browser: Browser,
    camera: Camera,
    preferences: Preferences,
    push: PushNotifications,
    scanner: BarcodeScanner,
    secureStorage: SecureStorage,
    storagePermission: registerPlugin<StoragePermissionPlugin>('StoragePermission'),
  };
}
