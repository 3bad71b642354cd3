// Saves that send a whole list back (a level-1 sheet's corrected results, a level-2 order's
// spare parts and answers) name the version of the order they were made from: a copy read
// before another save is refused, and what was saved meanwhile stays.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STALE_TEXT, type ServerReply } from '../../../contract/wire';
import type { OneOrder, OneResultEntry, TwoItem, TwoOrder } from '../../../contract/preventive';
import { createTestServer, type TestServer } from '../testing';
import { sparePart } from '../testing/repairOrders';

/**
 * One server and its database serve the whole run, so what one test saves is still there for the
 * next; the two tests work on different kinds of order.
 */
let server: TestServer;
/**
 * The version is what a save claims to be made from; leaving it out makes a save without that
 * claim.
 */
type Call = (method: 'GET' | 'POST', path: string, body?: { json?: unknown; form?: Record<string, string> }, version?: number) => Promise<ServerReply<any>>;
let tech1: Call;
let leader: Call;

async function callerFor(account: string): Promise<Call> {
  const token = await server.login(account);
  return async (method, path, body = {}, version) => {
    const headers: Record<string, string> = { 'x-auth-token': token };
    // Compared with undefined rather than tested for truth, because 0 is a real version: the
    // column starts there, and a truth test would silently drop the header.
    if (version !== undefined) headers['if-match'] = String(version);
    let payload: string | undefined;
    if (body.json !== undefined) {
      headers['content-type'] = 'application/json;charset=utf-8';
      payload = JSON.stringify(body.json);
    } else if (body.form) {
      headers['content-type'] = 'application/x-www-form-urlencoded;charset=utf-8';
      payload = new URLSearchParams(body.form).toString();
    }
    const res = await server.app.inject({ method, url: server.api(path), headers, payload });
    // The HTTP status is not looked at: success (100) and refusal (409) are both read from the
    // status inside the reply body.
    return res.json() as ServerReply<any>;
  };
}

beforeAll(async () => {
  server = await createTestServer();
  // Promise.all keeps the order of its input, so the callers match the names on the left whichever
  // login finishes first.
  [tech1, leader] = await Promise.all(['tech1', 'leader'].map(callerFor));
});
afterAll(() => server.app.close());

describe('a level-1 sheet sent back', () => {
  // Returns the order from the leader's reply, so its version is the one after the sheet was sent
  // back, ready for a first correction.
  async function sentBackOrder(): Promise<OneOrder> {
    const items = (await tech1('GET', '/one/DEV0004')).data as { doiId: number }[];
    const sheet = items.map((item) => ({ doiId: item.doiId, dolResult: 'not', dolNotes: '待处理' }));
    const order = (await tech1('POST', '/one/insert/11', { json: { dooPersonAcc: 'tech1', devCode: 'DEV0004', oneOrderLog: sheet } })).data as OneOrder;
    const reject = { dooId: order.dooId, dooStatus: 'Reponsed', dooIsRejected: 'false', dooRejectReason: '请说明处理结果' };
    return (await leader('POST', '/one/order/update', { form: reject })).data as OneOrder;
  }
  // Every correction is built from the same results and differs only in its notes, so the notes
  // found later show which save was kept.
  const correction = (order: OneOrder, results: OneResultEntry[], notes: string) =>
    results.map((r) => ({ doiId: r.doiId, dolId: r.dolId, dooId: order.dooId, dolResult: 'not', dolNotes: notes }));

  it('takes a correction made from the version it has, and refuses one made from an older copy', async () => {
    const read = await sentBackOrder();
    // Without a number here the later calls would send no if-match header, and the stale save
    // would be tested as one that names no version.
    expect(read.version).toEqual(expect.any(Number));
    const results = (await tech1('GET', `/one/order/log/${read.dooNo}`)).data as OneResultEntry[];

    // The performer corrects on one phone; the leader sends the order back again.
    const first = await tech1('POST', '/one/update_log/11', { json: correction(read, results, '已加注 0.5L') }, read.version);
    expect(first.status).toBe(100);
    expect(first.data.version).toBeGreaterThan(read.version!);
    // The leader's decision names no version and still raises it, so the order has moved on twice
    // since it was read.
    const again = await leader('POST', '/one/order/update', { form: { dooId: read.dooId, dooStatus: 'Reponsed', dooIsRejected: 'false', dooRejectReason: '再确认' } });
    expect(again.data.version).toBeGreaterThan(first.data.version);

    // A copy read before those saves is refused and erases nothing.
    const stale = await tech1('POST', '/one/update_log/11', { json: correction(read, results, '旧副本') }, read.version);
    expect(stale).toMatchObject({ status: 409, message: STALE_TEXT });
    const kept = (await leader('GET', `/one/order/log/${read.dooNo}`)).data as OneResultEntry[];
    // Every item must still hold the first correction's note; a partly applied stale save would
    // show up as '旧副本' in one of them.
    expect(kept.map((r) => r.dolNotes)).toEqual(results.map(() => '已加注 0.5L'));

    // Read again, the same correction goes through; a save that names no version is taken as before.
    const fresh = (await tech1('GET', `/one/order/${read.dooId}`)).data as OneOrder;
    // The results are still those of the first reading; only the version is new. It is the version
    // named, not the content sent, that decides whether the save is taken.
    expect((await tech1('POST', '/one/update_log/11', { json: correction(read, results, '新副本') }, fresh.version)).status).toBe(100);
    // Sends the order back once more, so that the save without a version also starts from a sheet
    // open to correction.
    await leader('POST', '/one/order/update', { form: { dooId: read.dooId, dooStatus: 'Reponsed', dooIsRejected: 'false', dooRejectReason: '' } });
    expect((await tech1('POST', '/one/update_log/11', { json: correction(read, results, '不带版本') })).status).toBe(100);
  });
});

describe('a level-2 order sent back by a check', () => {
  async function receivedOrder(devCode: string): Promise<TwoOrder> {
    const list = (await leader('GET', '/two/two_list?status=Published&pageNum=1&pageSize=100&allData=true')).data.list as TwoOrder[];
    // Takes the first listed order of the device, as several months may each have one. The test
    // needs at least one still published; 100 is the largest page the list accepts.
    const published = list.find((o) => o.devicePO.devCode === devCode)!;
    return (await tech1('POST', '/two/receiving', { form: { dtoId: published.dtoId, dtoStatus: 'Reponsed' } })).data as TwoOrder;
  }
  // The result goes only to the items answered with a number, the rest being 'ok', so '4', '1' and
  // '5' each mark one submission.
  async function submission(order: TwoOrder, result: string) {
    const items = (await tech1('GET', `/two/${order.devicePO.devCode}`)).data as TwoItem[];
    return {
      dtoStatus: '0311',
      dtoId: order.dtoId,
      devCode: order.devicePO.devCode,
      dtoAssistOne: '',
      dtoAssistTwo: '',
      dtoAssistThree: '',
      zmrTwoOrderLogPO: items.map((i) => ({ dtiId: i.dtiId, dtoId: order.dtoId, dtlResult: i.dtiRespType === 'number' ? result : 'ok', dtlNotes: '' })),
    };
  }

  it('refuses spare parts and answers from a copy read before the technician saved and the leader sent it back', async () => {
    const read = await receivedOrder('DEV0001');
    expect(read).toMatchObject({ dtoStatus: '0302', dtoActionAcc: 'tech1', version: expect.any(Number) });

    // One phone of the technician saves a part and submits; the leader's check sends the order back.
    const saved = await tech1('POST', `/two/save_spare_part/${read.dtoId}`, { json: [sparePart({ spCode: 'NEW-1' })] }, read.version);
    expect(saved.status).toBe(100);
    // Uses the version the parts save returned, since that save already raised it; read.version
    // would be refused here.
    expect((await tech1('POST', '/two/insert', { json: await submission(read, '4') }, saved.data.version)).status).toBe(100);
    const check = { dtoId: read.dtoId, dtoStatus: '0304', dtoIsRejected: 'false', dtoRejectReason: '备件型号不对' };
    // The order is back at '0302', the very status it had when first read. Status alone can't tell
    // the old copy from a current one, which is why the saves below depend on the version.
    expect((await leader('POST', `/two/check/${read.devicePO.devCode}/C011`, { form: check })).data).toMatchObject({ dtoStatus: '0302', dtoIsRejected: false });

    // The copy on the other phone, read before all that, erases neither the part nor the answers.
    expect(await tech1('POST', `/two/save_spare_part/${read.dtoId}`, { json: [] }, read.version)).toMatchObject({ status: 409, message: STALE_TEXT });
    expect(await tech1('POST', '/two/insert', { json: await submission(read, '1') }, read.version)).toMatchObject({ status: 409, message: STALE_TEXT });
    // The stale save sent an empty list, so finding the part still there proves that nothing was
    // replaced.
    expect((await leader('GET', `/two/list_spare_part/${read.dtoId}`)).data).toEqual([sparePart({ spCode: 'NEW-1' })]);
    // The stale answers carried '1' for the same items, so a remaining '4' shows the first
    // submission was kept.
    expect((await leader('GET', `/two/check/${read.dtoId}`)).data.map((r: { dtlResult: string }) => r.dtlResult)).toContain('4');

    // Read again, the technician's saves go through.
    const fresh = (await tech1('GET', `/two/order/${read.dtoId}`)).data as TwoOrder;
    // With a current version the empty list is a valid save. The submission after it again
    // continues from the version this reply returns.
    const resaved = await tech1('POST', `/two/save_spare_part/${read.dtoId}`, { json: [] }, fresh.version);
    expect(resaved.status).toBe(100);
    expect((await tech1('POST', '/two/insert', { json: await submission(read, '5') }, resaved.data.version)).data).toMatchObject({ dtoStatus: '0311' });
  });
});
