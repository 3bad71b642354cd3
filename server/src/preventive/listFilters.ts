// What the level-1 and level-2 lists return for their request fields.
//
// - `status`: a status name, or several separated by ","; empty: every status. Level-1:
//   "Reponsed" 0202, "Done" 0203. Level-2: see TWO_STATUS_NAMES; "Reponsed" selects received
//   orders not sent back and "NotFinished" those a check sent back.
// - Workshop: `shopId` when given; else every workshop with `allData` = true; else the workshop
//   of the logged-in user (the phone's own list).
// - `time`: the month it names (level-1 by submission, level-2 by planned month); absent: any.
import { ONE_STATUS, TWO_STATUS_NAMES } from '../../../contract/preventive';
import { monthOf } from './month';
import type { OneListFilter } from './levelOne/queries';
import type { TwoListFilter } from './levelTwo/queries';

export interface ListQuery {
  status: string;
  pageNum: number;
  pageSize: number;
  allData: boolean;
  shopId?: number;
  time: string;
}

const ONE_NAMES: Record<string, string> = { Reponsed: ONE_STATUS.waiting, Done: ONE_STATUS.done };

const names = (status: string) =>
  status
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

/** The codes of the names; null when a name is unknown. */
function codes(list: string[], table: Readonly<Record<string, string | readonly string[]>>): string[] | null {
  const out: string[] = [];
  for (const name of list) {
    const found = table[name];
    if (found === undefined) return null;
    out.push(...(Array.isArray(found) ? found : [found as string]));
  }
  return [...new Set(out)];
}

function place(query: Pick<ListQuery, 'allData' | 'shopId' | 'time'>, userShopId: number) {
  return { shopId: query.shopId ?? (query.allData ? undefined : userShopId), month: monthOf(query.time) ?? undefined };
}

export function oneListFilter(query: ListQuery, userShopId: number): OneListFilter | null {
  const statuses = codes(names(query.status), ONE_NAMES);
  return statuses && { statuses, ...place(query, userShopId) };
}

export function oneStatuses(status: string): string[] | null {
  return codes(names(status), ONE_NAMES);
}

export function twoStatuses(status: string): Pick<TwoListFilter, 'statuses' | 'sentBack'> | null {
  const list = names(status);
  const statuses = codes(list, TWO_STATUS_NAMES);
  if (!statuses) return null;
  const reponsed = list.includes('Reponsed');
  const notFinished = list.includes('NotFinished');
  // Received orders split by whether a check sent them back, unless both halves are asked for.
  return { statuses, sentBack: reponsed === notFinished ? undefined : notFinished };
}

export function twoListFilter(query: ListQuery, userShopId: number): TwoListFilter | null {
  const status = twoStatuses(query.status);
  return status && { ...status, ...place(query, userShopId) };
}
