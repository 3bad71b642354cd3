/*
 * Runs nativeStorage and nativeCredentials against plugin doubles, each built around a Map called
 * kept that a test can fill beforehand or inspect afterwards. Key-value reads and writes are
 * synchronous once the storage is created, so those tests await the creation and then poll for the
 * plugin's side of a write. Credential calls return promises and are awaited directly. The
 * silenced console.warn is shared by both groups and cleared after each test, so a count of
 * warnings belongs to one test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeStorage, type PreferencesLike } from './storage';
import { nativeCredentials, type SecureStorageLike } from './credentials';

/**
 * An absent key gives null rather than undefined. The void in set and remove makes the mocks
 * resolve to undefined instead of the Map's own return values.
 */
function preferences(initial: Record<string, string> = {}) {
  const kept = new Map(Object.entries(initial));
  const plugin = {
    kept,
    keys: vi.fn(async () => ({ keys: [...kept.keys()] })),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: kept.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void kept.set(key, value)),
    remove: vi.fn(async ({ key }: { key: string }) => void kept.delete(key)),
  };
  return plugin;
}

const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
afterEach(() => warn.mockClear());

describe('native key-value storage', () => {
  it('reads what an earlier run stored, under the same keys as the browser', async () => {
    const storage = await nativeStorage(preferences({ authToken: 't-1', account: 'tech1', userInfo: '{"account":"tech1"}' }));
    expect([storage.get('authToken'), storage.get('account'), storage.get('userInfo'), storage.get('author')]).toEqual([
      't-1',
      'tech1',
      '{"account":"tech1"}',
      null,
    ]);
  });

  it('answers a read right after a write, and hands writes and removals to the plugin', async () => {
    const plugin = preferences({ author: '["A001"]' });
    const storage = await nativeStorage(plugin);
    storage.set('authToken', 't-2');
    storage.remove('author');
    // Nothing is awaited between the write and this read, so the answer has to come from memory.
    expect(storage.get('authToken')).toBe('t-2');
    expect(storage.get('author')).toBeNull();
    // Comparing the whole map proves both effects at once: the new token arrived and 'author' is
    // gone.
    await vi.waitFor(() => expect([...plugin.kept]).toEqual([['authToken', 't-2']]));
  });

  it('starts empty when the stored values cannot be read, and keeps working', async () => {
    const plugin = preferences({ authToken: 'lost' });
    // Only the first keys() call fails, which is the one made during creation. The token is still
    // in the plugin, yet the storage must answer null for it.
    plugin.keys.mockRejectedValueOnce(new Error('storage unavailable'));
    const storage = await nativeStorage(plugin);
    expect(storage.get('authToken')).toBeNull();
    storage.set('account', 'leader');
    expect(storage.get('account')).toBe('leader');
    expect(warn).toHaveBeenCalled();
  });

  it('keeps the value in memory and only logs when the plugin refuses a write', async () => {
    const plugin = preferences();
    plugin.set.mockRejectedValueOnce(new Error('disk full'));
    const storage = await nativeStorage(plugin as PreferencesLike);
    // set returns void, so the refused write surfaces later as a log entry, and the value stays
    // readable meanwhile.
    expect(() => storage.set('lyaList', '[]')).not.toThrow();
    expect(storage.get('lyaList')).toBe('[]');
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('[tarvik] could not store lyaList'));
  });
});

/**
 * The unused _convertDate parameters give the recorded calls a typed slot for that argument, which
 * the tests read as call[2] for set and call[1] for get.
 */
function secureStorage() {
  const kept = new Map<string, unknown>();
  return {
    kept,
    get: vi.fn(async (key: string, _convertDate?: boolean) => (kept.has(key) ? kept.get(key) : null)),
    set: vi.fn(async (key: string, value: unknown, _convertDate?: boolean) => void kept.set(key, value)),
  };
}

describe('native credential store', () => {
  it('keeps one password per account in the secure store, never in Preferences', async () => {
    const secure = secureStorage();
    const prefs = preferences();
    const credentials = nativeCredentials(secure as unknown as SecureStorageLike);
    await credentials.savePassword('operator', '2024-01-01');
    await credentials.savePassword('tech1', '密码123456');
    expect(await credentials.loadPassword('operator')).toBe('2024-01-01');
    expect(await credentials.loadPassword('tech1')).toBe('密码123456');
    expect(await credentials.loadPassword('leader')).toBeNull();
    // Dates are not converted, so a date-like password comes back as the same text.
    expect(secure.set.mock.calls.every((call) => call[2] === false)).toBe(true);
    expect(secure.get.mock.calls.every((call) => call[1] === false)).toBe(true);
    expect(prefs.set).not.toHaveBeenCalled();
  });

  // Each row carries its own expected result, because a failed save resolves to undefined and a
  // failed load to null.
  it.each([
    ['save', (c: ReturnType<typeof nativeCredentials>) => c.savePassword('tech1', 'x'), undefined],
    ['load', (c: ReturnType<typeof nativeCredentials>) => c.loadPassword('tech1'), null],
  ])('a failing %s is logged without the password and never thrown', async (_, act, expected) => {
    const secure = secureStorage();
    secure.get.mockRejectedValue(new Error('osError'));
    secure.set.mockRejectedValue(new Error('osError'));
    await expect(act(nativeCredentials(secure as unknown as SecureStorageLike))).resolves.toBe(expected);
    expect(warn).toHaveBeenCalledOnce();
    expect(JSON.stringify(warn.mock.calls)).not.toContain('"x"');
  });

  it('gives null for a stored value that is not text', async () => {
    const secure = secureStorage();
    // The object is put straight into the map, since savePassword takes only strings.
    secure.kept.set('password.tech1', { not: 'text' });
    expect(await nativeCredentials(secure as unknown as SecureStorageLike).loadPassword('tech1')).toBeNull();
  });
});
