// The maintenance board: per workshop, how many repair orders of the time scope are in each
// status group. It counts what the order list returns for the same `shopId`, `status`,
// `timeScope` and `allData` = true, from the same per-day counts.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../database/types';
import { ok } from '../common/reply';
import { allWorkshops } from '../org/queries';
import { scopeStart, type TimeScope } from './listFilter';
import { TIME_SCOPES, type MaintBoardRow } from '../../../contract/maintBoard';

export type { MaintBoardRow };

const GROUP_FIELD: Record<string, keyof Omit<MaintBoardRow, 'shopId' | 'shopName'>> = {
  Published: 'published',
  Reponsed: 'reponsed',
  Resolving: 'resolving',
  ToCheck: 'toCheck',
  Closed: 'closed',
};

export async function maintBoard(db: Db, scope: TimeScope, now: Date): Promise<MaintBoardRow[]> {
  const since = scopeStart(scope, now)?.slice(0, 10) ?? '';
  const counts = await db.all<{ shopId: number; grp: string; n: number }>(
    'SELECT shop_id AS "shopId", list_group AS grp, SUM(n) AS n FROM repair_order_counts WHERE day >= ? GROUP BY shop_id, list_group',
    [since],
  );
  return (await allWorkshops(db)).map(({ shopId, shopName }) => {
    const row: MaintBoardRow = { shopId, shopName, published: 0, reponsed: 0, resolving: 0, toCheck: 0, closed: 0 };
    for (const c of counts) {
      const field = GROUP_FIELD[c.grp];
      if (c.shopId === shopId && field) row[field] = c.n;
    }
    return row;
  });
}

const boardQuery = {
  type: 'object',
  properties: { timeScope: { type: 'string', enum: [...TIME_SCOPES], default: 'day' } },
} as const;

export function repairBoardRoutes(api: FastifyInstance, db: Db): void {
  api.get<{ Querystring: { timeScope: TimeScope } }>('/maintain/order_board', { schema: { querystring: boardQuery } }, async (request) =>
    ok(await maintBoard(db, request.query.timeScope, new Date())),
  );
}
