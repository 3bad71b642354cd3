// A screen's opening work and return work. A kept-alive screen runs its opening work when it
// is first built and its return work on every showing (the first included); any other screen
// is built on every showing and runs both, in that order. Whether a screen is kept alive is
// read from the component itself: the cache that holds it marks its node when it matches.
import { getCurrentInstance, onActivated, onMounted } from 'vue';

export interface ScreenWork {
  opening?: () => void;
  returning?: () => void;
}

/** Vue's mark on a component node that a <KeepAlive> will cache. */
const SHOULD_KEEP_ALIVE = 1 << 8;

export function useScreenLifecycle(work: ScreenWork): void {
  const instance = getCurrentInstance();
  const kept = instance ? (instance.vnode.shapeFlag & SHOULD_KEEP_ALIVE) !== 0 : false;
  onMounted(() => {
    work.opening?.();
    if (!kept) work.returning?.();
  });
  if (kept) onActivated(() => work.returning?.());
}
