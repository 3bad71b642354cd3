// The remembered password in a browser. It is sealed with AES-GCM under a key that WebCrypto
// created as non-extractable (script can use it but never read it) and kept, with the sealed
// password, in IndexedDB; it is never written to local storage and never logged. Where the
// browser has a password manager (Credential Management API), the password is offered to it as
// well and asked back from it silently when the sealed store holds none for the account.
// Without WebCrypto or IndexedDB (a page not served over a secure origin) nothing is remembered.
import type { CredentialStore } from '../services';
import { log } from '../../log';

const DB_NAME = 'tarvik-credentials';
const KEYS = 'keys';
const PASSWORDS = 'passwords';
const KEY_ID = 'sealing';
const MANAGER_TIMEOUT_MS = 1500;

export interface SealedPassword {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where the sealing key and the sealed passwords are kept. */
export interface SealedStore {
  getKey(): Promise<CryptoKey | undefined>;
  putKey(key: CryptoKey): Promise<void>;
  getSealed(account: string): Promise<SealedPassword | undefined>;
  putSealed(account: string, sealed: SealedPassword): Promise<void>;
}

const encoder = new TextEncoder();

async function sealingKey(store: SealedStore, subtle: SubtleCrypto): Promise<CryptoKey> {
  const existing = await store.getKey();
  if (existing) return existing;
  const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await store.putKey(key);
  return key;
}

/** Seals the password, bound to its account, and keeps it. */
export async function sealPassword(store: SealedStore, subtle: SubtleCrypto, account: string, password: string): Promise<void> {
  const key = await sealingKey(store, subtle);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(account) }, key, encoder.encode(password));
  await store.putSealed(account, { iv, data });
}

/** The kept password of the account, or null when there is none or it cannot be opened. */
export async function openPassword(store: SealedStore, subtle: SubtleCrypto, account: string): Promise<string | null> {
  const [key, sealed] = await Promise.all([store.getKey(), store.getSealed(account)]);
  if (!key || !sealed) return null;
  try {
    const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(account) }, key, sealed.data);
    return new TextDecoder().decode(plain);
  } catch {
    return null;
  }
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export function indexedDbStore(idb: IDBFactory): SealedStore {
  let opened: Promise<IDBDatabase> | null = null;
  const database = () => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = idb.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(PASSWORDS);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }).catch((error: unknown) => {
      opened = null;
      throw error;
    });
    return opened;
  };
  const read = async <T>(name: string, id: string) => {
    const db = await database();
    return done(db.transaction(name, 'readonly').objectStore(name).get(id)) as Promise<T | undefined>;
  };
  const write = async (name: string, id: string, value: unknown) => {
    const db = await database();
    await done(db.transaction(name, 'readwrite').objectStore(name).put(value, id));
  };
  return {
    getKey: () => read<CryptoKey>(KEYS, KEY_ID),
    putKey: (key) => write(KEYS, KEY_ID, key),
    getSealed: (account) => read<SealedPassword>(PASSWORDS, account),
    putSealed: (account, sealed) => write(PASSWORDS, account, sealed),
  };
}

type PasswordCredentialCtor = new (data: { id: string; password: string }) => Credential;

function passwordManager(win: Window) {
  const Ctor = (win as unknown as { PasswordCredential?: PasswordCredentialCtor }).PasswordCredential;
  const container = win.navigator.credentials;
  if (!Ctor || !container) return null;
  return {
    offer(account: string, password: string): void {
      container.store(new Ctor({ id: account, password })).catch(() => log.info('password manager declined the password'));
    },
    async ask(account: string): Promise<string | null> {
      const timeout = new Promise<null>((resolve) => setTimeout(() => resolve(null), MANAGER_TIMEOUT_MS));
      const asked = container
        .get({ password: true, mediation: 'silent' } as CredentialRequestOptions)
        .then((credential) => {
          const found = credential as (Credential & { password?: string }) | null;
          return found && found.id === account && typeof found.password === 'string' ? found.password : null;
        })
        .catch(() => null);
      return Promise.race([asked, timeout]);
    },
  };
}

export function webCredentials(win: Window): CredentialStore {
  const subtle = win.isSecureContext ? win.crypto?.subtle : undefined;
  const store = subtle && win.indexedDB ? indexedDbStore(win.indexedDB) : null;
  const manager = passwordManager(win);
  return {
    async savePassword(account, password) {
      manager?.offer(account, password);
      if (!store || !subtle) return;
      try {
        await sealPassword(store, subtle, account, password);
      } catch {
        log.warn('could not remember the password');
      }
    },
    async loadPassword(account) {
      let password: string | null = null;
      if (store && subtle) {
        try {
          password = await openPassword(store, subtle, account);
        } catch {
          log.warn('could not read the remembered password');
        }
      }
      return password ?? (manager ? manager.ask(account) : null);
    },
  };
}
