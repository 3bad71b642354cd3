// The pending mark of a screen's submitting buttons: while one action's request is under way,
// a further tap is ignored. The mark clears however the action ends.
import { ref, type Ref } from 'vue';

export interface Pending {
  pending: Ref<boolean>;
  /** Runs the action unless one is already under way; resolves when it ends. */
  guard: (action: () => Promise<unknown>) => Promise<void>;
}

export function usePending(): Pending {
  const pending = ref(false);
  async function guard(action: () => Promise<unknown>): Promise<void> {
    if (pending.value) return;
    pending.value = true;
    try {
      await action();
    } finally {
      pending.value = false;
    }
  }
  return { pending, guard };
}
