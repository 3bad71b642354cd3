// The server configuration at start: an address the user set on this phone (on the login screen)
// wins over the bundled config.json. Kept apart from the address checks so the first screen's
// code carries only this.
import type { KeyValueStorage } from '../platform';

export const SERVER_ADDRESS_KEY = 'serverBase';

const STORED_BASE = /^https?:\/\/[^\s/?#@]+(\/[^\s?#]*)?$/i;

/** The configuration to start with; a stored value that is not an http(s) base is ignored. */
export async function serverConfig(
  storage: KeyValueStorage,
  readBundled: () => Promise<{ serverBase?: unknown } | null>,
): Promise<{ serverBase?: unknown } | null> {
  // Stored only after the login screen's full check passed; this light test only guards against
  // a value that something else wrote.
  const stored = storage.get(SERVER_ADDRESS_KEY);
  if (stored && STORED_BASE.test(stored)) return { serverBase: stored };
  return readBundled();
}
