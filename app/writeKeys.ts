// Idempotency keys of writes. A write whose reply never came (a Wi-Fi link dropped after the
// server stored the record) is sent again by the user's next tap with the same body: it carries
// the key of the first try, so the server answers with the first answer instead of storing a
// second record. A write counts as the same intended action while its method, address and body
// are the same and no reply has come for it. The keys live in the tab's session storage, so a
// reload (the form's draft restores the same fields) still sends the first key.
import { log } from './log';

const STORAGE_KEY = 'writeKeys';
/** The server keeps a key's answer this long; an older pending write is a new action. */
const KEPT_MS = 24 * 60 * 60 * 1000;

interface PendingWrite {
  key: string;
  at: number;
}

type PendingWrites = Record<string, PendingWrite>;

let memory: PendingWrites = {};

function store(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

function readAll(now: number): PendingWrites {
  const text = store()?.getItem(STORAGE_KEY);
  let all: PendingWrites = memory;
  if (text) {
    try {
      all = JSON.parse(text) as PendingWrites;
    } catch {
      all = {};
    }
  }
  for (const [fingerprint, write] of Object.entries(all)) {
    if (!write || typeof write.key !== 'string' || now - write.at > KEPT_MS) delete all[fingerprint];
  }
  return all;
}

function writeAll(all: PendingWrites): void {
  memory = all;
  try {
    store()?.setItem(STORAGE_KEY, JSON.stringify(all));
  } catch {
    log.warn('write keys not kept (storage full or unavailable)');
  }
}

/** A short, stable digest of a write (53-bit FNV-style mix); the body itself is never stored. */
export function fingerprintOf(method: string, url: string, body: string | undefined): string {
  const textToHash = `${method} ${url}\n${body ?? ''}`;
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < textToHash.length; i++) {
    const c = textToHash.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

function newKey(): string {
  const cryptoApi = globalThis.crypto;
  if (cryptoApi?.randomUUID) return cryptoApi.randomUUID();
  const bytes = new Uint8Array(16);
  cryptoApi.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The key to send with this write: the pending one of the same write, or a new one. */
export function writeKeyFor(method: string, url: string, body: string | undefined, now = Date.now()): string {
  const all = readAll(now);
  const fingerprint = fingerprintOf(method, url, body);
  const pending = all[fingerprint];
  if (pending) return pending.key;
  const key = newKey();
  all[fingerprint] = { key, at: now };
  writeAll(all);
  return key;
}

/** The write was answered (whatever the answer): a further identical write is a new action. */
export function settleWriteKey(method: string, url: string, body: string | undefined, now = Date.now()): void {
  const all = readAll(now);
  delete all[fingerprintOf(method, url, body)];
  writeAll(all);
}
