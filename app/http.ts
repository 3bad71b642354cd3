// The one HTTP client of the app. Every request goes through `request`: it puts the server
// base in front of "/api" URLs, sends the session token, encodes the fields, and returns the
// server's reply as a value. It never throws: a transport failure, a refused path or an
// HTTP 401 give `null`.
import { log } from './log';
import { STATUS_OK, type PageResult, type ServerReply } from '../contract/wire';

export type { PageResult, ServerReply } from '../contract/wire';
export { STATUS_OK } from '../contract/wire';

export const DEFAULT_SERVER_PORT = 9010;
export const DEFAULT_CONTEXT_PATH = '/tarvikMaintenance';
export const PAGE_SIZE = 20;

export type FieldValue = string | number | boolean | null | undefined;
export type Fields = Record<string, FieldValue>;
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** A URL built from fixed text and outside values, each value encoded as one path segment. */
export interface Endpoint {
  readonly url: string;
  /** Set when a value could have changed which endpoint is reached; such a request is never sent. */
  readonly refused?: string;
}

/**
 * Builds an endpoint URL: `api\`/api/device/${code}\``. Each value is encoded as a single path
 * segment; an empty value or one made only of dots is refused, since it would reach another endpoint.
 */
export function api(strings: TemplateStringsArray, ...segments: Array<string | number>): Endpoint {
  let url = strings[0];
  let refused: string | undefined;
  segments.forEach((segment, i) => {
    const text = String(segment);
    if (/^\.*$/.test(text)) refused = text;
    url += encodeURIComponent(text) + strings[i + 1];
  });
  return refused === undefined ? { url } : { url, refused };
}

interface RequestDefaults {
  token: string | null;
  onUnauthorized: () => void;
}

let defaults: RequestDefaults = { token: null, onUnauthorized: () => undefined };
let serverBase = '';
let serverBaseReady: Promise<void> = Promise.resolve();

/** The root screen sets these when it is created and again after each login. */
export function setRequestDefaults(next: RequestDefaults): void {
  defaults = { ...next };
}

export function defaultServerBase(location: { protocol: string; hostname: string }): string {
  return `${location.protocol}//${location.hostname}:${DEFAULT_SERVER_PORT}${DEFAULT_CONTEXT_PATH}`;
}

/** Sets the base address put in front of "/api" URLs; a trailing slash is dropped. */
export function setServerBase(base: string): void {
  serverBase = base.replace(/\/+$/, '');
}

export function getServerBase(): string {
  return serverBase;
}

/**
 * Chooses the server base at start: a deployment's `config.json` beside index.html wins, then a
 * build's VITE_SERVER_BASE, then the page's own host on the default port and context path.
 * Requests made meanwhile wait for the choice.
 */
export function configureServerBase(
  loadConfig: () => Promise<{ serverBase?: unknown } | null>,
  buildBase: string | undefined,
  location: { protocol: string; hostname: string },
): Promise<void> {
  setServerBase(buildBase || defaultServerBase(location));
  serverBaseReady = loadConfig()
    .then((config) => {
      if (config && typeof config.serverBase === 'string' && config.serverBase) setServerBase(config.serverBase);
    })
    .catch(() => log.info('no config.json; using the built-in server base'));
  return serverBaseReady;
}

/** Puts the base address in front of URLs that begin with "/api"; any other URL is unchanged. */
export function resolveUrl(url: string): string {
  return url.startsWith('/api') ? serverBase + url : url;
}

export function encodeFields(fields: Fields): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined && value !== null) params.append(key, String(value));
  }
  return params.toString();
}

export interface RequestBody {
  /** Form fields: the query string for GET, an urlencoded body otherwise. */
  form?: Fields;
  /** A JSON body, sent as "application/json;charset=utf-8". */
  json?: unknown;
}

function isServerReply(value: unknown): value is ServerReply {
  return typeof value === 'object' && value !== null && typeof (value as ServerReply).status === 'number';
}

export async function request<T = unknown>(
  method: Method,
  target: string | Endpoint,
  body: RequestBody = {},
): Promise<ServerReply<T> | null> {
  const endpoint: Endpoint = typeof target === 'string' ? { url: target } : target;
  const path = endpoint.url.split('?')[0];
  if (endpoint.refused !== undefined) {
    log.warn(`request not sent, refused path segment: ${method} ${path}`);
    return null;
  }
  await serverBaseReady;
  let url = resolveUrl(endpoint.url);
  const headers: Record<string, string> = {};
  if (defaults.token) headers['X-Auth-Token'] = defaults.token;
  let payload: string | undefined;
  if (body.json !== undefined) {
    headers['Content-Type'] = 'application/json;charset=utf-8';
    payload = JSON.stringify(body.json);
  } else if (body.form) {
    const encoded = encodeFields(body.form);
    if (method === 'GET') {
      if (encoded) url += (url.includes('?') ? '&' : '?') + encoded;
    } else {
      headers['Content-Type'] = 'application/x-www-form-urlencoded;charset=utf-8';
      payload = encoded;
    }
  }

  let response: Response;
  try {
    response = await fetch(url, { method, headers, body: payload });
  } catch {
    log.warn(`request failed: ${method} ${path}`);
    return null;
  }
  if (response.status === 401) {
    log.warn(`not logged in (HTTP 401): ${method} ${path}`);
    defaults.onUnauthorized();
    return null;
  }
  let reply: unknown;
  try {
    reply = await response.json();
  } catch {
    log.warn(`unreadable reply (HTTP ${response.status}): ${method} ${path}`);
    return null;
  }
  if (!isServerReply(reply)) {
    log.warn(`reply without a status (HTTP ${response.status}): ${method} ${path}`);
    return null;
  }
  if (reply.status !== STATUS_OK) log.info(`refused (${reply.status}): ${method} ${path}`);
  return reply as ServerReply<T>;
}

export const get = <T = unknown>(target: string | Endpoint, form?: Fields) => request<T>('GET', target, { form });
export const post = <T = unknown>(target: string | Endpoint, body?: RequestBody) => request<T>('POST', target, body);
export const put = <T = unknown>(target: string | Endpoint, form?: Fields) => request<T>('PUT', target, { form });
export const del = <T = unknown>(target: string | Endpoint) => request<T>('DELETE', target);

/** True when the reply is a success. */
export function isOk<T>(reply: ServerReply<T> | null): reply is ServerReply<T> {
  return reply !== null && reply.status === STATUS_OK;
}

/** The page of a successful paged reply, or null when the reply holds none. */
export function pageOf<T>(reply: ServerReply<PageResult<T>> | null): PageResult<T> | null {
  if (!isOk(reply)) return null;
  const page = reply.data as PageResult<T> | null | undefined;
  return page && Array.isArray(page.list) ? page : null;
}
