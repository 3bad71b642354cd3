/*
 * Runs the sweep against a test server's database and its photo folder, with the clock held at NOW
 * so that ages are exact. Each photo is written as a file, with or without its row, and the
 * sweep's returned names are compared with what is left on disk. The tests share one server and
 * folder and run in order: what an earlier one leaves must stay unsweepable, or the exact lists
 * expected later would change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createTestServer, type TestServer } from '../testing';
import { PHOTO_SWEEP_LOCK, sweepOrphanPhotos } from './sweep';
import { callerFor } from '../testing/calls';
import { faultForm } from '../testing/repairOrders';

let server: TestServer;
let photoDir: string;
const NOW = new Date('2026-05-20T12:00:00Z');

/** A photo file with its row, uploaded `hoursAgo` before NOW. */
async function photo(name: string, hoursAgo: number): Promise<void> {
  writeFileSync(join(photoDir, name), 'jpeg');
  // Cut to seconds, with a blank for the "T", in UTC: 25 hours before NOW is "2026-05-19
  // 11:00:00", one hour past the 24-hour cutoff of "2026-05-19 12:00:00".
  const at = new Date(NOW.getTime() - hoursAgo * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
  await server.db.run('INSERT INTO files (filename, uploader_id, bytes, uploaded_at) VALUES (?, 2, 4, ?)', [name, at]);
}

beforeAll(async () => {
  server = await createTestServer();
  photoDir = server.settings.photoDir;
  mkdirSync(photoDir, { recursive: true });
});
afterAll(() => server.app.close());

describe('the sweep of photos no record refers to', () => {
  it('removes only unreferenced photos older than the limit, file and row', async () => {
    const names = { oldOrphan: 'a1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d6.jpg', freshOrphan: 'b1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d6.jpg', onOrder: 'c1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d6.jpg' };
    await photo(names.oldOrphan, 25);
    await photo(names.freshOrphan, 23);
    await photo(names.onOrder, 48);
    const operator = await callerFor(server, 'operator');
    // The name sits inside JSON text, so the sweep has to find it as part of a column's value. At
    // 48 hours old, this photo is kept by that reference alone.
    const probImg = JSON.stringify([{ filename: names.onOrder, url: `http://x/api/photos/${names.onOrder}` }]);
    expect((await operator('POST', '/maintain/order', { json: faultForm({ probImg }) })).status).toBe(100);

    expect(await sweepOrphanPhotos(server.db, photoDir, 24, NOW)).toEqual([names.oldOrphan]);
    expect(existsSync(join(photoDir, names.oldOrphan))).toBe(false);
    expect(existsSync(join(photoDir, names.freshOrphan))).toBe(true);
    expect(existsSync(join(photoDir, names.onOrder))).toBe(true);
    const rows = await server.db.column('SELECT filename FROM files ORDER BY filename');
    expect(rows).toEqual([names.freshOrphan, names.onOrder]);
    expect(await sweepOrphanPhotos(server.db, photoDir, 24, NOW)).toEqual([]);
  });

  it('removes photo files that have no row once they are older than the limit, and only files of a photo name', async () => {
    /** A file left without its row (the server stopped between the two), last written `hoursAgo` before NOW. */
    const rowless = (name: string, hoursAgo: number) => {
      const path = join(photoDir, name);
      // Writing stamps the file with the real present time. The sweep judges a file without a row
      // by its modification time, so that is set back relative to NOW.
      writeFileSync(path, 'jpeg');
      const at = new Date(NOW.getTime() - hoursAgo * 3_600_000);
      utimesSync(path, at, at);
      return path;
    };
    const old = rowless('d1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d6.jpg', 25);
    const fresh = rowless('e1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d6.png', 23);
    // Far past the limit, yet kept: names that are not photo names are dropped before any age is
    // looked at.
    const foreign = rowless('notes.txt', 100);
    expect(await sweepOrphanPhotos(server.db, photoDir, 24, NOW)).toEqual(['d1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d6.jpg']);
    expect([existsSync(old), existsSync(fresh), existsSync(foreign)]).toEqual([false, true, true]);
  });

  it('is left to the instance that holds the sweep, and done on the next turn', async () => {
    const name = 'f1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d6.jpg';
    await photo(name, 30);
    // The embedded database serves one process: no other instance can hold the sweep.
    const shared = server.db.dialect === 'postgres';
    // The sweep asks for the lock without waiting. On postgres it gives up with undefined while
    // the outer call holds the lock; on the embedded database it runs inside the outer call and
    // removes the photo at once.
    const whileHeld = await server.db.exclusively(PHOTO_SWEEP_LOCK, () => sweepOrphanPhotos(server.db, photoDir, 24, NOW));
    expect(whileHeld).toEqual(shared ? undefined : [name]);
    expect(existsSync(join(photoDir, name))).toBe(shared);
    // With the lock free again, postgres removes the photo now; the embedded database has nothing
    // left to remove.
    expect(await sweepOrphanPhotos(server.db, photoDir, 24, NOW)).toEqual(shared ? [name] : []);
    expect(existsSync(join(photoDir, name))).toBe(false);
  });
});
