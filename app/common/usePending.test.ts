/*
 * Checks the pending mark by holding one action open until the test releases it, so the second
 * call surely overlaps it.
 */
import { describe, expect, it } from 'vitest';
import { usePending } from './usePending';

describe('pending mark', () => {
  it('ignores a second tap while the first action runs, and clears after a failure too', async () => {
    const { pending, guard } = usePending();
    let release!: () => void;
    let runs = 0;
    const first = guard(() => {
      runs += 1;
      return new Promise<void>((resolve) => (release = resolve));
    });
    // Returns without calling its action, so this await ends while the first action is still open.
    await guard(async () => void (runs += 1));
    expect(pending.value).toBe(true);
    expect(runs).toBe(1);
    release();
    await first;
    expect(pending.value).toBe(false);

    // The error still reaches the caller; the guard only clears its mark on the way.
    await expect(guard(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(pending.value).toBe(false);
    await guard(async () => void (runs += 1));
    expect(runs).toBe(2);
  });
});
