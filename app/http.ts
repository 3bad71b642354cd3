// The one HTTP client of the app. Every request goes through `request`: it puts the server
// base in front of "/api" URLs, sends the session token and a write's idempotency key, encodes
// the fields, and returns the server's reply as a value, its data decoded with the endpoint's
// schema. It never throws. What comes back is one of:
// - `null`: no reply (a transport failure, no reply within the time limit, a refused path, or
//   HTTP 401, which also opens the login screen);
// - a failed reply (`STATUS_FAILED`, message "操作失败，请重试"): an answer that is not a reply
//   (an HTML page, an HTTP error without a reply, data that does not decode);
// - the server's reply: a success (status 100) or a refusal with the server's message.
import { log } from './log';
import { STATUS_OK, VERSION_HEADER, onRowsLeftOut, rowsLeftOut, type DataSchema, type PageResult, type ServerReply } from '../contract/wire';

export type { PageResult, ServerReply } from '../contract/wire';
export { STATUS_OK } from '../contract/wire';

/** The status of a failed reply: the client's own, never sent by a server. */
export const STATUS_FAILED = -1;
export const FAILURE_TEXT = '操作失败，请重试';

const failedReply = <T>(): ServerReply<T> => ({ status: STATUS_FAILED, message: FAILURE_TEXT, data: null as T });

/** True for an answer that was not a usable reply (HTML, an HTTP error, undecodable data). */
export const isFailed = (reply: ServerReply<unknown> | null): boolean => reply?.status === STATUS_FAILED;

onRowsLeftOut((count) => log.warn(`left out ${count} malformed row(s) of a list`));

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

export interface RequestDefaults {
  /** The session token, read afresh for every request so a logout takes effect at once. */
  readToken: () => string | null;
  onUnauthorized: () => void;
  /** A request the user started by a tap got no reply: tell the user, once. */
  onNetworkFailure?: () => void;
}

/** How long a request may wait for its reply before it counts as a transport failure. */
export const DEFAULT_TIMEOUT_MS = 30_000;

let defaults: RequestDefaults = { readToken: () => null, onUnauthorized: () => undefined };
let timeoutMs = DEFAULT_TIMEOUT_MS;
let serverBase = '';
let serverBaseReady: Promise<void> = Promise.resolve();

/** The root screen sets these when it is created and again after each login. */
export function setRequestDefaults(next: RequestDefaults): void {
  defaults = { ...next };
}

export function setRequestTimeout(ms: number): void {
  timeoutMs = ms;
}

// Requests made while a tap's work runs: a transport failure among them is told to the user, so
// a lost request never looks like an ignored tap. Background loads only log.
let userActions = 0;

/** Runs the work of a tap (a submit, an action, a lookup); its transport failures are shown. */
export async function asUserAction<T>(work: () => Promise<T>): Promise<T> {
  userActions += 1;
  try {
    return await work();
  } finally {
    userActions -= 1;
  }
}

// The last token the server answered a request of with anything but 401: the session is known to
// be live, not only stored. A notification waits for this before it opens its records.
let acceptedToken: string | null = null;
const acceptedListeners = new Set<() => void>();

/** True once the server has answered a request made with this token with anything but 401. */
export function tokenAccepted(token: string | null): boolean {
  return token !== null && token === acceptedToken;
}

/** Called each time a token is first seen accepted; returns the function that stops it. */
export function onTokenAccepted(listener: () => void): () => void {
  acceptedListeners.add(listener);
  return () => acceptedListeners.delete(listener);
}

function noteAnswered(token: string | null, httpStatus: number): void {
  if (!token || httpStatus === 401 || token === acceptedToken) return;
  acceptedToken = token;
  for (const listener of [...acceptedListeners]) listener();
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

/** Resolves once this start's server base is chosen; requests wait for it, and so does the notification stream. */
export function serverBaseChosen(): Promise<void> {
  return serverBaseReady;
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

export interface RequestBody<T = unknown> {
  /** Form fields: the query string for GET, an urlencoded body otherwise. */
  form?: Fields;
  /** A JSON body, sent as "application/json;charset=utf-8". */
  json?: unknown;
  /**
   * The schema of the reply's data, or a loader of it (the first screen loads its schemas only
   * when a reply comes). A success whose data does not decode is a failed reply; a refusal's
   * data is kept when it decodes and is null otherwise.
   */
  schema?: DataSchema<T> | LazySchema<T>;
  /** The version of the record this write was made from; the server refuses it when the record changed since. */
  ifMatch?: string | number;
  /** The body holds a password: it gets no idempotency key, so not even a digest of it is kept. */
  secret?: boolean;
}

/** A schema loaded when first needed. */
export type LazySchema<T> = () => Promise<DataSchema<T>>;

type Decoded<T> = { ok: true; value: T } | { ok: false };

/** Decodes through the schema's standard validation interface, so this file needs no schema library. */
function decodeWith<T>(schema: DataSchema<T>, value: unknown): Decoded<T> {
  const result = schema['~standard'].validate(value) as { value?: T; issues?: unknown } | Promise<unknown>;
  if (result instanceof Promise || (result as { issues?: unknown }).issues) return { ok: false };
  return { ok: true, value: (result as { value: T }).value };
}

/** The reply's envelope: a status number, a message (read as "" when it is no text), the data. */
function envelopeOf(parsed: unknown): ServerReply<unknown> | null {
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const { status, message, data } = parsed as Record<string, unknown>;
  if (typeof status !== 'number') return null;
  return { status, message: typeof message === 'string' ? message : '', data };
}

export async function request<T = unknown>(
  method: Method,
  target: string | Endpoint,
  body: RequestBody<T> = {},
): Promise<ServerReply<T> | null> {
  const answer = await exchange(method, target, body, readJson);
  if (!answer) return null;
  const schema = typeof body.schema === 'function' ? await body.schema() : body.schema;
  return readReply<T>(answer.parsed, answer.httpStatus, answer.what, schema ? (data) => decodeWith(schema, data) : undefined);
}

/**
 * GETs a list, handing its rows to `onRows` as they arrive (see streamedRows.ts): each row is
 * decoded with `row`, and a row that does not decode is left out, as `rows(row)` leaves it out
 * of a reply read whole. The result is the reply as `get(target, form, rows(row))` returns it.
 */
export async function getRows<T>(
  target: string | Endpoint,
  form: Fields | undefined,
  row: DataSchema<T>,
  onRows?: (rowsSoFar: T[]) => void,
): Promise<ServerReply<T[]> | null> {
  let rows: T[] | null = null;
  // The reading's code comes with the first list read this way, not with the first screen; it is
  // fetched while the request is under way. Code that cannot be fetched makes a failed reply.
  const reading = import('./streamedRows').catch(() => null);
  const answer = await exchange('GET', target, { form }, async (response, signal) => {
    try {
      const reader = await reading;
      if (!reader) return undefined;
      const streamed = await reader.readRowsAsTheyCome(response, (raw) => decodeWith(row, raw), onRows);
      if (streamed.leftOut > 0) rowsLeftOut(streamed.leftOut);
      rows = streamed.rows;
      return streamed.value;
    } catch (error) {
      if (signal.aborted) throw error;
      return undefined;
    }
  });
  if (!answer) return null;
  return readReply<T[]>(answer.parsed, answer.httpStatus, answer.what, () => (rows ? { ok: true, value: rows } : { ok: false }));
}

/** Reads a reply's body: the parsed JSON, or undefined when it is not JSON; throws when the body was cut off by the time limit. */
type BodyReader = (response: Response, signal: AbortSignal) => Promise<unknown>;

/**
 * Sends a request and reads its body; null when no reply came (a transport failure, the time
 * limit, a refused path, or HTTP 401, which also opens the login screen).
 */
async function exchange(
  method: Method,
  target: string | Endpoint,
  body: RequestBody<unknown>,
  readBody: BodyReader,
): Promise<{ parsed: unknown; httpStatus: number; what: string } | null> {
  const endpoint: Endpoint = typeof target === 'string' ? { url: target } : target;
  const path = endpoint.url.split('?')[0];
  if (endpoint.refused !== undefined) {
    log.warn(`request not sent, refused path segment: ${method} ${path}`);
    return null;
  }
  // The token of the moment the request is made: a logout right after it still ends that session.
  const token = defaults.readToken();
  await serverBaseReady;
  let url = resolveUrl(endpoint.url);
  const headers: Record<string, string> = {};
  if (token) headers['X-Auth-Token'] = token;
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

  // A write sent again after its reply was lost carries the same key, so the server answers it
  // with the first answer instead of doing the work twice.
  // The keys' code loads with the first write, not with the first screen.
  const writeKeys = method === 'GET' || body.secret ? null : await import('./writeKeys').catch(() => null);
  const writeKey = writeKeys ? writeKeys.writeKeyFor(method, url, payload) : null;
  if (writeKey) headers['Idempotency-Key'] = writeKey;
  if (body.ifMatch !== undefined && body.ifMatch !== '') headers[VERSION_HEADER] = String(body.ifMatch);

  // A reply that never comes would keep a spinner or an overlay up for good: past the limit the
  // request is given up, as a dropped connection is. Nothing is retried.
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  let response: Response;
  let parsed: unknown;
  try {
    response = await fetch(url, { method, headers, body: payload, signal: abort.signal });
    parsed = response.status === 401 ? undefined : await readBody(response, abort.signal);
  } catch {
    log.warn(`${abort.signal.aborted ? 'no reply in time' : 'request failed'}: ${method} ${path}`);
    if (userActions > 0) defaults.onNetworkFailure?.();
    return null;
  } finally {
    clearTimeout(timer);
  }
  if (writeKeys) writeKeys.settleWriteKey(method, url, payload);
  noteAnswered(token, response.status);
  if (response.status === 401) {
    log.warn(`not logged in (HTTP 401): ${method} ${path}`);
    defaults.onUnauthorized();
    return null;
  }
  return { parsed, httpStatus: response.status, what: `${method} ${path}` };
}

/** The parsed body, or undefined when it is not JSON; a body cut off by the time limit throws. */
async function readJson(response: Response, signal: AbortSignal): Promise<unknown> {
  try {
    return await response.json();
  } catch (error) {
    if (signal.aborted) throw error;
    return undefined;
  }
}

/** The reply in a parsed body: its envelope checked and its data decoded (taken as it is without a decoder). */
function readReply<T>(parsed: unknown, httpStatus: number, what: string, decodeData: ((data: unknown) => Decoded<T>) | undefined): ServerReply<T> {
  const envelope = envelopeOf(parsed);
  if (!envelope) {
    log.warn(`not a reply (HTTP ${httpStatus}): ${what}`);
    return failedReply();
  }
  const { status, message, data } = envelope;
  if (status !== STATUS_OK) log.info(`refused (${status}): ${what}`);
  if (!decodeData) return { status, message, data: data as T };
  const decoded = decodeData(data);
  if (decoded.ok) return { status, message, data: decoded.value };
  if (status === STATUS_OK) {
    log.warn(`reply data of the wrong shape: ${what}`);
    return failedReply();
  }
  return { status, message, data: null as T };
}

export const get = <T = unknown>(target: string | Endpoint, form?: Fields, schema?: DataSchema<T> | LazySchema<T>) =>
  request<T>('GET', target, { form, schema });
export const post = <T = unknown>(target: string | Endpoint, body?: RequestBody<T>) => request<T>('POST', target, body);
export const put = <T = unknown>(target: string | Endpoint, form?: Fields, schema?: DataSchema<T>) =>
  request<T>('PUT', target, { form, schema });
export const del = <T = unknown>(target: string | Endpoint, schema?: DataSchema<T>) => request<T>('DELETE', target, { schema });

/** True when the reply is a success. */
export function isOk<T>(reply: ServerReply<T> | null): reply is ServerReply<T> {
  return reply !== null && reply.status === STATUS_OK;
}

/** The refusal of a reply that came back with a status other than success; null otherwise. */
export function refusalOf(reply: ServerReply<unknown> | null): { message: string } | null {
  return reply && reply.status !== STATUS_OK ? { message: typeof reply.message === 'string' ? reply.message : '' } : null;
}

const isRecord = (row: unknown): boolean => typeof row === 'object' && row !== null && !Array.isArray(row);

/**
 * The page of a successful paged reply, or null when the reply holds none. Rows that are not
 * records are left out (and logged), so one malformed row cannot blank the whole list.
 */
export function pageOf<T>(reply: ServerReply<PageResult<T>> | null): PageResult<T> | null {
  if (!isOk(reply)) return null;
  const page = reply.data as PageResult<T> | null | undefined;
  if (!page || !Array.isArray(page.list)) return null;
  const rows = page.list.filter(isRecord);
  if (rows.length === page.list.length) return page;
  log.warn(`left out ${page.list.length - rows.length} malformed row(s) of a page`);
  return { ...page, list: rows };
}
