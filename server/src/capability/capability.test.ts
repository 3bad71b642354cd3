/*
 * Drives the capability routes through injected HTTP requests, from the month's board and the
 * order lists to saving, submitting and refusing stale writes. Each test starts with a new server
 * and a tech2 session, so what one test saves or completes never changes the counts another
 * expects. Most tests follow one path: read an order, change the copy, send it back, then read
 * again to see what was stored. The read helpers also check every reply against the contract's
 * schemas, so a reply of the wrong shape fails even where a test looks at one field only.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { createTestServer, type TestServer } from '../testing';
import { BoardSchema, DaOrderSchema, SavedOrderSchema, type BoardShop, type DaOrder } from '../../../contract/capability';
import { STALE_TEXT, type DataSchema, type PageResult, type ServerReply } from '../../../contract/wire';
import { page as pageOf } from '../../../contract/decoding';
import { DEMO_ITEMS } from './seed';

/** A migrated, seeded server on PostgreSQL takes a few seconds to make, more on a busy machine. */
const SERVER_START_MS = 60_000;

let server: TestServer;
let token: string;

beforeEach(async () => {
  server = await createTestServer();
  token = await server.login('tech2');
}, SERVER_START_MS);
afterEach(async () => {
  await server.app.close();
});

/**
 * getMonth counts from zero, hence the 1 added. The month has no leading zero: in March 2026 this
 * gives 2026-3.
 */
const thisMonth = () => `${new Date().getFullYear()}-${new Date().getMonth() + 1}`;

/**
 * Who sends a request and from which version. Without a token the tech2 session is used; without
 * `ifMatch` no if-match header is sent, so the write names no version.
 */
interface Caller {
  token?: string;
  /** The version the write was made from. */
  ifMatch?: number;
}

/**
 * Returns the body alone, so tests judge success by the status inside it (100), not by the HTTP
 * status. T is merely asserted here; `decoded` does the actual checking.
 */
async function call<T>(method: 'GET' | 'PUT' | 'POST', path: string, payload?: unknown, by: Caller = {}): Promise<ServerReply<T>> {
  const headers: Record<string, string> = { 'x-auth-token': by.token ?? token };
  if (by.ifMatch !== undefined) headers['if-match'] = String(by.ifMatch);
  const res = await server.app.inject({ method, url: server.api(path), headers, ...(payload === undefined ? {} : { payload: payload as object }) });
  return res.json() as ServerReply<T>;
}

/** The reply's data, checked to decode with the schema the phone reads it with. */
function decoded<T>(reply: ServerReply<T>, schema: DataSchema): T {
  // safeParse leaves `issues` undefined when the data fits; otherwise the failed assertion prints
  // them. The data is then returned as received, not as the schema's output, so tests compare what
  // the server really sent.
  expect(v.safeParse(schema, reply.data).issues, 'the reply decodes').toBeUndefined();
  return reply.data;
}

const orders = async (query: string, by?: Caller) => decoded(await call<PageResult<DaOrder>>('GET', `/dacheck?${query}`, undefined, by), pageOf(DaOrderSchema));
/**
 * Reads one order through the same list route, by its number. When nothing matches, the result is
 * undefined although the type does not say so.
 */
const order = async (acoNo: string, by?: Caller) => (await orders(`acoNo=${acoNo}`, by)).list[0];
const board = async () => decoded(await call<BoardShop[]>('GET', `/dacheck/borad?time=${thisMonth()}`), BoardSchema);
const row = (shops: BoardShop[], vsmName: string) => shops.flatMap((s) => s.list).find((r) => r.vsmName === vsmName)!;

/** An order whose item at `index` carries a new log, as a form sends it. */
function edited(o: DaOrder, index: number, change: Record<string, unknown>): DaOrder {
  // Marks one entry with its position, which is how `saveItemResults` tells the entries to store
  // from the rest. `change` is spread last, so a test can even override the item id in the log.
  // The order passed in stays as it was, so it can serve again as the older copy.
  const entries = o.daCheckItemVO.map((e, i) => (i === index ? { ...e, index, itemLog: { ...e.itemLog, aciId: e.item.aciId, ...change } } : e));
  return { ...o, daCheckItemVO: entries };
}

describe('the board', () => {
  it('counts checked, unchecked and abnormal devices per value stream of the month', async () => {
    const shops = await board();
    expect(shops.map((s) => s.shopName)).toEqual(['总装车间', '机加车间', '冲压车间']);
    // 总装一工段: DEV0003 done; DEV0001 in progress; DEV00002, DEV00008 open; A and B lines
    expect(row(shops, '总装一工段')).toMatchObject({ spotChec: 2, undetected: 4, abnormal: 1 });
    expect(row(shops, '机加一工段')).toMatchObject({ spotChec: 1, undetected: 1, abnormal: 1 });
  });

  it.each(['2026-03', '2026-13', 'x', ''])('refuses the month %j', async (time) => {
    // Injected directly because `call` drops the HTTP status, which is what counts here.
    const res = await server.app.inject({ method: 'GET', url: server.api(`/dacheck/borad?time=${time}`), headers: { 'x-auth-token': token } });
    expect(res.statusCode).toBe(400);
  });

  it('lists behind each count exactly the orders it counts', async () => {
    const shops = await board();
    const vsm = row(shops, '总装一工段');
    for (const status of ['spotChec', 'undetected', 'abnormal'] as const) {
      const page = await orders(`vsmId=${vsm.vsmId}&status=${status}&time=${thisMonth()}&pageNum=1&pageSize=20`);
      // The board counts devices while the list holds orders, so a device with two orders must
      // count once. The comparison needs all the orders on one page: more than 20 would be cut
      // off.
      expect(new Set(page.list.map((o) => o.devCode)).size).toBe(vsm[status]);
    }
  });
});

describe('the lists', () => {
  it('lists a device over every month, newest first, with all its items', async () => {
    const page = await orders('devCode=DEV0001&pageNum=1&pageSize=20');
    expect(page.list).toHaveLength(3);
    expect(page.list[0].acoPlanTime > page.list[1].acoPlanTime).toBe(true);
    // The order of the items matters, not just their presence, because results are saved by
    // position in this list.
    expect(page.list[0].daCheckItemVO.map((e) => e.item.aciType)).toEqual(DEMO_ITEMS.map((i) => i.kind));
    const study = page.list[0].daCheckItemVO[0].itemLog;
    expect(study.aclTestLog.split(',')).toHaveLength(50);
    expect(study.aclId).toBeTypeOf('number');
  });

  it('pages', async () => {
    const first = await orders('status=spotChec&pageNum=1&pageSize=5');
    expect(first).toMatchObject({ isLastPage: false });
    // The last page is taken from the first reply, so the test does not depend on how many orders
    // are seeded.
    const last = await orders(`status=spotChec&pageNum=${first.lastPage}&pageSize=5`);
    expect(last.isLastPage).toBe(true);
  });
});

describe('saving one item', () => {
  it('stores the log at its position and the order shows it as in progress', async () => {
    const o = await order((await orders('devCode=DEV00002')).list[0].acoNo);
    const reply = await call('PUT', '/dacheck/updDaCheck', edited(o, 4, { aclIsPass: true, acReason: ['大修理'], aclImages: {}, prodName: '缸体' }));
    expect(reply.status).toBe(100);
    const saved = (await order(o.acoNo)).daCheckItemVO[4].itemLog;
    // The form sends a list and an object, but both come back as text: the reasons as JSON, the
    // empty images object as an empty string.
    expect(saved).toMatchObject({ aclIsPass: true, acReason: '["大修理"]', aclImages: '', prodName: '缸体' });
    expect(saved.aclId).toBeTypeOf('number');
  });

  it('keeps NaN statistics sent as null, and numbers typed as text as the text', async () => {
    const o = (await orders('devCode=DEV00002')).list[0];
    // JSON.stringify turns NaN and Infinity into null, so that is what the server receives. The
    // NaN inside `aclTestLog` is part of a string and survives.
    const body = JSON.parse(JSON.stringify(edited(o, 0, { cmkSdev: NaN, cmkValue: Infinity, cmkMin: 1.33, aclIndexMax: '10.05', aclTestLog: '1,NaN' })));
    expect((await call('PUT', '/dacheck/updDaCheck', body)).status).toBe(100);
    expect((await order(o.acoNo)).daCheckItemVO[0].itemLog).toMatchObject({ cmkSdev: null, cmkValue: null, cmkMin: 1.33, aclIndexMax: '10.05', aclTestLog: '1,NaN' });
  });

  // The first case has the entry at position 1 claim index 2. The second keeps the right item but
  // puts id 999 in its log, so the two ids disagree. The third carries no index at all, which is
  // refused as nothing to save.
  it.each([
    ['a position that is not the entry’s', (o: DaOrder) => ({ ...o, daCheckItemVO: o.daCheckItemVO.map((e, i) => (i === 1 ? { ...e, index: 2 } : e)) })],
    ['an item id that is not planned there', (o: DaOrder) => edited(o, 1, { aciId: 999 })],
    ['no entry marked', (o: DaOrder) => o],
  ])('refuses %s', async (_name, change) => {
    const o = (await orders('devCode=DEV00002')).list[0];
    const reply = await call('PUT', '/dacheck/updDaCheck', change(o));
    expect(reply.status).not.toBe(100);
    expect(reply.message).toMatch(/检测项|没有/);
    expect((await order(o.acoNo)).daCheckItemVO[1].itemLog.aclId).toBeUndefined();
  });

  it('refuses an unknown order and a completed one with every result', async () => {
    const done = (await orders('devCode=DEV0003')).list[0];
    expect(done.hasCompleted).toBe(true);
    expect((await call('PUT', '/dacheck/updDaCheck', edited(done, 0, {}))).message).toBe('该检测单已完成检测，不能再修改');
    // The order is looked up before its state is checked, so an unknown number is reported as
    // unknown even though the entries come from a completed order.
    expect((await call('PUT', '/dacheck/updDaCheck', { ...edited(done, 0, {}), acoNo: 'NOPE' })).message).toBe('检测单不存在');
  });
});

describe('submitting an order', () => {
  it('completes it with the performer and the time and moves the board', async () => {
    const before = row(await board(), '总装一工段');
    const o = (await orders('devCode=DEV00002')).list[0];
    // Gives every item a result and lets only the `dev` ones fail, which makes the device
    // abnormal. With the seeded 2 checked, 4 undetected and 1 abnormal, the board must then show
    // 3, 3 and 2.
    const entries = o.daCheckItemVO.map((e) => ({ ...e, itemLog: { ...e.itemLog, aclTestLog: e.item.aciType === 'qual' ? '' : '1', aclIsPass: e.item.aciType !== 'dev' } }));
    const reply = await call('POST', `/dacheck/${o.acoNo}`, entries);
    expect(reply.status).toBe(100);
    const after = await order(o.acoNo);
    // The body holds only the entries, so the performer's name must come from the session.
    expect(after).toMatchObject({ hasCompleted: true, actionName: '张维修' });
    expect(after.acoActionTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(row(await board(), '总装一工段')).toMatchObject({ spotChec: before.spotChec + 1, undetected: before.undetected - 1, abnormal: before.abnormal + 1 });
    // completed with every result: a second submission is refused
    expect((await call('POST', `/dacheck/${o.acoNo}`, entries)).message).toBe('该检测单已完成检测，不能再修改');
  });

  it('leaves an unmeasured item without result, so the completed order stays undetected and open to results', async () => {
    const o = (await orders('devCode=DEV00005')).list[0];
    // Sends the entries back just as they were read. `submitOrder` skips an item that has neither
    // a stored log nor a result in the sent one, yet still completes the order.
    expect((await call('POST', `/dacheck/${o.acoNo}`, o.daCheckItemVO)).status).toBe(100);
    const undetected = await orders(`devCode=DEV00005&status=undetected`);
    expect(undetected.list.map((x) => x.acoNo)).toContain(o.acoNo);
    const again = await order(o.acoNo);
    expect(again.daCheckItemVO[4].itemLog.aclId).toBeTypeOf('number');
    expect(again.daCheckItemVO[0].itemLog.aclId).toBeUndefined();
    // `openOrder` refuses a completed order only when each item has a result. Position 0 has none,
    // so this save must still go through.
    expect((await call('PUT', '/dacheck/updDaCheck', edited(again, 0, { aclTestLog: '1,2', aclIsPass: false }))).status).toBe(100);
  });

  it('refuses a list that does not match the order', async () => {
    const o = (await orders('devCode=DEV00005')).list[0];
    // Without its first entry the list is one shorter than the plan. That is refused before
    // anything is written, so the order stays open.
    expect((await call('POST', `/dacheck/${o.acoNo}`, o.daCheckItemVO.slice(1))).message).toBe('检测项与检测单不符，请刷新后重试');
    expect((await order(o.acoNo)).hasCompleted).toBe(false);
  });

  it('refuses without a session', async () => {
    // `call` always adds a token, so this request is built by hand. The 401 must come whatever the
    // order number is.
    const res = await server.app.inject({ method: 'POST', url: server.api('/dacheck/AC1'), payload: [] });
    expect(res.statusCode).toBe(401);
  });
});

describe('a save made from an older copy of the order', () => {
  /** Two technicians open the range test of CYA00002 from copies read at the same version. */
  async function twoCopies() {
    const tech1 = await server.login('tech1');
    const acoNo = (await orders('devCode=CYA00002')).list[0].acoNo;
    // Both copies are read before either user writes, so they carry the same version. If that is
    // 1, the save below raises the order to 2 while `copy1` still names 1 and is out of date when
    // the tests receive it.
    const copy1 = await order(acoNo, { token: tech1 });
    const copy2 = await order(acoNo);
    const range = copy2.daCheckItemVO.findIndex((e) => e.item.aciType === 'dev');
    const saved = await call<{ version: number }>('PUT', '/dacheck/updDaCheck', edited(copy2, range, { aclTestLog: '1,2,3', aclIsPass: true }), { ifMatch: copy2.version });
    expect(saved.status).toBe(100);
    expect(decoded(saved, SavedOrderSchema).version).toBe(copy2.version! + 1);
    return { tech1, acoNo, copy1, range };
  }

  it('is refused, so the submission of the older copy does not erase the other user’s result', async () => {
    const { tech1, acoNo, copy1, range } = await twoCopies();
    // The older copy has no range result in it. `submitOrder` writes back every item that already
    // has a stored log, so without the version check the empty log would replace 1,2,3.
    const stale = await call('POST', `/dacheck/${acoNo}`, copy1.daCheckItemVO, { token: tech1, ifMatch: copy1.version });
    expect(stale).toMatchObject({ status: 409, message: STALE_TEXT });
    const now = await order(acoNo);
    expect(now.hasCompleted).toBe(false);
    expect(now.daCheckItemVO[range].itemLog).toMatchObject({ aclTestLog: '1,2,3', aclIsPass: true });
    // Read again, the order is submitted with the other user's result in it.
    const fresh = await order(acoNo, { token: tech1 });
    expect((await call('POST', `/dacheck/${acoNo}`, fresh.daCheckItemVO, { token: tech1, ifMatch: fresh.version })).status).toBe(100);
    const done = await order(acoNo);
    expect(done.hasCompleted).toBe(true);
    expect(done.daCheckItemVO[range].itemLog.aclTestLog).toBe('1,2,3');
  });

  it('is refused for a result saved from it too, and each save moves the version on', async () => {
    const { tech1, acoNo, copy1 } = await twoCopies();
    // This edits another item than the one tech2 saved. It is refused all the same, because the
    // version belongs to the whole order and not to the single item.
    const study = edited(copy1, 0, { aclTestLog: '9,9', aclIsPass: false });
    expect(await call('PUT', '/dacheck/updDaCheck', study, { token: tech1, ifMatch: copy1.version })).toMatchObject({ status: 409, message: STALE_TEXT });
    expect((await order(acoNo)).daCheckItemVO[0].itemLog.aclId).toBeUndefined();
    const fresh = await order(acoNo, { token: tech1 });
    const saved = await call<{ version: number }>('PUT', '/dacheck/updDaCheck', edited(fresh, 0, { aclTestLog: '9,9' }), { token: tech1, ifMatch: fresh.version });
    expect(saved).toMatchObject({ status: 100, data: { version: fresh.version! + 1 } });
    // The version in the save's reply must be the one a new read gives, so that the phone can go
    // on saving without reading the order again.
    expect((await order(acoNo)).version).toBe(fresh.version! + 1);
  });
});

describe('results saved at the same time', () => {
  it('each take a result id of their own, and none is lost', async () => {
    const month = await orders(`status=undetected&time=${thisMonth()}&pageNum=1&pageSize=20`);
    // Takes up to six orders without any result, so each save has to create a new log instead of
    // updating one. The next check asks for at least four, enough for the saves to compete.
    const open = month.list.filter((o) => o.daCheckItemVO.every((e) => e.itemLog.aclId === undefined)).slice(0, 6);
    expect(open.length).toBeGreaterThan(3);
    // All requests start before any is awaited. Each goes to a different order with that order's
    // current version, so none may be refused as stale.
    const replies = await Promise.all(open.map((o) => call('PUT', '/dacheck/updDaCheck', edited(o, 0, { aclTestLog: '1,2', aclIsPass: true }), { ifMatch: o.version })));
    expect(replies.map((r) => r.status)).toEqual(open.map(() => 100));
    const saved = await Promise.all(open.map(async (o) => (await order(o.acoNo)).daCheckItemVO[0].itemLog));
    expect(saved.map((log) => log.aclTestLog)).toEqual(open.map(() => '1,2'));
    // A result id given twice would shrink the set: six saves sharing one id would leave five.
    expect(new Set(saved.map((log) => log.aclId)).size).toBe(open.length);
  });
});
