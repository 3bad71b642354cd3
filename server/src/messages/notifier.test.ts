// A notification is told after its record was kept: one that cannot be stored is logged, and the
// caller's step still stands.
import { describe, expect, it } from 'vitest';
import { createNotifier } from './notifier';
import type { Db } from '../database/types';

describe('a notification the database will not take', () => {
  it('is logged, and the caller is not told its step failed', async () => {
    const down = { transaction: () => Promise.reject(new Error('connection refused')) } as unknown as Db;
    const warnings: string[] = [];
    const notifier = createNotifier(down, (text) => warnings.push(text));
    await expect(notifier.notify(['tech1'], '新的维修单', '维修单号 WX1')).resolves.toBeUndefined();
    expect(warnings).toEqual(['notification "新的维修单" not stored: connection refused']);
  });
});
