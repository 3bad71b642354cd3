// The database layer on the dialect the tests run on (SQLite, or PostgreSQL when
// TEST_DATABASE_URL is set): the same calls give the same rows, all of a transaction or none,
// and announcements only of what was kept.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from './types';
import { openEmptyTestDatabase } from '../testing/database';
import { numberPlaceholders } from './placeholders';

let db: Db;
// Each test gets a new database with two rows, so none depends on what another changed. The null
// size of 'b' is there for the aggregate and the IS NULL condition.
beforeEach(async () => {
  db = await openEmptyTestDatabase();
  await db.exec('CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL, size INTEGER)');
  await db.run('INSERT INTO items (id, name, size) VALUES (?, ?, ?), (?, ?, ?)', [1, 'a', 10, 2, 'b', null]);
});
afterEach(() => db.close());

/**
 * Sorted by id because SQL promises no row order without it, and an update may move a row in
 * PostgreSQL.
 */
const names = () => db.column<string>('SELECT name FROM items ORDER BY id');

describe('statements', () => {
  it('read rows, one row, one value and one column, with positional or named values', async () => {
    // The alias is quoted because PostgreSQL folds unquoted names to lower case, which would give
    // itemname there and itemName on SQLite.
    expect(await db.all('SELECT id, name AS "itemName" FROM items ORDER BY id')).toEqual([
      { id: 1, itemName: 'a' },
      { id: 2, itemName: 'b' },
    ]);
    expect(await db.get('SELECT name FROM items WHERE size = @size', { size: 10 })).toEqual({ name: 'a' });
    expect(await db.get('SELECT name FROM items WHERE id = ?', [9])).toBeUndefined();
    // PostgreSQL counts in a 64-bit type that a driver may hand over as text; toBe(2) insists on a
    // number on both dialects.
    expect(await db.value('SELECT COUNT(*) FROM items')).toBe(2);
    // SUM skips the null size, so the 10 of row 'a' is the whole total.
    expect(await db.value('SELECT SUM(size) FROM items')).toBe(10);
    // A missing row gives undefined, which keeps it apart from a row whose value is null.
    expect(await db.value('SELECT name FROM items WHERE id = ?', [9])).toBeUndefined();
    expect(await names()).toEqual(['a', 'b']);
    // Both rows match, 'b' by its null and 'a' because 10 > 5. The boolean has to arrive in the
    // integer column as 1 on either dialect.
    expect(await db.run('UPDATE items SET size = ? WHERE size IS NULL OR size > ?', [true, 5])).toEqual({ changes: 2 });
    expect(await db.column('SELECT size FROM items ORDER BY id')).toEqual([1, 1]);
  });

  it('keep values apart from the SQL text, quotes and all', async () => {
    const name = "x'); DROP TABLE items; --";
    await db.run('INSERT INTO items (id, name) VALUES (?, ?)', [3, name]);
    expect(await db.value('SELECT name FROM items WHERE id = 3')).toBe(name);
    // The quoted '?' is text and takes no value, so a single value fills the statement. That value
    // looks like a named placeholder but is compared as plain text, and all three rows differ from
    // both.
    expect(await db.value("SELECT COUNT(*) FROM items WHERE name <> '?' AND name <> ?", ['@x'])).toBe(3);
  });
});

describe('placeholders for PostgreSQL', () => {
  it.each([
    ['SELECT ? , ?', 'SELECT $1 , $2', []],
    ['SELECT @a, @b, @a', 'SELECT $1, $2, $1', ['a', 'b']],
    ["SELECT '?', \"@a\", ? -- ?\n", "SELECT '?', \"@a\", $1 -- ?\n", []],
    ["SELECT 'it''s ?', ?", "SELECT 'it''s ?', $1", []],
    ['CREATE FUNCTION f() RETURNS trigger AS $$ BEGIN ? END $$; SELECT ?', 'CREATE FUNCTION f() RETURNS trigger AS $$ BEGIN ? END $$; SELECT $1', []],
  ])('%s', (sql, text, names) => {
    expect(numberPlaceholders(sql)).toMatchObject({ text, names });
  });

  it('refuses a statement that mixes both kinds', () => {
    expect(() => numberPlaceholders('SELECT ?, @a')).toThrow(/mixes/);
  });
});

describe('transactions', () => {
  // The inner error is caught within the outer work, so only the inner update is undone and the
  // outer one commits. In the second transaction the error leaves the callback, which undoes its
  // update and reaches the caller unchanged.
  it('keep all of their work, or none when it fails; a nested one rolls back alone', async () => {
    await db.transaction(async (tx) => {
      await tx.run('UPDATE items SET name = ? WHERE id = 1', ['kept']);
      await tx.transaction(async (inner) => {
        await inner.run('UPDATE items SET name = ? WHERE id = 2', ['undone']);
        throw new Error('inner fails');
      }).catch(() => undefined);
    });
    expect(await names()).toEqual(['kept', 'b']);
    await expect(
      db.transaction(async (tx) => {
        await tx.run('UPDATE items SET name = ? WHERE id = 1', ['lost']);
        throw new Error('fails');
      }),
    ).rejects.toThrow('fails');
    expect(await names()).toEqual(['kept', 'b']);
  });

  // Using the outer handle inside would run a statement beside the transaction instead of in it,
  // so it is refused. The handle is leaked before that refusal, which leaves it set for the second
  // check.
  it('refuse the outer handle inside, and their own handle after they end', async () => {
    let leaked: Db | null = null;
    await expect(
      db.transaction(async (tx) => {
        leaked = tx;
        await db.value('SELECT 1');
      }),
    ).rejects.toThrow(/transaction handle/);
    await expect(leaked!.value('SELECT 1')).rejects.toThrow(/after its transaction ended/);
  });

  it('do not see or let in the statements of other requests', async () => {
    let release!: () => void;
    // Keeps the transaction open between its two updates until the test calls release.
    const held = new Promise<void>((resolve) => (release = resolve));
    const first = db.transaction(async (tx) => {
      await tx.run('UPDATE items SET name = ? WHERE id = 1', ['first']);
      await held;
      await tx.run('UPDATE items SET name = ? WHERE id = 2', ['first']);
    });
    // Gives the first update time to run, so the read below meets a transaction that is half done.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Another request reads meanwhile: it sees nothing of the open transaction.
    const read = names();
    // The read is awaited only after this release: where it has to queue behind the open
    // transaction, waiting for it earlier would never end.
    release();
    await first;
    // Either the state before or the state after is right, depending on whether the read ran at
    // once or queued. The mix 'first,b' would mean that it saw uncommitted work.
    expect(['a,b', 'first,first']).toContain((await read).join(','));
    expect(await names()).toEqual(['first', 'first']);
  });
});

describe('transactions side by side', () => {
  it('each read and write their own, as if one ran after the other', async () => {
    // Reads, pauses for a random moment and writes back one more. If two of these overlapped, both
    // would read the same size and one increment would be lost.
    const bump = () =>
      db.transaction(async (tx) => {
        const size = (await tx.value<number>('SELECT size FROM items WHERE id = 1'))!;
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 3));
        await tx.run('UPDATE items SET size = ? WHERE id = 1', [size + 1]);
      });
    const reads = Array.from({ length: 10 }, () => db.value('SELECT COUNT(*) FROM items'));
    await Promise.all([...Array.from({ length: 20 }, bump), ...reads]);
    // Starting from 10, twenty increments give 30 only when none overwrote another.
    expect(await db.value('SELECT size FROM items WHERE id = 1')).toBe(30);
  });
});

describe('announcements', () => {
  it('reach listeners once their transaction commits, and never when it rolls back', async () => {
    const heard: string[] = [];
    const stop = await db.listen('items_changed', (payload) => heard.push(payload));
    await db.transaction(async (tx) => {
      await tx.announce('items_changed', 'kept');
      await tx.transaction(async (inner) => {
        await inner.announce('items_changed', 'inner undone');
        throw new Error('undo');
      }).catch(() => undefined);
      // Still empty although 'kept' was announced above: delivery waits for the commit of the
      // outer transaction.
      expect(heard).toEqual([]);
    });
    await db.transaction(async (tx) => {
      await tx.announce('items_changed', 'rolled back');
      throw new Error('undo');
    }).catch(() => undefined);
    await db.announce('items_changed', 'at once');
    // Polls because a notification may arrive some time after the commit. The exact list also
    // shows that neither rolled-back announcement got through and that the order was kept.
    await expect.poll(() => heard, { timeout: 3000 }).toEqual(['kept', 'at once']);
    await stop();
    await db.announce('items_changed', 'after stop');
    // Silence cannot be polled for, so the test waits a fixed time before it checks that nothing
    // was added.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(heard).toEqual(['kept', 'at once']);
  });

  it('refuse a channel name that is not a plain identifier', async () => {
    // PostgreSQL takes the channel of LISTEN as an identifier, which cannot be passed as a bound
    // value, so the name itself has to be checked.
    await expect(db.announce('x; DROP TABLE items', '')).rejects.toThrow(/channel/);
  });
});

describe('instance-wide locks', () => {
  it('run the work and give its result', async () => {
    expect(await db.exclusively(42, async () => 'done')).toBe('done');
  });

  // Runs only against PostgreSQL, when TEST_DATABASE_URL is set. The first holder keeps the lock
  // until release is called, so the second attempt is sure to find it taken.
  it.runIf(process.env.TEST_DATABASE_URL)('let one holder in at a time: a second that will not wait is turned away', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const first = db.exclusively(43, () => held.then(() => 'first'));
    // Lets the first call obtain the lock before the second one tries.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // With wait off, a taken lock gives undefined and the work's own result never appears, so a
    // caller can tell being turned away from a finished run.
    expect(await db.exclusively(43, async () => 'second', { wait: false })).toBeUndefined();
    release();
    expect(await first).toBe('first');
    // The same call succeeds now, which shows that the lock is given up once its work has ended.
    expect(await db.exclusively(43, async () => 'third', { wait: false })).toBe('third');
  });
});
