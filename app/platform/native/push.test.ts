/*
 * Drives nativePush against a fake plugin that keeps the listeners it is given, so a test can play
 * the phone's part by emitting events by name. Most tests follow one path: build the service with
 * setUp, await init so that the listeners exist, emit an event, then look at the handlers, the
 * sendRegistration spy or the console spies. The order of init, login and event matters, because
 * nativePush decides from what it has already seen whether to send, keep or drop something. The
 * console spies are shared by the whole module and cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushOpenEvent } from '../services';
import { nativePush, type NativePushOptions, type PushPluginLike } from './push';

type Listener = (event: unknown) => void;

/**
 * The first argument is what checkPermissions answers, the second what requestPermissions answers
 * afterwards. With one argument both answer the same; 'prompt' with 'granted' plays a user who is
 * asked and agrees.
 */
function fakePlugin(receive = 'granted', afterRequest = receive) {
  const listeners = new Map<string, Listener>();
  const plugin = {
    checkPermissions: vi.fn(async () => ({ receive })),
    requestPermissions: vi.fn(async () => ({ receive: afterRequest })),
    register: vi.fn(async () => undefined),
    addListener: vi.fn(async (name: string, listener: Listener) => {
      // Holds one listener per event name, a later one replacing the earlier. That is enough here
      // because nativePush adds a single listener for each of its four events.
      listeners.set(name, listener);
      return { remove: async () => undefined };
    }),
    removeAllDeliveredNotifications: vi.fn(async () => undefined),
  };
  // Calls the listener synchronously and does nothing when none is stored under the name, so an
  // event emitted before init has finished would vanish without failing the test.
  const emit = (name: string, event: unknown) => listeners.get(name)?.(event);
  return { plugin, asPlugin: plugin as unknown as PushPluginLike, emit };
}

/**
 * The given options are spread last and so win over the defaults: Android, push enabled, no stored
 * session. Leaving out the permission arguments passes undefined, which makes fakePlugin fall back
 * to 'granted'.
 */
function setUp(options: Partial<NativePushOptions> = {}, receive?: string, afterRequest?: string) {
  const fake = fakePlugin(receive, afterRequest);
  const sendRegistration = vi.fn(async () => true);
  const push = nativePush(fake.asPlugin, { platformName: 'Android', enabled: true, sendRegistration, hasStoredSession: () => false, ...options });
  // When a test brings its own sendRegistration, that one is returned, so assertions look at the
  // function nativePush really calls and not at the unused default.
  return { ...fake, push, sendRegistration: (options.sendRegistration as typeof sendRegistration | undefined) ?? sendRegistration };
}

/**
 * Silences the log and records it for the assertions below. The clearing after each test drops the
 * recorded calls but keeps the silent implementation in place.
 */
const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
afterEach(() => {
  info.mockClear();
  warn.mockClear();
});

describe('native push: start and registration', () => {
  it('asks for the notification permission, registers, and gives the id once the service sends it', async () => {
    const { plugin, push, emit } = setUp({}, 'prompt', 'granted');
    await push.init();
    expect(plugin.requestPermissions).toHaveBeenCalledOnce();
    expect(plugin.register).toHaveBeenCalledOnce();
    // Registering does not yield the id by itself: until the 'registration' event comes, the
    // answer is the empty text and not an error, which tells a caller to ask again later.
    await expect(push.getRegistrationId()).resolves.toBe('');
    const seen: string[] = [];
    // Must be added before the event: id handlers are called as the id arrives, and one added
    // afterwards is not told of an earlier id.
    push.onRegistrationId((id) => seen.push(id));
    emit('registration', { value: 'fcm-token-1' });
    await expect(push.getRegistrationId()).resolves.toBe('fcm-token-1');
    expect(seen).toEqual(['fcm-token-1']);
    // The id may reach handlers and the server but not the log, so every recorded info and warn
    // call is searched for it.
    expect(JSON.stringify([...info.mock.calls, ...warn.mock.calls])).not.toContain('fcm-token-1');
  });

  // The two rows stop at different points of the start: the refusal after the permission request,
  // the missing configuration before the permission is even checked. Both leave a reason behind
  // that getRegistrationId throws, where an empty text would keep a polling caller going.
  it.each([
    ['the user refuses notifications', { enabled: true }, 'prompt', 'denied'],
    ['the Android build has no push configuration', { enabled: false }, 'granted', 'granted'],
  ])('when %s it never registers, and asking for the id fails instead of repeating for ever', async (_, options, receive, afterRequest) => {
    const { plugin, push } = setUp(options, receive, afterRequest);
    await push.init();
    expect(plugin.register).not.toHaveBeenCalled();
    await expect(push.getRegistrationId()).rejects.toThrow();
  });

  it('a registration error makes the id unavailable and is logged', async () => {
    const { push, emit } = setUp();
    await push.init();
    // init has already resolved by now, so the failure can reach callers only through the stored
    // reason that getRegistrationId throws.
    emit('registrationError', { error: 'no APNs entitlement' });
    await expect(push.getRegistrationId()).rejects.toThrow('push registration failed');
    expect(warn).toHaveBeenCalled();
  });

  it('a plugin failing at start rejects init and stops the id requests', async () => {
    const { plugin, push } = setUp();
    // Fails the first permission check only. init notes the push service as unavailable and then
    // rethrows, which is why both the start and the later id request reject.
    plugin.checkPermissions.mockRejectedValueOnce(new Error('bridge gone'));
    await expect(push.init()).rejects.toThrow('bridge gone');
    await expect(push.getRegistrationId()).rejects.toThrow();
  });
});

describe('native push: alias', () => {
  it('sends the registration with the platform when the alias is set after it arrived', async () => {
    const { push, emit, sendRegistration } = setUp({ platformName: 'iOS' });
    await push.init();
    emit('registration', { value: 'apns-1' });
    // With the id already there, setAlias awaits the send, so the spy can be checked straight
    // after it.
    await push.setAlias(1, 'tech1');
    expect(sendRegistration).toHaveBeenCalledWith('apns-1', 'iOS');
  });

  it('keeps an alias set before the phone is registered and sends it when the id comes', async () => {
    const { push, emit, sendRegistration } = setUp();
    await push.init();
    await push.setAlias(1, 'tech1');
    // Without an id setAlias resolves and merely remembers the account; the 'registration'
    // listener does the sending later.
    expect(sendRegistration).not.toHaveBeenCalled();
    emit('registration', { value: 'fcm-late' });
    await vi.waitFor(() => expect(sendRegistration).toHaveBeenCalledWith('fcm-late', 'Android'));
  });

  it('after a logout sends nothing for a registration that comes later', async () => {
    const { push, emit, sendRegistration } = setUp();
    await push.init();
    await push.setAlias(1, 'tech1');
    // Sets the alias to null, which differs from the undefined of a fresh run: null means logged
    // out, and the stored session is then not consulted.
    await push.deleteAlias?.(2);
    emit('registration', { value: 'fcm-after-logout' });
    expect(sendRegistration).not.toHaveBeenCalled();
  });

  it('sends a registration that changed while a login of an earlier run is still stored', async () => {
    // No setAlias in this test: the alias is still undefined, so the stored session alone decides
    // that the new id is sent.
    const { push, emit, sendRegistration } = setUp({ hasStoredSession: () => true });
    await push.init();
    emit('registration', { value: 'fcm-rotated' });
    await vi.waitFor(() => expect(sendRegistration).toHaveBeenCalledWith('fcm-rotated', 'Android'));
  });

  it('sends nothing before any login', async () => {
    const { push, emit, sendRegistration } = setUp();
    await push.init();
    emit('registration', { value: 'fcm-1' });
    // Can be checked right after the event, since the listener would call sendRegistration
    // synchronously if it were going to send.
    expect(sendRegistration).not.toHaveBeenCalled();
  });

  // An answer of false and a rejected request end in the same error, because nativePush turns a
  // rejection into false before it looks at the result.
  it.each([
    ['refuses it', async () => false],
    ['cannot be reached', async () => Promise.reject(new Error('offline'))],
  ])('rejects setAlias when the server %s, so login can log it', async (_, send) => {
    const { push, emit } = setUp({ sendRegistration: vi.fn(send) });
    await push.init();
    emit('registration', { value: 'fcm-1' });
    await expect(push.setAlias(1, 'tech1')).rejects.toThrow();
  });
});

describe('native push: opening a notification and the badge', () => {
  // Shaped as the plugin reports a tap. The alert becomes the event's text and orderId one of its
  // extras; the action and notification ids are dropped.
  const androidTap = { actionId: 'tap', notification: { id: '1', data: { alert: '您有新的维修单', orderId: '12' } } };

  it('hands a tap to the root screen’s handler in its shape', async () => {
    const { push, emit } = setUp();
    const opened: PushOpenEvent[] = [];
    push.onOpenNotification((event) => opened.push(event));
    await push.init();
    emit('pushNotificationActionPerformed', androidTap);
    expect(opened).toEqual([{ alert: '您有新的维修单', extras: { orderId: '12' } }]);
  });

  it('keeps the tap that started the app until the root screen listens, and hands it over once', async () => {
    const { push, emit } = setUp({ platformName: 'iOS' });
    await push.init();
    // Emitted while no open handler exists, so the event is queued. The numeric andonId 7 comes
    // out as the text '7', the form in which Android delivers ids.
    emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '2', data: { aps: { alert: 'Andon 呼叫' }, andonId: 7 } } });
    const first: PushOpenEvent[] = [];
    const second: PushOpenEvent[] = [];
    push.onOpenNotification((event) => first.push(event));
    push.onOpenNotification((event) => second.push(event));
    expect(first).toEqual([{ alert: 'Andon 呼叫', extras: { andonId: '7' } }]);
    // The first handler empties the queue as it takes the event. Were it left in place, a second
    // listener would open the same record again.
    expect(second).toEqual([]);
  });

  // Works because the listeners are added before the enabled check; moving that check ahead of
  // them would lose taps in such a build.
  it('still reports taps when push is switched off for this build', async () => {
    const { push, emit } = setUp({ enabled: false });
    await push.init();
    const opened: PushOpenEvent[] = [];
    push.onOpenNotification((event) => opened.push(event));
    emit('pushNotificationActionPerformed', androidTap);
    expect(opened).toHaveLength(1);
  });

  it('reports a notification arriving while the app runs in the same shape, without opening it', async () => {
    const { push, emit } = setUp({ platformName: 'iOS' });
    const received: PushOpenEvent[] = [];
    const opened: PushOpenEvent[] = [];
    push.onReceiveNotification?.((event) => received.push(event));
    push.onOpenNotification((event) => opened.push(event));
    await push.init();
    // The plugin reports an arrival as the bare notification, without the action around it that a
    // tap has. The aps alert wins over the title, and orderId 12 becomes '12'.
    emit('pushNotificationReceived', { id: '3', title: '维修通知', data: { aps: { alert: '您有新的维修单' }, orderId: 12 } });
    expect(received).toEqual([{ alert: '您有新的维修单', extras: { orderId: '12' } }]);
    expect(opened).toEqual([]);
  });

  it('clears the badge through the delivered notifications, logging a failure', async () => {
    const { plugin, push } = setUp();
    push.resetBadge();
    expect(plugin.removeAllDeliveredNotifications).toHaveBeenCalledOnce();
    // resetBadge returns nothing to await, so a failure can show only in the log. The warning is
    // written after the call has returned, hence the wait below.
    plugin.removeAllDeliveredNotifications.mockRejectedValueOnce(new Error('not registered'));
    expect(() => push.resetBadge()).not.toThrow();
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('[tarvik] badge not cleared'));
  });
});
