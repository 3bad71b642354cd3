// A platform for tests: in-memory storage and credentials, and spies for every phone service.
// The camera backs out unless a test gives it a picture; override any service a test needs.
import { vi } from 'vitest';
import { installPlatform, type Platform } from '../platform';

export interface FakePlatform extends Platform {
  /** What the storage service holds. */
  store: Map<string, string>;
  /** What the credential store holds, by account. */
  passwords: Map<string, string>;
}

export function installFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const store = new Map<string, string>();
  const passwords = new Map<string, string>();
  const fake: FakePlatform = {
    store,
    passwords,
    camera: { takePicture: vi.fn(async () => Promise.reject(new Error('backed out'))) },
    scanner: { scan: vi.fn(async () => '') },
    push: {
      setDebugMode: vi.fn(),
      init: vi.fn(async () => undefined),
      getRegistrationId: vi.fn(async () => 'test-id'),
      onRegistrationId: vi.fn(),
      onOpenNotification: vi.fn(),
      setAlias: vi.fn(async () => undefined),
      resetBadge: vi.fn(),
    },
    permissions: { hasStorageWrite: vi.fn(async () => true), requestStorageWrite: vi.fn(async () => true) },
    updateCheck: { check: vi.fn(async () => '') },
    webContent: { sync: vi.fn(async () => undefined) },
    appInfo: {
      ready: vi.fn(async () => undefined),
      version: vi.fn(async () => '1.0.0'),
      platformName: vi.fn(() => 'web' as const),
      exit: vi.fn(),
      onResume: vi.fn(),
    },
    browser: { open: vi.fn() },
    credentials: {
      savePassword: vi.fn(async (account: string, password: string) => {
        passwords.set(account, password);
      }),
      loadPassword: vi.fn(async (account: string) => passwords.get(account) ?? null),
    },
    storage: {
      get: (key) => store.get(key) ?? null,
      set: (key, value) => void store.set(key, value),
      remove: (key) => void store.delete(key),
    },
    ...overrides,
  };
  installPlatform(fake);
  return fake;
}
