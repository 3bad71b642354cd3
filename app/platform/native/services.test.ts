// The smaller native services: app info, browser, storage permission, and the assembled platform.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeAppInfo, type AppPluginLike } from './appInfo';
import { nativeBrowser } from './browser';
import { nativePermissions, type StoragePermissionPlugin } from './permissions';
import { createNativePlatform, type NativePlugins } from '.';

/**
 * Both spies silence the console for the whole file while still recording each call, so the tests
 * can check what the services log.
 */
const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
// mockClear drops the recorded calls but keeps the silent implementation. Without it, a warning
// from one case would still be counted in the next, and the browser table's check that an opened
// link logs nothing would fail.
afterEach(() => {
  info.mockClear();
  warn.mockClear();
});

/**
 * This object has a readyState and no addEventListener, so ready() has to resolve from the state
 * alone; no load event will ever come.
 */
const readyDocument = { readyState: 'complete' } as Document;

/**
 * Each call builds new mocks, so a rejection queued or a call counted in one test cannot reach
 * another.
 */
function appPlugin() {
  return {
    getInfo: vi.fn(async () => ({ name: '设备维护', id: 'com.tarvik.maintenance', build: '7', version: '1.4.2' })),
    exitApp: vi.fn(async () => undefined),
    addListener: vi.fn(async () => ({ remove: async () => undefined })),
  };
}

describe('native app info', () => {
  it.each(['Android', 'iOS'] as const)('on %s gives the installed version and the platform name', async (platformName) => {
    const appInfo = nativeAppInfo(appPlugin() as unknown as AppPluginLike, platformName, readyDocument);
    await expect(appInfo.version()).resolves.toBe('1.4.2');
    expect(appInfo.platformName()).toBe(platformName);
    await expect(appInfo.ready()).resolves.toBeUndefined();
  });

  it('leaves the app, and only logs where the platform will not let it (iOS)', async () => {
    const plugin = appPlugin();
    // The rejection is queued for one call only. Since exit() returns void, it cannot show up as a
    // throw and has to be handled inside the service.
    plugin.exitApp.mockRejectedValueOnce(new Error('not implemented'));
    const appInfo = nativeAppInfo(plugin as unknown as AppPluginLike, 'iOS', readyDocument);
    expect(() => appInfo.exit()).not.toThrow();
    expect(plugin.exitApp).toHaveBeenCalledOnce();
    // There is no promise to await, so the test polls until the handler of the rejected exitApp
    // has logged.
    await vi.waitFor(() => expect(info).toHaveBeenCalled());
  });

  it('runs the handler on each return to the foreground', () => {
    const plugin = appPlugin();
    const handler = vi.fn();
    nativeAppInfo(plugin as unknown as AppPluginLike, 'Android', readyDocument).onResume(handler);
    // The mock never fires the event. What is checked is that the very same function is registered
    // under 'resume'.
    expect(plugin.addListener).toHaveBeenCalledWith('resume', handler);
  });

  it('rejects the version after logging when the plugin fails, so the screen shows none', async () => {
    const plugin = appPlugin();
    plugin.getInfo.mockRejectedValueOnce(new Error('bridge gone'));
    // toThrow without an argument accepts any error, so the message is left open; the rejection
    // itself and the warning are what count.
    await expect(nativeAppInfo(plugin as unknown as AppPluginLike, 'Android', readyDocument).version()).rejects.toThrow();
    expect(warn).toHaveBeenCalled();
  });
});

describe('native browser', () => {
  // The last column names the one expected destination and drives all three expectations below:
  // 'none' means neither opener is called and a warning is logged.
  it.each([
    ['a web download page goes to the browser', 'https://dl.example.test/app.apk?v=1.4.2', 'browser'],
    ['a plain http page too', 'http://10.0.0.5:9010/download', 'browser'],
    ['an iOS install link goes to the system', 'itms-services://?action=download-manifest&url=https%3A%2F%2Fdl.test%2Fm.plist', 'system'],
    ['a store link goes to the system', 'market://details?id=com.tarvik.maintenance', 'system'],
    ['script is refused', 'javascript:alert(1)', 'none'],
    ['a local file is refused', 'file:///data/data/app/secret', 'none'],
  ])('%s', (_, url, where) => {
    const open = vi.fn(async () => undefined);
    const handToSystem = vi.fn();
    nativeBrowser({ open }, handToSystem).open(url, '_system');
    expect(open.mock.calls).toEqual(where === 'browser' ? [[{ url }]] : []);
    expect(handToSystem.mock.calls).toEqual(where === 'system' ? [[url]] : []);
    // The comparison works both ways: a refusal without a warning fails, and so does a warning for
    // a link that was opened.
    expect(warn.mock.calls.length > 0).toBe(where === 'none');
  });

  it('logs a browser that fails to open', async () => {
    nativeBrowser({ open: vi.fn(async () => Promise.reject(new Error('no browser'))) }, vi.fn()).open('https://x.test', '_system');
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('[tarvik] the browser could not open the page'));
  });
});

/**
 * Leaving out afterRequest models a request that changes nothing: storagePermission(false,
 * 'denied') answers 'denied' before and after asking.
 */
function storagePermission(needed: boolean, state: string, afterRequest = state) {
  return {
    isNeeded: vi.fn(async () => ({ needed })),
    checkPermissions: vi.fn(async () => ({ storage: state })),
    requestPermissions: vi.fn(async () => ({ storage: afterRequest })),
  } as unknown as StoragePermissionPlugin & Record<'isNeeded' | 'checkPermissions' | 'requestPermissions', ReturnType<typeof vi.fn>>;
}

describe('native storage permission', () => {
  // The last two columns are the answers before and after asking. "Before asking" starts at
  // 'prompt', so has is false, then the request yields 'granted' and afterAsking is true. The two
  // rows without the permission report 'denied', so their true cannot come from the plugin's
  // state; on iOS needed is true as well, which leaves the platform name to decide.
  it.each([
    ['Android 9 with it granted', 'Android', true, 'granted', 'granted', true, true],
    ['Android 9 before asking', 'Android', true, 'prompt', 'granted', false, true],
    ['Android 9 refused', 'Android', true, 'prompt', 'denied', false, false],
    ['Android 10 and later, where it does not exist', 'Android', false, 'denied', 'denied', true, true],
    ['iOS, which has no such permission', 'iOS', true, 'denied', 'denied', true, true],
  ] as const)('%s', async (_, platformName, needed, state, afterRequest, has, afterAsking) => {
    const plugin = storagePermission(needed, state, afterRequest);
    const permissions = nativePermissions(plugin, platformName);
    expect(await permissions.hasStorageWrite()).toBe(has);
    expect(await permissions.requestStorageWrite()).toBe(afterAsking);
    // The system is asked only where the permission exists.
    const asked = platformName === 'Android' && needed;
    // For the row that is already granted this is still true: requestStorageWrite goes to the
    // plugin without relying on the earlier check.
    expect(plugin.requestPermissions.mock.calls.length > 0).toBe(asked);
  });
});

/**
 * A complete set of plugins for createNativePlatform, new on each call. The scanner is an empty
 * object, so assembling the platform must not call it; get answers 'tech1' whatever the key.
 */
function plugins(): NativePlugins {
  return {
    app: appPlugin() as unknown as NativePlugins['app'],
    browser: { open: vi.fn(async () => undefined) },
    camera: { getPhoto: vi.fn(async () => ({ base64String: 'QUJD', format: 'jpeg', saved: false })) },
    preferences: {
      keys: vi.fn(async () => ({ keys: ['account'] })),
      get: vi.fn(async () => ({ value: 'tech1' })),
      set: vi.fn(async () => undefined),
      remove: vi.fn(async () => undefined),
    },
    push: {
      checkPermissions: vi.fn(async () => ({ receive: 'granted' as const })),
      requestPermissions: vi.fn(async () => ({ receive: 'granted' as const })),
      register: vi.fn(async () => undefined),
      addListener: vi.fn(async () => ({ remove: async () => undefined })),
      removeAllDeliveredNotifications: vi.fn(async () => undefined),
    } as unknown as NativePlugins['push'],
    scanner: {} as NativePlugins['scanner'],
    secureStorage: { get: vi.fn(async () => null), set: vi.fn(async () => undefined) } as unknown as NativePlugins['secureStorage'],
    storagePermission: storagePermission(false, 'denied'),
  };
}

describe('the assembled native platform', () => {
  it('reads the stored values before the first screen and names its platform', async () => {
    const platform = await createNativePlatform({ document: readyDocument } as Window, 'iOS', plugins(), {
      androidPush: false,
      sendPushRegistration: vi.fn(async () => true),
    });
    // storage.get is synchronous, so the value must already be in memory when createNativePlatform
    // resolves.
    expect(platform.storage.get('account')).toBe('tech1');
    expect(platform.appInfo.platformName()).toBe('iOS');
    await expect(platform.camera.takePicture({ source: 'camera', quality: 30 })).resolves.toBe('QUJD');
    await expect(platform.webContent.sync()).resolves.toBeUndefined();
    await expect(platform.updateCheck.check('')).resolves.toEqual(expect.any(String));
  });

  // The setting matters on Android only: iOS registers even with it false.
  it.each([
    ['iOS', false, true],
    ['Android', false, false],
    ['Android', true, true],
  ] as const)('on %s with the Android push setting %s registers for push: %s', async (platformName, androidPush, registers) => {
    // The plugins stay in a variable so that the register mock can be inspected after init. Its
    // permission mocks answer 'granted', so a refused permission cannot be why the second row does
    // not register.
    const p = plugins();
    const platform = await createNativePlatform({ document: readyDocument } as Window, platformName, p, {
      androidPush,
      sendPushRegistration: vi.fn(async () => true),
    });
    await platform.push.init();
    expect((p.push.register as ReturnType<typeof vi.fn>).mock.calls.length > 0).toBe(registers);
  });
});
