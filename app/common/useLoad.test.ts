/*
 * Drives useLoad with canned replies and checks the data, status and result after an opening, a
 * refresh, a key change and a reset. The refs are read directly, without mounting a component, and
 * toasts are only recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { useLoad } from './useLoad';
import { toast } from './dialogs';

vi.mock('./dialogs', () => ({ toast: vi.fn(async () => undefined) }));

const ok = <T>(data: T) => ({ status: 100, message: '', data });

describe('a screen\'s load', () => {
  it('keeps what is shown when a refresh fails, and tells why', async () => {
    const replies = [ok(['a']), { status: 500, message: '服务器忙', data: null }];
    const load = useLoad(async () => replies.shift()!);
    await load.load();
    expect(await load.load()).toBe(false);
    expect(load.data.value).toEqual(['a']);
    expect(load.status.value).toBe('ready');
    expect(toast).toHaveBeenCalledWith('服务器忙');
  });

  it('forgets what is shown when what it is of changes, so a failure then is an error state', async () => {
    let line = 'A';
    const replies = [ok(['a']), null];
    const load = useLoad(async () => replies.shift() ?? null, { key: () => line });
    await load.load();
    // The changed key makes load reset first, so the null reply fails an opening; otherwise ['a']
    // would stay with status ready.
    line = 'B';
    expect(await load.load()).toBe(false);
    expect(load.data.value).toBeNull();
    expect(load.status.value).toBe('failed');
  });

  it('shows an opening\'s rows as they come, then the whole list; a failure after them is the error state', async () => {
    const seen: string[] = [];
    let reply: ReturnType<typeof ok<string[]>> | null = ok(['a', 'b', 'c']);
    const load = useLoad<string[]>(async (showSoFar) => {
      showSoFar(['a']);
      // Recorded inside the fetch, the only moment the partial state can be seen.
      seen.push(`${load.status.value}:${load.data.value?.join('')}`);
      return reply;
    });
    await load.load();
    expect(seen).toEqual(['arriving:a']);
    expect([load.status.value, load.data.value]).toEqual(['ready', ['a', 'b', 'c']]);

    // A refresh keeps the whole list until the new one is read.
    await load.load();
    // The partial ['a'] was ignored because data was already shown.
    expect(seen[1]).toBe('ready:abc');

    // Makes the next load an opening, whose partial row must be gone after the failure.
    load.reset();
    reply = null;
    expect(await load.load()).toBe(false);
    expect([load.status.value, load.data.value]).toEqual(['failed', null]);
  });
});
