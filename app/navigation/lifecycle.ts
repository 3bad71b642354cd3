// A screen's opening work and return work. A kept-alive screen runs its opening work when it
// is first built and its return work on every showing (the first included); any other screen
// is built on every showing and runs both, in that order.
import { getCurrentInstance, onActivated, onMounted } from 'vue';
import { isKeptAlive } from './routeTable';

export interface ScreenWork {
  opening?: () => void;
  returning?: () => void;
}

export function useScreenLifecycle(work: ScreenWork): void {
  const type = getCurrentInstance()?.type as { name?: string; __name?: string } | undefined;
  const kept = isKeptAlive(type?.name ?? type?.__name ?? '');
  onMounted(() => {
    work.opening?.();
    if (!kept) work.returning?.();
  });
  if (kept) onActivated(() => work.returning?.());
}
