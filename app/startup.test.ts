/*
 * Drives `startPush` and `checkStorageThenUpdate` with hand-made fakes instead of a phone. The
 * push tests run on a fake clock, so the waits before and between id requests are checked to the
 * millisecond. The update tests run one table of platform and permission cases and count the
 * permission requests and update checks that result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkStorageThenUpdate, startPush } from './startup';
import type { Platform, PushService } from './platform';

function fakePush(ids: Array<string | Error>): PushService & { asked: number } {
  const push = {
    asked: 0,
    setDebugMode: vi.fn(),
    init: vi.fn(async () => undefined),
    getRegistrationId: vi.fn(async () => {
      // Replays `ids` one per call and then repeats the last: with six entries the sixth call
      // reads index 5, and so would a seventh.
      const next = ids[Math.min(push.asked, ids.length - 1)];
      // Counted before the throw, so a failed request counts as asked too.
      push.asked += 1;
      if (next instanceof Error) throw next;
      return next;
    }),
    onRegistrationId: vi.fn(),
    onOpenNotification: vi.fn(),
    setAlias: vi.fn(async () => undefined),
    resetBadge: vi.fn(),
  };
  return push;
}

describe('push registration id', () => {
  beforeEach(() => {
    // Must precede `startPush`, which takes its `setTimeout` from `globalThis` when called.
    vi.useFakeTimers();
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  it('is first asked 1500 ms after start, with debug logging on before init', async () => {
    const push = fakePush(['abc']);
    startPush(push, globalThis);
    expect(push.setDebugMode).toHaveBeenCalledWith(true);
    expect(push.init).toHaveBeenCalled();
    // The async variant also lets promise callbacks run, which is where a retry gets scheduled.
    await vi.advanceTimersByTimeAsync(1499);
    expect(push.asked).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(push.asked).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(push.asked).toBe(1);
  });

  it('is asked again every second while it comes back empty, without limit', async () => {
    const push = fakePush(['', '', '', '', '', 'id-7']);
    startPush(push, globalThis);
    await vi.advanceTimersByTimeAsync(1500);
    expect(push.asked).toBe(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(push.asked).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(push.asked).toBe(2);
    // Requests 3 to 6 fall at 3500, 4500, 5500 and 6500 ms; the sixth brings `id-7` and ends the
    // retries.
    await vi.advanceTimersByTimeAsync(4000);
    expect(push.asked).toBe(6);
    await vi.advanceTimersByTimeAsync(5000);
    expect(push.asked).toBe(6);
  });

  it('only logs a failing init or id request', async () => {
    const push = fakePush([new Error('no service')]);
    push.init = vi.fn(async () => {
      throw new Error('init');
    });
    startPush(push, globalThis);
    // Runs past 2500 ms, when a retry would fall due; a rejected request schedules none.
    await vi.advanceTimersByTimeAsync(3000);
    expect(push.asked).toBe(1);
    expect(console.warn).toHaveBeenCalled();
  });
});

describe('storage permission and update check', () => {
  function fakes(platformName: 'Android' | 'iOS' | 'web', granted: boolean, grants: boolean) {
    const check = vi.fn(async () => 'none');
    const requestStorageWrite = vi.fn(async () => grants);
    const p = {
      appInfo: { platformName: () => platformName } as Platform['appInfo'],
      updateCheck: { check },
      permissions: { hasStorageWrite: async () => granted, requestStorageWrite },
    };
    return { p, check, requestStorageWrite };
  }

  // The last two columns are whether permission is requested and how many checks run. The platform
  // is tested only after permission is settled, so the web row requests it yet checks nothing.
  it.each([
    ['Android, granted', 'Android', true, false, false, 1],
    ['Android, granted on request', 'Android', false, true, true, 1],
    ['Android, refused', 'Android', false, false, true, 0],
    ['iOS never checks', 'iOS', true, false, false, 0],
    ['the web never checks', 'web', false, true, true, 0],
  ] as const)('%s', async (_name, name, granted, grants, asked, checks) => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const { p, check, requestStorageWrite } = fakes(name, granted, grants);
    await checkStorageThenUpdate(p);
    expect(requestStorageWrite).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(check).toHaveBeenCalledTimes(checks);
    if (checks) expect(check).toHaveBeenCalledWith('');
  });
});
