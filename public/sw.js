// Keeps the app's screens on the phone: built assets (their names carry a content hash) are
// served from the cache once fetched; the page itself is fetched fresh and falls back to the
// cached copy when the network is gone. Server requests are never touched.
const CACHE = 'tarvik-screens-v1';

// ---- The first start ----
// Every screen a web page can run and the page itself are fetched into the cache, so the app
// opens offline and a screen never opened before still loads without a network. The page asks
// for it once its first screen is up and idle (and again at every later start, so a precache cut
// short goes on where it stopped); it then runs a few files at a time, only while the page has
// no request of its own under way, and gives way at once when the page starts one.
const PRECACHE_MESSAGE = 'tarvik-precache';
/** Files fetched at once. */
const BATCH_SIZE = 2;
/** How long the page must have started no request before the next files are fetched. */
const QUIET_MS = 300;
/** A pause between two batches, even on a quiet page. */
const GAP_MS = 50;

const scope = new URL(self.registration.scope);
const pageActivity = { answering: 0, lastStart: -Infinity, batch: null };
let precaching = null;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** A request of a page: the batch under way is given up and fetched again later. */
function pageRequestStarted() {
  pageActivity.lastStart = Date.now();
  pageActivity.batch?.abort();
}

async function pageQuiet() {
  await sleep(GAP_MS);
  for (;;) {
    const wait = pageActivity.answering > 0 ? QUIET_MS : pageActivity.lastStart + QUIET_MS - Date.now();
    if (wait <= 0) return;
    await sleep(wait);
  }
}

async function cachedList(cache) {
  const response = await fetch(new URL('precache.json', scope), { cache: 'no-store' });
  const files = response.ok ? await response.json() : [];
  const wanted = [scope.href, ...files.map((file) => new URL(file, scope).href)];
  const missing = [];
  for (const url of wanted) if (!(await cache.match(url))) missing.push(url);
  return missing;
}

/** Fetches one file into the cache: 'kept', 'gone' (not on the server) or 'stopped' (given way or offline). */
async function keep(cache, url, signal) {
  try {
    const response = await fetch(url, { signal });
    if (!response.ok) return 'gone';
    await cache.put(url, response);
    return 'kept';
  } catch {
    return 'stopped';
  }
}

async function precache() {
  const cache = await caches.open(CACHE);
  const missing = await cachedList(cache);
  while (missing.length) {
    await pageQuiet();
    const batch = missing.splice(0, BATCH_SIZE);
    const controller = new AbortController();
    pageActivity.batch = controller;
    const results = await Promise.all(batch.map((url) => keep(cache, url, controller.signal)));
    pageActivity.batch = null;
    const stopped = batch.filter((_url, i) => results[i] === 'stopped');
    // Given way to the page: those files come again. Offline: the next start goes on from here.
    if (stopped.length && !controller.signal.aborted) return;
    missing.unshift(...stopped);
  }
}

function startPrecache() {
  precaching ??= precache()
    .catch(() => {
      // Offline or a partial build: screens are then kept as they are first fetched.
    })
    .finally(() => {
      precaching = null;
    });
  return precaching;
}

self.addEventListener('install', () => self.skipWaiting());

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim())
      // The page registers the worker only once its first screen is up and idle.
      .then(() => void startPrecache()),
  );
});

self.addEventListener('message', (event) => {
  if (event.data?.type === PRECACHE_MESSAGE) event.waitUntil(startPrecache());
});

// ---- Serving ----

function isBuiltAsset(url) {
  return url.origin === scope.origin && url.pathname.startsWith(`${scope.pathname}assets/`);
}

async function cacheFirst(request) {
  const cached = await caches.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) (await caches.open(CACHE)).put(request, response.clone());
  return response;
}

async function networkFirst(request) {
  try {
    const response = await fetch(request);
    if (response.ok) (await caches.open(CACHE)).put(request, response.clone());
    return response;
  } catch (error) {
    const cached = await caches.match(request);
    if (cached) return cached;
    throw error;
  }
}

/** Counts a request the worker answers as under way until its answer is in. */
function answering(work) {
  pageActivity.answering += 1;
  return work.finally(() => {
    pageActivity.answering -= 1;
  });
}

self.addEventListener('fetch', (event) => {
  // Every request of a page, the server's included, makes the precache give way.
  pageRequestStarted();
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // Assets the worker has not kept yet (the scanner's WebAssembly among them) are kept as they are first fetched.
  if (isBuiltAsset(url)) event.respondWith(answering(cacheFirst(request)));
  else if (request.mode === 'navigate' && url.origin === scope.origin) event.respondWith(answering(networkFirst(request)));
});

// A tapped notification (shown by the page while it was hidden) opens what it is about: in the
// app's open window when there is one, else in a new window whose address carries it; the app
// hands it over once it has started and a user is logged in.
const OPEN_MESSAGE = 'tarvik-push-open';
const LAUNCH_PARAMETER = 'notification';

function openedNotification(data) {
  const source = data && typeof data === 'object' ? data : {};
  return {
    alert: typeof source.alert === 'string' ? source.alert : '',
    extras: source.extras && typeof source.extras === 'object' ? source.extras : {},
  };
}

async function openApp(opened) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const appWindow = windows.find((client) => new URL(client.url).origin === scope.origin);
  if (appWindow) {
    try {
      await appWindow.focus();
    } catch {
      // Focus may be refused; the window still opens the notification.
    }
    appWindow.postMessage({ type: OPEN_MESSAGE, ...opened });
    return;
  }
  const address = new URL(scope.href);
  address.searchParams.set(LAUNCH_PARAMETER, JSON.stringify(opened));
  address.hash = '#/';
  await self.clients.openWindow(address.href);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openApp(openedNotification(event.notification.data)));
});
