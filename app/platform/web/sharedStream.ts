// One notification stream for all the app's pages open in one browser. A browser gives a host
// only six connections over HTTP/1.1, and each open page holding a stream of its own would leave
// a seventh page's requests waiting. So one page holds the stream (the one holding the lock) and
// tells the others what it hears over a broadcast channel; when that page closes, its lock is
// free and another page takes the stream over, resuming after the last notification any page
// heard. Without locks or broadcast channels every page holds its own stream, as before.
import type { StreamNotification } from '../../../contract/stream';
import { notificationStream, type NotificationStream, type StreamDeps, type StreamHandlers } from './pushStream';

export const STREAM_LOCK = 'tarvik-notification-stream';
export const STREAM_CHANNEL = 'tarvik-notification-stream';

type Relayed =
  | { type: 'ready'; connectionId: string }
  | { type: 'notification'; notification: StreamNotification }
  | { type: 'changed'; kind: Parameters<StreamHandlers['onChanged']>[0] }
  | { type: 'dropped' };

export interface Channel {
  postMessage(message: Relayed): void;
  onmessage: ((event: MessageEvent<Relayed>) => void) | null;
}

export interface Locks {
  request(name: string, options: { signal: AbortSignal }, held: () => Promise<void>): Promise<unknown>;
}

export interface SharingDeps {
  locks?: Locks;
  channel?: Channel;
}

/** The browser's locks and a broadcast channel, where it has both, so the pages share one stream. */
function sharingOf(win: Window): SharingDeps {
  const locks = win.navigator.locks as unknown as Locks | undefined;
  const Broadcast = (win as Window & { BroadcastChannel?: typeof BroadcastChannel }).BroadcastChannel;
  if (!locks || !Broadcast) return {};
  return { locks, channel: new Broadcast(STREAM_CHANNEL) as unknown as Channel };
}

/**
 * The stream as every page sees it. `open` makes this page's own stream, resuming after the
 * notification id it is given.
 */
export function sharedNotificationStream(
  deps: SharingDeps,
  open: (handlers: StreamHandlers, resumeAfter: () => number) => NotificationStream,
  handlers: StreamHandlers,
): NotificationStream {
  let lastHeard = 0;
  const heard = (notification: StreamNotification): boolean => {
    const id = Number(notification.msgId);
    if (!Number.isInteger(id) || id <= 0) return true;
    if (id <= lastHeard) return false;
    lastHeard = id;
    return true;
  };
  const { locks, channel } = deps;
  if (!locks || !channel) return open(handlers, () => lastHeard);

  let held: NotificationStream | null = null;
  let followedId = '';
  let waiting: AbortController | null = null;
  let release: (() => void) | null = null;

  // What this page's stream hears, it hears itself and tells the other pages.
  const relaying: StreamHandlers = {
    onReady(connectionId) {
      channel.postMessage({ type: 'ready', connectionId });
      handlers.onReady(connectionId);
    },
    onNotification(notification) {
      if (!heard(notification)) return;
      channel.postMessage({ type: 'notification', notification });
      handlers.onNotification(notification);
    },
    onChanged(kind) {
      channel.postMessage({ type: 'changed', kind });
      handlers.onChanged(kind);
    },
    onDropped() {
      channel.postMessage({ type: 'dropped' });
      handlers.onDropped?.();
    },
  };

  channel.onmessage = (event) => {
    if (held || !waiting) return;
    const message = event.data;
    if (message?.type === 'ready') {
      followedId = message.connectionId;
      handlers.onReady(message.connectionId);
    } else if (message?.type === 'notification') {
      if (heard(message.notification)) handlers.onNotification(message.notification);
    } else if (message?.type === 'changed') {
      handlers.onChanged(message.kind);
    } else if (message?.type === 'dropped') {
      followedId = '';
      handlers.onDropped?.();
    }
  };

  return {
    start() {
      if (waiting) return;
      const mine = new AbortController();
      waiting = mine;
      locks
        .request(STREAM_LOCK, { signal: mine.signal }, () => {
          // This page holds the stream now, until it stops or closes.
          followedId = '';
          held = open(relaying, () => lastHeard);
          held.start();
          return new Promise<void>((resolve) => {
            release = resolve;
          });
        })
        .catch(() => undefined);
    },
    stop() {
      waiting?.abort();
      waiting = null;
      held?.stop();
      held = null;
      release?.();
      release = null;
      followedId = '';
      lastHeard = 0;
    },
    retryNow() {
      held?.retryNow();
    },
    connectionId: () => (held ? held.connectionId() : followedId),
  };
}

/** This page's view of the stream: shared with the app's other pages where the browser allows. */
export function pageStream(win: Window, deps: StreamDeps, handlers: StreamHandlers): NotificationStream {
  return sharedNotificationStream(sharingOf(win), (own, resumeAfter) => notificationStream({ ...deps, resumeAfter }, own), handlers);
}
