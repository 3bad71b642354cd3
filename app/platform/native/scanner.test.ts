/*
 * Runs nativeScanner against a fake plugin and pins down its three outcomes: the code's text, the
 * empty text when the user backs out or nothing was read, and a rejection with 'scanner failed'
 * for everything else. Around the scan itself it checks the steps that must come first, the camera
 * permission on iOS and the scanning module on Android, and that the scan is not started when one
 * of them fails. The audio for the beep and the install listener have to be released afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GoogleBarcodeScannerModuleInstallState as State } from '@capacitor-mlkit/barcode-scanning';
import { nativeScanner, type ScannerPluginLike } from './scanner';
import type { ScanRequest } from '../services';

/**
 * The prompt and the display time belong to the service's request but are not handed to the
 * plugin: the first test expects a scan call holding the formats and nothing more.
 */
const REQUEST: ScanRequest = { prompt: '请将设备编码放置在扫描区域', formats: ['QR_CODE', 'PDF_417'], resultDisplayMs: 500 };

type ProgressListener = (event: { state: State }) => void;

/**
 * By default everything succeeds: permission granted, module present, one code read. Overrides are
 * spread last, so a test replaces just the method it wants to fail.
 */
function fakePlugin(overrides: Partial<Record<keyof ScannerPluginLike, unknown>> = {}) {
  // Stays null until the scanner adds its listener, and progress reported before that is dropped
  // silently.
  let progress: ProgressListener | null = null;
  const remove = vi.fn(async () => undefined);
  const plugin = {
    scan: vi.fn(async () => ({ barcodes: [{ rawValue: 'EQ00123,EQ00124', displayValue: 'EQ00123,EQ00124' }] })),
    checkPermissions: vi.fn(async () => ({ camera: 'granted' })),
    requestPermissions: vi.fn(async () => ({ camera: 'granted' })),
    isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: true })),
    installGoogleBarcodeScannerModule: vi.fn(async () => undefined),
    addListener: vi.fn(async (_name: string, listener: ProgressListener) => {
      progress = listener;
      return { remove };
    }),
    ...overrides,
  };
  // remove is returned next to the plugin so that the install tests can check that the progress
  // listener was taken off again.
  return { plugin, asPlugin: plugin as unknown as ScannerPluginLike, progress: (state: State) => progress?.({ state }), remove };
}

const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
afterEach(() => warn.mockClear());

describe('the native scanner', () => {
  it.each(['Android', 'iOS'] as const)('on %s asks for QR and PDF417 only and gives the code text as printed', async (platformName) => {
    const { plugin, asPlugin } = fakePlugin();
    // The text holds two codes joined by a comma and must come back whole; splitting it is not the
    // scanner's task.
    await expect(nativeScanner(asPlugin, platformName).scan(REQUEST)).resolves.toBe('EQ00123,EQ00124');
    expect(plugin.scan).toHaveBeenCalledWith({ formats: ['QR_CODE', 'PDF_417'] });
  });

  it('gives the empty text when the user backs out, without a warning', async () => {
    // The plugin reports backing out as a rejection, told apart from a real failure by its
    // message. Compare 'camera unavailable' below, which rejects and is logged.
    const { asPlugin } = fakePlugin({ scan: vi.fn(async () => Promise.reject(new Error('scan canceled.'))) });
    await expect(nativeScanner(asPlugin, 'Android').scan(REQUEST)).resolves.toBe('');
    expect(warn).not.toHaveBeenCalled();
  });

  it('gives the empty text when nothing readable came back', async () => {
    // A scan that succeeds with an empty list gives the same answer as backing out, so callers
    // have one value to test for.
    const { asPlugin } = fakePlugin({ scan: vi.fn(async () => ({ barcodes: [] })) });
    await expect(nativeScanner(asPlugin, 'iOS').scan(REQUEST)).resolves.toBe('');
  });

  it('rejects and logs when the plugin fails, so the screen can say the scan failed', async () => {
    const { asPlugin } = fakePlugin({ scan: vi.fn(async () => Promise.reject(new Error('camera unavailable'))) });
    await expect(nativeScanner(asPlugin, 'Android').scan(REQUEST)).rejects.toThrow('scanner failed');
    expect(warn).toHaveBeenCalledWith('[tarvik] scanner failed', 'camera unavailable');
  });

  it('on iOS asks for the camera first and does not scan when it is refused', async () => {
    // 'prompt' makes the scanner ask, and the 'denied' that comes back ends the attempt before the
    // plugin's scan is called.
    const { plugin, asPlugin } = fakePlugin({
      checkPermissions: vi.fn(async () => ({ camera: 'prompt' })),
      requestPermissions: vi.fn(async () => ({ camera: 'denied' })),
    });
    await expect(nativeScanner(asPlugin, 'iOS').scan(REQUEST)).rejects.toThrow('scanner failed');
    expect(plugin.requestPermissions).toHaveBeenCalledOnce();
    expect(plugin.scan).not.toHaveBeenCalled();
  });

  it('on Android needs no camera permission of its own', async () => {
    // The permission is set to 'denied' to show that it plays no part here: the scan still
    // succeeds and the check is never made.
    const { plugin, asPlugin } = fakePlugin({ checkPermissions: vi.fn(async () => ({ camera: 'denied' })) });
    await expect(nativeScanner(asPlugin, 'Android').scan(REQUEST)).resolves.toBe('EQ00123,EQ00124');
    expect(plugin.checkPermissions).not.toHaveBeenCalled();
  });

  it('beeps on a read code and stays silent when the user backs out, releasing the audio each time', async () => {
    // Gets one record for each audio context opened, in the order of the scans, so plays and
    // closings can be told apart afterwards.
    const audios: Array<{ played: number; closed: boolean }> = [];
    const openAudio = () => {
      const state = { played: 0, closed: false };
      audios.push(state);
      // connect returns its argument as the real Web Audio method does, so chained connections
      // work. Each start adds one to the record, which makes `played` the number of beeps.
      const node = { connect: (next: unknown) => next, start: () => void (state.played += 1), stop: () => undefined, type: '', frequency: { value: 0 } };
      return {
        currentTime: 0,
        destination: {},
        createOscillator: () => node,
        createGain: () => ({ gain: { value: 0 }, connect: (next: unknown) => next }),
        // Marks the record when the context is closed; one left open would hold on to audio
        // resources after the scan.
        close: async () => void (state.closed = true),
      } as unknown as AudioContext;
    };
    const read = fakePlugin();
    await nativeScanner(read.asPlugin, 'Android', { openAudio }).scan(REQUEST);
    const backedOut = fakePlugin({ scan: vi.fn(async () => Promise.reject(new Error('scan canceled.'))) });
    await nativeScanner(backedOut.asPlugin, 'Android', { openAudio }).scan(REQUEST);
    // Two entries show that the audio was opened for both scans; 1 and 0 show that it sounded for
    // the read code alone.
    expect(audios.map((a) => a.played)).toEqual([1, 0]);
    // The closing is waited for, so the test does not depend on its being finished when scan
    // resolves.
    await vi.waitFor(() => expect(audios.every((a) => a.closed)).toBe(true));
  });

  it('on Android installs the missing scanning module, waits for it, then scans', async () => {
    const fake = fakePlugin({ isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: false })) });
    // Not awaited here, because the scan cannot finish until the test has reported the install as
    // completed.
    const scanning = nativeScanner(fake.asPlugin, 'Android').scan(REQUEST);
    // Progress may be reported once the install has been requested; sent too early, it could find
    // no listener and the scan would go on waiting.
    await vi.waitFor(() => expect(fake.plugin.installGoogleBarcodeScannerModule).toHaveBeenCalled());
    // An intermediate state must not end the wait, so the scan is still expected to be untouched
    // after it.
    fake.progress(State.DOWNLOADING);
    expect(fake.plugin.scan).not.toHaveBeenCalled();
    fake.progress(State.COMPLETED);
    await expect(scanning).resolves.toBe('EQ00123,EQ00124');
    expect(fake.remove).toHaveBeenCalled();
  });

  // The second row reports nothing at all, leaving the time limit to end the wait.
  it.each([
    ['fails', (fake: ReturnType<typeof fakePlugin>) => fake.progress(State.FAILED)],
    ['does not arrive in time', () => undefined],
  ])('rejects when the module install %s, without scanning', async (_, finish) => {
    const fake = fakePlugin({ isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: false })) });
    // A limit of 50 ms keeps the row without any progress short; the row that fails reports its
    // state explicitly.
    const scanning = nativeScanner(fake.asPlugin, 'Android', { installLimitMs: 50 }).scan(REQUEST);
    await vi.waitFor(() => expect(fake.plugin.installGoogleBarcodeScannerModule).toHaveBeenCalled());
    finish(fake);
    await expect(scanning).rejects.toThrow('scanner failed');
    expect(fake.plugin.scan).not.toHaveBeenCalled();
    // The listener must go on failure too, or each further attempt would leave another one behind.
    expect(fake.remove).toHaveBeenCalled();
  });
});
