// Kept replies: composed once per request and version, never beyond their count or byte bounds.
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { keptReplies } from './keptReplies';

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
    expect(JSON.parse(reply('a').toString())).toEqual({ body: 'a' });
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
