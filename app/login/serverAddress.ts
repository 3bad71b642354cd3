// The server address a user typed on the login screen when the server could not be reached:
// checked as an http(s) address and kept in storage (see serverConfig.ts for its use at start).
import type { KeyValueStorage } from '../platform';
import { SERVER_ADDRESS_KEY } from './serverConfig';

export type AddressCheck = { ok: true; base: string } | { ok: false; message: string };

export const ADDRESS_MESSAGES = {
  empty: '请输入服务器地址',
  notHttp: '服务器地址应以 http:// 或 https:// 开头',
  credentials: '服务器地址不能包含用户名或密码',
  queryOrFragment: '服务器地址不能包含 ? 或 #',
} as const;

/** The typed address as a server base (no trailing slash), or why it is not one. */
export function checkServerAddress(typed: string): AddressCheck {
  const text = typed.trim();
  if (!text) return { ok: false, message: ADDRESS_MESSAGES.empty };
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { ok: false, message: ADDRESS_MESSAGES.notHttp };
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname || !/^https?:\/\//i.test(text)) {
    return { ok: false, message: ADDRESS_MESSAGES.notHttp };
  }
  if (url.username || url.password) return { ok: false, message: ADDRESS_MESSAGES.credentials };
  if (url.search || url.hash || /[?#]/.test(text)) return { ok: false, message: ADDRESS_MESSAGES.queryOrFragment };
  return { ok: true, base: `${url.protocol}//${url.host}${url.pathname.replace(/\/+$/, '')}` };
}

export function storeServerAddress(storage: KeyValueStorage, base: string): void {
  storage.set(SERVER_ADDRESS_KEY, base);
}
