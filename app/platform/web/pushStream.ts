// The web app's live notification stream: one Server-Sent Events connection to the server,
// opened with the session token in its header (never in the address), reopened with growing
// pauses after a failure and resumed with `Last-Event-ID`, so a notification sent while the
// line was down arrives once when it comes back. A line that stays silent past two heartbeats
// counts as dropped.
import {
  STREAM_EVENTS,
  type ChangedRecordKind,
  type StreamChange,
  type StreamNotification,
  type StreamReady,
} from '../../../contract/stream';

export interface StreamEvent {
  id?: string;
  event: string;
  data: string;
}

/** Reads the event-stream text as it comes, chunk by chunk; comment lines are left out. */
export function eventStreamParser(onEvent: (event: StreamEvent) => void): (chunk: string) => void {
  let buffer = '';
  let id: string | undefined;
  let event = '';
  let data: string[] = [];
  const dispatch = () => {
    if (data.length) onEvent({ id, event: event || 'message', data: data.join('\n') });
    id = undefined;
    event = '';
    data = [];
  };
  return (chunk) => {
    buffer += chunk;
    // A CR at the end may be the first half of a CRLF that the next chunk completes.
    const held = buffer.endsWith('\r') ? '\r' : '';
    const lines = (held ? buffer.slice(0, -1) : buffer).split(/\r\n|\r|\n/);
    buffer = (lines.pop() ?? '') + held;
    for (const line of lines) {
      if (line === '') dispatch();
      else if (!line.startsWith(':')) {
        const colon = line.indexOf(':');
        const field = colon < 0 ? line : line.slice(0, colon);
        const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
        if (field === 'id') id = value;
        else if (field === 'event') event = value;
        else if (field === 'data') data.push(value);
      }
    }
  };
}

export interface StreamTimers {
  setTimeout(handler: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface StreamDeps {
  fetch: typeof fetch;
  url: () => string | Promise<string>;
  readToken: () => string | null;
  timers: StreamTimers;
  /** The last notification id already heard elsewhere (another page's stream): a first connection resumes after it. */
  resumeAfter?: () => number;
}

export interface StreamHandlers {
  onReady(connectionId: string): void;
  onNotification(notification: StreamNotification): void;
  onChanged(kind: ChangedRecordKind): void;
  /** The line went down; `onReady` follows when it is back. */
  onDropped?(): void;
}

/** Pauses before the next attempt: 1 s, doubling up to 30 s; back to 1 s once a connection stands. */
export const RETRY_DELAYS_MS = [1000, 2000, 4000, 8000, 16000, 30000];
/** Twice the server's heartbeat and some. */
export const SILENCE_LIMIT_MS = 45_000;

export interface NotificationStream {
  /** Connects when a session token is stored; does nothing while connected or waiting to retry. */
  start(): void;
  /** Closes the line and stops retrying (logout). */
  stop(): void;
  /** While waiting to retry: try at once (the app came back to the foreground). */
  retryNow(): void;
  /** The id of the open connection, empty while there is none. */
  connectionId(): string;
}

function parsed<T>(text: string): T | null {
  try {
    const value = JSON.parse(text) as unknown;
    return value && typeof value === 'object' ? (value as T) : null;
  } catch {
    return null;
  }
}

export function notificationStream(deps: StreamDeps, handlers: StreamHandlers): NotificationStream {
  let running = false;
  let abort: AbortController | null = null;
  let retryTimer: unknown = null;
  let silenceTimer: unknown = null;
  let attempt = 0;
  let lastEventId = 0;
  let currentId = '';

  const clearTimer = (handle: unknown) => {
    if (handle !== null) deps.timers.clearTimeout(handle);
  };

  function handle(event: StreamEvent): void {
    if (event.event === STREAM_EVENTS.ready) {
      const ready = parsed<StreamReady>(event.data);
      if (!ready || typeof ready.connectionId !== 'string') return;
      attempt = 0;
      currentId = ready.connectionId;
      // A first connection learns where the stream stands, so a drop before any notification loses none.
      if (lastEventId === 0 && Number.isInteger(ready.resumeFrom) && ready.resumeFrom > 0) lastEventId = ready.resumeFrom;
      handlers.onReady(currentId);
    } else if (event.event === STREAM_EVENTS.notification) {
      const id = Number(event.id);
      // What came before is not shown twice, whatever the server sends again.
      if (Number.isInteger(id) && id > 0) {
        if (id <= lastEventId) return;
        lastEventId = id;
      }
      const notification = parsed<StreamNotification>(event.data);
      if (notification) handlers.onNotification({ ...notification, extras: notification.extras ?? {} });
    } else if (event.event === STREAM_EVENTS.changed) {
      const change = parsed<StreamChange>(event.data);
      if (change && typeof change.kind === 'string') handlers.onChanged(change.kind);
    }
  }

  function watchSilence(): void {
    clearTimer(silenceTimer);
    silenceTimer = deps.timers.setTimeout(() => abort?.abort(), SILENCE_LIMIT_MS);
  }

  function dropped(): void {
    clearTimer(silenceTimer);
    silenceTimer = null;
    abort = null;
    const hadConnection = currentId !== '';
    currentId = '';
    if (hadConnection) handlers.onDropped?.();
    if (!running) return;
    const delay = RETRY_DELAYS_MS[Math.min(attempt, RETRY_DELAYS_MS.length - 1)];
    attempt += 1;
    retryTimer = deps.timers.setTimeout(() => {
      retryTimer = null;
      void connect();
    }, delay);
  }

  async function connect(): Promise<void> {
    const token = deps.readToken();
    if (!running || !token) {
      running = false;
      return;
    }
    const mine = new AbortController();
    abort = mine;
    const headers: Record<string, string> = { 'X-Auth-Token': token, Accept: 'text/event-stream' };
    if (lastEventId === 0) lastEventId = Math.max(0, deps.resumeAfter?.() ?? 0);
    if (lastEventId > 0) headers['Last-Event-ID'] = String(lastEventId);
    watchSilence();
    try {
      const url = await deps.url();
      if (mine.signal.aborted) throw new Error('stopped');
      const response = await deps.fetch(url, { headers, signal: mine.signal, cache: 'no-store' });
      if (response.status === 401) {
        // The session is over: the next login starts the line again.
        running = false;
        mine.abort();
      } else if (response.ok && response.body) {
        const feed = eventStreamParser(handle);
        const reader = response.body.getReader();
        const decoder = new TextDecoder();
        for (;;) {
          const { done, value } = await reader.read();
          if (done || mine.signal.aborted) break;
          watchSilence();
          feed(decoder.decode(value, { stream: true }));
        }
      }
    } catch {
      // A dropped line or an aborted one: handled below.
    }
    if (abort === mine) dropped();
  }

  return {
    start() {
      if (running) return;
      running = true;
      attempt = 0;
      void connect();
    },
    stop() {
      running = false;
      clearTimer(retryTimer);
      retryTimer = null;
      const line = abort;
      abort = null;
      line?.abort();
      clearTimer(silenceTimer);
      silenceTimer = null;
      currentId = '';
      // A new session starts afresh: nothing of the last one's is resumed.
      lastEventId = 0;
    },
    retryNow() {
      if (!running || retryTimer === null) return;
      clearTimer(retryTimer);
      retryTimer = null;
      attempt = 0;
      void connect();
    },
    connectionId: () => currentId,
  };
}
