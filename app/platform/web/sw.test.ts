// The service worker's tapped notifications, run in a sandbox with a stand-in for the worker's globals.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import { launchNotificationFrom, WORKER_OPEN_MESSAGE } from './push';

/**
 * The worker is read as text and run as a script, so the tests exercise the very file that lies in
 * the public folder.
 */
const SOURCE = readFileSync(resolve(__dirname, '../../../public/sw.js'), 'utf8');

/**
 * Runs the script in a new context for each call, so no worker state passes from one test to the
 * next. `windows` are the open pages the worker will find.
 */
function worker(windows: Array<{ url: string; focus?: () => Promise<unknown> }>) {
  const listeners: Record<string, (event: unknown) => void> = {};
  // A test may bring its own `focus`, for instance one that rejects. These same objects are what
  // `matchAll` returns, so calls made by the worker show up on them.
  const clients = windows.map((w) => ({ ...w, focus: w.focus ?? vi.fn(async () => undefined), postMessage: vi.fn() }));
  const self = {
    // Holds one listener per event type; a second one for the same type would replace the first.
    addEventListener: (type: string, listener: (event: unknown) => void) => (listeners[type] = listener),
    registration: { scope: 'https://maint.example/app/' },
    skipWaiting: vi.fn(),
    clients: { matchAll: vi.fn(async () => clients), openWindow: vi.fn(async () => undefined), claim: vi.fn() },
  };
  runInNewContext(SOURCE, { self, caches: {}, URL, fetch: vi.fn() });
  async function tap(data: unknown) {
    const close = vi.fn();
    let work: Promise<unknown> = Promise.resolve();
    // The handler's work goes on after it returns, so the promise given to `waitUntil` is kept and
    // awaited. Without that, the expectations would run before the worker has looked through its
    // windows.
    listeners.notificationclick({ notification: { close, data }, waitUntil: (p: Promise<unknown>) => (work = p) });
    await work;
    return close;
  }
  return { self, clients, tap, listeners };
}

describe('a tapped notification in the service worker', () => {
  const opened = { alert: '有新的维修单', extras: { orderId: '12' } };

  it('with no window open, opens the app at an address the app reads back as the same notification', async () => {
    // A window is open, but outside the worker's scope, so it must not count as the app.
    const { self, tap } = worker([{ url: 'https://elsewhere.example/' }]);
    const close = await tap(opened);
    expect(close).toHaveBeenCalled();
    const [address] = self.clients.openWindow.mock.calls[0] as unknown as [string];
    const url = new URL(address);
    expect(url.origin + url.pathname).toBe('https://maint.example/app/');
    expect(url.hash).toBe('#/');
    // Ties both ends together: the address is written by the worker and read by the page's own
    // parser, so a change to the format on one side alone fails here.
    expect(launchNotificationFrom(url.search)).toEqual(opened);
  });

  it('with the app open, focuses it and hands it the notification', async () => {
    const { self, clients, tap } = worker([{ url: 'https://maint.example/app/#/maintenance' }]);
    await tap(opened);
    expect(clients[0].focus).toHaveBeenCalled();
    expect(clients[0].postMessage).toHaveBeenCalledWith({ type: WORKER_OPEN_MESSAGE, ...opened });
    expect(self.clients.openWindow).not.toHaveBeenCalled();
  });

  it('hands it over even when focus is refused, and reads missing data as empty', async () => {
    // The rejected focus must neither stop the message nor make the awaited work fail.
    const { clients, tap } = worker([{ url: 'https://maint.example/app/', focus: async () => Promise.reject(new Error('no')) }]);
    await tap(null);
    expect(clients[0].postMessage).toHaveBeenCalledWith({ type: WORKER_OPEN_MESSAGE, alert: '', extras: {} });
  });

  it('keeps its screen caching', () => {
    const { listeners } = worker([]);
    // The list is exact, so adding or removing a listener in the worker means changing it here
    // too.
    expect(Object.keys(listeners).sort()).toEqual(['activate', 'fetch', 'install', 'message', 'notificationclick']);
  });
});
