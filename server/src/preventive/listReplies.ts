// The level-1 and level-2 list replies as sent: pages kept per filter and page until any order of
// that level changes, a device's lists kept per device and statuses until one of those orders
// changes. The versions they are checked against are kept by the database's triggers and read on
// every request, so several instances on one database never answer a list another has changed.
// Order lists show device and organisation names too; those do not change while the server runs.
import type { Db } from '../database/types';
import { keptReplies, type KeptBody } from '../common/keptReplies';
import { ok, page as pageOf } from '../common/reply';
import { deviceReplies } from './deviceReplies';
import type { Page } from './listRanges';
import { listOneOrders, oneDeviceVersion, oneListStatuses, oneOrdersVersion, type OneListFilter } from './levelOne/queries';
import { listTwoOrders, twoDeviceVersion, twoListStatuses, twoOrdersVersion, type TwoListFilter } from './levelTwo/queries';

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

export function oneListReplies(db: Db): (request: ListRequest<OneListFilter>) => Promise<KeptBody> {
  return keptReplies({
    version: () => oneOrdersVersion(db),
    keyOf,
    compose: async ({ filter, page }: ListRequest<OneListFilter>) => reply(await listOneOrders(db, filter, page), page),
  });
}

export function twoListReplies(db: Db): (request: ListRequest<TwoListFilter>) => Promise<KeptBody> {
  return keptReplies({
    version: () => twoOrdersVersion(db),
    keyOf,
    compose: async ({ filter, page }: ListRequest<TwoListFilter>) => reply(await listTwoOrders(db, filter, page), page),
  });
}

/** A device's list: every order of the device in the filter's statuses, unpaged. */
export type DeviceListFilter<F> = F & { devCode: string };

export function oneDeviceListReplies(db: Db): (filter: DeviceListFilter<OneListFilter>) => Promise<KeptBody> {
  return deviceReplies({
    // Without a status named, every status of the device counts.
    version: async (filter) => oneDeviceVersion(db, filter.devCode, filter.statuses.length ? await oneListStatuses(db, filter) : []),
    keyOf: (filter) => keyOf({ filter }),
    compose: async (filter) => reply(await listOneOrders(db, filter), undefined),
  });
}

export function twoDeviceListReplies(db: Db): (filter: DeviceListFilter<TwoListFilter>) => Promise<KeptBody> {
  return deviceReplies({
    version: async (filter) => twoDeviceVersion(db, filter.devCode, filter.statuses.length ? await twoListStatuses(db, filter) : []),
    keyOf: (filter) => keyOf({ filter }),
    compose: async (filter) => reply(await listTwoOrders(db, filter), undefined),
  });
}
