// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories are lifted above the other statements, so the object they return has to be
 * hoisted too.
 */
const detector = vi.hoisted(() => ({ detect: vi.fn(async () => [] as Array<{ rawValue: string }>) }));
vi.mock('./decoder', () => ({ createDetector: vi.fn(async () => detector) }));
vi.mock('./scanner.css', () => ({}));
/**
 * The module is loaded once, so its `current` promise carries over between tests: a test that
 * leaves its scan open makes the next `runScanner` give the empty text at once.
 */
const { runScanner } = await import('./session');

const REQUEST = { prompt: '请将设备编码放置在扫描区域', formats: ['QR_CODE' as const, 'PDF_417' as const], resultDisplayMs: 500 };

/**
 * The capabilities decide whether the torch button shows, and the device id matches the one camera
 * that `installCamera` lists.
 */
function fakeTrack(capabilities: Record<string, unknown> = {}) {
  return {
    stop: vi.fn(),
    getCapabilities: () => capabilities,
    getSettings: () => ({ deviceId: 'back' }),
    applyConstraints: vi.fn(async () => undefined),
  };
}

/**
 * The property stays configurable because later tests define it again on the same window.
 */
function installCamera(getUserMedia: () => Promise<unknown>) {
  Object.defineProperty(window.navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia: vi.fn(getUserMedia), enumerateDevices: vi.fn(async () => [{ kind: 'videoinput', deviceId: 'back' }]) },
  });
}

/**
 * Both getters give the same track, so a stop made through `getTracks` is seen on the track the
 * test holds.
 */
function streamOf(track: ReturnType<typeof fakeTrack>) {
  return { getTracks: () => [track], getVideoTracks: () => [track] };
}

beforeEach(() => {
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async () => undefined);
  // The test's streams are stand-ins, which this DOM would refuse as a video source.
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', { configurable: true, get: () => null, set: () => undefined });
  detector.detect.mockReset();
  // Frames decode to nothing, so the detect loop keeps running and the test's own action ends the
  // scan.
  detector.detect.mockImplementation(async () => []);
});
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * A zero timeout lets the pending promise callbacks of the camera start run first. It needs real
 * timers: under fake ones it would wait for the clock to be advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the browser scanner', () => {
  const typingView = () => ({
    reason: document.querySelector('.scanner-reason')?.textContent,
    input: document.querySelector('.scanner-input') as HTMLInputElement | null,
  });

  // The first two rows get their text from the error's name. In the third `mediaDevices` is
  // undefined, so `run` offers typing without asking for a camera, and the insecure page is
  // checked before any error name.
  it.each([
    ['the camera is refused', true, async () => Promise.reject(new DOMException('denied', 'NotAllowedError')), '未获得摄像头权限，无法扫描'],
    ['there is no camera', true, async () => Promise.reject(new DOMException('none', 'NotFoundError')), '未找到可用的摄像头'],
    ['the page is not a secure connection', false, null, '当前页面不是安全连接（HTTPS），无法使用摄像头'],
  ])('when %s, says why and offers a field; closing it rejects and leaves no overlay', async (_case, secure, getUserMedia, reason) => {
    Object.defineProperty(window, 'isSecureContext', { configurable: true, value: secure });
    if (getUserMedia) installCamera(getUserMedia);
    else Object.defineProperty(window.navigator, 'mediaDevices', { configurable: true, value: undefined });
    const result = runScanner(window, REQUEST);
    await settle();
    expect(typingView().reason).toBe(reason);
    expect(typingView().input).not.toBeNull();
    (document.querySelector('.scanner-close') as HTMLElement).click();
    // Closing goes through `end`, which rejects with the stored camera error instead of resolving
    // with the empty text.
    await expect(result).rejects.toThrow();
    expect(document.querySelector('.scanner-overlay')).toBeNull();
  });

  it('without a camera, a code typed into the field, or by a hardware scanner, finishes the scan', async () => {
    // The last row above leaves this false on the shared window, and no hook sets it back.
    Object.defineProperty(window, 'isSecureContext', { configurable: true, value: true });
    installCamera(async () => Promise.reject(new DOMException('denied', 'NotAllowedError')));
    const typed = runScanner(window, REQUEST);
    await settle();
    const { input } = typingView();
    input!.value = '  DEV0001 ';
    document.querySelector('.scanner-typing')!.dispatchEvent(new Event('submit', { cancelable: true }));
    // Real timers run here, so this waits out the 500 ms display. It also has to settle before the
    // next `runScanner`, which would otherwise find a scan still open.
    await expect(typed).resolves.toBe('DEV0001');

    const wedged = runScanner(window, REQUEST);
    await settle();
    // Sent to the window, the keys do not have the input as their target, so they reach the wedge;
    // keys typed into the field are left to the field.
    for (const key of ['J', 'J', 'A', '1', 'Enter']) window.dispatchEvent(new KeyboardEvent('keydown', { key }));
    await expect(wedged).resolves.toBe('JJA1');
  });

  it('shows the prompt, asks for the back camera, and closing gives the empty text and stops the camera', async () => {
    const track = fakeTrack();
    installCamera(async () => streamOf(track));
    const result = runScanner(window, REQUEST);
    await settle();
    expect(document.querySelector('.scanner-prompt')?.textContent).toBe('请将设备编码放置在扫描区域');
    // `ideal` is a preference, so a device without a back camera can still give a picture.
    expect(window.navigator.mediaDevices.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    expect((document.querySelector('.scanner-torch') as HTMLElement).hidden).toBe(true);
    // One listed camera is below the two that the switch button needs.
    expect((document.querySelector('.scanner-switch') as HTMLElement).hidden).toBe(true);
    (document.querySelector('.scanner-close') as HTMLElement).click();
    // With a working camera no camera error is stored, so the same close button resolves.
    await expect(result).resolves.toBe('');
    expect(track.stop).toHaveBeenCalled();
    expect(document.querySelector('.scanner-overlay')).toBeNull();
  });

  it('a torch button appears where the camera has one, off at first', async () => {
    const track = fakeTrack({ torch: true });
    installCamera(async () => streamOf(track));
    const result = runScanner(window, REQUEST);
    await settle();
    const torch = document.querySelector('.scanner-torch') as HTMLButtonElement;
    expect(torch.hidden).toBe(false);
    expect(torch.textContent).toBe('打开闪光灯');
    torch.click();
    // The label changes after `applyConstraints` resolves, so it is read one turn later.
    await settle();
    expect(track.applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] });
    expect(torch.textContent).toBe('关闭闪光灯');
    (document.querySelector('.scanner-close') as HTMLElement).click();
    await result;
  });

  it('a code typed by a hardware scanner is shown for 500 ms and then handed over', async () => {
    installCamera(async () => streamOf(fakeTrack()));
    const result = runScanner(window, REQUEST);
    await settle();
    // Faked after `settle` and before the keys, so the display timeout that `found` sets lands on
    // the fake clock.
    vi.useFakeTimers();
    for (const key of ['D', 'E', 'V', '1', 'Enter']) window.dispatchEvent(new KeyboardEvent('keydown', { key }));
    expect(document.querySelector('.scanner-result')?.textContent).toBe('DEV1');
    let handed: string | undefined;
    void result.then((text) => (handed = text));
    // The async form also runs promise callbacks, so `handed` would be set by now if the scan had
    // ended early: 499 ms is too soon, 500 hands it over.
    await vi.advanceTimersByTimeAsync(499);
    expect(handed).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(handed).toBe('DEV1');
    expect(document.querySelector('.scanner-overlay')).toBeNull();
  });

  it('a second opening while one is open gives the empty text; leaving the screen closes it', async () => {
    installCamera(async () => streamOf(fakeTrack()));
    const first = runScanner(window, REQUEST);
    await settle();
    // The second call returns before building a session, which is why one overlay remains and the
    // first scan stays pending.
    await expect(runScanner(window, REQUEST)).resolves.toBe('');
    expect(document.querySelectorAll('.scanner-overlay')).toHaveLength(1);
    window.dispatchEvent(new Event('hashchange'));
    await expect(first).resolves.toBe('');
    expect(document.querySelector('.scanner-overlay')).toBeNull();
  });
});
