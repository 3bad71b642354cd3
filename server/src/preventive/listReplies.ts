// The level-1 and level-2 list replies as sent, kept per filter and page until any order of that
// level changes. Order lists show device and organisation names too; those do not change while
// the server runs.
import type Database from 'better-sqlite3';
import { keptReplies, type KeptBody } from '../common/keptReplies';
import { ok, page as pageOf } from '../common/reply';
import type { Page } from './listRanges';
import { listOneOrders, oneOrdersVersion, type OneListFilter } from './oneQueries';
import { listTwoOrders, twoOrdersVersion, type TwoListFilter } from './twoQueries';

/** A list request: one page of the filter's orders, or all of them (a device's list) without a page. */
export interface ListRequest<F> {
  filter: F;
  page?: Page;
}

const keyOf = ({ filter, page }: ListRequest<OneListFilter | TwoListFilter>) =>
  JSON.stringify([
    [...new Set(filter.statuses)].sort(),
    'sentBack' in filter ? filter.sentBack : undefined,
    filter.shopId,
    filter.month,
    filter.devCode,
    page?.pageNum,
    page?.pageSize,
  ]);

function reply<T>({ rows, total }: { rows: T[]; total: number }, page: Page | undefined) {
  return ok(page ? pageOf(rows, total, page.pageNum, page.pageSize) : rows);
}

export function oneListReplies(db: Database.Database): (request: ListRequest<OneListFilter>) => KeptBody {
  return keptReplies(db, {
    version: () => oneOrdersVersion(db),
    keyOf,
    compose: ({ filter, page }: ListRequest<OneListFilter>) => reply(listOneOrders(db, filter, page), page),
  });
}

export function twoListReplies(db: Database.Database): (request: ListRequest<TwoListFilter>) => KeptBody {
  return keptReplies(db, {
    version: () => twoOrdersVersion(db),
    keyOf,
    compose: ({ filter, page }: ListRequest<TwoListFilter>) => reply(listTwoOrders(db, filter, page), page),
  });
}
