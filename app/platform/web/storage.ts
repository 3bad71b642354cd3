import type { KeyValueStorage } from '../services';
import { log } from '../../log';

/** Local storage; a browser that refuses it (private mode, full disk) loses nothing but the write. */
export function webStorage(store: Storage = window.localStorage): KeyValueStorage {
  return {
    get: (key) => {
      try {
        return store.getItem(key);
      } catch {
        return null;
      }
    },
    set: (key, value) => {
      try {
        store.setItem(key, value);
      } catch {
        log.warn(`could not store ${key}`);
      }
    },
    remove: (key) => {
      try {
        store.removeItem(key);
      } catch {
        log.warn(`could not remove ${key}`);
      }
    },
  };
}
