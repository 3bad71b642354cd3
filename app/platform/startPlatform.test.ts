/*
 * Checks which platform a run ends up with: nativePlatformName reads the Capacitor object on a
 * window, and startPlatform installs the native or the web platform, which platform() then
 * returns. The native module is mocked, and nativeStart and nativeFailure steer its outcome; both
 * are reset before each test. The fake windows carry nothing but the bridge.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nativePlatformName, platform, startPlatform, type Platform } from '.';

const nativeStart = vi.fn();
let nativeFailure: Error | null = null;
// vi.mock is hoisted above the imports. The factory stays valid because nativeStart and
// nativeFailure are read only when startNativePlatform is called, after they have been
// initialised.
vi.mock('./native', () => ({
  startNativePlatform: async (...args: unknown[]) => {
    if (nativeFailure) throw nativeFailure;
    return nativeStart(...args);
  },
}));

const webPlatform = { appInfo: { platformName: () => 'web' } } as unknown as Platform;
const phonePlatform = { appInfo: { platformName: () => 'Android' } } as unknown as Platform;

const windowWith = (bridge?: unknown) => ({ Capacitor: bridge }) as unknown as Window;
const bridge = (native: boolean, name: string) => ({ isNativePlatform: () => native, getPlatform: () => name });

beforeEach(() => {
  // mockReset also removes the resolved value a test has set, which mockClear would keep.
  nativeStart.mockReset();
  nativeFailure = null;
});

describe('which platform a run uses', () => {
  it.each([
    ['a browser without the bridge', undefined, null],
    ['the bridge of the web runtime', bridge(false, 'web'), null],
    ['the Android app', bridge(true, 'android'), 'Android'],
    ['the iOS app', bridge(true, 'ios'), 'iOS'],
    ['an unknown native platform', bridge(true, 'electron'), null],
  ])('%s', (_, capacitor, expected) => {
    expect(nativePlatformName(windowWith(capacitor))).toBe(expected);
  });

  it('in a browser installs the web platform at once and never loads the native code', () => {
    const createWeb = vi.fn(() => webPlatform);
    // The promise is deliberately left unawaited, so the next check sees only what startPlatform
    // did synchronously.
    void startPlatform(windowWith(), createWeb);
    // Installed before any await: start-up code right after may use it.
    expect(platform()).toBe(webPlatform);
    expect(nativeStart).not.toHaveBeenCalled();
  });

  it('in the phone app installs the native platform and leaves the web one unbuilt', async () => {
    nativeStart.mockResolvedValue(phonePlatform);
    const createWeb = vi.fn(() => webPlatform);
    const win = windowWith(bridge(true, 'android'));
    await expect(startPlatform(win, createWeb)).resolves.toBe(phonePlatform);
    expect(nativeStart).toHaveBeenCalledWith(win, 'Android');
    expect(platform()).toBe(phonePlatform);
    expect(createWeb).not.toHaveBeenCalled();
  });

  it('falls back to the web platform, logged, when the native one cannot start', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    nativeFailure = new Error('plugin missing');
    const chosen = await startPlatform(windowWith(bridge(true, 'ios')), () => webPlatform);
    expect(chosen).toBe(webPlatform);
    expect(platform()).toBe(webPlatform);
    // The second argument is the error turned into a string, hence the "Error: " prefix.
    expect(warn).toHaveBeenCalledWith('[tarvik] native platform failed to start; using the browser one', 'Error: plugin missing');
    warn.mockRestore();
  });
});
