// A step of an order as an endpoint runs it: all its writes in one transaction, and the people it
// tells told only once that transaction has committed. A transaction that runs again tells only
// what its last run asked for.
import type { Db } from '../database/types';
import type { Notify } from '../common/notify';

type Told = Parameters<Notify>;

export type StepRunner = <T>(work: (tx: Db, tell: Notify) => Promise<T>) => Promise<T>;

export function stepRunner(db: Db, notify: Notify): StepRunner {
  return async (work) => {
    let told: Told[] = [];
    const result = await db.transaction(async (tx) => {
      const asked: Told[] = [];
      const value = await work(tx, async (...message) => {
        asked.push(message);
      });
      told = asked;
      return value;
    });
    for (const message of told) await notify(...message);
    return result;
  };
}
