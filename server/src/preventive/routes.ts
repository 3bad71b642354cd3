// The level-1 and level-2 maintenance endpoints and the plan counts. Every step runs in one
// transaction, and the people it tells are told once it has committed.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { OneCorrection, OneInsertBody, TwoSubmission } from '../../../contract/preventive';
import type { SparePart } from '../../../contract/repair';
import { currentUser } from '../auth/module';
import { NOT_FOUND, ok, refuse, REFUSED } from '../common/reply';
import type { RouteContext } from '../module';
import { monthOf, monthOfDate } from './month';
import { correctSheet, decideSheet, ONE_NOT_FOUND, submitSheet } from './levelOne/actions';
import type { Person } from './person';
import { findOneOrder, findOneOrderByNo, oneItemsOf, oneLogOf, onePlanCounts, oneResultsOf, toWireOne } from './levelOne/queries';
import { oneDeviceListReplies, oneListReplies, twoDeviceListReplies, twoListReplies } from './listReplies';
import { sendKept } from '../common/keptReplies';
import { staleRefusal } from '../common/staleWrites';
import { oneListFilter, oneStatuses, twoListFilter, twoStatuses, type ListQuery } from './listFilters';
import { checkOrder, dispatchOrder, receiveOrder, saveParts, submitOrder, TWO_NOT_FOUND } from './levelTwo/actions';
import { findTwoOrder, findTwoOrderByNo, sparePartsOf, toWireTwo, twoItemsOf, twoLogOf, twoPlanCounts, twoResultsOf } from './levelTwo/queries';
import * as schema from './schemas';
import { stepRunner } from './steps';

/**
 * An id comes out of the path as text, so the handlers that take it turn it into a number before
 * the lookup.
 */
type WithId = { Params: { id: string } };
type WithCode = { Params: { devCode: string } };
type WithNo = { Params: { no: string } };

const UNKNOWN_STATUS = '未知的状态';

/**
 * Registers the routes on the given instance. Reads go straight to the database or through the
 * kept list replies, while each change goes through inStep.
 */
export function preventiveRoutes(api: FastifyInstance, { db, notify }: RouteContext): void {
  const person = (request: FastifyRequest): Person => currentUser(request);
  // Each step is handed its own tx and must read and write through it; work done on db instead
  // would fall outside the transaction and survive a rollback.
  const inStep = stepRunner(db, notify);
  // '2026-03-01 00:00' counts 2026-03. Text that names no month is not refused: it falls back to
  // the current month by the server's local clock.
  const countMonth = (time: string) => monthOf(time) ?? monthOfDate(new Date());
  // These four are made once, at registration, and shared by all requests. Made inside a handler,
  // each request would start with nothing kept.
  const oneLists = oneListReplies(db);
  const twoLists = twoListReplies(db);
  const oneDeviceLists = oneDeviceListReplies(db);
  const twoDeviceLists = twoDeviceListReplies(db);

  // ---- level 1 ----

  api.get<{ Querystring: ListQuery }>('/one/one_list', { schema: { querystring: schema.listQuery } }, async (request, reply) => {
    // The user's own shop goes in beside the query. A null filter means a status name was not
    // recognised, and the request is refused before any list is read.
    const filter = oneListFilter(request.query, currentUser(request).shopId);
    if (!filter) return refuse(UNKNOWN_STATUS, REFUSED);
    const { pageNum, pageSize } = request.query;
    return sendKept(request, reply, await oneLists({ filter, page: { pageNum, pageSize } }));
  });

  api.get<{ Querystring: { status: string; devCode: string } }>(
    '/one/dev_one_order',
    { schema: { querystring: schema.deviceListQuery } },
    async (request, reply) => {
      const statuses = oneStatuses(request.query.status);
      if (!statuses) return refuse(UNKNOWN_STATUS, REFUSED);
      // No page is given, so the reply holds all matching orders of the device as a bare array.
      return sendKept(request, reply, await oneDeviceLists({ statuses, devCode: request.query.devCode }));
    },
  );

  api.get<{ Querystring: { time: string } }>('/one/count', { schema: { querystring: schema.countQuery } }, async (request) =>
    ok(await onePlanCounts(db, countMonth(request.query.time))),
  );

  api.get<WithId>('/one/order/:id', { schema: { params: schema.idParams } }, async (request) => {
    const order = await findOneOrder(db, Number(request.params.id));
    return order ? ok(toWireOne(order)) : refuse(ONE_NOT_FOUND, NOT_FOUND);
  });

  // Despite the path, this answers the order's maintenance results; its log is answered by
  // /one/log/:no. Both find the order by its number, not its id.
  api.get<WithNo>('/one/order/log/:no', { schema: { params: schema.noParams } }, async (request) => {
    const order = await findOneOrderByNo(db, request.params.no);
    return order ? ok(await oneResultsOf(db, order.id)) : refuse(ONE_NOT_FOUND, NOT_FOUND);
  });

  api.get<WithNo>('/one/log/:no', { schema: { params: schema.noParams } }, async (request) => {
    const order = await findOneOrderByNo(db, request.params.no);
    return order ? ok(await oneLogOf(db, order.id)) : refuse(ONE_NOT_FOUND, NOT_FOUND);
  });

  // Fastify prefers a fixed path over a parameter, so /one/count and /one/one_list reach their own
  // handlers wherever this route stands. A new fixed path directly under /one would hide a device
  // with that code.
  api.get<WithCode>('/one/:devCode', { schema: { params: schema.devCodeParams } }, async (request) => ok(await oneItemsOf(db, request.params.devCode)));

  // The performer is the one logged in, whatever account the body names.
  const insert = (request: FastifyRequest<{ Body: OneInsertBody }>) =>
    inStep((tx, tell) => submitSheet(tx, tell, request.body.devCode, request.body.oneOrderLog, person(request), new Date()));
  // Both insert paths share one handler. The shop in this path is not read by it: the step gets
  // only the device code, the results and the logged-in person.
  api.post<{ Body: OneInsertBody; Params: { shopId: number } }>('/one/insert/:shopId', { schema: { params: schema.shopParams, body: schema.oneInsertBody } }, insert);
  api.post<{ Body: OneInsertBody }>('/one/insert', { schema: { body: schema.oneInsertBody } }, insert);

  api.post<{ Body: OneCorrection[]; Params: { shopId: number } }>(
    '/one/update_log/:shopId',
    { schema: { params: schema.shopParams, body: schema.oneCorrectionBody } },
    async (request) => {
      // Each correction names its order, and all must name the same one. Number() makes "7" and 7
      // one id. An empty body gives a set of size 0 and is refused just like a mixture of two
      // orders.
      const ids = new Set(request.body.map((e) => Number(e.dooId)));
      if (ids.size !== 1) return refuse('保养结果不属于同一保养单', REFUSED);
      // The last argument keeps the request out of correctSheet: the step supplies a version and
      // gets back what staleRefusal makes of it for this request. Saving parts and submitting a
      // level-2 order work the same way.
      return inStep((tx, tell) => correctSheet(tx, tell, [...ids][0], request.body, person(request), new Date(), (version) => staleRefusal(request, version)));
    },
  );

  api.post<{ Body: { dooId: number; dooStatus: 'Done' | 'Reponsed'; dooIsRejected?: boolean; dooRejectReason: string } }>(
    '/one/order/update',
    { schema: { body: schema.oneDecisionBody } },
    async (request) => {
      const { dooId, dooStatus, dooIsRejected, dooRejectReason } = request.body;
      const accept = dooStatus === 'Done';
      // Done accepts whatever dooIsRejected says. For Reponsed the flag must be exactly false,
      // which here stands for sending back; true or a missing flag is refused, so an order is
      // never sent back by a body that leaves it unclear.
      if (!accept && dooIsRejected !== false) return refuse('请说明是否驳回', REFUSED);
      return inStep((tx, tell) => decideSheet(tx, tell, dooId, accept, dooRejectReason, person(request), new Date()));
    },
  );

  // ---- level 2 ----

  api.get<{ Querystring: ListQuery }>('/two/two_list', { schema: { querystring: schema.listQuery } }, async (request, reply) => {
    const filter = twoListFilter(request.query, currentUser(request).shopId);
    if (!filter) return refuse(UNKNOWN_STATUS, REFUSED);
    const { pageNum, pageSize } = request.query;
    return sendKept(request, reply, await twoLists({ filter, page: { pageNum, pageSize } }));
  });

  api.get<{ Querystring: { status: string; devCode: string } }>(
    '/two/dev_two_orders',
    { schema: { querystring: schema.deviceListQuery } },
    async (request, reply) => {
      const status = twoStatuses(request.query.status);
      if (!status) return refuse(UNKNOWN_STATUS, REFUSED);
      // Unlike level 1, the status names give an object here, spread into the filter so that the
      // choice between sent-back and other orders travels along with the statuses.
      return sendKept(request, reply, await twoDeviceLists({ ...status, devCode: request.query.devCode }));
    },
  );

  api.get<{ Querystring: { time: string } }>('/two/count', { schema: { querystring: schema.countQuery } }, async (request) =>
    ok(await twoPlanCounts(db, countMonth(request.query.time))),
  );

  api.get<WithId>('/two/order/:id', { schema: { params: schema.idParams } }, async (request) => {
    const order = await findTwoOrder(db, Number(request.params.id));
    return order ? ok(toWireTwo(order)) : refuse(TWO_NOT_FOUND, NOT_FOUND);
  });

  // Looks the order up before reading what belongs to it, so an unknown id is answered as not
  // found and not as an empty list. The read runs only for an order that exists and gets the id
  // from its row.
  const withOrder = async <T>(id: string, read: (orderId: number) => Promise<T>) => {
    const order = await findTwoOrder(db, Number(id));
    return order ? ok(await read(order.id)) : refuse(TWO_NOT_FOUND, NOT_FOUND);
  };

  api.get<WithId>('/two/check/:id', { schema: { params: schema.idParams } }, async (request) => withOrder(request.params.id, (id) => twoResultsOf(db, id)));

  api.get<WithId>('/two/list_spare_part/:id', { schema: { params: schema.idParams } }, async (request) =>
    withOrder(request.params.id, (id) => sparePartsOf(db, id)),
  );

  // Finds the order by number, so it cannot go through withOrder, which takes an id.
  api.get<WithNo>('/two/log/:no', { schema: { params: schema.noParams } }, async (request) => {
    const order = await findTwoOrderByNo(db, request.params.no);
    return order ? ok(await twoLogOf(db, order.id)) : refuse(TWO_NOT_FOUND, NOT_FOUND);
  });

  api.get<WithCode>('/two/:devCode', { schema: { params: schema.devCodeParams } }, async (request) => ok(await twoItemsOf(db, request.params.devCode)));

  // The receiver is the one logged in, whatever account the body names.
  api.post<{ Body: { dtoId: number } }>('/two/receiving', { schema: { body: schema.receiveBody } }, async (request) =>
    inStep((tx) => receiveOrder(tx, request.body.dtoId, person(request), new Date())),
  );

  // The technician is the user of the path; the body's account is not trusted.
  api.post<{ Body: { dtoId: number }; Params: { userId: number } }>(
    '/two/upTwoOrder/inform/:userId',
    { schema: { params: schema.userParams, body: schema.receiveBody } },
    async (request) => inStep((tx, tell) => dispatchOrder(tx, tell, request.body.dtoId, request.params.userId, person(request), new Date())),
  );

  // This step takes no tell, so saving parts informs nobody; receiving an order is the same.
  api.post<WithId & { Body: SparePart[] }>('/two/save_spare_part/:id', { schema: { params: schema.idParams, body: schema.sparePartsBody } }, async (request) =>
    inStep((tx) => saveParts(tx, Number(request.params.id), request.body, person(request), new Date(), (version) => staleRefusal(request, version))),
  );

  api.post<{ Body: TwoSubmission }>('/two/insert', { schema: { body: schema.submissionBody } }, async (request) =>
    inStep((tx, tell) => submitOrder(tx, tell, request.body, person(request), new Date(), (version) => staleRefusal(request, version))),
  );

  api.post<{ Params: { devCode: string; level: string }; Body: { dtoId: number; dtoIsRejected: boolean; dtoRejectReason: string } }>(
    '/two/check/:devCode/:level',
    { schema: { params: schema.checkParams, body: schema.checkBody } },
    async (request) => {
      // The order's id comes from the body, the device and check level from the path. All three go
      // to checkOrder with the verdict exactly as sent; nothing is compared or decided here.
      const { dtoId, dtoIsRejected, dtoRejectReason } = request.body;
      const { devCode, level } = request.params;
      return inStep((tx, tell) => checkOrder(tx, tell, dtoId, devCode, level, dtoIsRejected, dtoRejectReason, person(request), new Date()));
    },
  );
}
