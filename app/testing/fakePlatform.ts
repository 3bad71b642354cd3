// A platform for tests: memory storage and inert phone services; override what a test needs.
import { installPlatform, type Platform } from '../platform';

export function memoryStorage(initial: Record<string, string> = {}): Platform['storage'] & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: (key) => data.get(key) ?? null,
    set: (key, value) => void data.set(key, value),
    remove: (key) => void data.delete(key),
  };
}

export function fakePlatform(overrides: Partial<Platform> = {}): Platform {
  const never = () => Promise.reject(new Error('not in this test'));
  const p: Platform = {
    camera: { takePicture: never },
    scanner: { scan: never },
    push: {
      setDebugMode: () => undefined,
      init: async () => undefined,
      getRegistrationId: async () => 'test-id',
      onRegistrationId: () => undefined,
      onOpenNotification: () => undefined,
      setAlias: async () => undefined,
      resetBadge: () => undefined,
    },
    permissions: { hasStorageWrite: async () => true, requestStorageWrite: async () => true },
    updateCheck: { check: async () => 'none' },
    webContent: { sync: async () => undefined },
    appInfo: {
      ready: async () => undefined,
      version: async () => '1.0.0',
      platformName: () => 'web',
      exit: () => undefined,
      onResume: () => undefined,
    },
    browser: { open: () => undefined },
    credentials: { savePassword: async () => undefined, loadPassword: async () => null },
    storage: memoryStorage(),
    ...overrides,
  };
  installPlatform(p);
  return p;
}
