// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventStreamParser, RETRY_DELAYS_MS, SILENCE_LIMIT_MS, type StreamEvent } from './pushStream';
// Loaded up front, as the stream module is: the service loads it lazily, under fake timers here.
import './sharedStream';
import { launchNotificationFrom, LAUNCH_PARAMETER, openEventFrom, STREAM_START_DELAY_MS, webPush, WORKER_OPEN_MESSAGE } from './push';
import type { KeyValueStorage, PushOpenEvent } from '../services';

/** A stand-in server: each connection is a line the test writes to, ends or breaks. */
function fakeServer(answer: (n: number) => number = () => 200) {
  const connections: Array<{ headers: Record<string, string>; send: (text: string) => void; end: () => void; fail: () => void }> = [];
  const fetch = vi.fn(async (_url: string, init: RequestInit = {}) => {
    // The number passed is the count of earlier connections, so the first attempt is 0. Refused
    // attempts are recorded below as well, which lets the tests count attempts by the length of
    // connections.
    const status = answer(connections.length);
    const queue: Array<{ done: boolean; value?: Uint8Array } | Error> = [];
    let wake: (() => void) | null = null;
    const push = (item: { done: boolean; value?: Uint8Array } | Error) => {
      queue.push(item);
      wake?.();
    };
    const signal = init.signal as AbortSignal;
    // An abort becomes an error in the queue, so a read that is waiting rejects, as the body of a
    // real aborted fetch does.
    signal.addEventListener('abort', () => push(new Error('aborted')));
    connections.push({
      headers: init.headers as Record<string, string>,
      send: (text) => push({ done: false, value: new TextEncoder().encode(text) }),
      end: () => push({ done: true }),
      fail: () => push(new Error('dropped')),
    });
    const body = {
      getReader: () => ({
        read: async () => {
          // Items sent before anyone reads wait in the queue. With the queue empty, the read parks
          // on wake until push calls it, then checks the queue again.
          while (!queue.length) await new Promise<void>((resolve) => (wake = resolve));
          const item = queue.shift()!;
          if (item instanceof Error) throw item;
          return item;
        },
      }),
    };
    return { status, ok: status >= 200 && status < 300, body } as unknown as Response;
  });
  return { fetch, connections, last: () => connections[connections.length - 1] };
}

/**
 * resumeFrom is the message id at which the server says the stream stands; a client that has seen
 * no notification yet resumes from there.
 */
const ready = (id: string, resumeFrom = 0) => `event: ready\ndata: {"connectionId":"${id}","resumeFrom":${resumeFrom}}\n\n`;
/**
 * The id line repeats msgId, which is what comes back as Last-Event-ID after a drop. The content
 * is derived from the title, so note(41, '一') is expected as '一的内容'.
 */
const note = (msgId: number, title: string, extras: object = {}) =>
  `id: ${msgId}\nevent: notification\ndata: ${JSON.stringify({ msgId, title, content: `${title}的内容`, extras })}\n\n`;

function memoryStorage(entries: Record<string, string> = {}): KeyValueStorage {
  const map = new Map(Object.entries(entries));
  return { get: (k) => map.get(k) ?? null, set: (k, v) => void map.set(k, v), remove: (k) => void map.delete(k) };
}

function setUp(options: { token?: string | null; answer?: (n: number) => number } = {}) {
  const server = fakeServer(options.answer);
  // A token of null means no stored session, while leaving the option out stores 'tok-1'. The two
  // must stay distinct, hence the check against null before the default.
  const storage = memoryStorage(options.token === null ? {} : { authToken: options.token ?? 'tok-1' });
  const banner = { show: vi.fn() };
  const push = webPush(window, storage, {
    banner,
    stream: {
      fetch: server.fetch as unknown as typeof fetch,
      url: () => '/stream',
      timers: { setTimeout: (h, ms) => setTimeout(h, ms), clearTimeout: (t) => clearTimeout(t as number) },
    },
  });
  const opened: PushOpenEvent[] = [];
  const received: PushOpenEvent[] = [];
  const changed: string[] = [];
  push.onOpenNotification((e) => opened.push(e));
  push.onReceiveNotification?.((e) => received.push(e));
  push.onRecordsChanged?.((k) => changed.push(k));
  return { server, storage, banner, push, opened, received, changed };
}

/**
 * Moves the clock by nothing, but runs timers already due and lets pending promise steps finish,
 * such as the lazy import and the stream's reads.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/** The stream opens a moment after start. */
const started = () => vi.advanceTimersByTimeAsync(STREAM_START_DELAY_MS);

beforeEach(() => {
  // The start delay, the retry delays and the silence limit are all timers, so the tests step
  // through them to the millisecond instead of waiting.
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the event-stream reader', () => {
  it('reads events split anywhere across chunks, leaves out comments, joins data lines', () => {
    const events: StreamEvent[] = [];
    const feed = eventStreamParser((e) => events.push(e));
    // Covers a comment block that yields no event, two data lines joined by a newline, and CRLF
    // line ends. The second event has no id line and must not inherit the 4.
    const text = ': heartbeat\n\nid: 4\nevent: notification\ndata: {"a":\ndata: 1}\n\nevent: changed\r\ndata: {"kind":"andon"}\r\n\r\n';
    // One character per call puts a chunk boundary at every position, including between the CR and
    // the LF of one line end.
    for (const ch of text) feed(ch);
    expect(events).toEqual([
      { id: '4', event: 'notification', data: '{"a":\n1}' },
      { id: undefined, event: 'changed', data: '{"kind":"andon"}' },
    ]);
  });
});

describe('the web push service', () => {
  it('connects a moment after start with the stored token in a header, and the connection id is the registration id', async () => {
    const { server, push } = setUp();
    // Before the stream module is loaded there is no connection to ask, so the id is the empty
    // text and not an error.
    expect(await push.getRegistrationId()).toBe('');
    await push.init();
    // One millisecond short of the delay nothing may have been fetched; the next millisecond opens
    // the stream.
    await vi.advanceTimersByTimeAsync(STREAM_START_DELAY_MS - 1);
    expect(server.fetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(server.last().headers).toMatchObject({ 'X-Auth-Token': 'tok-1', Accept: 'text/event-stream' });
    expect(server.last().headers['Last-Event-ID']).toBeUndefined();
    server.last().send(ready('conn-a'));
    await flush();
    expect(await push.getRegistrationId()).toBe('conn-a');
  });

  it('does not connect at start without a session, and does after the login sets the alias', async () => {
    const { server, storage, push } = setUp({ token: null });
    await push.init();
    await started();
    expect(server.fetch).not.toHaveBeenCalled();
    storage.set('authToken', 'tok-2');
    // setAlias starts the stream without the start-up delay, so a flush is enough. The token must
    // be stored first, because it is read from storage when the stream connects.
    await push.setAlias(1, 'tech1');
    await flush();
    expect(server.last().headers['X-Auth-Token']).toBe('tok-2');
  });

  it('after a dropped line resumes from the last notification: what was missed arrives once, nothing twice', async () => {
    const { server, push, received } = setUp();
    await push.init();
    await started();
    server.last().send(ready('a') + note(41, '一') + note(42, '二'));
    await flush();
    server.last().fail();
    await flush();
    // The registration id belongs to the live connection, so it is empty between the drop and the
    // next ready event.
    expect(await push.getRegistrationId()).toBe('');

    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]);
    expect(server.connections).toHaveLength(2);
    expect(server.last().headers['Last-Event-ID']).toBe('42');
    // The server sends 42 again (say, a race at its end) and then what was missed.
    server.last().send(ready('b') + note(42, '二') + note(43, '三') + note(44, '四'));
    await flush();
    // Five notifications were sent over the two lines and four are delivered: the second 42 is not
    // above the last one seen and is left out.
    expect(received.map((e) => e.alert)).toEqual(['一的内容', '二的内容', '三的内容', '四的内容']);
  });

  it('dropped before any notification, resumes from where the server said the stream stood', async () => {
    const { server, push } = setUp();
    await push.init();
    await started();
    server.last().send(ready('a', 30));
    await flush();
    // Here the server ends the stream cleanly instead of breaking it; that counts as a drop too
    // and leads to the same retry.
    server.last().end();
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]);
    expect(server.last().headers['Last-Event-ID']).toBe('30');
    // On the resumed line the server names the same point; it does not move the phone back or on.
    server.last().send(ready('b', 30) + note(31, '断线时'));
    await flush();
    server.last().end();
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]);
    // Notification 31 moved the resume point on from 30, although the ready event of that line
    // still named 30.
    expect(server.last().headers['Last-Event-ID']).toBe('31');
  });

  it('waits longer after each failed attempt, up to 30 s, and from 1 s again once connected', async () => {
    // Attempts 0, 1 and 2 get 503 and the fourth gets 200, so three growing waits come before the
    // first working line.
    const { server, push } = setUp({ answer: (n) => (n < 3 ? 503 : 200) });
    await push.init();
    await started();
    const times: number[] = [];
    // The first attempt was already made by started(). Just before each delay runs out the count
    // is still 1, 2 and 3, and the millisecond after it adds one, which makes four attempts after
    // 1000 + 2000 + 4000 ms.
    for (const delay of [1000, 2000, 4000]) {
      await vi.advanceTimersByTimeAsync(delay - 1);
      times.push(server.connections.length);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(times).toEqual([1, 2, 3]);
    expect(server.connections).toHaveLength(4);
    server.last().send(ready('up'));
    await flush();
    server.last().end();
    await flush();
    // After a successful connection the wait is back at 1000 ms: at 999 there are still four
    // connections, and one millisecond later there are five.
    await vi.advanceTimersByTimeAsync(999);
    expect(server.connections).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.connections).toHaveLength(5);
    expect(RETRY_DELAYS_MS.at(-1)).toBe(30_000);
  });

  it('counts a silent line as dropped and connects again', async () => {
    const { server, push } = setUp();
    await push.init();
    await started();
    server.last().send(ready('a'));
    // The silence is counted from the last data received, here the ready event.
    await vi.advanceTimersByTimeAsync(SILENCE_LIMIT_MS - 1);
    expect(server.connections).toHaveLength(1);
    // The first millisecond reaches the silence limit and drops the line; the rest is the ordinary
    // first retry delay.
    await vi.advanceTimersByTimeAsync(1 + RETRY_DELAYS_MS[0]);
    expect(server.connections).toHaveLength(2);
  });

  it('stops for good on 401 and at logout, and a new session resumes nothing of the old one', async () => {
    const { server, push } = setUp({ answer: (n) => (n === 0 ? 401 : 200) });
    await push.init();
    // Twice the longest retry delay passes, so a count still at one shows that no retry is
    // pending, not merely that it is late.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.connections).toHaveLength(1);

    // The stop after a 401 lasts only until the next login: setting the alias starts the stream
    // again, and this second attempt is answered with 200.
    await push.setAlias(1, 'tech1');
    await flush();
    server.last().send(ready('a') + note(9, '旧'));
    await flush();
    await push.deleteAlias?.(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.connections).toHaveLength(2);
    await push.setAlias(1, 'tech2');
    await flush();
    // Message 9 was seen before the logout, yet no Last-Event-ID is sent: stopping forgets the
    // resume point, so one user's position does not carry over to the next.
    expect(server.last().headers['Last-Event-ID']).toBeUndefined();
  });

  it('shows a banner while the page is in view; a tap on it opens the notification with its extras', async () => {
    const { server, push, banner, opened } = setUp();
    await push.init();
    await started();
    server.last().send(ready('a') + note(5, '新的维修单', { orderId: 17 }));
    await flush();
    expect(banner.show).toHaveBeenCalledWith({ title: '新的维修单', text: '新的维修单的内容' }, expect.any(Function));
    expect(opened).toEqual([]);
    // The second argument of show is the tap callback; calling it stands for the tap. Until then
    // nothing is opened, and the order id 17 arrives as the text '17'.
    banner.show.mock.calls[0][1]();
    expect(opened).toEqual([{ alert: '新的维修单的内容', extras: { orderId: '17' } }]);
  });

  describe('while the page is hidden', () => {
    // An own property on the document hides the inherited visibilityState. It has to be
    // configurable so that the clean-up can delete it and uncover the real one for later tests.
    const hide = () => Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    afterEach(() => {
      Reflect.deleteProperty(document, 'visibilityState');
      Reflect.deleteProperty(window, 'Notification');
      Reflect.deleteProperty(window.navigator, 'serviceWorker');
    });

    it('shows it as a system notification through the service worker when allowed, and no banner', async () => {
      const showNotification = vi.fn(async () => undefined);
      // Must be in place before setUp, because webPush subscribes to the worker's messages while
      // it is being built; that is also why the stub needs addEventListener.
      Object.defineProperty(window.navigator, 'serviceWorker', {
        value: { addEventListener: vi.fn(), getRegistration: async () => ({ showNotification }) },
        configurable: true,
      });
      // A plain object is enough here: only its permission is read, since the found registration
      // shows the notification and no Notification is constructed.
      Object.defineProperty(window, 'Notification', { value: { permission: 'granted' }, configurable: true });
      const { server, push, banner, received } = setUp();
      hide();
      await push.init();
      await started();
      server.last().send(ready('a') + note(5, '新的维修单', { orderId: 17 }));
      await flush();
      expect(showNotification).toHaveBeenCalledWith('新的维修单', {
        body: '新的维修单的内容',
        tag: 'message-5',
        data: { alert: '新的维修单的内容', extras: { orderId: '17' } },
      });
      expect(banner.show).not.toHaveBeenCalled();
      // Receive handlers run before the choice between system notification and banner, so they
      // hear of the message whichever way it is shown.
      expect(received).toHaveLength(1);
    });

    it('without permission keeps it as a banner for the user\'s return', async () => {
      // With any permission other than 'granted' showBySystem returns false, and arrived falls
      // through to the banner even though the page is hidden.
      Object.defineProperty(window, 'Notification', { value: { permission: 'denied' }, configurable: true });
      const { server, push, banner } = setUp();
      hide();
      await push.init();
      await started();
      server.last().send(ready('a') + note(6, '安灯'));
      await flush();
      expect(banner.show).toHaveBeenCalledTimes(1);
    });
  });

  it('passes on the word that records changed', async () => {
    const { server, push, changed } = setUp();
    await push.init();
    await started();
    // The second event's data cannot be parsed; it is skipped, and only the first kind reaches the
    // handler.
    server.last().send(ready('a') + 'event: changed\ndata: {"kind":"repair"}\n\n' + 'event: changed\ndata: not json\n\n');
    await flush();
    expect(changed).toEqual(['repair']);
  });

  it('opens what the service worker posts when its notification is tapped', async () => {
    const listeners: Array<(m: MessageEvent) => void> = [];
    // Collects the listeners that webPush registers, so the test can call them with messages as
    // the worker would post them.
    const worker = { addEventListener: (_t: string, l: (m: MessageEvent) => void) => listeners.push(l), getRegistration: async () => undefined };
    Object.defineProperty(window.navigator, 'serviceWorker', { value: worker, configurable: true });
    try {
      const { opened } = setUp();
      // Only the extra that is not all digits is left out: 'x/..' goes, 8 becomes '8', and the
      // notification still opens.
      listeners.forEach((l) => l({ data: { type: WORKER_OPEN_MESSAGE, alert: '文字', extras: { andonId: 8, bad: 'x/..' } } } as MessageEvent));
      listeners.forEach((l) => l({ data: { type: 'other' } } as MessageEvent));
      expect(opened).toEqual([{ alert: '文字', extras: { andonId: '8' } }]);
    } finally {
      Reflect.deleteProperty(window.navigator, 'serviceWorker');
    }
  });
});

describe('a start-up address that carries a notification', () => {
  const address = (value: object) => `?${LAUNCH_PARAMETER}=${encodeURIComponent(JSON.stringify(value))}`;

  // Each row pairs a query string with its result. An extra that is not made of digits is dropped
  // and the rest kept, while text that is not JSON, another parameter or an empty query gives
  // null.
  it.each([
    [address({ alert: '请接单', extras: { orderId: 12 } }), { alert: '请接单', extras: { orderId: '12' } }],
    [address({ extras: { twoOrderId: '3', oneOrderId: '../x' } }), { alert: undefined, extras: { twoOrderId: '3' } }],
    ['?notification=not-json', null],
    ['?other=1', null],
    ['', null],
  ])('%s', (search, expected) => {
    expect(launchNotificationFrom(search)).toEqual(expected);
  });

  it('is handed to the first open handler after the current turn, once, and taken out of the address', async () => {
    // The address has to be set before webPush is called, as the notification is read and removed
    // while the service is being built. The route in the hash must survive that.
    window.history.replaceState(null, '', `/index.html${address({ alert: '冷启动', extras: { orderId: 5 } })}#/`);
    const server = fakeServer();
    const push = webPush(window, memoryStorage(), { banner: { show: vi.fn() }, stream: { fetch: server.fetch as unknown as typeof fetch } });
    expect(window.location.search).toBe('');
    expect(window.location.hash).toBe('#/');
    const first = vi.fn();
    const second = vi.fn();
    push.onOpenNotification(first);
    // The first registration already took the pending notification, so this handler gets nothing,
    // although neither has been called yet.
    push.onOpenNotification(second);
    expect(first).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(first).toHaveBeenCalledWith({ alert: '冷启动', extras: { orderId: '5' } });
    expect(second).not.toHaveBeenCalled();
  });

  it('reads only record ids from what it is given', () => {
    // The alert 3 is no text and becomes undefined; 1.5 contains a point and fails the digits-only
    // check, while 2 passes and is kept as '2'.
    expect(openEventFrom({ alert: 3, extras: { orderId: 1.5, andonId: 2 } })).toEqual({ alert: undefined, extras: { andonId: '2' } });
    expect(openEventFrom('text')).toBeNull();
  });
});
