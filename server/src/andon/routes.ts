// The Andon endpoints. Paths carry the call's orderId; every step runs in one transaction.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../database/types';
import { FILTER_STATUS, type AndonDraft, type AndonFilter, type AndonResponseForm } from '../../../contract/andon';
import { currentUser } from '../auth/module';
import type { RouteContext } from '../module';
import { NOT_FOUND, ok, refuse, OK } from '../common/reply';
import { placedLine } from '../org/lines';
import {
  acceptFail,
  acceptPass,
  CALL_NOT_FOUND,
  dispatchCall,
  escalateCall,
  publishCall,
  resolveCall,
  takeCall,
  toQrqc,
  transferCall,
  type Person,
  type StepOutcome,
} from './actions';
import { boardRows, callLog, escalationOptions, findCall, responsesOf, ruleTree, toWire } from './queries';
import { callListReplies } from './listReply';
import { sendKept } from '../common/keptReplies';
import { boardListQuery, draftBody, listQuery, orderIdParams, placeQuery, rejectReasonOf, responseBody, ruleIdBody, triggerIdParams, userIdBody } from './schemas';

type WithId = { Params: { orderId: string } };
type Paging = { status?: AndonFilter; pageNum: number; pageSize: number };

/**
 * Registers the endpoints on the given Fastify instance. Reads go straight to db, while every step
 * that changes a call goes through inTransaction, which hands it a transaction and sends the
 * messages afterwards.
 */
export function andonRoutes(api: FastifyInstance, { db, notify, notifier }: RouteContext): void {
  const person = (request: FastifyRequest): Person => currentUser(request);
  // A step runs in one transaction; once it is stored its people are told, and it is announced
  // to every logged-in phone, so a board on the wall counts it at once.
  const inTransaction = async (work: (tx: Db) => Promise<StepOutcome>) => {
    // The work must use the tx it is given, not db, or its writes would fall outside the
    // transaction. It returns the messages instead of sending them, because a transaction that
    // loses a collision over an order number runs again and would otherwise send them twice.
    const { reply, told } = await db.transaction(work);
    // A refused step comes back as an ordinary reply with another status: nobody is notified and
    // no change is announced.
    if (reply.status !== OK) return reply;
    for (const { accounts, title, content, andonId } of told) await notify(accounts, title, content, { andonId });
    await notifier.recordsChanged('andon');
    return reply;
  };
  const idOf = (request: FastifyRequest<WithId>) => Number(request.params.orderId);
  // No filter gives undefined, which the queries read as no condition on status, so the list then
  // holds calls of every stage.
  const statusOf = (filter: AndonFilter | undefined) => (filter ? FILTER_STATUS[filter] : undefined);

  api.get<{ Querystring: { shopId?: number; vsmId?: number; lineId?: number } }>('/andon/all_andontype', { schema: { querystring: placeQuery } }, async (request) => {
    const { shopId, lineId } = request.query;
    // A line decides its own workshop; a workshop alone gets the rules of every line of it.
    const line = lineId === undefined ? null : await placedLine(db, lineId);
    // When the line is found, its own workshop replaces the shopId of the query. Otherwise the
    // query's shopId is used, and without one only the types bound to neither a workshop nor a
    // line are offered.
    return ok(await ruleTree(db, line ? { shopId: line.shopId, lineId: line.lineId } : { shopId }));
  });

  // The ruleId is a trigger's id. An unknown id, or a rule already at the highest level of its
  // content, gives an empty list and not a refusal.
  api.get<{ Params: { ruleId: string } }>('/andon/andonRules/:ruleId', { schema: { params: triggerIdParams } }, async (request) =>
    ok(await escalationOptions(db, Number(request.params.ruleId))),
  );

  // The time is taken inside the callback, so a transaction that runs again stores the time of the
  // run that succeeded.
  api.post<{ Body: AndonDraft }>('/andon', { schema: { body: draftBody } }, async (request) =>
    inTransaction((tx) => publishCall(tx, request.body, person(request), new Date())),
  );

  // Made once, outside the handlers, so that kept pages outlast a request and both list endpoints
  // share them. Without a shopId the two build the same key: '0201' with page 1 of 20 gives
  // ["0201",null,1,20] from either.
  const listReply = callListReplies(db);

  api.get<{ Querystring: Paging }>('/andon/', { schema: { querystring: listQuery } }, async (request, reply) => {
    const { status, pageNum, pageSize } = request.query;
    return sendKept(request, reply, await listReply({ status: statusOf(status), pageNum, pageSize }));
  });

  // The board is not kept: each request reads the counts again.
  api.get('/andon/order_board', async () => ok(await boardRows(db)));

  api.get<{ Querystring: Paging & { shopId?: number } }>('/andon/order_list', { schema: { querystring: boardListQuery } }, async (request, reply) => {
    const { status, shopId, pageNum, pageSize } = request.query;
    return sendKept(request, reply, await listReply({ status: statusOf(status), shopId, pageNum, pageSize }));
  });

  // Fastify matches fixed path segments before parameters, so order_board and order_list do not
  // arrive here as an orderId.
  api.get<WithId>('/andon/:orderId', { schema: { params: orderIdParams } }, async (request) => {
    const call = await findCall(db, idOf(request));
    return call ? ok(toWire(call)) : refuse(CALL_NOT_FOUND, NOT_FOUND);
  });

  api.put<WithId>('/andon/response/:orderId', { schema: { params: orderIdParams } }, async (request) =>
    inTransaction((tx) => takeCall(tx, idOf(request), person(request), new Date())),
  );

  // Two people are involved: userId in the body is the one chosen, and person(request) is the
  // logged-in user doing the choosing. The transfer below takes them in the same order.
  api.put<WithId & { Body: { userId: number } }>('/andon/dispatch/:orderId', { schema: { params: orderIdParams, body: userIdBody } }, async (request) =>
    inTransaction((tx) => dispatchCall(tx, idOf(request), request.body.userId, person(request), new Date())),
  );

  api.put<WithId & { Body: { userId: number } }>('/andon/andon_change/:orderId', { schema: { params: orderIdParams, body: userIdBody } }, async (request) =>
    inTransaction((tx) => transferCall(tx, idOf(request), request.body.userId, person(request), new Date())),
  );

  // ar_id is the id of the rule to move to, as the escalation options send it in arId.
  api.put<WithId & { Body: { ar_id: number } }>('/andon/andon_unsolved/:orderId', { schema: { params: orderIdParams, body: ruleIdBody } }, async (request) =>
    inTransaction((tx) => escalateCall(tx, idOf(request), request.body.ar_id, person(request), new Date())),
  );

  api.put<WithId>('/andon/to_qrqc/:orderId', { schema: { params: orderIdParams } }, async (request) =>
    inTransaction((tx) => toQrqc(tx, idOf(request), person(request), new Date())),
  );

  api.put<WithId & { Body: AndonResponseForm }>('/andon/resolve/:orderId', { schema: { params: orderIdParams, body: responseBody } }, async (request) =>
    inTransaction((tx) => resolveCall(tx, idOf(request), request.body, person(request), new Date())),
  );

  api.put<WithId>('/andon/accept_pass/:orderId', { schema: { params: orderIdParams } }, async (request) =>
    inTransaction((tx) => acceptPass(tx, idOf(request), person(request), new Date())),
  );

  // This route has no body schema, so rejectReasonOf reads the raw body. A null from it is refused
  // before a transaction is opened, and nothing is stored or announced.
  api.put<WithId>('/andon/accept_fail/:orderId', { schema: { params: orderIdParams } }, async (request) => {
    const reason = rejectReasonOf(request.body);
    if (reason === null) return refuse('请求参数不正确');
    return inTransaction((tx) => acceptFail(tx, idOf(request), reason, person(request), new Date()));
  });

  api.get<WithId>('/andon/response/:orderId', { schema: { params: orderIdParams } }, async (request) => {
    const id = idOf(request);
    // Looking up the call first tells an unknown orderId, which is refused, from a call without
    // responses, which gets an empty list.
    if (!(await findCall(db, id))) return refuse(CALL_NOT_FOUND, NOT_FOUND);
    return ok(await responsesOf(db, id));
  });

  api.get<WithId>('/andon/log/:orderId', { schema: { params: orderIdParams } }, async (request) => {
    const id = idOf(request);
    if (!(await findCall(db, id))) return refuse(CALL_NOT_FOUND, NOT_FOUND);
    // Log entries are sent oldest first, unlike the responses above, which come latest first.
    return ok(await callLog(db, id));
  });
}
