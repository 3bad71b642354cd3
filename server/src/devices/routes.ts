// The device lookup by code, the device search by place and code, and a device's repair history.
import type { FastifyInstance } from 'fastify';
import type { ModuleContext } from '../module';
import type { RepairListFilter } from '../../../contract/repair';
import { ok, page } from '../common/reply';
import { findDevices, searchDevices, type DeviceSearch } from './queries';
import { deviceOrders } from '../repair/queries';

/** More than any device's history shows on one screen. */
const HISTORY_MOST = 200;

/**
 * Shared by the path parameter and the history query. An empty code or one of 65 characters is
 * refused by validation, before any query runs.
 */
const code = { type: 'string', minLength: 1, maxLength: 64 } as const;
const id = { type: 'integer', minimum: 1 } as const;

/**
 * Validation turns the query text into integers and fills in the defaults, so the handler can
 * count on pageNum and pageSize. The minimum of 1 keeps the offset from going negative: page 1
 * gives 0, page 3 of 5 rows gives 10.
 */
const searchQuery = {
  type: 'object',
  properties: {
    pageNum: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
    pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
    shopId: id,
    vsmId: id,
    lineId: id,
    devCode: { type: 'string', maxLength: 64 },
  },
} as const;

const historyQuery = {
  type: 'object',
  required: ['status', 'devcode'],
  properties: {
    status: { type: 'string', enum: ['Published', 'Reponsed', 'Resolving', 'Closed', 'ToCheck'] },
    devcode: code,
  },
} as const;

/**
 * The router prefers a fixed segment to a parameter, so "filtrate" and "dev_status" are not taken
 * for device codes, whatever the order of registration.
 */
export function deviceRoutes(api: FastifyInstance, { db }: ModuleContext): void {
  api.get<{ Querystring: DeviceSearch }>('/device/filtrate', { schema: { querystring: searchQuery } }, async (request) => {
    const search = request.query;
    // A code of nothing but spaces becomes undefined and so adds no condition, while " 0001 "
    // searches for "0001".
    const { rows, total } = await searchDevices(db, { ...search, devCode: search.devCode?.trim() || undefined });
    return ok(page(rows, total, search.pageNum, search.pageSize));
  });

  api.get<{ Querystring: { status: RepairListFilter; devcode: string } }>(
    '/device/dev_status',
    { schema: { querystring: historyQuery } },
    async (request) => ok(await deviceOrders(db, request.query.devcode, request.query.status, HISTORY_MOST)),
  );

  // An unknown code gives a successful reply with an empty list, not a 404.
  api.get<{ Params: { code: string } }>(
    '/device/:code',
    { schema: { params: { type: 'object', required: ['code'], properties: { code } } } },
    async (request) => ok(await findDevices(db, request.params.code)),
  );
}
