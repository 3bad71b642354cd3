/*
 * Runs sealPassword and openPassword with the runtime's real WebCrypto over an in-memory store, so
 * the encryption itself is exercised without IndexedDB. Each test builds its own store, seals
 * first and then opens. Because the store exposes its map and its key, a test can inspect or
 * tamper with what was kept between the two steps.
 */
import { describe, expect, it } from 'vitest';
import { openPassword, sealPassword, type SealedPassword, type SealedStore } from './credentials';

function memoryStore(): SealedStore & { sealed: Map<string, SealedPassword>; key?: CryptoKey } {
  const sealed = new Map<string, SealedPassword>();
  // getKey and putKey both go through store.key, so the returned object shows the very key that
  // the first seal generated and the later ones reuse.
  const store = {
    sealed,
    key: undefined as CryptoKey | undefined,
    getKey: async () => store.key,
    putKey: async (key: CryptoKey) => {
      store.key = key;
    },
    getSealed: async (account: string) => sealed.get(account),
    putSealed: async (account: string, value: SealedPassword) => void sealed.set(account, value),
  };
  return store;
}

const { subtle } = globalThis.crypto;

describe('the sealed password store', () => {
  it('gives back what was sealed, per account, under one key that cannot be exported', async () => {
    const store = memoryStore();
    await sealPassword(store, subtle, 'operator', 'geheim-1');
    await sealPassword(store, subtle, 'tech1', '密码123456');
    expect(await openPassword(store, subtle, 'operator')).toBe('geheim-1');
    expect(await openPassword(store, subtle, 'tech1')).toBe('密码123456');
    expect(await openPassword(store, subtle, 'leader')).toBeNull();
    expect(store.key?.extractable).toBe(false);
    await expect(subtle.exportKey('raw', store.key as CryptoKey)).rejects.toThrow();
  });

  it('keeps no readable trace of the password', async () => {
    const store = memoryStore();
    await sealPassword(store, subtle, 'operator', 'plain-text-password');
    const bytes = new Uint8Array((store.sealed.get('operator') as SealedPassword).data);
    expect(new TextDecoder().decode(bytes)).not.toContain('plain-text-password');
  });

  it('refuses a sealed password moved to another account or altered', async () => {
    const store = memoryStore();
    await sealPassword(store, subtle, 'operator', 'secret-77');
    // The account name goes into the encryption as additional data, so the same iv and bytes under
    // 'admin' fail authentication, which openPassword turns into null.
    store.sealed.set('admin', store.sealed.get('operator') as SealedPassword);
    expect(await openPassword(store, subtle, 'admin')).toBeNull();
    const sealed = store.sealed.get('operator') as SealedPassword;
    const altered = new Uint8Array(sealed.data.slice(0));
    // One flipped bit is enough, as GCM authenticates the whole ciphertext. The slice gives a
    // copy, so the stored buffer stays as it was.
    altered[0] ^= 1;
    store.sealed.set('operator', { iv: sealed.iv, data: altered.buffer });
    expect(await openPassword(store, subtle, 'operator')).toBeNull();
  });

  it('a later save of the same account replaces the password', async () => {
    const store = memoryStore();
    await sealPassword(store, subtle, 'operator', 'first-1');
    await sealPassword(store, subtle, 'operator', 'second-2');
    expect(await openPassword(store, subtle, 'operator')).toBe('second-2');
  });
});
