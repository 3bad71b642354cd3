// The repair order endpoints. Paths carry the order's moId; every step runs in one transaction,
// at the moment its request came (a transaction run again on a collision keeps that moment).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RepairOrder, RepairResponse } from '../../../contract/repair';
import { currentUser } from '../auth/module';
import type { RouteContext } from '../module';
import type { Db } from '../database/types';
import { NOT_FOUND, OK, ok, refuse } from '../common/reply';
import type { ServerReply } from '../../../contract/wire';
import { repairNotices, type NoticeEvent } from './notices';
import {
  closeOrder,
  completeRepair,
  dispatchOrder,
  ORDER_NOT_FOUND,
  rejectRepair,
  reportFault,
  republishOrder,
  saveRepairRecord,
  startRepair,
  takeOrder,
  type DispatchInput,
  type FaultForm,
  type Person,
} from './actions';
import { listFilter, type ListQuery } from './listFilter';
import { orderListReplies } from './listReply';
import { sendKept } from '../common/keptReplies';
import { requireRight } from '../common/rights';
import { recordedFailedCheck } from '../dailycheck/failedCheck';
import { submittedSheetWithItemsNotDone } from '../preventive/failedSheet';
import { timeText } from '../time';
import { AUTHORITY } from '../../../contract/authority';
import { findOrder, orderLog, savedResponse, toWire } from './queries';
import { normalizeResponse } from './validation';
import { repairBoardRoutes } from './board';
import { dispatchBody, listQuery, moIdParams, orderFormBody, responseBody } from './schemas';

/**
 * This type only informs the compiler; at run time moIdParams checks the path's moId against its
 * pattern, and the handlers then turn the string into a number with Number.
 */
type WithId = { Params: { moId: string } };

/** How long after a failed check of a device its checker may report a fault on it without the right. */
const FAILED_CHECK_WINDOW_MS = 24 * 60 * 60 * 1000;

/**
 * Registers the endpoints on api. A step that changes an order runs through inTransaction and
 * hands the resulting promise to told, so the notice comes after the commit; saving a draft record
 * is the one step that skips told. Reads go straight to db, without a transaction.
 */
export function repairRoutes(api: FastifyInstance, { db, notify, notifier }: RouteContext): void {
  const person = (request: Parameters<typeof currentUser>[0]): Person => currentUser(request);
  // The work must query through the tx it is given: a query on db would fall outside the
  // transaction. Handlers take their time before calling this, since the work may run more than
  // once and a time taken inside would move with each run.
  const inTransaction = <T>(work: (tx: Db) => Promise<T>): Promise<T> => db.transaction(work);
  repairBoardRoutes(api, db);
  const notices = repairNotices(db, notify, notifier);
  /** Once a step is stored, tells whom it concerns; the reply goes back unchanged. */
  const told = async <T extends ServerReply<RepairOrder | null>>(stored: Promise<T>, event?: NoticeEvent): Promise<T> => {
    // Waiting here means the transaction has ended before anyone is told. If it failed, the error
    // passes on to the caller and no notice goes out.
    const reply = await stored;
    // A refused step, or a reply without data, tells nobody. The order is read again through db by
    // the moId in the reply, so the notice describes the row as committed.
    if (reply.status === OK && reply.data) await notices.tell(await findOrder(db, Number(reply.data.moId)), event);
    return reply;
  };

  // A user without the right to report faults still reports one found by their own daily check
  // or level-1 sheet of that device within the last day: the phone offers the form there.
  const afterOwnFailedCheck = async (request: FastifyRequest): Promise<boolean> => {
    // A missing body or device number becomes an empty string, and blanks around the code are
    // dropped, so ' DEV0001 ' is looked up as 'DEV0001'.
    const devCode = String((request.body as Partial<FaultForm> | undefined)?.devNumber ?? '').trim();
    // Without a user or a device code there is nothing to match a check against, so the exception
    // does not apply.
    const userId = request.user?.id;
    if (!devCode || userId === undefined) return false;
    // The window rolls with the clock instead of following calendar days: a request at 10:00
    // reaches back to 10:00 the day before.
    const since = timeText(new Date(Date.now() - FAILED_CHECK_WINDOW_MS));
    // The level-1 sheets are queried only when no failed daily check was found; either one is
    // enough.
    return (await recordedFailedCheck(db, userId, devCode, since)) || (await submittedSheetWithItemsNotDone(db, userId, devCode, since));
  };

  // Fastify validates the body before it runs preHandler, so afterOwnFailedCheck reads a devNumber
  // that has already passed the schema.
  api.post<{ Body: FaultForm }>('/maintain/order', { schema: { body: orderFormBody }, preHandler: requireRight(AUTHORITY.createRepairOrder, '您没有报修权限', afterOwnFailedCheck) }, async (request) => {
    const at = new Date();
    return told(inTransaction((tx) => reportFault(tx, request.body, person(request), at)), 'published');
  });

  // Unlike a new report, this route has no preHandler asking for a right; the person goes to
  // republishOrder along with the form. The notice follows the moId in the reply, which need not
  // be the one in the path.
  api.post<WithId & { Body: FaultForm }>('/maintain/order_repub/:moId', { schema: { params: moIdParams, body: orderFormBody } }, async (request) => {
    const at = new Date();
    return told(inTransaction((tx) => republishOrder(tx, Number(request.params.moId), request.body, person(request), at)), 'published');
  });

  // Built once at registration and shared by all list requests, so it must not be given anything
  // that belongs to one user; the user enters through the filter.
  const listReply = orderListReplies(db);
  // The schema turns query strings into typed values and fills in defaults: '?pageNum=2' arrives
  // as the number 2, with pageSize 20 and allData false.
  api.get<{ Querystring: ListQuery }>('/maintain/order_list', { schema: { querystring: listQuery } }, async (request, reply) => {
    const filter = listFilter(request.query, currentUser(request), new Date());
    return sendKept(request, reply, await listReply(filter));
  });

  api.get<WithId>('/maintain/order/:moId', { schema: { params: moIdParams } }, async (request) => {
    const order = await findOrder(db, Number(request.params.moId));
    return order ? ok(toWire(order)) : refuse(ORDER_NOT_FOUND, NOT_FOUND);
  });

  // No event is named here, so notices.tell receives only the stored order. Starting and closing
  // do the same.
  api.put<WithId>('/maintain/order_take/:moId', { schema: { params: moIdParams } }, async (request) => {
    const at = new Date();
    return told(inTransaction((tx) => takeOrder(tx, Number(request.params.moId), person(request), at)));
  });

  // One endpoint serves both a first dispatch and a transfer; isTransfer is required by the
  // schema, so the caller has to say which.
  api.put<WithId & { Body: DispatchInput }>('/maintain/order_dispatch/:moId', { schema: { params: moIdParams, body: dispatchBody } }, async (request) => {
    const at = new Date();
    // The event is picked from the request before the outcome is known, which is harmless because
    // told drops it when the step is refused.
    return told(
      inTransaction((tx) => dispatchOrder(tx, Number(request.params.moId), request.body, person(request), at)),
      request.body.isTransfer ? 'transferred' : 'dispatched',
    );
  });

  api.put<WithId>('/maintain/order_start/:moId', { schema: { params: moIdParams } }, async (request) => {
    const at = new Date();
    return told(inTransaction((tx) => startRepair(tx, Number(request.params.moId), person(request), at)));
  });

  // Stores a draft, so the reply goes back without a notice. An emptied spare-part count passes
  // the schema as '' and is left for normalizeResponse to read.
  api.post<WithId & { Body: RepairResponse }>('/maintain/order_response_save/:moId', { schema: { params: moIdParams, body: responseBody } }, async (request) => {
    const at = new Date();
    return inTransaction((tx) => saveRepairRecord(tx, Number(request.params.moId), normalizeResponse(request.body), person(request), at));
  });

  // Takes the same body as the draft save, but completes the repair and announces it.
  api.post<WithId & { Body: RepairResponse }>('/maintain/order_response/:moId', { schema: { params: moIdParams, body: responseBody } }, async (request) => {
    const at = new Date();
    return told(inTransaction((tx) => completeRepair(tx, Number(request.params.moId), normalizeResponse(request.body), person(request), at)), 'completed');
  });

  api.put<WithId>('/maintain/order_reject/:moId', { schema: { params: moIdParams } }, async (request) => {
    const at = new Date();
    return told(inTransaction((tx) => rejectRepair(tx, Number(request.params.moId), person(request), at)), 'rejected');
  });

  api.put<WithId>('/maintain/order_close/:moId', { schema: { params: moIdParams } }, async (request) => {
    const at = new Date();
    return told(inTransaction((tx) => closeOrder(tx, Number(request.params.moId), person(request), at)));
  });

  // The order is looked up first so that an unknown moId gets a not-found refusal, while a known
  // order is answered with whatever savedResponse returns for it.
  api.get<WithId>('/maintain/response/:moId', { schema: { params: moIdParams } }, async (request) => {
    const id = Number(request.params.moId);
    if (!(await findOrder(db, id))) return refuse(ORDER_NOT_FOUND, NOT_FOUND);
    return ok(await savedResponse(db, id));
  });

  // As with the repair record, an unknown order is refused here instead of being answered with a
  // log.
  api.get<WithId>('/maintain/log/:moId', { schema: { params: moIdParams } }, async (request) => {
    const id = Number(request.params.moId);
    if (!(await findOrder(db, id))) return refuse(ORDER_NOT_FOUND, NOT_FOUND);
    return ok(await orderLog(db, id));
  });
}
