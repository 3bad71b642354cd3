// Kept replies: composed once per request and version, never beyond their count or byte bounds.
import { gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { acceptsGzip, COMPRESS_FROM_BYTES, keptReplies, KeptBody, sendKept } from './keptReplies';

function setUp(bounds: { most?: number; mostBytes?: number } = {}) {
  const db = new Database(':memory:');
  let version = 0;
  const composed: string[] = [];
  const reply = keptReplies<string>(db, {
    version: () => version,
    keyOf: (request) => request,
    compose: (request) => {
      composed.push(request);
      return { body: request };
    },
    ...bounds,
  });
  return { db, reply, composed, change: () => version++ };
}

describe('kept replies', () => {
  it('compose a request once until the version changes', () => {
    const { reply, composed, change } = setUp();
    expect(JSON.parse(reply('a').json.toString())).toEqual({ body: 'a' });
    reply('a');
    reply('b');
    expect(composed).toEqual(['a', 'b']);
    change();
    reply('a');
    expect(composed).toEqual(['a', 'b', 'a']);
  });

  it.each([
    ['count', { most: 2 }, 'x'],
    ['bytes', { mostBytes: 2 * JSON.stringify({ body: 'x' }).length }, 'x'],
  ])('let the oldest reply go first when over their %s bound', (_what, bounds, filler) => {
    const { reply, composed } = setUp(bounds);
    reply(filler);
    reply('y');
    reply('z');
    reply('z');
    reply('y');
    reply(filler);
    expect(composed).toEqual([filler, 'y', 'z', filler]);
  });

  it('keep no reply larger than the byte bound, and drop nothing for it', () => {
    const { reply, composed } = setUp({ mostBytes: 20 });
    reply('a');
    reply('a much longer request than fits');
    reply('a much longer request than fits');
    reply('a');
    expect(composed).toEqual(['a', 'a much longer request than fits', 'a much longer request than fits']);
  });

  it('keep nothing composed inside a transaction', () => {
    const { db, reply, composed } = setUp();
    db.transaction(() => reply('a'))();
    reply('a');
    expect(composed).toEqual(['a', 'a']);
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
    expect(acceptsGzip(header)).toBe(takes);
  });

  async function sent(body: KeptBody, acceptEncoding?: string) {
    const app = Fastify();
    app.get('/list', (request, reply) => sendKept(request, reply, body));
    const reply = await app.inject({ method: 'GET', url: '/list', headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });
    await app.close();
    return reply;
  }

  const long = new KeptBody(Buffer.from(JSON.stringify({ status: 100, data: Array.from({ length: 200 }, (_, i) => ({ id: i, name: '拧紧机' })) })));

  it('is gzipped for a phone that takes it, the same JSON once unpacked, and compressed once', async () => {
    const reply = await sent(long, 'gzip, deflate, br');
    expect(reply.headers['content-encoding']).toBe('gzip');
    expect(reply.headers.vary).toBe('accept-encoding');
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.rawPayload.length).toBeLessThan(long.json.length / 4);
    expect(gunzipSync(reply.rawPayload).equals(long.json)).toBe(true);
    expect(long.gzip).toBe(long.gzip);
  });

  it.each([
    ['a client that does not take gzip', long, 'deflate'],
    ['a short body', new KeptBody(Buffer.from('x'.repeat(COMPRESS_FROM_BYTES - 1))), 'gzip'],
  ])('is sent as it is to %s', async (_what, body, acceptEncoding) => {
    const reply = await sent(body, acceptEncoding);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.rawPayload.equals(body.json)).toBe(true);
  });
});
