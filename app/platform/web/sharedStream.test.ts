/*
 * Checks that several pages of one browser share a single notification stream, and that another
 * page takes it over when the holder stops. The pages run against an in-memory lock queue and
 * channel, and each page's `open` records the relay handlers it was given. A test plays the server
 * by calling the handlers of the page that holds the lock; what the others hear has then travelled
 * over the channel. Pages must be started before anything is sent, because an unstarted page
 * ignores the channel.
 */
import { describe, expect, it, vi } from 'vitest';
import type { StreamNotification } from '../../../contract/messages';
import type { NotificationStream, StreamHandlers } from './pushStream';
import { sharedNotificationStream, type Channel, type Locks } from './sharedStream';

/** The browser's lock and channel between pages: one holder at a time, the next waiting in turn. */
function browserOfPages() {
  const queue: Array<{ held: () => Promise<void>; signal: AbortSignal }> = [];
  let holding = false;
  // Called both when a request is queued and when a holder lets go. The lock stays taken until the
  // promise returned by `held` resolves, which the shared stream does in `stop`.
  const grant = () => {
    if (holding) return;
    const next = queue.shift();
    if (!next) return;
    // A page that stopped while still waiting is passed over, and the next one in the queue is
    // tried instead.
    if (next.signal.aborted) return grant();
    holding = true;
    void next.held().then(() => {
      holding = false;
      grant();
    });
  };
  const locks: Locks = {
    request: async (_name, { signal }, held) => {
      queue.push({ held, signal });
      grant();
    },
  };
  const channels: Channel[] = [];
  const channel = (): Channel => {
    const mine: Channel = {
      onmessage: null,
      postMessage: (message) => {
        // Delivers at once and to everyone but the sender, as a broadcast channel does not echo to
        // the object that posted.
        for (const other of channels) if (other !== mine) other.onmessage?.({ data: message } as MessageEvent);
      },
    };
    channels.push(mine);
    return mine;
  };
  return { locks, channel };
}

const note = (msgId: number): StreamNotification => ({ msgId, title: '新的维修单', content: `单 ${msgId}`, extras: {} });

function page(browser: ReturnType<typeof browserOfPages>) {
  const own: Array<{ handlers: StreamHandlers; resumeAfter: () => number; stream: NotificationStream }> = [];
  const heard: number[] = [];
  const handlers: StreamHandlers = { onReady: vi.fn(), onNotification: (n) => heard.push(n.msgId), onChanged: vi.fn() };
  const stream = sharedNotificationStream(
    { locks: browser.locks, channel: browser.channel() },
    (relay, resumeAfter) => {
      // Keeps the relay handlers and `resumeAfter` so a test can speak as the server. The length
      // of `own` tells how many streams this page has opened.
      const made = { handlers: relay, resumeAfter, stream: { start: vi.fn(), stop: vi.fn(), retryNow: vi.fn(), connectionId: () => 'conn-1' } };
      own.push(made);
      return made.stream;
    },
    handlers,
  );
  return { stream, own, heard, handlers };
}

describe('one notification stream for the pages of one browser', () => {
  it('one page holds the stream and the others hear what it hears, once each', async () => {
    const browser = browserOfPages();
    const pages = Array.from({ length: 7 }, () => page(browser));
    for (const p of pages) p.stream.start();
    await Promise.resolve();
    expect(pages.map((p) => p.own.length)).toEqual([1, 0, 0, 0, 0, 0, 0]);
    const holder = pages[0]!.own[0]!;
    holder.handlers.onReady('conn-1');
    holder.handlers.onNotification(note(5));
    // The same id again: 5 is not above the last heard 5, so the holder drops it before it reaches
    // the channel, and each page ends with [5].
    holder.handlers.onNotification(note(5));
    holder.handlers.onChanged('repair');
    for (const p of pages) {
      expect(p.heard).toEqual([5]);
      expect(p.handlers.onChanged).toHaveBeenCalledWith('repair');
      // The holder reads the id from its own stream; the six others know it only from the relayed
      // `ready` message.
      expect(p.stream.connectionId()).toBe('conn-1');
    }
  });

  it('when the holding page stops, the next takes the stream over after the last notification heard', async () => {
    const browser = browserOfPages();
    const [first, second] = [page(browser), page(browser)];
    first.stream.start();
    second.stream.start();
    await Promise.resolve();
    first.own[0]!.handlers.onNotification(note(41));
    first.stream.stop();
    // Stopping resolves the promise that holds the lock, and the queue moves on in a later
    // microtask. A zero timer runs after those, so the second page holds the lock by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(first.own[0]!.stream.stop).toHaveBeenCalled();
    expect(second.own).toHaveLength(1);
    expect(second.own[0]!.stream.start).toHaveBeenCalled();
    // The second page opened no stream before, yet it heard 41 over the channel, so it resumes
    // after 41. A repeated 41 is then dropped and 42 passes.
    expect(second.own[0]!.resumeAfter()).toBe(41);
    second.own[0]!.handlers.onNotification(note(41));
    second.own[0]!.handlers.onNotification(note(42));
    expect(second.heard).toEqual([41, 42]);
  });

  it('without locks or channels each page holds its own stream', () => {
    const open = vi.fn(() => ({ start: vi.fn(), stop: vi.fn(), retryNow: vi.fn(), connectionId: () => '' }));
    sharedNotificationStream({}, open, { onReady: vi.fn(), onNotification: vi.fn(), onChanged: vi.fn() });
    // The page's own stream is opened while the shared one is being made, without waiting for
    // `start`.
    expect(open).toHaveBeenCalledTimes(1);
  });
});
