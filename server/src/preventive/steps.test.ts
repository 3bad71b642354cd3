// A step tells its people once its transaction has committed: never when it rolls back, once
// when it runs again after a collision, and after its writes can be read by everyone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Notify } from '../common/notify';
import type { Db } from '../database/types';
import { openTestDatabase } from '../testing/database';
import { stepRunner } from './steps';

let db: Db;
beforeAll(async () => {
  db = await openTestDatabase([]);
  await db.exec('CREATE TABLE step_marks (n INTEGER NOT NULL)');
});
afterAll(() => db.close());

type Told = { accounts: readonly string[]; title: string; seen: number };

/** A notify that records, with how many marks the database shows when it is called. */
function recorder(): { told: Told[]; notify: Notify } {
  const told: Told[] = [];
  const notify: Notify = async (accounts, title) => {
    told.push({ accounts, title, seen: (await db.value<number>('SELECT COUNT(*) FROM step_marks')) ?? 0 });
  };
  return { told, notify };
}

describe('a step of an order', () => {
  it('tells its people once its writes are committed, and nobody when it fails', async () => {
    const { told, notify } = recorder();
    const inStep = stepRunner(db, notify);
    const before = (await db.value<number>('SELECT COUNT(*) FROM step_marks')) ?? 0;
    const result = await inStep(async (tx, tell) => {
      await tx.run('INSERT INTO step_marks (n) VALUES (1)');
      await tell(['leader'], '待验收', '请验收');
      return 'done';
    });
    expect(result).toBe('done');
    expect(told).toEqual([{ accounts: ['leader'], title: '待验收', seen: before + 1 }]);

    const failed = inStep(async (tx, tell) => {
      await tx.run('INSERT INTO step_marks (n) VALUES (2)');
      await tell(['tech1'], '被驳回', '已驳回');
      throw new Error('refused halfway');
    });
    await expect(failed).rejects.toThrow('refused halfway');
    expect(told).toHaveLength(1);
    expect(await db.value<number>('SELECT COUNT(*) FROM step_marks')).toBe(before + 1);
  });

  it('tells only what its last run asked for when its transaction runs again', async () => {
    // A database whose first commit collides: the work runs twice.
    const runs: string[] = [];
    const colliding = {
      transaction: async <T>(work: (tx: Db) => Promise<T>) => {
        await work(db);
        return work(db);
      },
    } as unknown as Db;
    const told: string[] = [];
    const inStep = stepRunner(colliding, async (accounts) => void told.push(...accounts));
    await inStep(async (_tx, tell) => {
      runs.push('run');
      await tell([`run${runs.length}`], '待验收', '请验收');
    });
    expect(runs).toHaveLength(2);
    expect(told).toEqual(['run2']);
  });
});
