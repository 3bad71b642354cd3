// Which transaction the running code is inside, if any: a database's own handle used from inside
// one of its transactions would wait for that transaction to end (SQLite) or take a second
// connection that does not see its changes (PostgreSQL). Either is a fault of the caller, said
// at once instead of hanging or reading stale rows.
import { AsyncLocalStorage } from 'node:async_hooks';

const scope = new AsyncLocalStorage<object>();

export const runInTransactionOf = <T>(owner: object, work: () => Promise<T>): Promise<T> => scope.run(owner, work);

export function refuseInsideOwnTransaction(owner: object): void {
  if (scope.getStore() === owner) {
    throw new Error('the database handle was used inside one of its transactions: use the transaction handle');
  }
}
