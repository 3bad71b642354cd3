// What the order list returns for its request fields.
//
// - `status`: the status group ("Published" 0101, "Reponsed" 0102, "Resolving" 0103,
//   "ToCheck" 0104, "Closed" every closed code); absent: every status.
// - Workshop: `shopId` when given; else every workshop with `allData` = true; else the phone's
//   own list: the orders of the user's workshop and, whatever their workshop, those the user
//   reported or responds to; an administrator (every right) sees every workshop's.
// - `timeScope`: orders reported today ("day"), since Monday ("week") or since the first of the
//   month ("month"), in the server's local time; "history" or absent: any time.
import { timeText } from '../time';
import { ALL_AUTHORITIES } from '../../../contract/authority';
import type { ListFilter } from './queries';

export interface Lister {
  id: number;
  shopId: number;
  authorities: readonly string[];
}

const seesEveryWorkshop = (user: Lister) => ALL_AUTHORITIES.every((code) => user.authorities.includes(code));

export type TimeScope = 'day' | 'week' | 'month' | 'history';

export interface ListQuery {
  status?: string;
  pageNum: number;
  pageSize: number;
  allData: boolean;
  shopId?: number;
  timeScope?: TimeScope;
}

/** The first moment of the scope, as a time text; undefined for any time. */
export function scopeStart(scope: TimeScope | undefined, now: Date): string | undefined {
  if (!scope || scope === 'history') return undefined;
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (scope === 'week') start.setDate(start.getDate() - ((start.getDay() + 6) % 7));
  if (scope === 'month') start.setDate(1);
  return timeText(start);
}

export function listFilter(query: ListQuery, user: Lister, now: Date): ListFilter {
  const ownList = query.shopId === undefined && !query.allData;
  const shopId = query.shopId ?? (ownList && !seesEveryWorkshop(user) ? user.shopId : undefined);
  return {
    group: query.status,
    shopId,
    ...(ownList && shopId !== undefined ? { partyId: user.id } : {}),
    sinceDay: scopeStart(query.timeScope, now)?.slice(0, 10),
    pageNum: query.pageNum,
    pageSize: query.pageSize,
  };
}
