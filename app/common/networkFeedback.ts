// What the user is told when the network lets a tap down: one toast, however many of the tap's
// requests failed, and whatever was typed stays where it was.
import { toast } from './dialogs';

export const NETWORK_FAILURE_TEXT = '网络异常，请检查网络后重试';

const QUIET_MS = 1500;
let lastShown = -Infinity;

export function networkFailureToast(now = Date.now()): void {
  // A clock set back (the phone's time corrected) starts a new burst rather than silencing the toast.
  if (now >= lastShown && now - lastShown < QUIET_MS) return;
  lastShown = now;
  void toast(NETWORK_FAILURE_TEXT);
}
