/*
 * Checks what the native camera asks of the photo plugin and what it makes of the answer. Each
 * test builds a plugin around a getPhoto spy with a chosen outcome, calls takePicture, then looks
 * at the recorded options or at the settled promise. Failures are expected to reach console.warn,
 * so the failing cases silence it for their duration.
 */
import { describe, expect, it, vi } from 'vitest';
import { nativeCamera, type CameraPluginLike } from './camera';

/**
 * Takes a function so that a rejection arises when getPhoto is called, not before. The spy is
 * returned beside the plugin to give access to its recorded calls.
 */
function plugin(result: () => Promise<unknown>) {
  const getPhoto = vi.fn((_options: Record<string, unknown>) => result());
  return { plugin: { getPhoto } as unknown as CameraPluginLike, getPhoto };
}

describe('the native camera', () => {
  it.each([
    ['camera', 30, 'CAMERA'],
    ['library', 20, 'PHOTOS'],
  ] as const)('asks the plugin for the %s at quality %i as base64, unresized and unsaved', async (source, quality, pluginSource) => {
    const { plugin: p, getPhoto } = plugin(async () => ({ base64String: 'QUJD', format: 'jpeg' }));
    await expect(nativeCamera(p).takePicture({ source, quality })).resolves.toBe('QUJD');
    expect(getPhoto).toHaveBeenCalledWith({
      quality,
      resultType: 'base64',
      source: pluginSource,
      allowEditing: false,
      correctOrientation: true,
      saveToGallery: false,
    });
    // The call check above treats an undefined option as absent; these lines require that the size
    // keys are not there at all.
    const asked = getPhoto.mock.calls[0][0];
    expect(asked).not.toHaveProperty('width');
    expect(asked).not.toHaveProperty('height');
  });

  it('keeps the quality within 0 to 100', async () => {
    const { plugin: p, getPhoto } = plugin(async () => ({ base64String: 'QQ==' }));
    await nativeCamera(p).takePicture({ source: 'camera', quality: 130 });
    await nativeCamera(p).takePicture({ source: 'camera', quality: -5 });
    // 130 is lowered to 100 and -5 raised to 0, in call order.
    expect(getPhoto.mock.calls.map((c) => c[0].quality)).toEqual([100, 0]);
  });

  // Backing out is a normal choice, so it has its own message and logs nothing; a refusal or a
  // bare string counts as a failure.
  it.each([
    ['the user backing out', new Error('User cancelled photos app'), 'no picture chosen', false],
    ['a refused permission', new Error('User denied access to camera'), 'camera failed', true],
    ['a plugin error that is not an Error', 'boom', 'camera failed', true],
  ])('rejects on %s, logging only failures', async (_, thrown, message, logged) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { plugin: p } = plugin(async () => {
      throw thrown;
    });
    await expect(nativeCamera(p).takePicture({ source: 'camera', quality: 30 })).rejects.toThrow(message);
    expect(warn.mock.calls.length > 0).toBe(logged);
    warn.mockRestore();
  });

  it('rejects a reply without picture data instead of handing on an empty photo', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { plugin: p } = plugin(async () => ({ format: 'jpeg' }));
    await expect(nativeCamera(p).takePicture({ source: 'library', quality: 30 })).rejects.toThrow('no picture data');
    warn.mockRestore();
  });
});
