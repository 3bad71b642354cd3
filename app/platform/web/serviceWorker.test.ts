/*
 * Checks when a page may register the service worker, how long it waits first, and what it sends
 * once the worker is ready. The registration rule is tested as a pure function over records that
 * differ from one accepted record in at most one field. The wait is tested on a hand-made window
 * under fake timers, so the load event and the settle time pass only when the test makes them. The
 * last test hands over a container whose `ready` is already resolved.
 */
import { describe, expect, it, vi } from 'vitest';
import { IDLE_TIMEOUT_MS, PRECACHE_MESSAGE, SETTLE_MS, shouldRegisterServiceWorker, startServiceWorker, whenPageIdle } from './serviceWorker';

const base = { production: true, automated: false, protocol: 'https:', supported: true };

describe('service worker registration', () => {
  it.each([
    ['a production page over https', base, true],
    ['a production page over http', { ...base, protocol: 'http:' }, true],
    ['the dev server', { ...base, production: false }, false],
    ['an automated browser (the tests)', { ...base, automated: true }, false],
    ['a page opened from a file', { ...base, protocol: 'file:' }, false],
    ['a browser without service workers', { ...base, supported: false }, false],
  ])('%s: %s', (_name, env, expected) => {
    expect(shouldRegisterServiceWorker(env)).toBe(expected);
  });
});

describe('when the worker starts', () => {
  function page(readyState: DocumentReadyState) {
    const listeners: Record<string, () => void> = {};
    // Runs the callback at once, so the idle moment adds no time and the start falls exactly at
    // the end of the settle time.
    const idle = vi.fn((callback: () => void, _options?: { timeout: number }) => callback());
    const win = {
      document: { readyState },
      addEventListener: (type: string, listener: () => void) => (listeners[type] = listener),
      setTimeout: (handler: () => void, ms: number) => setTimeout(handler, ms),
      requestIdleCallback: idle,
    } as unknown as Window;
    // A page already complete adds no load listener, hence the optional call.
    return { win, idle, load: () => listeners.load?.() };
  }

  it.each([
    ['a page still loading: after its load event, then the settle time', 'loading' as const],
    ['a page already loaded: after the settle time', 'complete' as const],
  ])('%s, then an idle moment', async (_name, readyState) => {
    vi.useFakeTimers();
    try {
      const { win, idle, load } = page(readyState);
      let started = false;
      void whenPageIdle(win).then(() => (started = true));
      if (readyState === 'loading') {
        // However long the page takes to load, nothing starts before its load event.
        await vi.advanceTimersByTimeAsync(SETTLE_MS * 2);
        expect(started).toBe(false);
        load();
      }
      // Pins the settle time to the millisecond: with 2000 ms, nothing has started at 1999 and the
      // start comes at 2000.
      await vi.advanceTimersByTimeAsync(SETTLE_MS - 1);
      expect(started).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(started).toBe(true);
      expect(idle.mock.calls[0][1]).toEqual({ timeout: IDLE_TIMEOUT_MS });
    } finally {
      // Restored even when an expectation fails, so the fake clock does not leak into the next
      // test.
      vi.useRealTimers();
    }
  });

  it('registers the worker and asks the active one for the screens', async () => {
    const postMessage = vi.fn();
    const register = vi.fn(async () => ({}));
    const container = { register, ready: Promise.resolve({ active: { postMessage } }) } as unknown as ServiceWorkerContainer;
    await startServiceWorker(container);
    expect(register).toHaveBeenCalledWith('sw.js');
    expect(postMessage).toHaveBeenCalledWith({ type: PRECACHE_MESSAGE });
  });
});
