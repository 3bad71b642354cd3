// The external-storage write permission. Only Android 9 and earlier have it (Android 10 gave
// apps their own storage); everywhere else it counts as granted and nothing is asked. The
// app's own `StoragePermission` plugin (android/) asks the system.
import type { PermissionState } from '@capacitor/core';
import type { PermissionService, PlatformName } from '../services';

export interface StoragePermissionPlugin {
  /** True where the platform still has the permission (Android 9 and earlier). */
  isNeeded(): Promise<{ needed: boolean }>;
  checkPermissions(): Promise<{ storage: PermissionState }>;
  requestPermissions(): Promise<{ storage: PermissionState }>;
}

export function nativePermissions(plugin: StoragePermissionPlugin, platformName: Exclude<PlatformName, 'web'>): PermissionService {
  const needed = async () => platformName === 'Android' && (await plugin.isNeeded()).needed;
  return {
    async hasStorageWrite() {
      if (!(await needed())) return true;
      return (await plugin.checkPermissions()).storage === 'granted';
    },
    async requestStorageWrite() {
      if (!(await needed())) return true;
      return (await plugin.requestPermissions()).storage === 'granted';
    },
  };
}
