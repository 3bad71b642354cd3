// What login stores and every screen reads. The password is never kept here: it goes to
// the platform's credential store.
import { platform } from './platform';
import type { UserInfo } from '../contract/session';
import { STORAGE_KEYS } from './storageKeys';

export { STORAGE_KEYS } from './storageKeys';

function readJson<T>(key: string): T | null {
  const text = platform().storage.get(key);
  if (!text) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

export function readAuthToken(): string | null {
  return platform().storage.get(STORAGE_KEYS.authToken) || null;
}

export function readUserInfo(): UserInfo | null {
  const info = readJson<UserInfo>(STORAGE_KEYS.userInfo);
  return info && typeof info === 'object' ? info : null;
}

export function readAuthorities(): string[] {
  const list = readJson<unknown>(STORAGE_KEYS.author);
  return Array.isArray(list) ? list.filter((code): code is string => typeof code === 'string') : [];
}

export function readAccount(): string {
  return platform().storage.get(STORAGE_KEYS.account) ?? '';
}

/** Stores a successful login's reply; the account is kept as typed. */
export function storeLogin(info: UserInfo, account: string): void {
  const { storage } = platform();
  storage.set(STORAGE_KEYS.userInfo, JSON.stringify(info));
  storage.set(STORAGE_KEYS.author, JSON.stringify(info.authorities ?? []));
  storage.set(STORAGE_KEYS.authToken, info.token ?? '');
  storage.set(STORAGE_KEYS.account, account);
}

const logoutHandlers = new Set<() => void>();

/** Runs the handler after every logout (the live notifications stop, say); returns its removal. */
export function onLogout(handler: () => void): () => void {
  logoutHandlers.add(handler);
  return () => logoutHandlers.delete(handler);
}

/** Logout: the account stays, so the next login form is filled in. */
export function clearLogin(): void {
  const { storage } = platform();
  storage.remove(STORAGE_KEYS.userInfo);
  storage.remove(STORAGE_KEYS.author);
  storage.remove(STORAGE_KEYS.authToken);
  for (const handler of logoutHandlers) {
    try {
      handler();
    } catch {
      // One failing handler keeps neither the others nor the logout from running.
    }
  }
}
