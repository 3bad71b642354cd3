// The number of unread messages, one value for the whole app: fetched afresh (from 0) when the
// home screen opens, again whenever a notification arrives or a message is read, and 0 after a
// logout. A failed fetch leaves the value as it was.
import { ref } from 'vue';
import { isOk } from '../../http';
import type { PushService } from '../../platform';
import { onLogout } from '../../session';
import { fetchUnreadCount } from '../home/api';

export const unreadCount = ref(0);

let inFlight: Promise<void> | null = null;
let again = false;

async function fetchOnce(): Promise<void> {
  const reply = await fetchUnreadCount();
  if (isOk(reply) && reply.data !== null && reply.data !== undefined) unreadCount.value = Number(reply.data) || 0;
}

/** Fetches the count; asked again while a fetch is under way, it fetches once more after it. */
export function refreshUnreadCount(): Promise<void> {
  if (inFlight) {
    again = true;
    return inFlight;
  }
  inFlight = (async () => {
    do {
      again = false;
      await fetchOnce();
    } while (again);
    inFlight = null;
  })();
  return inFlight;
}

/** The home screen's opening: the count is 0 until the server answers, and stays 0 when it does not. */
export function reloadUnreadCount(): Promise<void> {
  unreadCount.value = 0;
  return refreshUnreadCount();
}

/** The root screen installs this once: the count follows every notification that arrives. */
export function followUnreadCount(push: PushService): void {
  push.onReceiveNotification?.(() => void refreshUnreadCount());
  onLogout(() => {
    unreadCount.value = 0;
  });
}
