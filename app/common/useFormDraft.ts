// A creating form's draft: what was typed and the records of the photos already uploaded, kept
// in the tab's session storage while the form is open. A phone short of memory often reloads the
// page when the camera returns, and a dropped tab is reopened from scratch: the same form opened
// again finds its draft. Sending the form or leaving it on purpose drops the draft.
import { onBeforeUnmount, watch } from 'vue';
import { log } from '../log';

export interface DraftStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const sessionStore = (): DraftStore | null => {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
};

export function readDraft<T>(store: DraftStore | null, key: string): T | null {
  const text = store?.getItem(key);
  if (!text) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    store?.removeItem(key);
    return null;
  }
}

export interface FormDraft<T> {
  /** The draft a reload left behind, once; null when there is none. */
  restore(): T | null;
  /** The form was sent: nothing to restore any more. */
  drop(): void;
}

/** Keeps `snapshot()` under `key` as it changes; dropped when the form is left. */
export function useFormDraft<T>(key: string, snapshot: () => T, store: DraftStore | null = sessionStore()): FormDraft<T> {
  const storageKey = `draft:${key}`;
  let dropped = false;
  const save = (value: T) => {
    if (dropped) return;
    try {
      store?.setItem(storageKey, JSON.stringify(value));
    } catch {
      log.warn('form draft not kept (storage full or unavailable)');
    }
  };
  const stop = watch(snapshot, save, { deep: true });
  const drop = () => {
    dropped = true;
    stop();
    store?.removeItem(storageKey);
  };
  onBeforeUnmount(drop);
  return { restore: () => readDraft<T>(store, storageKey), drop };
}
