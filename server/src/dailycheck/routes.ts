// The daily-check endpoints: shifts, items and results, the steps of a device's check in the
// running shift, its history, and the board with the devices behind each figure.
import type { FastifyInstance } from 'fastify';
import type { BoardStatus } from '../../../contract/dailycheck';
import { currentUser } from '../auth/module';
import type { ModuleContext } from '../module';
import { NOT_FOUND, ok, page, refuse } from '../common/reply';
import { currentShiftOrder, endCandidate, openDraft, saveEnd, saveNotUse, saveStart, shiftVersion, NO_ORDER, type Clock, type EndInput, type NotUseInput, type StartInput } from './actions';
import { staleRefusal } from '../common/staleWrites';
import { boardFigures, figureDevices, labelDevices, type FigureQuery } from './board';
import { deviceItems, findRow, orderHistory, storedResults } from './queries';
import { delayMinutes } from './rules';
import { SHIFTS, shiftAt, shiftOn } from './shifts';
import { boardQuery, codeParams, curtShiftQuery, endBody, figureParams, figureQuery, historyQuery, labelQuery, logQuery, notUseBody, startBody } from './schemas';
import type { PlaceQuery } from '../devices/queries';

type ByCode = { Params: { devCode: string } };

export function dailyCheckRoutes(api: FastifyInstance, { db }: ModuleContext): void {
  // Read once, when the routes are registered; a changed setting takes effect only after a
  // restart.
  const delayAfterMinutes = delayMinutes(process.env);
  // A function rather than a value, so that each request gets its own moment and not the one of
  // the server's start.
  const clock = (): Clock => ({ now: new Date(), delayAfterMinutes });

  api.get('/shift', async () => ok(SHIFTS.map(({ sfId, sfName }) => ({ sfId, sfName }))));

  // A code without items gives an empty list, not a refusal.
  api.get<ByCode>('/checkitem/:devCode', { schema: { params: codeParams } }, async (request) => ok(await deviceItems(db, request.params.devCode)));

  // The record is looked up first, so that an unknown id is told apart from a record that has no
  // results yet.
  api.get<{ Querystring: { tcoId: number } }>('/checklog/', { schema: { querystring: logQuery } }, async (request) =>
    (await findRow(db, request.query.tcoId)) ? ok(await storedResults(db, request.query.tcoId)) : refuse(NO_ORDER, NOT_FOUND),
  );

  api.get<{ Querystring: { devCode: string } }>('/checkorder/curtShift', { schema: { querystring: curtShiftQuery } }, async (request) =>
    ok(await currentShiftOrder(db, request.query.devCode, new Date())),
  );

  api.get<ByCode>('/checkorder/tpm_end_order/:devCode', { schema: { params: codeParams } }, async (request) =>
    ok(await endCandidate(db, request.params.devCode, new Date())),
  );

  // The last part of the path and the step it prepares. The three differ only in this, so one loop
  // registers them all, each with a second route for a missing code.
  const drafts = [
    ['tpm_start_check', 'start'],
    ['tpm_delay_check', 'delay'],
    ['not_use_order', 'notUse'],
  ] as const;
  for (const [path, action] of drafts) {
    api.get<ByCode>(`/checkorder/${path}/:devCode`, { schema: { params: codeParams } }, async (request) =>
      db.transaction((tx) => openDraft(tx, request.params.devCode, action, currentUser(request), clock())),
    );
    // An empty field reaches the path without a code.
    api.get(`/checkorder/${path}/`, async () => refuse('请输入设备编号！'));
  }

  // The item saves send the whole sheet back: one made from a copy older than the stored record
  // (someone else saved the shift's check meanwhile) is refused, so nobody's results are erased unseen.
  api.post<{ Body: StartInput }>('/checkorder/', { schema: { body: startBody } }, async (request) =>
    db.transaction(async (tx) => {
      // One reading of the clock serves both the version look-up and the save. With two readings a
      // change of shift in between could compare the version of one shift and save into the other.
      const now = clock();
      return staleRefusal(request, await shiftVersion(tx, request.body.devCode, now.now)) ?? saveStart(tx, request.body, currentUser(request), now);
    }),
  );

  api.post<{ Body: EndInput }>('/checkorder/continueCheck/', { schema: { body: endBody } }, async (request) =>
    db.transaction(async (tx) => {
      // An unknown id gives null here, which skips the comparison of versions and leaves the
      // answer to `saveEnd`. Reading the record within the transaction keeps the comparison and
      // the save together.
      const stored = await findRow(tx, request.body.tcoId);
      return (stored && staleRefusal(request, stored.version)) || saveEnd(tx, request.body, currentUser(request), clock());
    }),
  );

  // No version is compared here: this step only creates a record, and a shift already recorded is
  // refused because of its state.
  api.post<{ Body: NotUseInput }>('/checkorder/not_use_check', { schema: { body: notUseBody } }, async (request) =>
    db.transaction((tx) => saveNotUse(tx, request.body, currentUser(request), clock())),
  );

  api.get<{ Querystring: { devcode: string; pageNum: number; pageSize: number } }>(
    '/checkorder/listChekOrders',
    { schema: { querystring: historyQuery } },
    async (request) => {
      // This query spells the field `devcode` in lower case, unlike the other endpoints; the
      // schema and the callers depend on that spelling.
      const { devcode, pageNum, pageSize } = request.query;
      const { rows, total } = await orderHistory(db, devcode, pageNum, pageSize);
      return ok(page(rows, total, pageNum, pageSize));
    },
  );

  api.get<{ Querystring: PlaceQuery & { date: string } }>('/checkorder/tpm_board/', { schema: { querystring: boardQuery } }, async (request) => {
    // Only the date and the place are passed on. The paging fields that callers send have no
    // effect, as the reply is one row per shift.
    const { date, fcId, shopId, vsmId, lineId } = request.query;
    // The board covers all shifts, so any shift serves to test the date; the first one is taken. A
    // day such as 2026-02-30 ends here.
    if (!shiftOn(date, SHIFTS[0].sfId)) return refuse('日期不正确');
    return ok(await boardFigures(db, date, { fcId, shopId, vsmId, lineId }));
  });

  api.get<{ Params: { status: BoardStatus }; Querystring: Omit<FigureQuery, 'status'> }>(
    '/checkorder/tpm_device/:status',
    { schema: { params: figureParams, querystring: figureQuery } },
    async (request) => {
      // The status comes from the path and the rest from the query; together they make up what
      // `figureDevices` needs.
      const query = { ...request.query, status: request.params.status };
      // Here the caller names the shift, so an unknown shift is refused as well as a wrong date.
      // Without this the query would match no records and list devices as unchecked.
      if (!shiftOn(query.date, query.sfId)) return refuse('日期或班次不正确');
      const { rows, total } = await figureDevices(db, query);
      return ok(page(rows, total, query.pageNum, query.pageSize));
    },
  );

  api.get<{ Querystring: { devCode: string } }>('/device/devs', { schema: { querystring: labelQuery } }, async (request) => {
    // The date is taken from the shift and not from the calendar, because records are stored under
    // the date of their shift.
    const shift = shiftAt(new Date());
    return ok(await labelDevices(db, request.query.devCode, shift.date, shift.sfId));
  });
}
