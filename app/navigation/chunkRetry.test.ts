import { describe, expect, it, vi } from 'vitest';
import { ChunkStillFailing, chunkUrlOf, retryingLoader } from './chunkRetry';

const CHUNK = 'http://10.0.0.5:9010/assets/MaintBoard-a1b2.js';
const failedImport = () => new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`);
const screen = { name: 'MaintBoard' };

describe('a screen chunk that failed to load', () => {
  it('is imported under a fresh address on the next try when the browser keeps the failure', async () => {
    // A browser that answers every import of a failed address with the same failure.
    const load = vi.fn(() => Promise.reject(failedImport()));
    const importFresh = vi.fn((_url: string) => Promise.resolve({ default: screen }));
    const loader = retryingLoader(load, importFresh);
    await expect(loader()).rejects.toThrow(/dynamically imported/);
    expect(importFresh).not.toHaveBeenCalled();
    await expect(loader()).resolves.toEqual({ default: screen });
    expect(importFresh.mock.calls[0]![0]).toMatch(/^http:\/\/10\.0\.0\.5:9010\/assets\/MaintBoard-a1b2\.js\?retry=\d+$/);
    // Once loaded, the same screen is kept: no further import of any address.
    await loader();
    expect(load).toHaveBeenCalledTimes(2);
    expect(importFresh).toHaveBeenCalledTimes(1);
  });

  it('loads with the plain address where the browser fetches it again', async () => {
    const load = vi.fn().mockRejectedValueOnce(failedImport()).mockResolvedValue({ default: screen });
    const importFresh = vi.fn();
    const loader = retryingLoader(load, importFresh);
    await expect(loader()).rejects.toThrow();
    await expect(loader()).resolves.toEqual({ default: screen });
    expect(importFresh).not.toHaveBeenCalled();
  });

  it('asks for a reload when the fresh address fails too, and passes other errors on as they are', async () => {
    const loader = retryingLoader(() => Promise.reject(failedImport()), () => Promise.reject(failedImport()));
    await expect(loader()).rejects.toThrow(TypeError);
    await expect(loader()).rejects.toBeInstanceOf(ChunkStillFailing);
    const broken = retryingLoader(() => Promise.reject(new SyntaxError('unexpected token')));
    await expect(broken()).rejects.toBeInstanceOf(SyntaxError);
    await expect(broken()).rejects.toBeInstanceOf(SyntaxError);
  });

  it.each([
    [`Failed to fetch dynamically imported module: ${CHUNK}`, CHUNK],
    [`error loading dynamically imported module: ${CHUNK}?v=2`, `${CHUNK}?v=2`],
    ['Importing a module script failed.', null],
  ])('finds the chunk address in %s', (message, url) => {
    expect(chunkUrlOf(new TypeError(message))).toBe(url);
  });
});
