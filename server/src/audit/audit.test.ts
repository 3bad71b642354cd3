/*
 * Drives the audit endpoints through a seeded server: listing a role's periods, committing an
 * audit, and reading it back as line colours, board counts and order lists. Most tests take period
 * texts or points from one endpoint and send them to the next, as a client would, and many replies
 * are also read with the shared contract schemas. The expected values rest on the demo data, whose
 * audits are placed relative to the current date, so periods are worked out from today and not
 * written as fixed dates.
 */
import { beforeEach, afterEach, describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { createTestServer, type TestServer } from '../testing';
import {
  AuditBoardRowSchema,
  BoardVsmSchema,
  LineGroupSchema,
  LinePlaceSchema,
  LyaConfigSchema,
  LyaOrderSchema,
  LyaProblemSchema,
  WorkshopGroupSchema,
  periodText,
  type LineGroup,
  type LyaConfig,
  type LyaOrder,
  type LyaProblem,
} from '../../../contract/audit';
import { rows } from '../../../contract/decoding';

/** A migrated, seeded server on PostgreSQL takes a few seconds to make, more on a busy machine. */
const SERVER_START_MS = 60_000;

let server: TestServer;
/** The seeded audit roles' ids, by name. */
let roleIds: Map<string, number>;
// Every test gets a fresh server because commits store orders, which would change the counts and
// colours another test expects. Role ids are looked up by name, so the tests do not depend on the
// order of seeding.
beforeEach(async () => {
  server = await createTestServer();
  const roles = await server.db.all<{ id: number; name: string }>('SELECT id, role_name AS name FROM lya_roles');
  roleIds = new Map(roles.map((r) => [r.name, r.id]));
}, SERVER_START_MS);
afterEach(() => server.app.close());

/**
 * Logs in anew for each request and returns the body whatever the HTTP status, so callers must
 * look at `status` themselves. `T` is only a cast; `expectWire` is what checks the shape.
 */
async function call<T>(account: string, method: 'GET' | 'POST', path: string, payload?: object) {
  const token = await server.login(account);
  const res = await server.app.inject({ method, url: server.api(path), headers: { 'x-auth-token': token }, payload });
  return res.json() as { status: number; message: string; data: T };
}

/** The reply's data reads with the phone's schema exactly as it was sent: nothing falls back, nothing is left out. */
function expectWire(schema: v.GenericSchema, data: unknown): void {
  const read = v.safeParse(schema, data);
  expect(read.success, 'the reply decodes').toBe(true);
  // Success alone proves too little: a schema with a fallback accepts a wrong value, and an object
  // schema drops keys it does not know. Comparing the output with the input reveals both.
  expect(read.output).toEqual(data);
}

const roleIdOf = (name: string) => roleIds.get(name)!;
const ordersOfLeaderRole = (lineId: number) =>
  server.db.value<number>('SELECT COUNT(*) FROM lya_orders WHERE line_id = ? AND role_id = ?', [lineId, roleIdOf('班组长审核')]);
async function periodsOf(roleId: number) {
  const { data } = await call<LyaConfig[]>('leader', 'GET', `/lyaconfig/allconfig/${roleId}`);
  expectWire(rows(LyaConfigSchema), data);
  return data;
}
/**
 * Cuts both ends to their first ten characters, the date without the time, and joins them into the
 * text the `time` parameter expects.
 */
const textOf = (c: LyaConfig) => periodText(c.lpStartDate.slice(0, 10), c.lpEndDate.slice(0, 10));

async function points(lineId: number, level = '班组层级') {
  const { data } = await call<LyaProblem[]>('leader', 'GET', `/problem/?lineId=${lineId}&lcLevel=${encodeURIComponent(level)}`);
  expectWire(rows(LyaProblemSchema), data);
  return data;
}

/** Every answerable point met. */
const allMet = (list: LyaProblem[]) =>
  list.filter((p) => !p.expireTime || new Date(p.expireTime.replace(/-/g, '/')) > new Date()).map((p) => ({ ...p, loiResult: 'ok' as const }));

describe('the periods of a role', () => {
  it('lists weeks from Monday to Sunday, newest first, each right before the one above it', async () => {
    const list = await periodsOf(roleIdOf('班组长审核'));
    expect(list[0]).toMatchObject({ roleName: '班组长审核', lcLevel: '班组层级', lcRate: '每周', lcScope: '本班组产线' });
    const today = new Date();
    // With slashes the text is parsed as local time, which the weekday and the comparison with now
    // both rely on.
    const first = new Date(list[0]!.lpStartDate.replace(/-/g, '/'));
    expect(first.getDay()).toBe(1);
    expect(first.getTime()).toBeLessThanOrEqual(today.getTime());
    for (let i = 1; i < list.length; i += 1) {
      const end = new Date(list[i]!.lpEndDate.replace(/-/g, '/'));
      expect(end.getDay()).toBe(0);
      // The list runs from newest to oldest, so entry `i - 1` is the later week. An older week
      // ends on Sunday at 23:59:59 and the later one starts on Monday at 00:00:00, which leaves
      // exactly 1000 ms; an overlap or a skipped week would give another number.
      expect(new Date(list[i - 1]!.lpStartDate.replace(/-/g, '/')).getTime() - end.getTime()).toBe(1000);
    }
  });

  it('lists calendar months for a monthly role', async () => {
    const [current] = await periodsOf(roleIdOf('经理审核'));
    expect(current!.lpStartDate.slice(8, 10)).toBe('01');
    // `getMonth` counts from 0, so June gives 5 and needs the 1 added to match the "06" cut from
    // the date.
    expect(Number(current!.lpStartDate.slice(5, 7))).toBe(new Date().getMonth() + 1);
  });

  it('refuses a role that does not exist', async () => {
    expect((await call('leader', 'GET', '/lyaconfig/allconfig/999')).status).toBe(404);
  });
});

describe('committing an audit', () => {
  // This is 总装C线, which has no demo audit under the team leader's role, so a refused commit must
  // leave its count at zero.
  const line = 1121;
  /** The messages the operator, named responsible below, was sent about audit problems. */
  const toldOperator = async () =>
    (await server.db.value<number>(
      `SELECT COUNT(*) FROM messages m JOIN users u ON u.id = m.user_id WHERE u.account = 'operator' AND m.title = '分层审核问题'`,
    ))!;
  // `change` is spread last, so a case can replace the line while the rest of the body stays
  // valid.
  const send = async (account: string, lyaList: unknown[], change: object = {}) =>
    call<{ not: number; nook: number }>(account, 'POST', '/problem/', { lineId: line, roleId: roleIdOf('班组长审核'), lyaList, ...change });

  // Each case spoils one thing in a commit that would otherwise be accepted, so the request gets
  // as far as the check it is meant for. The positions 0, 1 and 4 follow the order of the seeded
  // points, and two of the expected messages name the point at that position. In the last case the
  // account is the part before the comma: "ghost,鬼" is looked up as "ghost".
  it.each([
    ['a user without the role', 'operator', (l: LyaProblem[]) => l, {}, 403, '您没有该审核角色的审核权限'],
    ['an unknown line', 'leader', (l: LyaProblem[]) => l, { lineId: 9999 }, 404, '产线不存在'],
    ['no points', 'leader', () => [], {}, 400, '请至少提交一个审核项'],
    ['a point of another line', 'leader', (l: LyaProblem[]) => [...l, { lpId: 1, loiResult: 'ok' }], {}, 400, '审核项不属于该产线的审核层级'],
    ['a point sent twice', 'leader', (l: LyaProblem[]) => [...l, l[0]], {}, 400, '审核项重复提交'],
    ['an unanswered point', 'leader', (l: LyaProblem[]) => l.map((p, i) => (i === 1 ? { ...p, loiResult: '' } : p)), {}, 400, '请选择一般工位问题(作业指导书)'],
    ['"NC" without a description', 'leader', (l: LyaProblem[]) => l.map((p, i) => (i === 4 ? { ...p, loiResult: 'nook' } : p)), {}, 400, '请输入质量关注点问题描述！'],
    ['"不满足" without a person', 'leader', (l: LyaProblem[]) => l.map((p, i) => (i === 0 ? { ...p, loiResult: 'not', loiExplain: '乱' } : p)), {}, 400, '请选择责任人！'],
    [
      'a person who does not exist',
      'leader',
      (l: LyaProblem[]) => l.map((p, i) => (i === 0 ? { ...p, loiResult: 'not', loiExplain: '乱', respUserAcc: ['ghost,鬼'], respUserName: '鬼' } : p)),
      {},
      400,
      '责任人不存在，请重新选择',
    ],
  ])('refuses %s', async (_case, account, shape, change, status, message) => {
    // The points are read as the leader even when another account commits, so the case of the user
    // without the role still sends a proper list.
    const reply = await send(account, shape(allMet(await points(line))), change);
    expect(reply).toMatchObject({ status, message });
    // The right message is not enough: a refusal must also leave no order behind.
    expect(await ordersOfLeaderRole(line)).toBe(0);
  });

  it('stores the order with its counts and the server’s own point texts, and refuses its twin', async () => {
    // The first point carries a changed `lpContent` along with its answer, to show that the server
    // ignores a point text sent by the client. The second is a "nook" with only a description,
    // which needs no responsible person.
    const list = allMet(await points(line)).map((p, i) => {
      if (i === 0) return { ...p, lpContent: '改过的内容', loiResult: 'not' as const, loiExplain: '通道堵塞', respUserAcc: ['operator,王操作'], respUserName: '王操作' };
      if (i === 1) return { ...p, loiResult: 'nook' as const, loiExplain: '已当场整改' };
      return p;
    });
    // Comparing with the count before the commit keeps messages that were already there out of the
    // result.
    const toldBefore = await toldOperator();
    const reply = await send('leader', list);
    expect(reply).toMatchObject({ status: 100, data: { not: 1, nook: 1 } });
    expect(await toldOperator()).toBe(toldBefore + 1);

    // The first period is the current one, and the new order, stamped with the present time, falls
    // within it.
    const [current] = await periodsOf(roleIdOf('班组长审核'));
    const orders = await call<LyaOrder[]>(
      'leader',
      'GET',
      `/lyaorder/${line}?time=${encodeURIComponent(textOf(current!))}&roleId=${roleIdOf('班组长审核')}&queryForRole=true&lyaLevel=&queryForLevel=false`,
    );
    expectWire(rows(LyaOrderSchema), orders.data);
    expect(orders.data).toHaveLength(1);
    expect(orders.data[0]).toMatchObject({ lineName: '总装C线', userName: '赵班长', roleName: '班组长审核', not: 1, nook: 1 });
    // The point text is the stored one and not "改过的内容", while the explanation and the person are
    // the auditor's.
    expect(orders.data[0]!.lyaList[0]).toMatchObject({ lpContent: '工位物品按定置摆放，通道无杂物', loiExplain: '通道堵塞', respUserAcc: ['operator,王操作'] });

    // Sends the identical list again. It has to arrive within the ten seconds of `TWIN_WINDOW_MS`,
    // since a later copy is no longer taken for a twin.
    expect(await send('leader', list)).toMatchObject({ status: 409, message: '该审核已提交，请勿重复提交' });
    expect(await ordersOfLeaderRole(line)).toBe(1);
    // The responsible person is told of the stored audit, not of its refused twin.
    expect(await toldOperator()).toBe(toldBefore + 1);
  });

  // The leader commits an all-"满足" audit of the line; a second commit follows within the window.
  it.each([
    ['the same auditor with the same points', 'leader', (l: LyaProblem[]) => l, 409],
    ['another auditor of the role with the same points', 'admin', (l: LyaProblem[]) => l, 100],
    ['the same auditor with another answer', 'leader', (l: LyaProblem[]) => l.map((p, i) => (i === 0 ? { ...p, loiResult: 'over' as const } : p)), 100],
  ])('takes a second commit of %s as a copy only when it is one', async (_case, second, change, status) => {
    const list = allMet(await points(line));
    // The highest id so far separates the demo orders from those this test stores; `COALESCE`
    // gives 0 if the table is empty.
    const before = await server.db.value<number>('SELECT COALESCE(MAX(id), 0) FROM lya_orders');
    // The quotes around `userName` matter on PostgreSQL, which turns unquoted names into lower
    // case. Ordering by id puts the leader's commit first.
    const stored = () => server.db.all<{ userName: string; points: string }>('SELECT user_name AS "userName", points FROM lya_orders WHERE id > ? ORDER BY id', [before!]);
    expect(await send('leader', list)).toMatchObject({ status: 100 });
    const [first] = await stored();
    // The twin check looks at the auditor as well as the answers. The admin's identical list is
    // therefore a new order, and so is the leader's list once a single answer becomes "over".
    const reply = await send(second, change(list));
    expect(reply.status).toBe(status);
    if (status === 409) expect(reply.message).toBe('该审核已提交，请勿重复提交');
    const after = await stored();
    expect(after).toHaveLength(status === 100 ? 2 : 1);
    // A commit is a new order: the first one stays as it was stored.
    expect(after[0]).toEqual(first);
    // Each order keeps the name of the person who committed it, so the admin's commit must not
    // appear under the leader's name.
    if (second === 'admin') expect(after.map((o) => o.userName)).toEqual(['赵班长', await server.db.value("SELECT username FROM users WHERE account = 'admin'")]);
  });
});

describe('the colour of a line', () => {
  // `period` counts back from the newest, 0 being the current one. The entry after it is the
  // previous period, so `colours(1)` needs at least three periods in the list; a missing one would
  // be sent as the text "undefined".
  async function colours(period: number) {
    const roleId = roleIdOf('班组长审核');
    const texts = (await periodsOf(roleId)).map(textOf);
    const query = `time=${encodeURIComponent(texts[period]!)}&roleId=${roleId}&shopId=&lastTime=${encodeURIComponent(texts[period + 1]!)}`;
    const groups = (await call<LineGroup[]>('leader', 'GET', `/lyaorder/line?${query}`)).data;
    expectWire(rows(LineGroupSchema), groups);
    return Object.fromEntries(groups.flatMap((g) => g.child).map((l) => [l.lineName, l.color]));
  }

  // Green means audited in the period asked for, brown audited only in the one before, and red in
  // neither.
  it('follows the audits of this period and of the previous one', async () => {
    // Demo audits: A line in both periods, B line only in the previous one, C line in neither.
    expect(await colours(0)).toEqual({ 总装A线: 'green', 总装B线: 'brown', 总装C线: 'red' });
    // One period back, B line's audit lies in the period itself, so brown turns to green. C line
    // is not checked here.
    expect(await colours(1)).toMatchObject({ 总装A线: 'green', 总装B线: 'green' });
    await call('leader', 'POST', '/problem/', { lineId: 1121, roleId: roleIdOf('班组长审核'), lyaList: allMet(await points(1121)) });
    // The new commit takes C line straight from red to green and leaves the other two as they
    // were.
    expect(await colours(0)).toEqual({ 总装A线: 'green', 总装B线: 'brown', 总装C线: 'green' });
  });

  it('is never red when no previous period is sent', async () => {
    const roleId = roleIdOf('班组长审核');
    const [first] = (await periodsOf(roleId)).map(textOf);
    const groups = (await call<LineGroup[]>('leader', 'GET', `/lyaorder/line?time=${encodeURIComponent(first!)}&roleId=${roleId}&islast=false`)).data;
    // Without `lastTime` the server cannot say that the previous period was missed, so C line is
    // brown here although it was red above.
    expect(groups.flatMap((g) => g.child).map((l) => l.color)).toEqual(['green', 'brown', 'brown']);
  });
});

describe('the board', () => {
  const week = () => {
    const today = new Date();
    // `(getDay() + 6) % 7` is the number of days since Monday: Monday (1) gives 0, Wednesday (3)
    // gives 2 and Sunday (0) gives 6. The `Date` constructor carries a day below 1 into the month
    // before.
    const monday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - ((today.getDay() + 6) % 7));
    // The end is the Monday after, a day outside the week, because the board takes its end date as
    // exclusive.
    const next = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 7);
    // Built from the local date parts; `toISOString` would convert to UTC and could give the
    // neighbouring day.
    const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    return { start: day(monday), end: day(next) };
  };

  it('counts the audits of a level per value stream against one due per line and week', async () => {
    const { start, end } = week();
    const board = (await call<Array<{ name: string; countDone: number; countToDo: number; vsmId: number }>>(
      'leader',
      'GET',
      `/lyaorder/board?level=${encodeURIComponent('班组层级')}&proidType=week&startDate=${start}&endDate=${end}`,
    )).data;
    expectWire(rows(AuditBoardRowSchema), board);
    // `countToDo` is everything due, not what is left: 总装一工段 has two lines, so two audits are due
    // for the week, and it stays 2 although A line's is done.
    expect(board.find((r) => r.name === '总装一工段')).toMatchObject({ countDone: 1, countToDo: 2, vsmId: 111 });
    expect(board.find((r) => r.name === '总装二工段')).toMatchObject({ countDone: 0, countToDo: 1 });

    const detail = (await call<Array<{ vsmName: string; child: Array<{ lineName: string; checkNum: number }> }>>(
      'leader',
      'GET',
      `/lyaorder/board_detail?orgLevel=${encodeURIComponent('班组层级')}&startTime=${start}&endTime=${end}&orgId=111`,
    )).data;
    expectWire(rows(BoardVsmSchema), detail);
    // A line without an audit is still listed, with 0. B line was audited this week, but by the
    // workshop head, whose audit does not count at the team level.
    expect(detail).toEqual([{ vsmId: 111, vsmName: '总装一工段', child: [{ lineId: 1111, lineName: '总装A线', checkNum: 1 }, { lineId: 1112, lineName: '总装B线', checkNum: 0 }] }]);
  });

  it('shows one row for the factory at a level of that kind, with nothing due when no role audits it', async () => {
    const { start, end } = week();
    const board = (await call<unknown[]>('leader', 'GET', `/lyaorder/board?level=${encodeURIComponent('维修工程师层')}&proidType=week&startDate=${start}&endDate=${end}`)).data;
    expectWire(rows(AuditBoardRowSchema), board);
    // This level is counted for the whole factory, so the row carries a `factoryId` and no value
    // stream. The row appears even with nothing done and nothing due.
    expect(board).toEqual([{ name: '演示工厂', countDone: 0, countToDo: 0, vsmId: null, factoryId: 1 }]);
  });
});

describe('the workshop overview and the orders of a level', () => {
  it('counts per value stream the lines audited in the period', async () => {
    const [current] = (await periodsOf(roleIdOf('车间主任审核'))).map(textOf);
    // No role is sent, so a line counts when anyone audited it in the period.
    const shops = (await call<Array<{ shopName: string; child: Array<{ shopName: string; count: number; child: unknown[] }> }>>(
      'admin',
      'GET',
      `/lyaorder/vsm?time=${encodeURIComponent(current!)}`,
    )).data;
    expectWire(rows(WorkshopGroupSchema), shops);
    const assembly = shops.find((s) => s.shopName === '总装车间')!;
    // This week: A line (team leader) and B line (workshop head); C line by nobody.
    expect(assembly.child.map((v) => [v.shopName, v.count, v.child.length])).toEqual([['总装一工段', 2, 2], ['总装二工段', 0, 1]]);
    expect(shops.map((s) => s.shopName)).toEqual(['总装车间', '机加车间', '冲压车间']);
    const ofRole = (await call<typeof shops>('admin', 'GET', `/lyaorder/vsm?time=${encodeURIComponent(current!)}&roleId=${roleIdOf('车间主任审核')}`)).data;
    // Limited to the workshop head's role, only B line's audit remains, so the first value stream
    // drops from 2 to 1.
    expect(ofRole[0]!.child.map((v) => v.count)).toEqual([1, 0]);
  });

  it('lists a line’s audits of one level within a board period, whose end is the day after it', async () => {
    const today = new Date();
    const monday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - ((today.getDay() + 6) % 7));
    const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    // The text ends with the following Monday, as the board sends it. For the week from 2026-06-01
    // it reads "2026-06-01 - 2026-06-08", and the last day that counts is 06-07.
    const time = `${day(monday)} - ${day(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 7))}`;
    // The two flags choose the filter: here the level decides, and the role id is left empty.
    const ask = (level: string) =>
      call<LyaOrder[]>('manager', 'GET', `/lyaorder/1111?time=${encodeURIComponent(time)}&roleId=&queryForRole=false&lyaLevel=${encodeURIComponent(level)}&queryForLevel=true`);
    expect((await ask('班组层级')).data.map((o) => o.roleName)).toEqual(['班组长审核']);
    // A level with no audits on this line gives an empty list and not a refusal.
    expect((await ask('质量层级')).data).toEqual([]);
  });

  // The three texts are an empty one, a single date without an end, and a range whose end lies
  // before its start.
  it.each(['', '2026-06-01', '2026-06-08 - 2026-06-01'])('refuses the period text %j', async (time) => {
    const reply = await call('leader', 'GET', `/lyaorder/line?time=${encodeURIComponent(time)}&roleId=${roleIdOf('班组长审核')}`);
    expect(reply).toMatchObject({ status: 400, message: '请选择审核周期' });
  });
});

describe('the place of a line', () => {
  it.each([
    [1211, { status: 100, data: { shopName: '机加车间', vsmName: '机加一工段', lineName: '机加A线' } }],
    [9999, { status: 404, message: '产线不存在' }],
  ])('line %s', async (lineId, expected) => {
    const reply = await call('leader', 'GET', `/line/work/${lineId}`);
    expect(reply).toMatchObject(expected);
    // Only a found line has a place to decode; the refusal for 9999 is checked by its status and
    // message alone.
    if (reply.status === 100) expectWire(LinePlaceSchema, reply.data);
  });
});
