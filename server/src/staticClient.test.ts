/*
 * Requests a small client folder through `inject` and checks which copy of each file goes out and
 * with which cache header. The folder is written and precompressed before the server under test is
 * created, since that server gets its path through CLIENT_DIR. The tests share this one server and
 * reach it through `get`, which sends accept-encoding only when a case names one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { createTestServer, type TestServer } from './testing';
import { precompressDir } from '../../build/precompress';

let server: TestServer;
const page = '<!doctype html><title>设备维护</title>' + '<p>x</p>'.repeat(200);
/**
 * 2726 bytes of mostly repeated text, so the size test below allows a brotli copy of at most 545
 * bytes.
 */
const script = 'export const screens = [' + '"screen",'.repeat(300) + '];';

beforeAll(async () => {
  // The probe server only lends its temporary data folder, which stays on disk after the close.
  // The second server gets a data folder of its own.
  const probe = await createTestServer();
  const clientDir = join(probe.settings.dataDir, 'client');
  await probe.app.close();
  mkdirSync(join(clientDir, 'assets'), { recursive: true });
  writeFileSync(join(clientDir, 'index.html'), page);
  writeFileSync(join(clientDir, 'sw.js'), `// worker\n${'self;'.repeat(200)}`);
  writeFileSync(join(clientDir, 'assets', 'index-AbC123.js'), script);
  // At three bytes this file is expected to go out as it is, even to a client that accepts brotli.
  writeFileSync(join(clientDir, 'assets', 'tiny-Zz9.css'), 'a{}');
  precompressDir(clientDir);
  server = await createTestServer([], { CLIENT_DIR: clientDir });
});
afterAll(() => server.app.close());

const get = (url: string, encoding?: string) => server.app.inject({ method: 'GET', url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } });

describe('serving the built client', () => {
  // Each row gives the url, the accept-encoding sent, the content-encoding expected, the decoded
  // body and the cache rule. In the row with `br;q=0` brotli is ruled out by its zero weight, so
  // gzip must come.
  it.each([
    ['/', 'br, gzip, deflate', 'br', page, 'no-cache'],
    ['/', 'gzip', 'gzip', page, 'no-cache'],
    ['/', undefined, undefined, page, 'no-cache'],
    ['/assets/index-AbC123.js', 'gzip, deflate, br', 'br', script, 'public, max-age=31536000, immutable'],
    ['/assets/index-AbC123.js', 'gzip;q=1, br;q=0', 'gzip', script, 'public, max-age=31536000, immutable'],
    ['/assets/index-AbC123.js', 'identity', undefined, script, 'public, max-age=31536000, immutable'],
    ['/assets/tiny-Zz9.css', 'br', undefined, 'a{}', 'public, max-age=31536000, immutable'],
  ])('GET %s accepting %s sends %s with the right cache rule', async (url, accepted, encoding, content, cacheControl) => {
    const res = await get(url, accepted);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cacheControl);
    // Vary keeps a shared cache from handing a compressed copy to a client that cannot read it.
    if (encoding) expect(String(res.headers.vary)).toContain('accept-encoding');
    const body = res.rawPayload;
    // `inject` leaves the payload compressed, so it is unpacked here by the expected encoding;
    // bytes in another format would make the unpacking throw.
    const decoded = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
    expect(decoded.toString('utf8')).toBe(content);
  });

  it('sends the compressed copy, much smaller than the file', async () => {
    const res = await get('/assets/index-AbC123.js', 'br');
    expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(script) / 5);
  });

  // The setup writes no config.json into the client folder, so its 200 does not depend on a file
  // there.
  it.each(['/sw.js', '/config.json'])('has %s revalidated on every load', async (url) => {
    const res = await get(url, 'br');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it.each(['/assets/missing-123.js', '/..%2f..%2fetc%2fpasswd', '/assets/../../secret'])('answers %s with 404 in the reply shape', async (url) => {
    const res = await get(url, 'br');
    // Any 4xx passes, so a path refused with 400 or 403 is accepted as well as a missing file.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toMatchObject({ data: null });
    expect(res.body).not.toContain('passwd');
  });
});
