// Keeps the app's screens on the phone: built assets (their names carry a content hash) are
// served from the cache once fetched; the page itself is fetched fresh and falls back to the
// cached copy when the network is gone. Server requests are never touched.
const CACHE = 'tarvik-screens-v1';

// At its first start every screen's chunk and the page itself are fetched into the cache, so the
// app opens offline and a screen never opened before still loads without a network.
async function precache() {
  try {
    const response = await fetch(new URL('precache.json', self.registration.scope), { cache: 'no-store' });
    const files = response.ok ? await response.json() : [];
    const cache = await caches.open(CACHE);
    await cache.addAll([self.registration.scope, ...files.map((file) => new URL(file, self.registration.scope).href)]);
  } catch {
    // Offline or a partial build: screens are then kept as they are first fetched.
  }
}

self.addEventListener('install', (event) => event.waitUntil(precache().then(() => self.skipWaiting())));

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

const scope = new URL(self.registration.scope);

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

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (isBuiltAsset(url)) event.respondWith(cacheFirst(request));
  else if (request.mode === 'navigate' && url.origin === scope.origin) event.respondWith(networkFirst(request));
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
