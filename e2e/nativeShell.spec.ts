// The phone app's start-up in the real build: a stand-in for the native bridge answers the
// plugins, so the native platform is chosen, reads its storage, registers for push, sends the
// registration to the reference server at login, keeps the password out of Preferences, and
// hands a tapped notification to the root screen.
import { test, expect, DEMO_PASSWORD } from './fixtures';

/**
 * Playwright sends this function to the browser as text and runs it there before the page's own
 * scripts, on every load. It must therefore stand alone: no imports and nothing from this module,
 * with the platform passed in as an argument.
 */
function fakeBridge(platform: string) {
  const w = window as unknown as Record<string, unknown>;
  // The rtype decides how Capacitor calls a method: promise methods go through nativePromise
  // below, callback methods through nativeCallback.
  const promise = (name: string) => ({ name, rtype: 'promise' });
  const callback = (name: string) => ({ name, rtype: 'callback' });
  // Capacitor reads these lists to learn what the native side offers, so a plugin method the app
  // needs has to be named here as well as answered below.
  const headers: Record<string, string[]> = {
    Preferences: ['keys', 'get', 'set', 'remove'],
    SecureStorage: ['internalGetItem', 'internalSetItem', 'internalRemoveItem', 'getPrefixedKeys'],
    PushNotifications: ['checkPermissions', 'requestPermissions', 'register', 'removeAllDeliveredNotifications'],
    App: ['getInfo', 'exitApp'],
    Browser: ['open'],
    Camera: ['getPhoto'],
    BarcodeScanner: ['scan', 'isGoogleBarcodeScannerModuleAvailable', 'checkPermissions'],
    StoragePermission: ['isNeeded', 'checkPermissions', 'requestPermissions'],
  };
  // Kept across reloads of the page, as the phone keeps Preferences across restarts.
  const prefs = new Map<string, string>(JSON.parse(sessionStorage.getItem('fake-prefs') ?? '[]'));
  // Writes the whole map after each change, because a reload runs this script again and builds
  // prefs from what was stored.
  const persist = () => sessionStorage.setItem('fake-prefs', JSON.stringify([...prefs]));
  // Unlike prefs, this map, the listeners and the call list start empty on every load.
  const secure = new Map<string, string>();
  const listeners = new Map<string, (data: unknown) => void>();
  const calls: string[] = [];
  // Answers one plugin call. A method without a case of its own resolves to an empty object, so
  // only those whose result matters are spelled out.
  const answer = (plugin: string, method: string, o: Record<string, unknown>): unknown => {
    calls.push(`${plugin}.${method}`);
    switch (`${plugin}.${method}`) {
      case 'Preferences.keys': return { keys: [...prefs.keys()] };
      case 'Preferences.get': return { value: prefs.get(String(o.key)) ?? null };
      case 'Preferences.set': prefs.set(String(o.key), String(o.value)); persist(); return undefined;
      case 'Preferences.remove': prefs.delete(String(o.key)); persist(); return undefined;
      case 'SecureStorage.internalGetItem': return { data: secure.get(String(o.prefixedKey)) ?? null };
      case 'SecureStorage.internalSetItem': secure.set(String(o.prefixedKey), String(o.data)); return undefined;
      case 'PushNotifications.checkPermissions': return { receive: 'granted' };
      case 'PushNotifications.register':
        // The token comes through the registration listener and not as the result of register. The
        // listener is looked up when the timer fires, so one added within those 50 ms still hears
        // it.
        setTimeout(() => listeners.get('PushNotifications.registration')?.({ value: 'fcm-e2e-token' }), 50);
        return undefined;
      case 'App.getInfo': return { name: '设备维护', id: 'com.tarvik.maintenance', build: '1', version: '1.0.0' };
      case 'StoragePermission.isNeeded': return { needed: false };
      default: return {};
    }
  };
  // Capacitor tells the platforms apart by these window objects. Their postMessage does nothing,
  // since the calls are answered by the functions set on Capacitor below.
  if (platform === 'android') w.androidBridge = { postMessage: () => undefined };
  else w.webkit = { messageHandlers: { bridge: { postMessage: () => undefined } } };
  w.Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => platform,
    PluginHeaders: Object.entries(headers).map(([name, methods]) => ({
      name,
      methods: [...methods.map(promise), callback('addListener'), promise('removeListener')],
    })),
    nativePromise: async (plugin: string, method: string, options: Record<string, unknown> = {}) => answer(plugin, method, options),
    nativeCallback: (plugin: string, method: string, options: Record<string, unknown>, cb: (data: unknown) => void) => {
      // Listeners are kept under plugin and event, such as PushNotifications.registration. A
      // second listener for the same event replaces the first.
      if (method === 'addListener') listeners.set(`${plugin}.${String(options.eventName)}`, cb);
      return `${plugin}-${String(options.eventName)}`;
    },
  };
  // Gives the test a handle on the stores and lets it raise a native event by key; with no
  // listener under that key, fire does nothing.
  w.__native = { prefs, secure, calls, fire: (key: string, data: unknown) => listeners.get(key)?.(data) };
}

// iOS: push needs no build setting there (an Android build registers only with VITE_ANDROID_PUSH=on).
test('the app chooses the native platform and its services work against the reference server', async ({ page, server }) => {
  // Has to come before goto, or the app would start without the bridge and take itself for a web
  // page.
  await page.addInitScript(fakeBridge, 'ios');
  await page.route('**/config.json', (route) => route.fulfill({ json: { serverBase: `${server.url}/tarvikMaintenance` } }));
  await page.goto('/');
  await expect(page.locator('button.login-button')).toHaveText('登录');

  await page.locator('input[name=account]').fill('tech1');
  await page.locator('input[name=password]').fill(DEMO_PASSWORD);
  // Set up before the login click, because the registration is sent as part of the login and could
  // be over before a later wait began.
  const registration = page.waitForRequest((r) => r.url().endsWith('/api/push/token'), { timeout: 8000 });
  await page.locator('button.login-button').click();
  await expect(page.locator('.home-screen')).toBeVisible();
  const sent = await registration;
  // Comparing the whole string fixes the fields, their order and the absence of others.
  expect(new URLSearchParams(sent.postData() ?? '').toString()).toBe('registrationId=fcm-e2e-token&platform=iOS');
  const reply = await sent.response();
  // 100 is the status inside the reply's body, apart from the HTTP status. A request that failed
  // has no response, and the null then fails the check.
  expect(reply && (await reply.json()).status).toBe(100);

  const kept = await page.evaluate(() => {
    const n = (window as unknown as { __native: { prefs: Map<string, string>; secure: Map<string, string> } }).__native;
    // The maps are spread into arrays so that their contents cross from the browser to the test as
    // plain values.
    return { prefs: [...n.prefs.keys()].sort(), prefsText: [...n.prefs.values()].join(' '), secure: [...n.secure.values()], local: localStorage.getItem('authToken') };
  });
  expect(kept.prefs).toEqual(expect.arrayContaining(['account', 'authToken', 'author', 'userInfo']));
  expect(kept.prefsText).not.toContain(DEMO_PASSWORD);
  // Secure storage holds exactly one entry, the password in JSON form, that is, with quotes around
  // it.
  expect(kept.secure).toEqual([JSON.stringify(DEMO_PASSWORD)]);
  expect(kept.local).toBeNull();

  await page.evaluate(() =>
    (window as unknown as { __native: { fire: (k: string, d: unknown) => void } }).__native.fire('PushNotifications.pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '1', data: { aps: { alert: { title: '通知', body: '您有一条测试通知' } } } },
    }),
  );
  await expect(page.locator('.van-dialog')).toContainText('您有一条测试通知');
});

test('an address set on the phone is kept in its storage and wins over the bundled one after a restart', async ({ page, server }) => {
  await page.addInitScript(fakeBridge, 'android');
  await page.route('**/config.json', (route) => route.fulfill({ json: { serverBase: 'http://127.0.0.1:9/tarvikMaintenance' } }));
  await page.goto('/');
  await page.locator('input[name=serverAddress]').fill(`${server.url}/tarvikMaintenance`);
  await page.getByRole('button', { name: '连接' }).click();
  await expect(page.locator('button.login-button')).toHaveText('登录');
  // The reload stands in for a restart: the bridge is built again, and only Preferences survive.
  // The bundled address still points where nothing answers, so the login button can read as ready
  // only if the stored address was used.
  await page.reload();
  await expect(page.locator('button.login-button')).toHaveText('登录');
  await expect(page.locator('.server-address')).toHaveCount(0);
  const stored = await page.evaluate(() => (window as unknown as { __native: { prefs: Map<string, string> } }).__native.prefs.get('serverBase'));
  expect(stored).toBe(`${server.url}/tarvikMaintenance`);
});
