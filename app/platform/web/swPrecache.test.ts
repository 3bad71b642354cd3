// The service worker's first start and its kept screens, run in a sandbox with stand-ins for the
// worker's globals: a cache store, a network whose answers the test gives, and fake timers.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PRECACHE_MESSAGE } from './serviceWorker';

const SOURCE = readFileSync(resolve(__dirname, '../../../public/sw.js'), 'utf8');
const SCOPE = 'https://maint.example/app/';
const FILES = ['assets/a.js', 'assets/b.js', 'assets/c.css', 'assets/d.js', 'assets/e.js'];
/**
 * The scope's closing slash matters: with it 'assets/a.js' resolves below /app/, without it the
 * last segment would be replaced.
 */
const urlOf = (file: string) => new URL(file, SCOPE).href;

interface Answer {
  ok: boolean;
  status: number;
  body: string;
  clone(): Answer;
  json(): Promise<unknown>;
}
/**
 * Has just the parts of a response these tests need. A status of 404 gives `ok` false, and `json`
 * rejects when the body is not JSON.
 */
const answer = (body: string, status = 200): Answer => ({
  ok: status < 400,
  status,
  body,
  clone: () => answer(body, status),
  json: async () => JSON.parse(body),
});

/**
 * A request still out. Settling it with an Error rejects the fetch, as a lost network does; an
 * answer resolves it whatever its status.
 */
interface Pending {
  url: string;
  signal?: AbortSignal;
  settle(result: Answer | Error): void;
}

/** The network: every fetch waits until the test answers it (or its signal gives it up). */
function network() {
  const pending: Pending[] = [];
  const seen: string[] = [];
  let inFlight = 0;
  let mostAtOnce = 0;
  const fetch = (input: string | URL | { url: string }, init?: { signal?: AbortSignal }) => {
    // A fetch may be given a string, a URL object or a request. A URL object has no `url`
    // property, so it falls through to `String`.
    const url = typeof input === 'object' && 'url' in input ? input.url : String(input);
    seen.push(url);
    inFlight += 1;
    // The peak is taken as each request goes out; `settle` lowers the running count but leaves the
    // peak.
    mostAtOnce = Math.max(mostAtOnce, inFlight);
    return new Promise<Answer>((ok, fail) => {
      const entry: Pending = {
        url,
        signal: init?.signal,
        settle: (result) => {
          pending.splice(pending.indexOf(entry), 1);
          inFlight -= 1;
          if (result instanceof Error) fail(result);
          else ok(result);
        },
      };
      pending.push(entry);
      // An aborted request rejects and leaves `pending`, so a batch the worker gives up shows as
      // requests no longer out.
      init?.signal?.addEventListener('abort', () => entry.settle(new Error('aborted')));
    });
  };
  return {
    fetch,
    pending,
    seen,
    mostAtOnce: () => mostAtOnce,
    /** Answers every request under way whose address passes, the list and files from `files`. */
    answerAll(files: string[], which: (url: string) => boolean = () => true) {
      // `filter` yields a new array, which is needed because `settle` removes entries from
      // `pending` during the loop.
      for (const entry of pending.filter((p) => which(p.url))) {
        entry.settle(entry.url.endsWith('precache.json') ? answer(JSON.stringify(files)) : answer(`content of ${entry.url}`));
      }
    },
    failAll() {
      for (const entry of [...pending]) entry.settle(new TypeError('Failed to fetch'));
    },
  };
}

/**
 * One cache in memory, keyed by address alone and filled beforehand with `kept`, which stands for
 * what an earlier start stored. `entries` is returned so a test can look at the contents directly.
 */
function cacheStore(kept: Record<string, string> = {}) {
  const entries = new Map<string, Answer>(Object.entries(kept).map(([url, body]) => [url, answer(body)]));
  const key = (request: string | { url: string }) => (typeof request === 'string' ? request : request.url);
  const cache = {
    match: async (request: string | { url: string }) => entries.get(key(request)),
    put: async (request: string | { url: string }, response: Answer) => void entries.set(key(request), response),
  };
  return {
    entries,
    caches: { open: async () => cache, match: cache.match, keys: async () => ['tarvik-screens-v1'], delete: async () => true },
  };
}

/**
 * Starts the worker on its own network and cache. `ask` and `pageRequest` then fire its message
 * and fetch listeners the way a browser would.
 */
function worker(kept: Record<string, string> = {}) {
  const net = network();
  const store = cacheStore(kept);
  const listeners: Record<string, (event: unknown) => void> = {};
  const self = {
    addEventListener: (type: string, listener: (event: unknown) => void) => (listeners[type] = listener),
    registration: { scope: SCOPE },
    skipWaiting: vi.fn(),
    clients: { matchAll: vi.fn(async () => []), openWindow: vi.fn(), claim: vi.fn(async () => undefined) },
  };
  // The timers and `Date` are handed over as they are at this moment, so the fake ones must
  // already be installed, which `beforeEach` sees to. A new context would otherwise have no
  // timers, and a `Date` that follows the real clock.
  runInNewContext(SOURCE, { self, caches: store.caches, URL, fetch: net.fetch, AbortController, setTimeout, clearTimeout, Date });
  let work: Promise<unknown> = Promise.resolve();
  return {
    net,
    store,
    /** The page asks for the precache; resolves when the worker says its work is done. */
    ask(data: unknown = { type: PRECACHE_MESSAGE }) {
      // `waitUntil` has to be called before the listener returns, since `work` is read right
      // after. If it is not called, the caller gets the promise from before.
      listeners.message({ data, waitUntil: (p: Promise<unknown>) => (work = p) });
      return work;
    },
    /** A request of the page; resolves with the worker's answer, or undefined when it lets it pass. */
    pageRequest(url: string, init: { method?: string; mode?: string } = {}) {
      let answered: Promise<Answer> | undefined;
      const request = { url, method: init.method ?? 'GET', mode: init.mode ?? 'cors' };
      // Read as soon as the listener returns, so the worker must decide at once whether to answer;
      // a later `respondWith` would go unseen.
      listeners.fetch({ request, respondWith: (p: Promise<Answer>) => (answered = p) });
      return answered;
    },
  };
}

/** Lets the worker run its timers and answers whatever it fetches (by `reply`), until `done` settles. */
async function runToEnd(w: ReturnType<typeof worker>, done: Promise<unknown>, reply = (url: string) => listOr(url)) {
  let settled = false;
  void done.finally(() => (settled = true));
  // At most 100 rounds of 100 ms, that is 10 seconds of fake time. Work that never ends then fails
  // the check below instead of hanging the test.
  for (let i = 0; i < 100 && !settled; i++) {
    await vi.advanceTimersByTimeAsync(100);
    // Loops over a copy, since settling changes `pending`. Requests that follow from these answers
    // are met in the next round.
    for (const entry of [...w.net.pending]) entry.settle(reply(entry.url));
  }
  expect(settled).toBe(true);
}

/**
 * The usual reply: the list of files for precache.json, a made-up body for any other address. It
 * is read only when `runToEnd` is called, so it may be declared after it.
 */
const listOr = (url: string, files = FILES) => (url.endsWith('precache.json') ? answer(JSON.stringify(files)) : answer(`content of ${url}`));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the first start of the service worker', () => {
  it('keeps the page and every listed file, a couple of files at a time', async () => {
    const w = worker();
    await runToEnd(w, w.ask());
    // The scope address is kept besides the five listed files, so six entries in all.
    expect([...w.store.entries.keys()].sort()).toEqual([SCOPE, ...FILES.map(urlOf)].sort());
    // The list itself, then never more than two files at once.
    expect(w.net.mostAtOnce()).toBeLessThanOrEqual(2);
  });

  it('starts no file while the page has a request the worker is answering, nor until it has been quiet a moment', async () => {
    const w = worker();
    void w.ask();
    // Moving the clock by zero lets promise callbacks run without time passing, enough for the
    // worker to send its request for the list.
    await vi.advanceTimersByTimeAsync(0);
    w.net.answerAll(FILES, (url) => url.endsWith('precache.json'));
    // Marks how many requests have gone out, so the slice below shows just those made after the
    // page's own.
    const before = w.net.seen.length;
    void w.pageRequest(urlOf('assets/screen.js'));
    await vi.advanceTimersByTimeAsync(2000);
    // Only the page's own request is out; the precache waits for it.
    expect(w.net.seen.slice(before)).toEqual([urlOf('assets/screen.js')]);
    w.net.answerAll(FILES, (url) => url.endsWith('screen.js'));
    // After the page's answer nothing may start within 100 ms, while a batch must be out by 500 ms
    // (100 + 400). A change to the worker's quiet time has to stay between these two.
    await vi.advanceTimersByTimeAsync(100);
    expect(w.net.pending).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(400);
    expect(w.net.pending.length).toBeGreaterThan(0);
  });

  it('gives up its batch when the page starts a request, and fetches those files again later', async () => {
    const w = worker();
    const done = w.ask();
    await vi.advanceTimersByTimeAsync(0);
    w.net.answerAll(FILES, (url) => url.endsWith('precache.json'));
    // No page request is under way here, so 400 ms is enough for the first batch to go out.
    await vi.advanceTimersByTimeAsync(400);
    const batch = w.net.pending.map((p) => p.url);
    expect(batch.length).toBeGreaterThan(0);
    // A server request the worker lets pass: it is not answered by the worker, yet the batch goes.
    expect(w.pageRequest('https://maint.example/api/list', { method: 'POST' })).toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.net.pending).toHaveLength(0);
    await runToEnd(w, done);
    // The files given up come back later: each one ends in the cache, and the total is again the
    // five files and the page.
    for (const url of batch) expect(w.store.entries.has(url)).toBe(true);
    expect(w.store.entries.size).toBe(FILES.length + 1);
  });

  it('asked again at a later start, fetches only what it does not hold', async () => {
    // Starts with the page and two of the five files, as if an earlier start had been cut short.
    // The page must not be fetched again either, as its address would appear among the files
    // below.
    const w = worker({ [SCOPE]: 'page', [urlOf('assets/a.js')]: 'a', [urlOf('assets/b.js')]: 'b' });
    await runToEnd(w, w.ask());
    const files = w.net.seen.filter((url) => !url.endsWith('precache.json'));
    expect(files.sort()).toEqual(['assets/c.css', 'assets/d.js', 'assets/e.js'].map(urlOf));
  });

  it('offline, stops without an error; the next start goes on from there', async () => {
    const w = worker();
    const first = w.ask();
    await vi.advanceTimersByTimeAsync(0);
    w.net.answerAll(FILES, (url) => url.endsWith('precache.json'));
    await vi.advanceTimersByTimeAsync(400);
    // Fails the batch that is out. The work must still resolve, and two seconds later there is no
    // retry waiting; the rest is left to the next `ask`.
    w.net.failAll();
    await vi.advanceTimersByTimeAsync(2000);
    await expect(first).resolves.toBeUndefined();
    expect(w.net.pending).toHaveLength(0);
    await runToEnd(w, w.ask());
    expect(w.store.entries.size).toBe(FILES.length + 1);
  });

  it('runs once however often it is asked, and ignores other messages', async () => {
    const w = worker();
    void w.ask({ type: 'something else' });
    await vi.advanceTimersByTimeAsync(0);
    expect(w.net.seen).toEqual([]);
    // The second request comes while the first still waits for the list, so a single fetch of the
    // list shows that both share one run.
    void w.ask();
    void w.ask();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.net.seen.filter((url) => url.endsWith('precache.json'))).toHaveLength(1);
  });

  it('skips a listed file the server no longer has', async () => {
    const w = worker();
    const done = w.ask();
    // The 404 is an answer, not a failed fetch, so the run goes on. Five entries remain: the page
    // and the four files that were found.
    await runToEnd(w, done, (url) => (url.endsWith('d.js') ? answer('', 404) : listOr(url)));
    expect(w.store.entries.has(urlOf('assets/d.js'))).toBe(false);
    expect(w.store.entries.size).toBe(FILES.length);
  });
});

describe('assets kept at first use', () => {
  it('the scanner’s WebAssembly, fetched once online, answers from the cache offline', async () => {
    const w = worker();
    // This file is not in the list and no precache is asked for, so the page's own request is what
    // puts it in the cache.
    const wasm = urlOf('assets/zxing_reader-x.wasm');
    const online = w.pageRequest(wasm);
    await vi.advanceTimersByTimeAsync(0);
    w.net.answerAll([], (url) => url === wasm);
    expect((await online)?.body).toBe(`content of ${wasm}`);
    // Gives the worker time to finish storing its copy before the same file is requested again.
    await vi.advanceTimersByTimeAsync(0);
    const offline = w.pageRequest(wasm);
    await vi.advanceTimersByTimeAsync(0);
    // Would fail a second request had the worker made one. The count of one below confirms that
    // the answer came from the cache and not from the network.
    w.net.failAll();
    expect((await offline)?.body).toBe(`content of ${wasm}`);
    expect(w.net.seen.filter((url) => url === wasm)).toHaveLength(1);
  });
});
