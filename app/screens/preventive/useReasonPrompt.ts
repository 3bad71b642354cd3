// The "不通过原因" dialog of the acceptance and check decisions: `ask` empties the reason, shows
// the dialog and resolves to the typed reason (possibly empty), or null when cancelled. A dialog
// closed any other way (going back while it is open) counts as cancelled, so the decision's
// pending mark never stays set.
import { ref, watch } from 'vue';

export function useReasonPrompt() {
  const shown = ref(false);
  const text = ref('');
  let resolve: ((value: string | null) => void) | null = null;

  function answer(value: string | null): void {
    shown.value = false;
    const done = resolve;
    resolve = null;
    done?.(value);
  }

  function ask(): Promise<string | null> {
    answer(null);
    text.value = '';
    shown.value = true;
    return new Promise((done) => (resolve = done));
  }

  watch(shown, (now) => {
    if (!now) answer(null);
  });

  return { shown, text, ask, answer };
}

export type ReasonPrompt = ReturnType<typeof useReasonPrompt>;
