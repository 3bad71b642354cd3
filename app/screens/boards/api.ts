// The board endpoints of the Maintenance server.
import { get } from '../../http';
import { MaintBoardRowSchema, type TimeScope } from '../../../contract/maintBoard';
import { RepairOrderSchema, type RepairListFilter } from '../../../contract/repair';
import { AndonBoardRowSchema, AndonRecordSchema, type AndonFilter } from '../../../contract/andon';
import { AuditBoardRowSchema, BoardVsmSchema } from '../../../contract/audit';
import { CheckBoardShiftSchema } from '../../../contract/dailycheck';
import { page, rows } from '../../../contract/decoding';
import type { PlaceFilter } from '../../../contract/org';
import { OnePlanRowSchema, TwoPlanRowSchema } from '../../../contract/preventive';

// ---- maintenance board ----

export const fetchMaintBoard = (timeScope: TimeScope) => get('/api/maintain/order_board', { timeScope }, rows(MaintBoardRowSchema));

export interface MaintListFilter {
  shop: number | string;
  status: RepairListFilter;
  timeScope: TimeScope;
}

export const fetchMaintBoardPage = (filter: MaintListFilter, pageNum: number, pageSize: number) =>
  get(
    '/api/maintain/order_list',
    { status: filter.status, shopId: filter.shop, timeScope: filter.timeScope, allData: true, pageNum, pageSize },
    page(RepairOrderSchema),
  );

// ---- Andon board ----

export const fetchAndonBoard = () => get('/api/andon/order_board', undefined, rows(AndonBoardRowSchema));

export interface AndonListFilter {
  shop: string;
  status: AndonFilter;
}

export const fetchAndonBoardPage = (filter: AndonListFilter, pageNum: number, pageSize: number) =>
  get('/api/andon/order_list', { status: filter.status, shopId: filter.shop, pageNum, pageSize }, page(AndonRecordSchema));

// ---- audit board ----

export interface AuditBoardQuery {
  level: string;
  proidType: string;
  startDate: string;
  endDate: string;
}

export const fetchAuditBoard = (query: AuditBoardQuery) => get('/api/lyaorder/board', { ...query }, rows(AuditBoardRowSchema));

export interface AuditBoardDetailQuery {
  orgLevel: string;
  startTime: string;
  endTime: string;
  orgId: number | string;
}

export const fetchAuditBoardDetail = (query: AuditBoardDetailQuery) => get('/api/lyaorder/board_detail', { ...query }, rows(BoardVsmSchema));

// ---- daily-check board ----

/** The figures per shift of a date (yyyy-MM-dd) and place. */
export const fetchCheckBoard = (date: string, place: PlaceFilter) =>
  get('/api/checkorder/tpm_board/', { date, pageNum: 1, pageSize: 20, ...place }, rows(CheckBoardShiftSchema));

// ---- plan work board ----

/** Level-1 plan counts per workshop; `time` is the month's first instant as the web view writes a date. */
export const fetchOnePlanCounts = (time: string) => get('/api/one/count', { time }, rows(OnePlanRowSchema));

/** Level-2 plan counts per workshop, asked the same way. */
export const fetchTwoPlanCounts = (time: string) => get('/api/two/count', { time }, rows(TwoPlanRowSchema));
