// Opened notifications wait until they can be shown: the root screen is mounted, its first
// screen has opened, and a user is logged in and past the login screen. A notification tapped
// before any of that (the app started from it, or the session was missing) opens after it.
import type { Router } from 'vue-router';
import type { PushOpenEvent } from '../../platform';
import { readAuthToken } from '../../session';

export interface NotificationGate {
  /** The open-notification handler: opens now, or as soon as it can. */
  accept(event: PushOpenEvent): void;
  /** The root screen is mounted. */
  rootMounted(): void;
}

export function notificationGate(router: Router, open: (event: PushOpenEvent) => unknown): NotificationGate {
  const waiting: PushOpenEvent[] = [];
  let mounted = false;

  const canOpen = () => {
    const route = router.currentRoute.value;
    return mounted && route.matched.length > 0 && route.name !== 'login' && !!readAuthToken();
  };

  function release(): void {
    while (waiting.length && canOpen()) open(waiting.shift()!);
  }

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
