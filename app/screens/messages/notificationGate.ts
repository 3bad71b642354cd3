// Opened notifications wait until they can be shown: the root screen is mounted, its first
// screen has opened, and a user is logged in and past the login screen, with a session the
// server has accepted (a stored token may have expired: its first request then meets 401 and the
// login screen). A notification tapped before any of that (the app started from it, the session
// missing or expired) opens after it, once the login that follows has been accepted.
import type { Router } from 'vue-router';
import { onTokenAccepted, tokenAccepted } from '../../http';
import type { PushOpenEvent } from '../../platform';
import { readAuthToken } from '../../session';

export interface NotificationGate {
  /** The open-notification handler: opens now, or as soon as it can. */
  accept(event: PushOpenEvent): void;
  /** The root screen is mounted. */
  rootMounted(): void;
}

/**
 * `probe` sends one request with the stored token, so a session not yet used is tried before a
 * notification waits on it.
 */
export function notificationGate(router: Router, open: (event: PushOpenEvent) => unknown, probe: () => unknown = () => undefined): NotificationGate {
  const waiting: PushOpenEvent[] = [];
  let mounted = false;
  let probedToken: string | null = null;

  const readyButSession = () => {
    const route = router.currentRoute.value;
    return mounted && route.matched.length > 0 && route.name !== 'login' && !!readAuthToken();
  };
  const canOpen = () => readyButSession() && tokenAccepted(readAuthToken());

  function release(): void {
    while (waiting.length && canOpen()) open(waiting.shift()!);
    const token = readAuthToken();
    if (waiting.length && readyButSession() && token !== probedToken) {
      probedToken = token;
      void probe();
    }
  }

  onTokenAccepted(release);

  router.afterEach((_to, _from, failure) => {
    if (!failure) release();
  });

  return {
    accept(event) {
      waiting.push(event);
      release();
    },
    rootMounted() {
      mounted = true;
      void router.isReady().then(release, () => undefined);
    },
  };
}
