import { describe, expect, it, vi } from 'vitest';
import { ADDRESS_MESSAGES, checkServerAddress, storeServerAddress } from './serverAddress';
import { SERVER_ADDRESS_KEY, serverConfig } from './serverConfig';
import type { KeyValueStorage } from '../platform';

describe('checking a typed server address', () => {
  it.each([
    ['http://192.168.1.10:9010/tarvikMaintenance', 'http://192.168.1.10:9010/tarvikMaintenance'],
    ['  https://mes.factory.test/tarvikMaintenance/  ', 'https://mes.factory.test/tarvikMaintenance'],
    ['HTTPS://MES.Factory.TEST:8443/ctx', 'https://mes.factory.test:8443/ctx'],
    ['http://10.0.0.5:9010', 'http://10.0.0.5:9010'],
    ['https://[fd00::1]:9010/tarvikMaintenance', 'https://[fd00::1]:9010/tarvikMaintenance'],
    ['https://mes.factory.test:443/a', 'https://mes.factory.test/a'],
  ])('accepts %j as %j', (typed, base) => {
    expect(checkServerAddress(typed)).toEqual({ ok: true, base });
  });

  it.each([
    ['', ADDRESS_MESSAGES.empty],
    ['   ', ADDRESS_MESSAGES.empty],
    ['192.168.1.10:9010/tarvikMaintenance', ADDRESS_MESSAGES.notHttp],
    ['mes.factory.test', ADDRESS_MESSAGES.notHttp],
    ['ftp://mes.factory.test', ADDRESS_MESSAGES.notHttp],
    ['javascript:alert(1)', ADDRESS_MESSAGES.notHttp],
    ['file:///etc/passwd', ADDRESS_MESSAGES.notHttp],
    ['http:/mes.factory.test', ADDRESS_MESSAGES.notHttp],
    ['https://admin:secret@mes.factory.test/ctx', ADDRESS_MESSAGES.credentials],
    ['https://mes.factory.test/ctx?x=1', ADDRESS_MESSAGES.queryOrFragment],
    ['https://mes.factory.test/ctx#top', ADDRESS_MESSAGES.queryOrFragment],
    ['https://mes.factory.test/ctx?', ADDRESS_MESSAGES.queryOrFragment],
  ])('refuses %j: %s', (typed, message) => {
    expect(checkServerAddress(typed)).toEqual({ ok: false, message });
  });
});

function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage {
  const values = new Map(Object.entries(initial));
  return { get: (k) => values.get(k) ?? null, set: (k, v) => void values.set(k, v), remove: (k) => void values.delete(k) };
}

describe('the server configuration at start', () => {
  const bundled = { serverBase: 'https://bundled.test/tarvikMaintenance' };

  it('prefers the address the user set on this phone, without reading the bundled file', async () => {
    const storage = memoryStorage();
    storeServerAddress(storage, 'http://10.1.2.3:9010/tarvikMaintenance');
    const readBundled = vi.fn(async () => bundled);
    await expect(serverConfig(storage, readBundled)).resolves.toEqual({ serverBase: 'http://10.1.2.3:9010/tarvikMaintenance' });
    expect(readBundled).not.toHaveBeenCalled();
  });

  it.each([
    ['nothing stored', {}],
    ['a stored value that is not an address', { [SERVER_ADDRESS_KEY]: 'javascript:alert(1)' }],
    ['a stored address with credentials', { [SERVER_ADDRESS_KEY]: 'https://user:pw@evil.test/x' }],
    ['a stored address with a query', { [SERVER_ADDRESS_KEY]: 'https://a.test/x?y=1' }],
  ])('with %s uses the bundled configuration', async (_, initial) => {
    await expect(serverConfig(memoryStorage(initial), async () => bundled)).resolves.toEqual(bundled);
  });
});
