// The layered audit's endpoints of the Maintenance server.
import { api, get, post } from '../../http';
import {
  LineGroupSchema,
  LinePlaceSchema,
  LyaConfigSchema,
  LyaOrderSchema,
  LyaProblemSchema,
  WorkshopGroupSchema,
  type CommitBody,
} from '../../../contract/audit';
import { anyData, rows } from '../../../contract/decoding';
import type { PeriodQuery } from './rules';

/** The periods of an audit role, newest first, each with the role's header fields. */
export const fetchConfigs = (roleId: string | number) => get(api`/api/lyaconfig/allconfig/${roleId}`, undefined, rows(LyaConfigSchema));

/** `roleId` lets the counts follow the role's own audits, as the line grid does. */
export const fetchWorkshops = (time: string, roleId: string | number) => get('/api/lyaorder/vsm', { time, roleId }, rows(WorkshopGroupSchema));

export interface LinesQuery extends PeriodQuery {
  shopId: string | number;
  time: string;
  roleId: string | number;
}

export const fetchLines = (query: LinesQuery) => get('/api/lyaorder/line', { ...query }, rows(LineGroupSchema));

/** Both modes' fields always travel; the server reads the one whose flag is set. */
export interface OrdersQuery {
  time: string;
  roleId: string | number;
  queryForRole: boolean;
  lyaLevel: string;
  queryForLevel: boolean;
}

export const fetchOrders = (lineId: string | number, query: OrdersQuery) => get(api`/api/lyaorder/${lineId}`, { ...query }, rows(LyaOrderSchema));

export const fetchPoints = (lineId: string | number, lcLevel: string) => get('/api/problem/', { lineId, lcLevel }, rows(LyaProblemSchema));

export const fetchLinePlace = (lineId: string | number) => get(api`/api/line/work/${lineId}`, undefined, LinePlaceSchema);

/** A commit always stores a new audit order; the reply's data is not read. */
export const commitAudit = (body: CommitBody) => post('/api/problem/', { json: body, schema: anyData });
