// The layered audit's endpoints of the Maintenance server.
import { api, get, post } from '../../http';
import type { CommitBody, LineGroup, LinePlace, LyaConfig, LyaOrder, LyaProblem, WorkshopGroup } from '../../../contract/audit';
import type { PeriodQuery } from './rules';

/** The periods of an audit role, newest first, each with the role's header fields. */
export const fetchConfigs = (roleId: string | number) => get<LyaConfig[]>(api`/api/lyaconfig/allconfig/${roleId}`);

/** `roleId` lets the counts follow the role's own audits, as the line grid does. */
export const fetchWorkshops = (time: string, roleId: string | number) => get<WorkshopGroup[]>('/api/lyaorder/vsm', { time, roleId });

export interface LinesQuery extends PeriodQuery {
  shopId: string | number;
  time: string;
  roleId: string | number;
}

export const fetchLines = (query: LinesQuery) => get<LineGroup[]>('/api/lyaorder/line', { ...query });

/** Both modes' fields always travel; the server reads the one whose flag is set. */
export interface OrdersQuery {
  time: string;
  roleId: string | number;
  queryForRole: boolean;
  lyaLevel: string;
  queryForLevel: boolean;
}

export const fetchOrders = (lineId: string | number, query: OrdersQuery) => get<LyaOrder[]>(api`/api/lyaorder/${lineId}`, { ...query });

export const fetchPoints = (lineId: string | number, lcLevel: string) => get<LyaProblem[]>('/api/problem/', { lineId, lcLevel });

export const fetchLinePlace = (lineId: string | number) => get<LinePlace>(api`/api/line/work/${lineId}`);

export const commitAudit = (body: CommitBody) => post<unknown>('/api/problem/', { json: body });
