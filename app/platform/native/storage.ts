// Key-value storage on the phone: the same keys as the browser's local storage, kept by the
// Preferences plugin. Screens read synchronously, so every stored value is read once at start
// into memory; writes go to memory at once and to the plugin behind it, in order.
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStorage } from '../services';
import { log } from '../../log';

export type PreferencesLike = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;

export async function nativeStorage(plugin: PreferencesLike): Promise<KeyValueStorage> {
  const values = new Map<string, string>();
  try {
    const { keys } = await plugin.keys();
    const read = await Promise.all(keys.map(async (key) => [key, (await plugin.get({ key })).value] as const));
    for (const [key, value] of read) if (typeof value === 'string') values.set(key, value);
  } catch (error) {
    log.warn('stored values could not be read', String(error));
  }
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => {
      values.set(key, value);
      plugin.set({ key, value }).catch(() => log.warn(`could not store ${key}`));
    },
    remove: (key) => {
      values.delete(key);
      plugin.remove({ key }).catch(() => log.warn(`could not remove ${key}`));
    },
  };
}
