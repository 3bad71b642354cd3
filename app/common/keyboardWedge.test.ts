/*
 * Feeds key sequences to keyboardWedge and checks which codes it hands over and which keys it
 * claims. A simulated clock supplies the time between keys, so pauses are tested without waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { keyboardWedge } from './keyboardWedge';

/**
 * A bare string is a key pressed 20 ms after the one before; a pair names its own gap in
 * milliseconds.
 */
type Key = string | readonly [string, number];

function typing(keys: readonly Key[]) {
  let time = 0;
  const codes: string[] = [];
  const handle = keyboardWedge((code) => codes.push(code), 1000, () => time);
  const taken = keys.map((entry) => {
    const [key, gap] = typeof entry === 'string' ? [entry, 20] : entry;
    time += gap;
    return handle({ key });
  });
  return { codes, taken };
}

describe('a hardware scanner typing into the open scanner', () => {
  // The 1500 ms gap before "N" exceeds the limit of 1000, so "OLD" is dropped before "N" is added.
  it.each([
    ['a code and Enter', ['D', 'E', 'V', '1', 'Enter'], ['DEV1']],
    ['two codes separated by a comma', ['A', '1', ',', 'B', '2', 'Enter'], ['A1,B2']],
    ['Enter alone', ['Enter'], []],
    ['Backspace takes a key back', ['A', 'X', 'Backspace', 'B', 'Enter'], ['AB']],
    ['two scans in a row', ['A', 'Enter', 'B', 'Enter'], ['A', 'B']],
    ['a pause starts a new code', ['O', 'L', 'D', ['N', 1500], 'E', 'W', 'Enter'], ['NEW']],
    ['keys without text are ignored', ['Shift', 'A', 'Shift', 'B', 'Enter'], ['AB']],
  ] as const)('%s', (_name, keys, expected) => {
    expect(typing(keys).codes).toEqual(expected);
  });

  it('takes the keys it uses away from the page, and leaves shortcuts alone', () => {
    const onCode = vi.fn();
    const handle = keyboardWedge(onCode);
    expect(handle({ key: 'a' })).toBe(true);
    expect(handle({ key: 'c', ctrlKey: true })).toBe(false);
    expect(handle({ key: 'Tab' })).toBe(false);
    // Enter is claimed because "a" is still waiting; the shortcut and Tab before it left the text
    // untouched.
    expect(handle({ key: 'Enter' })).toBe(true);
    expect(onCode).toHaveBeenCalledWith('a');
  });
});
