// The push service of the web app, on the server's live notification stream. It connects on
// start when a session is stored and after each login (the alias), and stops at logout. A
// notification that arrives while the page is in view shows a banner that opens it on a tap;
// while the page is hidden it is shown by the system, through the service worker, when the user
// allowed it. A tapped system notification focuses the app, or opens it at an address that
// carries the notification, which is handed over once the app has an open-notification handler.
// The page may also deliver an opened notification through a DOM event (`tarvik-push-open`,
// detail = { alert, extras }).
import type { KeyValueStorage, PushOpenEvent, PushService } from '../services';
import { log } from '../../log';
import { resolveUrl, serverBaseChosen } from '../../http';
import { NOTIFICATION_STREAM_PATH, type NotificationExtras, type StreamNotification } from '../../../contract/stream';
import type { NotificationStream, StreamDeps, StreamHandlers } from './pushStream';
import type { PushBanner } from './pushBanner';


export const PUSH_OPEN_EVENT = 'tarvik-push-open';
/** The message the service worker posts to a window when its notification is tapped. */
export const WORKER_OPEN_MESSAGE = 'tarvik-push-open';
/** The address parameter that carries a notification tapped while no window was open. */
export const LAUNCH_PARAMETER = 'notification';

/** At start the stream opens this long after the page has loaded, clear of the first screen's requests. */
export const STREAM_START_DELAY_MS = 1000;

const TOKEN_KEY = 'authToken';
const ALIAS_KEY = 'pushAlias';

/** The extras as the open-notification event carries them: texts, one per record named. */
export function extrasAsText(extras: NotificationExtras | undefined): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [name, value] of Object.entries(extras ?? {})) {
    if (typeof value === 'number' && Number.isFinite(value)) texts[name] = String(value);
  }
  return texts;
}

/** What opening a stream notification delivers: its text and its extras. */
export function openEventOf(notification: StreamNotification): PushOpenEvent {
  return { alert: notification.content, extras: extrasAsText(notification.extras) };
}

/** An opened notification as posted by the service worker or carried by an address; null when it is not one. */
export function openEventFrom(value: unknown): PushOpenEvent | null {
  if (!value || typeof value !== 'object') return null;
  const { alert, extras } = value as { alert?: unknown; extras?: unknown };
  const texts: Record<string, string> = {};
  if (extras && typeof extras === 'object') {
    for (const [name, id] of Object.entries(extras as Record<string, unknown>)) {
      if ((typeof id === 'string' || typeof id === 'number') && /^\d{1,15}$/.test(String(id))) texts[name] = String(id);
    }
  }
  return { alert: typeof alert === 'string' ? alert : undefined, extras: texts };
}

/** The notification a start-up address carries, if any. */
export function launchNotificationFrom(search: string): PushOpenEvent | null {
  const text = new URLSearchParams(search).get(LAUNCH_PARAMETER);
  if (!text) return null;
  try {
    return openEventFrom(JSON.parse(text));
  } catch {
    return null;
  }
}

export interface WebPushOptions {
  /** Overrides for tests; by default the window's fetch and timers and the server's stream address. */
  stream?: Partial<StreamDeps>;
  banner?: PushBanner;
}

/** Takes the notification out of the start-up address, so a reload does not open it again. */
function takeLaunchNotification(win: Window): PushOpenEvent | null {
  const event = launchNotificationFrom(win.location.search);
  if (!event) return null;
  try {
    const params = new URLSearchParams(win.location.search);
    params.delete(LAUNCH_PARAMETER);
    const search = params.toString();
    win.history.replaceState(win.history.state, '', `${win.location.pathname}${search ? `?${search}` : ''}${win.location.hash}`);
  } catch {
    log.warn('start-up address not cleaned');
  }
  return event;
}

export function webPush(win: Window, storage: KeyValueStorage, options: WebPushOptions = {}): PushService {
  let debug = false;
  const openHandlers: Array<(event: PushOpenEvent) => void> = [];
  const receiveHandlers: Array<(event: PushOpenEvent) => void> = [];
  const changeHandlers: Array<(kind: string) => void> = [];
  const registrationHandlers: Array<(id: string) => void> = [];
  let launch = takeLaunchNotification(win);
  // The banner and the stream load on first use, so the first screen carries neither.
  let banner: Promise<PushBanner> | null = options.banner ? Promise.resolve(options.banner) : null;
  const showBanner = (notification: StreamNotification, event: PushOpenEvent) => {
    banner ??= import('./pushBanner').then((m) => m.pushBanner(win.document, win));
    banner.then((b) => b.show({ title: notification.title, text: notification.content }, () => open(event))).catch(() => log.warn('banner not shown'));
  };

  const each = <T>(handlers: Array<(value: T) => void>, value: T) => {
    for (const handler of handlers) {
      try {
        handler(value);
      } catch {
        log.warn('push handler failed');
      }
    }
  };
  const open = (event: PushOpenEvent) => each(openHandlers, event);

  async function showBySystem(notification: StreamNotification, event: PushOpenEvent): Promise<boolean> {
    const Notice = (win as Window & { Notification?: typeof Notification }).Notification;
    if (!Notice || Notice.permission !== 'granted') return false;
    try {
      const registration = await win.navigator.serviceWorker?.getRegistration();
      if (registration) {
        await registration.showNotification(notification.title, {
          body: notification.content,
          tag: `message-${notification.msgId}`,
          data: event,
        });
        return true;
      }
      const shown = new Notice(notification.title, { body: notification.content, tag: `message-${notification.msgId}` });
      shown.onclick = () => {
        win.focus();
        shown.close();
        open(event);
      };
      return true;
    } catch {
      log.warn('system notification not shown');
      return false;
    }
  }

  async function arrived(notification: StreamNotification): Promise<void> {
    const event = openEventOf(notification);
    each(receiveHandlers, event);
    if (win.document.visibilityState === 'hidden' && (await showBySystem(notification, event))) return;
    showBanner(notification, event);
  }

  const deps: StreamDeps = {
    fetch: (input, init) => win.fetch(input, init),
    url: () => serverBaseChosen().then(() => resolveUrl(NOTIFICATION_STREAM_PATH)),
    readToken: () => storage.get(TOKEN_KEY) || null,
    timers: { setTimeout: (handler, ms) => win.setTimeout(handler, ms), clearTimeout: (handle) => win.clearTimeout(handle as number) },
    ...options.stream,
  };
  const handlers: StreamHandlers = {
    onReady: (id) => {
      if (debug) log.info('notification stream connected');
      each(registrationHandlers, id);
    },
    onNotification: (notification) => void arrived(notification),
    onChanged: (kind) => each(changeHandlers, kind),
    onDropped: () => log.info('notification stream dropped; reconnecting'),
  };
  let stream: NotificationStream | null = null;
  let loading: Promise<NotificationStream> | null = null;
  /** Runs the step on the stream once it is loaded; steps run in the order they were asked for. */
  const withStream = (step: (s: NotificationStream) => void) => {
    loading ??= import('./sharedStream').then((m) => (stream = m.pageStream(win, deps, handlers)));
    loading.then(step).catch(() => log.warn('notification stream unavailable'));
  };

  win.addEventListener(PUSH_OPEN_EVENT, (event) => {
    const detail = (event as CustomEvent<Partial<PushOpenEvent>>).detail ?? {};
    open({ alert: detail.alert, extras: detail.extras ?? {} });
  });
  win.navigator.serviceWorker?.addEventListener('message', (message: MessageEvent) => {
    const data = message.data as { type?: unknown } | null;
    if (data?.type !== WORKER_OPEN_MESSAGE) return;
    const event = openEventFrom(data);
    if (event) open(event);
  });
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'visible') stream?.retryNow();
  });

  return {
    setDebugMode: (on) => {
      debug = on;
    },
    init: async () => {
      const later = () => win.setTimeout(() => withStream((s) => s.start()), STREAM_START_DELAY_MS);
      if (win.document.readyState === 'complete') later();
      else win.addEventListener('load', later, { once: true });
    },
    getRegistrationId: async () => stream?.connectionId() ?? '',
    onRegistrationId: (handler) => {
      registrationHandlers.push(handler);
    },
    onOpenNotification: (handler) => {
      openHandlers.push(handler);
      // The notification the app was opened with goes to the first handler, after the current turn.
      const pending = launch;
      launch = null;
      if (pending) win.setTimeout(() => handler(pending), 0);
    },
    onReceiveNotification: (handler) => {
      receiveHandlers.push(handler);
    },
    onRecordsChanged: (handler) => {
      changeHandlers.push(handler);
    },
    setAlias: async (sequence, alias) => {
      storage.set(ALIAS_KEY, alias);
      if (debug) log.info(`push alias set (sequence ${sequence})`);
      withStream((s) => s.start());
      void askPermission(win);
    },
    deleteAlias: async () => {
      storage.remove(ALIAS_KEY);
      withStream((s) => s.stop());
    },
    resetBadge: () => {
      const nav = win.navigator as Navigator & { clearAppBadge?: () => Promise<void> };
      nav.clearAppBadge?.().catch(() => undefined);
    },
  };
}

/** Asks once whether notifications may be shown while the app is hidden; a refusal changes nothing else. */
async function askPermission(win: Window): Promise<void> {
  const Notice = (win as Window & { Notification?: typeof Notification }).Notification;
  if (!Notice || Notice.permission !== 'default') return;
  try {
    await Notice.requestPermission();
  } catch {
    log.info('notification permission not asked');
  }
}
