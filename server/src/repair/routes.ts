// The repair order endpoints. Paths carry the order's moId; every step runs in one transaction.
import type { FastifyInstance } from 'fastify';
import type { RepairResponse } from '../../../contract/repair';
import { currentUser } from '../auth/module';
import type { ModuleContext } from '../module';
import { NOT_FOUND, ok, page, refuse } from '../common/reply';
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
import { findOrder, listOrders, orderLog, savedResponse, toWire } from './queries';
import { normalizeResponse } from './validation';
import { dispatchBody, listQuery, moIdParams, orderFormBody, responseBody } from './schemas';

type WithId = { Params: { moId: string } };

export function repairRoutes(api: FastifyInstance, { db }: ModuleContext): void {
  const person = (request: Parameters<typeof currentUser>[0]): Person => currentUser(request);
  const inTransaction = <T>(work: () => T): T => db.transaction(work)();

  api.post<{ Body: FaultForm }>('/maintain/order', { schema: { body: orderFormBody } }, async (request) =>
    inTransaction(() => reportFault(db, request.body, person(request), new Date())),
  );

  api.post<WithId & { Body: FaultForm }>('/maintain/order_repub/:moId', { schema: { params: moIdParams, body: orderFormBody } }, async (request) =>
    inTransaction(() => republishOrder(db, Number(request.params.moId), request.body, person(request), new Date())),
  );

  api.get<{ Querystring: ListQuery }>('/maintain/order_list', { schema: { querystring: listQuery } }, async (request) => {
    const filter = listFilter(request.query, currentUser(request), new Date());
    const { rows, total } = listOrders(db, filter);
    return ok(page(rows, total, filter.pageNum, filter.pageSize));
  });

  api.get<WithId>('/maintain/order/:moId', { schema: { params: moIdParams } }, async (request) => {
    const order = findOrder(db, Number(request.params.moId));
    return order ? ok(toWire(order)) : refuse(ORDER_NOT_FOUND, NOT_FOUND);
  });

  api.put<WithId>('/maintain/order_take/:moId', { schema: { params: moIdParams } }, async (request) =>
    inTransaction(() => takeOrder(db, Number(request.params.moId), person(request), new Date())),
  );

  api.put<WithId & { Body: DispatchInput }>('/maintain/order_dispatch/:moId', { schema: { params: moIdParams, body: dispatchBody } }, async (request) =>
    inTransaction(() => dispatchOrder(db, Number(request.params.moId), request.body, person(request), new Date())),
  );

  api.put<WithId>('/maintain/order_start/:moId', { schema: { params: moIdParams } }, async (request) =>
    inTransaction(() => startRepair(db, Number(request.params.moId), person(request), new Date())),
  );

  api.post<WithId & { Body: RepairResponse }>(
    '/maintain/order_response_save/:moId',
    { schema: { params: moIdParams, body: responseBody } },
    async (request) => inTransaction(() => saveRepairRecord(db, Number(request.params.moId), normalizeResponse(request.body), person(request), new Date())),
  );

  api.post<WithId & { Body: RepairResponse }>('/maintain/order_response/:moId', { schema: { params: moIdParams, body: responseBody } }, async (request) =>
    inTransaction(() => completeRepair(db, Number(request.params.moId), normalizeResponse(request.body), person(request), new Date())),
  );

  api.put<WithId>('/maintain/order_reject/:moId', { schema: { params: moIdParams } }, async (request) =>
    inTransaction(() => rejectRepair(db, Number(request.params.moId), person(request), new Date())),
  );

  api.put<WithId>('/maintain/order_close/:moId', { schema: { params: moIdParams } }, async (request) =>
    inTransaction(() => closeOrder(db, Number(request.params.moId), person(request), new Date())),
  );

  api.get<WithId>('/maintain/response/:moId', { schema: { params: moIdParams } }, async (request) => {
    const id = Number(request.params.moId);
    if (!findOrder(db, id)) return refuse(ORDER_NOT_FOUND, NOT_FOUND);
    return ok(savedResponse(db, id));
  });

  api.get<WithId>('/maintain/log/:moId', { schema: { params: moIdParams } }, async (request) => {
    const id = Number(request.params.moId);
    if (!findOrder(db, id)) return refuse(ORDER_NOT_FOUND, NOT_FOUND);
    return ok(orderLog(db, id));
  });
}
