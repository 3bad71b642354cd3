// Kept replies: composed once per request and version, never beyond their count or byte bounds.
import { gunzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { acceptsGzip, COMPRESS_FROM_BYTES, keptReplies, KeptBody, sendKept } from './keptReplies';

/** Kept replies over a version the test moves; `hold` makes the next compose of a request wait for `release`. */
function setUp(bounds: { most?: number; mostBytes?: number } = {}) {
  let version = 0;
  // One entry per compose, as request and version at its start; a reply served from the kept ones
  // adds nothing, which is how the tests tell the two apart.
  const composed: string[] = [];
  const held = new Map<string, () => void>();
  const holding = new Set<string>();
  const reply = keptReplies<string>({
    version: async () => version,
    keyOf: (request) => request,
    compose: async (request) => {
      composed.push(`${request}@${version}`);
      // Read before the wait, so a held reply carries the version it began with even if the test
      // moves it meanwhile.
      const seen = version;
      // `delete` is true only when the request was marked, and it clears the mark, so just one
      // compose is held.
      if (holding.delete(request)) await new Promise<void>((resolve) => held.set(request, resolve));
      return { body: request, version: seen };
    },
    ...bounds,
  });
  const read = async (request: string) => JSON.parse((await reply(request)).json.toString()) as { body: string; version: number };
  return {
    reply,
    read,
    composed,
    change: () => version++,
    setVersion: (to: number) => (version = to),
    hold: (request: string) => holding.add(request),
    // Works only once the held compose has started and stored its resolver; before that there is
    // nothing to call and this throws.
    release: (request: string) => held.get(request)!(),
  };
}

/**
 * A timer fires after the pending promise steps, so a request just made has got past its version
 * check and into compose.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('kept replies', () => {
  it('compose a request once until the version changes', async () => {
    const { read, reply, composed, change } = setUp();
    expect(await read('a')).toEqual({ body: 'a', version: 0 });
    await reply('a');
    await reply('b');
    expect(composed).toEqual(['a@0', 'b@0']);
    change();
    expect(await read('a')).toEqual({ body: 'a', version: 1 });
    expect(composed).toEqual(['a@0', 'b@0', 'a@1']);
  });

  it.each([
    ['count', { most: 2 }, 'x'],
    ['bytes', { mostBytes: 2 * JSON.stringify({ body: 'x', version: 0 }).length }, 'x'],
  ])('let the oldest reply go first when over their %s bound', async (_what, bounds, filler) => {
    const { reply, composed } = setUp(bounds);
    for (const request of [filler, 'y', 'z', 'z', 'y', filler]) await reply(request);
    // Both bounds hold two replies; in bytes that is 2 × 24 = 48. `z` pushes out `x`, the repeats
    // of `z` and `y` are served as kept, and `x` has to be composed again.
    expect(composed).toEqual([filler, 'y', 'z', filler].map((r) => `${r}@0`));
  });

  it('keep no reply larger than the byte bound, and drop nothing for it', async () => {
    const { reply, composed } = setUp({ mostBytes: 40 });
    const long = 'a much longer request than fits';
    for (const request of ['a', long, long, 'a']) await reply(request);
    // The reply to `a` takes 24 bytes and the long one 54, over the bound of 40. The long one is
    // returned before any room is made for it, so it is composed twice while `a` stays kept.
    expect(composed).toEqual(['a@0', `${long}@0`, `${long}@0`]);
  });

  it('send, and keep not, a reply whose records changed while it was composed', async () => {
    const { read, reply, composed, change, hold, release } = setUp();
    hold('a');
    const slow = read('a');
    // The compose of `a` must have begun at version 0 before the change, or it would simply read
    // version 1.
    await settle();
    // Meanwhile the records change, and another request sees the new version.
    change();
    // This request moves the kept version to 1, which is what tells the held one, on its return,
    // that its own version 0 is out of date.
    expect(await read('b')).toEqual({ body: 'b', version: 1 });
    release('a');
    expect(await slow).toEqual({ body: 'a', version: 0 });
    // What was read before the change is not what a request after it is given.
    expect(await read('a')).toEqual({ body: 'a', version: 1 });
    await reply('a');
    await reply('b');
    expect(composed).toEqual(['a@0', 'b@1', 'a@1']);
  });

  it('keep nothing a request composed from an older version than the one already kept', async () => {
    const { read, composed, setVersion } = setUp();
    setVersion(5);
    expect(await read('a')).toEqual({ body: 'a', version: 5 });
    // A read that still sees an older version (one that began before the change was made).
    setVersion(4);
    // Version 4 is below the kept 5, so the reply is composed and returned without clearing or
    // replacing anything. Back at 5, the first reply is still there.
    expect(await read('a')).toEqual({ body: 'a', version: 4 });
    setVersion(5);
    expect(await read('a')).toEqual({ body: 'a', version: 5 });
    expect(composed).toEqual(['a@5', 'a@4']);
  });
});

describe('a kept reply as sent', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['gzip, deflate, br', true],
    ['br;q=1.0, GZIP;q=0.5', true],
    ['deflate, br', false],
    ['gzip;q=0', false],
    ['gzip; q=0.000, *;q=0', false],
    ['gzip;q=0, *', false],
    ['br, *;q=0.1', true],
    ['*', true],
    ['identity', false],
  ])('Accept-Encoding %j takes gzip: %s', (header, takes) => {
    // A weight given for gzip itself goes before `*`, even a weight of 0: `gzip;q=0, *` is
    // refused, while `br, *;q=0.1` falls back to 0.1 and is taken.
    expect(acceptsGzip(header)).toBe(takes);
  });

  async function sent(body: KeptBody, acceptEncoding?: string) {
    const app = Fastify();
    app.get('/list', (request, reply) => sendKept(request, reply, body));
    const reply = await app.inject({ method: 'GET', url: '/list', headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });
    await app.close();
    return reply;
  }

  // Each of the 200 rows takes at least 27 bytes, so the body is well past the 1,024 from which
  // replies are compressed.
  const long = new KeptBody(Buffer.from(JSON.stringify({ status: 100, data: Array.from({ length: 200 }, (_, i) => ({ id: i, name: '拧紧机' })) })));

  it('is gzipped for a phone that takes it, the same JSON once unpacked, and compressed once', async () => {
    const reply = await sent(long, 'gzip, deflate, br');
    expect(reply.headers['content-encoding']).toBe('gzip');
    expect(reply.headers.vary).toBe('accept-encoding');
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.rawPayload.length).toBeLessThan(long.json.length / 4);
    expect(gunzipSync(reply.rawPayload).equals(long.json)).toBe(true);
    // Compares the buffers by identity: compressing again would give equal bytes in another
    // buffer, and this would fail.
    expect(long.gzip).toBe(long.gzip);
  });

  it.each([
    ['a client that does not take gzip', long, 'deflate'],
    ['a short body', new KeptBody(Buffer.from('x'.repeat(COMPRESS_FROM_BYTES - 1))), 'gzip'],
  ])('is sent as it is to %s', async (_what, body, acceptEncoding) => {
    // Each case misses one of the two conditions for gzip: the long body goes to a client taking
    // only deflate, and the other is 1,023 bytes, one short of the limit.
    const reply = await sent(body, acceptEncoding);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.rawPayload.equals(body.json)).toBe(true);
  });
});
