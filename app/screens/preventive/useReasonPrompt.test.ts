/*
 * Checks that the promise from `ask` always settles: with the reason given to `answer`, with null
 * on cancel, and with null when the dialog just closes.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { useReasonPrompt } from './useReasonPrompt';

describe('the reason prompt', () => {
  it('resolves to the typed reason, empty included, or null when cancelled', async () => {
    const prompt = useReasonPrompt();
    const typed = prompt.ask();
    prompt.text.value = '润滑不到位';
    prompt.answer(prompt.text.value);
    expect(await typed).toBe('润滑不到位');
    const empty = prompt.ask();
    expect(prompt.text.value).toBe('');
    prompt.answer(prompt.text.value);
    expect(await empty).toBe('');
    const cancelled = prompt.ask();
    prompt.answer(null);
    expect(await cancelled).toBeNull();
  });

  it('a dialog closed without either button counts as cancelled', async () => {
    const prompt = useReasonPrompt();
    const asked = prompt.ask();
    // Lets the watcher see `shown` as true; set back to false within one tick, it would count as
    // unchanged and the promise would stay pending.
    await nextTick();
    prompt.shown.value = false;
    await nextTick();
    expect(await asked).toBeNull();
    expect(prompt.shown.value).toBe(false);
  });
});
