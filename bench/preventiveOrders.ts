// Level-1 sheets and level-2 orders for benchmarks, each stored as it stands after its steps (its
// status), a few hundred to a statement; the count and version triggers see every one.
import type { Db } from '../server/src/database/types';
import type { NewOneOrder } from '../server/src/preventive/levelOne/queries';
import type { NewTwoOrder } from '../server/src/preventive/levelTwo/queries';
import { RowBatch } from './insertRows';

const ONE_COLUMNS = ['doo_no', 'status', 'not_sent_back', 'person_id', 'person_acc', 'dev_code', 'shop_id', 'create_time', 'update_time'];
const TWO_COLUMNS = ['dto_no', 'status', 'plan_time', 'rated_hours', 'dev_code', 'shop_id', 'update_time'];

/** Level-1 sheets are submitted ('0202') and level-2 orders published ('0301') unless told otherwise. */
export class PreventiveOrders {
  private readonly one: RowBatch;
  private readonly two: RowBatch;

  constructor(db: Db) {
    this.one = new RowBatch(db, 'one_orders', ONE_COLUMNS);
    this.two = new RowBatch(db, 'two_orders', TWO_COLUMNS);
  }

  addOne(order: NewOneOrder, status = '0202'): Promise<void> {
    return this.one.add([order.dooNo, status, 1, order.personId, order.personAcc, order.devCode, order.shopId, order.time, order.time]);
  }

  addTwo(order: NewTwoOrder, status = '0301'): Promise<void> {
    return this.two.add([order.dtoNo, status, order.planTime, order.ratedHours, order.devCode, order.shopId, order.time]);
  }

  /** Stores the orders added so far. */
  async flush(): Promise<void> {
    await this.one.flush();
    await this.two.flush();
  }
}
