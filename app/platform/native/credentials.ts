// The remembered password on the phone: in the Keychain (iOS) or under a Keystore key (Android)
// through the secure-storage plugin, one entry per account. Never in Preferences, never logged.
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { CredentialStore } from '../services';
import { log } from '../../log';

export type SecureStorageLike = Pick<SecureStoragePlugin, 'get' | 'set'>;

const entryOf = (account: string) => `password.${account}`;

export function nativeCredentials(plugin: SecureStorageLike): CredentialStore {
  return {
    async savePassword(account, password) {
      try {
        // No date conversion: a password that happens to look like a date stays text.
        await plugin.set(entryOf(account), password, false);
      } catch {
        log.warn('could not remember the password');
      }
    },
    async loadPassword(account) {
      try {
        const value = await plugin.get(entryOf(account), false);
        return typeof value === 'string' ? value : null;
      } catch {
        log.warn('could not read the remembered password');
        return null;
      }
    },
  };
}
