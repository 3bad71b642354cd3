/*
 * Tests uploading, serving and deleting photos over HTTP, and looks at the photo folder on disk
 * after each kind of request. Two servers are shared: one with default settings, and one whose
 * photo limit is 1000 bytes so that limits can be reached with small bodies; tests of other
 * settings start their own. Photos stay on the shared servers between tests, so most checks
 * compare the folder before and after instead of expecting it empty. The PNG builder makes images
 * of an exact byte size for the limit tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync, crc32 } from 'node:zlib';
import { createTestServer, type TestServer } from '../testing';
import type { FileRecord } from '../../../contract/files';

// A 2×2 JPEG as a browser canvas encodes it at quality 30.
const TINY_JPEG =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDABsSFBcUERsXFhceHBsgKEIrKCUlKFE6PTBCYFVlZF9VXVtqeJmBanGQc1tdhbWGkJ6jq62rZ4C8ybqmx5moq6T/2wBDARweHigjKE4rK06kbl1upKSkpKSkpKSkpKSkpKSkpKSkpKSkpKSkpKSkpKSkpKSkpKSkpKSkpKSkpKSkpKSkpKT/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABAX/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCWAKuv/9k=';

/**
 * The length field counts the data alone, while the checksum covers type and data. A chunk
 * therefore takes 12 bytes beyond its data: four each for length, type and checksum.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A valid 1×1 RGB PNG, padded with a text chunk to reach `size` bytes. */
function png(size = 0): Buffer {
  // The IHDR fields: width and height of 1, bit depth 8 and colour type 2 for RGB. The last three
  // bytes stay 0, the standard compression and filter methods without interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(1, 0);
  header.writeUInt32BE(1, 4);
  header[8] = 8;
  header[9] = 2;
  // The image data is one scan line: filter byte 0, then a single red pixel (200, 0, 0).
  const parts = [
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.from([0, 200, 0, 0]))),
  ];
  // Measured with its end chunk, which is then appended again after the padding, because IEND has
  // to come last in a PNG.
  const base = Buffer.concat([...parts, pngChunk('IEND', Buffer.alloc(0))]);
  // The 12 is the overhead of the text chunk itself, so png(1000) comes out at exactly 1000 bytes.
  // When the size leaves no room for at least one padding byte, the image is returned unpadded.
  const padding = Math.max(0, size - base.length - 12);
  if (padding > 0) parts.push(pngChunk('tEXt', Buffer.alloc(padding, 0x61)));
  parts.push(pngChunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

let server: TestServer;
let small: TestServer;
let tokens: Record<'tech1' | 'tech2', string>;

const photoDir = (s: TestServer) => s.settings.photoDir;
/**
 * The upload handler creates the folder only once it has photos to store, so a missing folder
 * counts as holding none.
 */
const stored = (s: TestServer) => (existsSync(photoDir(s)) ? readdirSync(photoDir(s)).sort() : []);

/**
 * A string goes out untouched, which lets a test send a field that is not JSON. URLSearchParams
 * escapes the "+" of base64, which form decoding would otherwise turn into a space.
 */
async function upload(s: TestServer, token: string, images: unknown) {
  const res = await s.app.inject({
    method: 'POST',
    url: s.api('/file/upload_base64'),
    headers: { 'x-auth-token': token, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ imgStrs: typeof images === 'string' ? images : JSON.stringify(images) }).toString(),
  });
  return res;
}

/**
 * The path is put into the URL unencoded, so each test decides exactly which escapes the server
 * receives.
 */
async function remove(s: TestServer, token: string, path: string) {
  return s.app.inject({ method: 'DELETE', url: s.api(`/file/${path}`), headers: { 'x-auth-token': token } });
}

beforeAll(async () => {
  server = await createTestServer();
  small = await createTestServer([], { MAX_PHOTO_BYTES: '1000' });
  tokens = { tech1: await server.login('tech1'), tech2: await server.login('tech2') };
});
afterAll(async () => {
  await server.app.close();
  await small.app.close();
});

describe('photo upload', () => {
  it('stores a JPEG and a PNG under server-made names and returns loadable addresses', async () => {
    const res = await upload(server, tokens.tech1, [TINY_JPEG, png().toString('base64')]);
    const reply = res.json() as { status: number; data: FileRecord[] };
    expect(reply.status).toBe(100);
    expect(reply.data).toHaveLength(2);
    const [jpeg, image] = reply.data;
    expect(jpeg.filename).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(image.filename).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(jpeg.url).toBe(`http://localhost:80/tarvikMaintenance/api/photos/${jpeg.filename}`);
    expect(stored(server)).toEqual(expect.arrayContaining([jpeg.filename, image.filename]));
    const uploader = await server.db.value('SELECT uploader_id FROM files WHERE filename = ?', [jpeg.filename]);
    expect(uploader).toBe(3);

    // An <img> sends no session header: the photo is served by its name alone.
    const fetched = await server.app.inject({ method: 'GET', url: new URL(jpeg.url).pathname });
    expect(fetched.statusCode).toBe(200);
    expect(fetched.headers['content-type']).toBe('image/jpeg');
    // Compares raw bytes: the photo must come back as it was sent, not re-encoded.
    expect(fetched.rawPayload.equals(Buffer.from(TINY_JPEG, 'base64'))).toBe(true);
  });

  it('takes the address from the public URL setting when one is set', async () => {
    // The setting ends in a slash, yet the address expected below has just one between host and
    // path.
    const behindProxy = await createTestServer([], { PUBLIC_URL: 'https://maint.example:8443/' });
    const token = await behindProxy.login('tech1');
    const reply = (await upload(behindProxy, token, [TINY_JPEG])).json() as { data: FileRecord[] };
    expect(reply.data[0].url).toBe(`https://maint.example:8443/tarvikMaintenance/api/photos/${reply.data[0].filename}`);
    await behindProxy.app.close();
  });

  it('stores and serves photos from the photo folder setting, outside the data folder', async () => {
    const shared = mkdtempSync(join(tmpdir(), 'tarvik-photos-'));
    const elsewhere = await createTestServer([], { PHOTO_DIR: shared });
    const [photo] = ((await upload(elsewhere, await elsewhere.login('tech1'), [TINY_JPEG])).json() as { data: FileRecord[] }).data;
    expect(readdirSync(shared)).toEqual([photo.filename]);
    // The data folder must not get a photos folder of its own once the setting points elsewhere.
    expect(existsSync(join(elsewhere.settings.dataDir, 'photos'))).toBe(false);
    expect((await elsewhere.app.inject({ method: 'GET', url: new URL(photo.url).pathname })).statusCode).toBe(200);
    await elsewhere.app.close();
  });

  it('accepts a photo larger than the ordinary request limit, up to the photo size setting', async () => {
    // 3 MB of image become 4 MB of base64 even before form encoding, yet stay under the default
    // photo limit of 5 MB.
    const big = png(3 * 1024 * 1024).toString('base64');
    const reply = (await upload(server, tokens.tech1, [big])).json() as { status: number; data: FileRecord[] };
    expect(reply.status).toBe(100);
  });

  // Each row pins the message as well, which shows that the intended check refused it: the GIF is
  // proper base64 with the wrong content, the data URL fails as base64 because of its prefix, and
  // four photos are one over MAX_IMAGES_PER_UPLOAD.
  it.each([
    ['text pretending to be an image', [Buffer.from('<html>not a photo</html>').toString('base64')], '只能上传JPEG或PNG格式的照片'],
    ['a GIF', [Buffer.from('GIF89a\x01\x00\x01\x00').toString('base64')], '只能上传JPEG或PNG格式的照片'],
    ['text that is not base64', ['data:image/jpeg;base64,' + TINY_JPEG], '照片数据格式不正确'],
    ['a field that is not a JSON list', 'not json', '上传内容不是照片列表'],
    ['an empty list', [], '上传内容不是照片列表'],
    ['a list of numbers', [1, 2], '上传内容不是照片列表'],
    ['too many photos at once', [TINY_JPEG, TINY_JPEG, TINY_JPEG, TINY_JPEG], '一次最多上传3张照片'],
  ])('refuses %s and stores nothing', async (_name, images, message) => {
    // Earlier tests have left photos on this server, so the folder is compared with itself and not
    // with an empty list.
    const before = stored(server);
    const reply = (await upload(server, tokens.tech1, images)).json() as { status: number; message: string };
    expect(reply.status).not.toBe(100);
    expect(reply.message).toBe(message);
    expect(stored(server)).toEqual(before);
  });

  it('by default takes a photo of 5 MB and refuses one byte more, the request limit letting both through', async () => {
    // For 5 MB, uploadBodyLimit allows 62,980,108 bytes: 6,990,508 base64 characters times 3
    // images times 3 for escaping, plus 65,536. One byte too many therefore still reaches the size
    // check, which answers with HTTP 200 and a refusal in the body.
    const cap = 5 * 1024 * 1024;
    const fits = (await upload(server, tokens.tech1, [png(cap).toString('base64')])).json() as { status: number };
    expect(fits.status).toBe(100);
    const res = await upload(server, tokens.tech1, [png(cap + 1).toString('base64')]);
    expect(res.statusCode).toBe(200);
    expect((res.json() as { message: string }).message).toBe('照片过大，最大5 MB');
  });

  it('refuses an image over the size setting, and a second good image with it is not stored either', async () => {
    const token = await small.login('tech1');
    // The good photo comes first on purpose: if files were written before the whole list had been
    // checked, it would already be on disk.
    const reply = (await upload(small, token, [TINY_JPEG, png(1001).toString('base64')])).json() as { status: number; message: string };
    expect(reply.status).not.toBe(100);
    expect(reply.message).toMatch(/^照片过大/);
    // Holds only while nothing has been stored on the small server before. The upload that follows
    // leaves a photo there, so a later test cannot expect an empty folder.
    expect(stored(small)).toEqual([]);
    const fits = (await upload(small, token, [png(1000).toString('base64')])).json() as { status: number };
    expect(fits.status).toBe(100);
  });

  it('answers a body over the limit with 413 in the reply shape', async () => {
    const token = await small.login('tech1');
    // With photos of 1000 bytes the body limit is 334 × 4 × 9 + 65,536 = 77,560 bytes, so 100,000
    // characters exceed it whatever they contain.
    const huge = 'A'.repeat(100_000);
    const res = await upload(small, token, [huge]);
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ message: '上传内容过大' });
  });

  it('needs a session', async () => {
    // The list in the body is empty and would be refused anyway; the 401 shows that the session is
    // checked first.
    const res = await server.app.inject({ method: 'POST', url: server.api('/file/upload_base64'), payload: { imgStrs: '[]' } });
    expect(res.statusCode).toBe(401);
  });
});

describe('photo delete and serving', () => {
  // Gives each test a fresh photo of its own, so that deleting it does not disturb the others.
  async function uploadOne(token: string): Promise<FileRecord> {
    const reply = (await upload(server, token, [TINY_JPEG])).json() as { data: FileRecord[] };
    return reply.data[0];
  }

  it('removes the uploader\'s own photo from disk and records; it is then gone', async () => {
    const photo = await uploadOne(tokens.tech1);
    const reply = (await remove(server, tokens.tech1, photo.filename)).json() as { status: number };
    expect(reply.status).toBe(100);
    expect(stored(server)).not.toContain(photo.filename);
    // The first delete removed the record too, so the second finds no row and reports 404 inside
    // the reply.
    const again = (await remove(server, tokens.tech1, photo.filename)).json() as { status: number };
    expect(again.status).toBe(404);
    const fetched = await server.app.inject({ method: 'GET', url: new URL(photo.url).pathname });
    expect(fetched.statusCode).toBe(404);
  });

  /** Everything under the data folder, so a delete that escaped the photo folder shows too. */
  const everything = () => readdirSync(server.settings.dataDir, { recursive: true }).map(String).sort();

  // An encoded slash does not split the path, so "..%2Fmaintenance.sqlite" arrives as one file
  // name containing "../". The doubly encoded one is decoded once and still holds percent signs.
  // The name made of zeros has the right form and fails only because no record carries it.
  it.each([
    ['two dots', '..'],
    ['an encoded traversal', '..%2Fmaintenance.sqlite'],
    ['a doubly encoded traversal', '%252e%252e%252fphotos'],
    ['an encoded traversal to a photo of the right form', `..%2Fphotos%2F${'a'.repeat(32)}.jpg`],
    ['an unknown name of the right form', `${'0'.repeat(32)}.jpg`],
    ['a name of another form', 'photo.jpg'],
    ['a name with an upper-case hex digit', `${'A'.repeat(32)}.jpg`],
  ])('refuses %s and removes nothing', async (_name, path) => {
    // Also makes sure the photo folder exists, which the second write below needs.
    await uploadOne(tokens.tech1);
    // Files a careless delete could reach: one beside the photo folder, one of the right form inside it.
    writeFileSync(join(server.settings.dataDir, 'maintenance.sqlite'), 'keep');
    // This file has no row in the files table, so a delete that went by the disk alone would
    // remove it.
    writeFileSync(join(photoDir(server), `${'a'.repeat(32)}.jpg`), 'keep');
    const before = everything();
    const res = await remove(server, tokens.tech1, path);
    const reply = res.json() as { status: number; message: string };
    expect(reply.status).not.toBe(100);
    // Requires a Chinese character in the message, so an English default error from the framework
    // would not pass.
    expect(reply.message).toMatch(/[\u4e00-\u9fa5]/);
    // Compares file names, not contents: it shows that nothing was removed or added anywhere under
    // the data folder.
    expect(everything()).toEqual(before);
  });

  it("refuses another user's photo and keeps it", async () => {
    const photo = await uploadOne(tokens.tech1);
    // tech2 has a valid session and a valid file name, so only the comparison with the recorded
    // uploader can refuse. It comes before both the row and the file are deleted.
    const reply = (await remove(server, tokens.tech2, photo.filename)).json() as { status: number; message: string };
    expect(reply).toMatchObject({ status: 403, message: '只能删除自己上传的照片' });
    expect(stored(server)).toContain(photo.filename);
  });

  // No session header is sent, as the route is public. Any status other than 200 passes, because a
  // path may miss the route altogether or be turned down by its handler.
  it.each([['../maintenance.sqlite'], ['..%2Fmaintenance.sqlite'], ['photo.jpg']])('serves nothing for %s', async (name) => {
    const res = await server.app.inject({ method: 'GET', url: server.api(`/photos/${name}`) });
    expect(res.statusCode).not.toBe(200);
  });
});
