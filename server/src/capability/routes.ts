// The capability check endpoints: the monthly board, the order lists, saving one item's result
// and submitting an order. Changes run in one transaction each.
import type { FastifyInstance } from 'fastify';
import type { BoardShop, BoardStatus } from '../../../contract/capability';
import { currentUser } from '../auth/module';
import type { ModuleContext } from '../module';
import { ok, page } from '../common/reply';
import { staleRefusal } from '../common/staleWrites';
import { deptTree } from '../org/queries';
import { saveItemResults, submitOrder } from './actions';
import { boardCounts, listOrders, toWire } from './queries';
import { acoNoParams, entryList, listQuery, monthQuery, orderBody } from './schemas';

/**
 * The shape after schema checking: pageNum and pageSize are not optional because the listQuery
 * schema fills in their defaults, while the filters stay absent when the phone leaves them out.
 */
interface ListQuery {
  pageNum: number;
  pageSize: number;
  vsmId?: number;
  status?: BoardStatus;
  time?: string;
  devCode?: string;
  acoNo?: string;
}

/** "2027-3" as the orders keep it: "2027-03". */
export const storedMonth = (time: string): string => time.replace(/-(\d)$/, '-0$1');

/**
 * Taken from submitOrder's third parameter, so a change to what that action accepts shows up here
 * as a type error.
 */
type Entries = Parameters<typeof submitOrder>[2];

export function capabilityRoutes(api: FastifyInstance, { db }: ModuleContext): void {
  api.get<{ Querystring: { time: string } }>('/dacheck/borad', { schema: { querystring: monthQuery } }, async (request) => {
    // Months are compared as equal text in SQL, so without padding "2027-3" would count nothing;
    // "2027-11" passes through unchanged.
    const counts = await boardCounts(db, storedMonth(request.query.time));
    // The tree is walked from factory to shop to value stream, and the factory level is flattened
    // away. The tree decides what is listed: a stream without orders that month still appears,
    // with zeros.
    const shops: BoardShop[] = (await deptTree(db)).flatMap((factory) =>
      (factory.child ?? []).map((shop) => ({
        shopName: shop.deptName ?? '',
        list: (shop.child ?? []).map((vsm) => ({
          vsmId: vsm.deptID,
          vsmName: vsm.deptName ?? '',
          ...(counts.get(vsm.deptID) ?? { spotChec: 0, undetected: 0, abnormal: 0 }),
        })),
      })),
    );
    return ok(shops);
  });

  api.get<{ Querystring: ListQuery }>('/dacheck', { schema: { querystring: listQuery } }, async (request) => {
    const q = request.query;
    // A filter that was not sent leaves its key out, and listOrders adds a condition only for a
    // value that is defined.
    const filter = {
      pageNum: q.pageNum,
      pageSize: q.pageSize,
      ...(q.acoNo !== undefined ? { acoNo: q.acoNo } : {}),
      ...(q.devCode !== undefined ? { devCode: q.devCode } : {}),
      ...(q.vsmId !== undefined ? { vsmId: q.vsmId } : {}),
      ...(q.status !== undefined ? { status: q.status } : {}),
      ...(q.time !== undefined ? { month: storedMonth(q.time) } : {}),
    };
    // Only the rows of this page get their entries loaded, while total counts every order that
    // matches the filter.
    const { rows, total } = await listOrders(db, filter);
    return ok(page(await toWire(db, rows), total, filter.pageNum, filter.pageSize));
  });

  // Both writes send the order's results back whole: each names in If-Match the version it read.
  api.put<{ Body: { acoNo: string; daCheckItemVO: Entries } }>('/dacheck/updDaCheck', { schema: { body: orderBody } }, async (request) =>
    saveItemResults(db, request.body.acoNo, request.body.daCheckItemVO, (current) => staleRefusal(request, current)),
  );

  // The body is the bare entry list, since the order number comes from the path. The signed-in
  // user and the server's clock are handed over as performer and time, so neither is read from the
  // body.
  api.post<{ Params: { acoNo: string }; Body: Entries }>('/dacheck/:acoNo', { schema: { params: acoNoParams, body: entryList } }, async (request) =>
    submitOrder(db, request.params.acoNo, request.body, currentUser(request), new Date(), (current) => staleRefusal(request, current)),
  );
}
