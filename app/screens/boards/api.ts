// The board endpoints of the Maintenance server.
import { get, type PageResult } from '../../http';
import type { MaintBoardRow, TimeScope } from '../../../contract/maintBoard';
import type { RepairListFilter, RepairOrder } from '../../../contract/repair';
import type { AndonBoardRow, AndonFilter, AndonRecord } from '../../../contract/andon';
import type { AuditBoardRow, BoardVsm } from '../../../contract/audit';
import { CheckBoardShiftSchema } from '../../../contract/dailycheck';
import { rows } from '../../../contract/wire';
import type { PlaceFilter } from '../../../contract/org';
import type { OnePlanRow, TwoPlanRow } from '../../../contract/preventive';

// ---- maintenance board ----

export const fetchMaintBoard = (timeScope: TimeScope) => get<MaintBoardRow[]>('/api/maintain/order_board', { timeScope });

export interface MaintListFilter {
  shop: number | string;
  status: RepairListFilter;
  timeScope: TimeScope;
}

export const fetchMaintBoardPage = (filter: MaintListFilter, pageNum: number, pageSize: number) =>
  get<PageResult<RepairOrder>>('/api/maintain/order_list', {
    status: filter.status,
    shopId: filter.shop,
    timeScope: filter.timeScope,
    allData: true,
    pageNum,
    pageSize,
  });

// ---- Andon board ----

export const fetchAndonBoard = () => get<AndonBoardRow[]>('/api/andon/order_board');

export interface AndonListFilter {
  shop: string;
  status: AndonFilter;
}

export const fetchAndonBoardPage = (filter: AndonListFilter, pageNum: number, pageSize: number) =>
  get<PageResult<AndonRecord>>('/api/andon/order_list', { status: filter.status, shopId: filter.shop, pageNum, pageSize });

// ---- audit board ----

export interface AuditBoardQuery {
  level: string;
  proidType: string;
  startDate: string;
  endDate: string;
}

export const fetchAuditBoard = (query: AuditBoardQuery) => get<AuditBoardRow[]>('/api/lyaorder/board', { ...query });

export interface AuditBoardDetailQuery {
  orgLevel: string;
  startTime: string;
  endTime: string;
  orgId: number | string;
}

export const fetchAuditBoardDetail = (query: AuditBoardDetailQuery) => get<BoardVsm[]>('/api/lyaorder/board_detail', { ...query });

// ---- daily-check board ----

/** The figures per shift of a date (yyyy-MM-dd) and place. */
export const fetchCheckBoard = (date: string, place: PlaceFilter) =>
  get('/api/checkorder/tpm_board/', { date, pageNum: 1, pageSize: 20, ...place }, rows(CheckBoardShiftSchema));

// ---- plan work board ----

/** Level-1 plan counts per workshop; `time` is the month's first instant as the web view writes a date. */
export const fetchOnePlanCounts = (time: string) => get<OnePlanRow[]>('/api/one/count', { time });

/** Level-2 plan counts per workshop, asked the same way. */
export const fetchTwoPlanCounts = (time: string) => get<TwoPlanRow[]>('/api/two/count', { time });
