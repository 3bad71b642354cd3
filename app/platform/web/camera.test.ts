// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeJpeg, webCamera } from './camera';

// The click spy sits on the shared prototype and the fake timers are global, so both would carry
// over into later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/** Catches the file input the camera opens, instead of a real file chooser. */
function catchInput(): Promise<HTMLInputElement> {
  // The executor runs at once, so the spy is in place before takePicture clicks. It needs a
  // function rather than an arrow, because `this` is the clicked input.
  return new Promise((resolve) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      resolve(this);
    });
  });
}

describe('web camera', () => {
  it.each([
    ['camera', 'environment'],
    ['library', null],
  ] as const)('the %s opens an image file input (capture %s)', async (source, capture) => {
    const opened = catchInput();
    const picture = webCamera(window).takePicture({ source, quality: 30 });
    const input = await opened;
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    input.dispatchEvent(new Event('cancel'));
    await expect(picture).rejects.toThrow('no picture chosen');
    expect(document.body.querySelector('input[type=file]')).toBeNull();
  });

  it('counts the page getting focus back without a file as backing out', async () => {
    vi.useFakeTimers();
    const opened = catchInput();
    const picture = webCamera(window).takePicture({ source: 'camera', quality: 30 });
    // This early handler keeps the rejection from being reported as unhandled while the timers
    // advance.
    picture.catch(() => undefined);
    await opened;
    // The camera adds its focus listener in a zero-delay timer; without this step the focus event
    // would go unheard.
    await vi.advanceTimersByTimeAsync(1);
    window.dispatchEvent(new Event('focus'));
    // The grace period is 1000 ms: at 999 the picture is still pending, and one more millisecond
    // rejects it.
    await vi.advanceTimersByTimeAsync(999);
    let settled = false;
    void picture.catch(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(picture).rejects.toThrow('no picture chosen');
  });

  it('re-encodes at the image\'s own size as JPEG at the asked quality, without the data: prefix', () => {
    const drawImage = vi.fn();
    const canvas = { width: 0, height: 0, getContext: () => ({ drawImage }), toDataURL: vi.fn(() => 'data:image/jpeg;base64,QUJD') };
    const doc = { createElement: () => canvas } as unknown as Document;
    const image = { naturalWidth: 4032, naturalHeight: 3024 } as HTMLImageElement;
    // Quality 30 becomes 30 / 100 = 0.3 for the canvas, and cutting the data URL after its comma
    // leaves 'QUJD'.
    expect(encodeJpeg(doc, image, 30)).toBe('QUJD');
    expect([canvas.width, canvas.height]).toEqual([4032, 3024]);
    expect(drawImage).toHaveBeenCalledWith(image, 0, 0);
    expect(canvas.toDataURL).toHaveBeenCalledWith('image/jpeg', 0.3);
  });
});
