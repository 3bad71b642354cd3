// The layered audit endpoints: roles and their periods, the workshop and line overviews, the
// orders of a line, the points and the commit, a line's place, and the audit board.
import type { FastifyInstance } from 'fastify';
import type { CommitBody, LyaConfig } from '../../../contract/audit';
import { currentUser } from '../auth/module';
import type { RouteContext } from '../module';
import { NOT_FOUND, ok, refuse } from '../common/reply';
import { placedLine } from '../org/lines';
import { commitAudit } from './commit';
import { boardDetail, boardRange, boardRows, lineGroups, roleRange, workshopGroups } from './overviews';
import { rateOf, rolePeriods } from './periods';
import { findRole, ordersOfLine, pointsOf, rolesOfUser, type OrderOwner } from './queries';
import { boardDetailQuery, boardQuery, commitBody, idOf, idParams, isTrue, lineQuery, ordersQuery, pointsQuery, vsmQuery } from './schemas';

/** How many periods a role lists, by its frequency. */
const PERIOD_COUNT = { week: 12, month: 6 } as const;
/**
 * Sent whenever a period text yields no usable range, for instance when it ends before it starts.
 */
const PERIOD_REFUSAL = '请选择审核周期';

/**
 * Every field is optional to the type checker, even those a schema requires, which is why handlers
 * still write fallbacks such as ?? ''.
 */
type Query<T extends string> = { Querystring: Partial<Record<T, string>> };

/** An audit role as "/lyaconfig/roles" sends it. */
export interface AuditRoleRecord {
  /**
   * The phone hands this id back as roleId in the other audit requests.
   */
  lcRoleId: number;
  roleName: string;
  /** 1: the role covers workshops and starts at the workshop overview; 0: it starts at the line grid. */
  lcShowShop: number;
}

/**
 * Handlers share one pattern: the schema checks the shape, the text fields become ids and day
 * ranges, and a bad range is refused before any query runs. The periods sent by the allconfig
 * route are what clients return as the time of later requests.
 */
export function auditRoutes(api: FastifyInstance, { db, notify }: RouteContext): void {
  /** An audit role as the home screen's role list sends it. */
  api.get('/lyaconfig/roles', async (request) =>
    ok((await rolesOfUser(db, currentUser(request).id)).map((r): AuditRoleRecord => ({ lcRoleId: r.id, roleName: r.roleName, lcShowShop: r.showShop }))),
  );

  api.get<{ Params: { roleId: string } }>('/lyaconfig/allconfig/:roleId', { schema: { params: idParams('roleId') } }, async (request) => {
    const role = await findRole(db, Number(request.params.roleId));
    if (!role) return refuse('审核角色不存在', NOT_FOUND);
    const rate = rateOf(role.lcRate);
    // Newest first, by the server's local date. On 23 December 2026 a weekly role gets 2026-12-21
    // 00:00:00 to 2026-12-27 23:59:59, then the eleven weeks before it.
    const configs: LyaConfig[] = rolePeriods(rate, new Date(), PERIOD_COUNT[rate]).map((p) => ({
      lcRoleId: role.id,
      roleName: role.roleName,
      lcLevel: role.lcLevel,
      lcRate: role.lcRate,
      lcScope: role.lcScope,
      lpStartDate: `${p.start} 00:00:00`,
      lpEndDate: `${p.end} 23:59:59`,
    }));
    return ok(configs);
  });

  api.get<Query<'time' | 'roleId'>>('/lyaorder/vsm', { schema: { querystring: vsmQuery } }, async (request) => {
    const period = roleRange(request.query.time);
    if (!period) return refuse(PERIOD_REFUSAL);
    const roleId = idOf(request.query.roleId);
    // Without a usable role id the owner is empty, and a line counts as audited whichever role did
    // it.
    return ok(await workshopGroups(db, period, roleId ? { roleId } : {}));
  });

  api.get<Query<'shopId' | 'time' | 'roleId' | 'lastTime' | 'islast'>>('/lyaorder/line', { schema: { querystring: lineQuery } }, async (request) => {
    const { query } = request;
    const period = roleRange(query.time);
    if (!period) return refuse(PERIOD_REFUSAL);
    const roleId = idOf(query.roleId);
    // Unlike the workshop overview, the grid needs an existing role, because its colours compare
    // that one role's orders in two periods.
    if (!roleId || !(await findRole(db, roleId))) return refuse('审核角色不存在', NOT_FOUND);
    // Without a workshop the grid shows the lines of the user's own workshop.
    const shopId = idOf(query.shopId) ?? currentUser(request).shopId;
    // A missing or unusable lastTime gives null, and then no line turns red: unaudited ones stay
    // brown.
    return ok(await lineGroups(db, { shopId }, roleId, period, roleRange(query.lastTime)));
  });

  // Fastify matches fixed paths such as /lyaorder/vsm and /lyaorder/board ahead of this parameter,
  // whatever the order of registration.
  api.get<{ Params: { lineId: string } } & Query<'time' | 'roleId' | 'queryForRole' | 'lyaLevel' | 'queryForLevel'>>(
    '/lyaorder/:lineId',
    { schema: { params: idParams('lineId'), querystring: ordersQuery } },
    async (request) => {
      const { query } = request;
      const lineId = Number(request.params.lineId);
      // The same text means different days for the two callers. With 2026-12-21 - 2026-12-28, a
      // role's period includes the 28th, while the board's stops after the 27th. Choosing the
      // wrong reading would make this list disagree with the counts on the screen it was opened
      // from.
      const days = isTrue(query.queryForLevel) && !isTrue(query.queryForRole) ? boardRange(...boardHalves(query.time)) : roleRange(query.time);
      if (!days) return refuse(PERIOD_REFUSAL);
      let owner: OrderOwner = {};
      const roleId = idOf(query.roleId);
      // The role filter wins over the level filter; if neither applies, the line's orders of all
      // roles are listed.
      if (isTrue(query.queryForRole) && roleId) owner = { roleId };
      else if (isTrue(query.queryForLevel) && query.lyaLevel) owner = { level: query.lyaLevel };
      return ok(await ordersOfLine(db, lineId, owner, days));
    },
  );

  api.get<Query<'lineId' | 'lcLevel'>>('/problem/', { schema: { querystring: pointsQuery } }, async (request) =>
    ok(await pointsOf(db, Number(request.query.lineId), request.query.lcLevel ?? '')),
  );

  api.post<{ Body: CommitBody }>('/problem/', { schema: { body: commitBody } }, async (request) => {
    const auditor = currentUser(request);
    const now = new Date();
    // The check and the write share one transaction and one clock reading. Notifying waits until
    // the transaction has finished, so nobody is told of an audit that was rolled back.
    const { reply, notice } = await db.transaction((tx) => commitAudit(tx, request.body, auditor, now));
    if (notice) await notify(notice.accounts, notice.title, notice.content);
    return reply;
  });

  api.get<{ Params: { lineId: string } }>('/line/work/:lineId', { schema: { params: idParams('lineId') } }, async (request) => {
    const line = await placedLine(db, Number(request.params.lineId));
    return line ? ok({ shopName: line.shopName, vsmName: line.vsmName, lineName: line.lineName }) : refuse('产线不存在', NOT_FOUND);
  });

  // Here equal start and end dates are refused, since the end day is excluded and the range would
  // be empty. A level without a known unit gives an empty list, not a refusal.
  api.get<Query<'level' | 'proidType' | 'startDate' | 'endDate'>>('/lyaorder/board', { schema: { querystring: boardQuery } }, async (request) => {
    const range = boardRange(request.query.startDate, request.query.endDate);
    if (!range) return refuse(PERIOD_REFUSAL);
    return ok(await boardRows(db, request.query.level ?? '', range));
  });

  api.get<Query<'orgLevel' | 'startTime' | 'endTime' | 'orgId'>>('/lyaorder/board_detail', { schema: { querystring: boardDetailQuery } }, async (request) => {
    const { query } = request;
    const range = boardRange(query.startTime, query.endTime);
    if (!range) return refuse(PERIOD_REFUSAL);
    // The level decides what orgId identifies: a value stream for levels counted by value stream,
    // otherwise a factory.
    return ok(await boardDetail(db, query.orgLevel ?? '', Number(query.orgId), range));
  });
}

/** The two halves of a period text, as the board sends them apart. */
function boardHalves(text: string | undefined): [string | undefined, string | undefined] {
  // The separator includes its spaces, so the hyphens inside the dates do not split them. Without
  // a separator the end stays undefined.
  const [start, end] = (text ?? '').split(' - ');
  return [start, end];
}
