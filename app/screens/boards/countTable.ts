// The shape shared by the maintenance and Andon boards: a table of counts per workshop, its
// columns, and the filters of the lists the counts open.
import type { AndonBoardRow, AndonFilter } from '../../../contract/andon';
import type { MaintBoardRow, TimeScope } from '../../../contract/maintBoard';
import type { RepairListFilter } from '../../../contract/repair';
import type { AndonListFilter, MaintListFilter } from './api';

export interface CountColumn<R> {
  title: string;
  /** The row field holding the count. */
  field: keyof R & string;
  /** The status the list behind the count is asked for. */
  status: string;
}

export const MAINT_SCOPES: ReadonlyArray<{ title: string; scope: TimeScope }> = [
  { title: '今日', scope: 'day' },
  { title: '本周', scope: 'week' },
  { title: '本月', scope: 'month' },
  { title: '历史', scope: 'history' },
];

export const MAINT_COLUMNS: ReadonlyArray<CountColumn<MaintBoardRow>> = [
  { title: '待接单', field: 'published', status: 'Published' },
  { title: '待维修', field: 'reponsed', status: 'Reponsed' },
  { title: '待完成', field: 'resolving', status: 'Resolving' },
  { title: '待维护', field: 'toCheck', status: 'ToCheck' },
  { title: '已完成', field: 'closed', status: 'Closed' },
];

export const ANDON_COLUMNS: ReadonlyArray<CountColumn<AndonBoardRow>> = [
  { title: '待接单', field: 'published', status: 'Published' },
  { title: '待处理', field: 'reponsed', status: 'Reponsed' },
  { title: '待完成', field: 'resolved', status: 'Resolved' },
  { title: '已完成', field: 'accepted', status: 'Accepted' },
];

const present = (value: unknown): value is string | number => value !== undefined && value !== null && String(value) !== '';

/** The board list's filter when it was opened from the board; null on a return from a later screen. */
export function maintListFilter(params: { shop?: unknown; status?: unknown; timeScope?: unknown }): MaintListFilter | null {
  if (!present(params.shop) || !present(params.status) || !present(params.timeScope)) return null;
  return { shop: params.shop, status: String(params.status) as RepairListFilter, timeScope: String(params.timeScope) as TimeScope };
}

/** The Andon board list's filter from its query; null when either part is missing. */
export function andonListFilter(query: { shop?: string; status?: string }): AndonListFilter | null {
  if (!present(query.shop) || !present(query.status)) return null;
  return { shop: query.shop, status: query.status as AndonFilter };
}
