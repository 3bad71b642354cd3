/*
 * Checks the filtered, paged device search and the repair history of a device over HTTP, on one
 * seeded server with one operator login. Requests go through a helper that returns the parsed body
 * alone, so the tests judge the status inside the reply and not the HTTP code. The expected counts
 * and page contents are worked out from the demo seed; a change to the seeded devices or repair
 * orders has to be carried over here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing';
import { DeviceRecordSchema } from '../../../contract/device';
import { RepairOrderSchema } from '../../../contract/repair';
import { page, rows } from '../../../contract/decoding';
import { expectWire } from '../testing/calls';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await createTestServer();
  token = await server.login('operator');
});
afterAll(() => server.app.close());

const get = async (path: string, query: Record<string, string | number>) =>
  (
    await server.app.inject({
      method: 'GET',
      url: server.api(path),
      query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
      headers: { 'x-auth-token': token },
    })
  ).json();

const codes = (reply: { data: { list: Array<{ devCode: string }> } }) => reply.data.list.map((d) => d.devCode);

describe('the device search', () => {
  // The counts follow from the seed: twelve devices, eight of them in workshop 11. In workshop 12
  // the text "0001" is found in JJA0001 but not in JJA00002. "%" and "_" match only themselves, so
  // those filters find nothing.
  it.each([
    [{}, 12],
    [{ shopId: 11 }, 8],
    [{ shopId: 11, vsmId: 112 }, 2],
    [{ lineId: 1112 }, 2],
    [{ shopId: 12, devCode: '0001' }, 1],
    [{ devCode: 'DEV000' }, 8],
    [{ devCode: "%' OR 1=1 --" }, 0],
    [{ devCode: '_' }, 0],
  ])('with %o finds %i devices', async (filter, count) => {
    const reply = await get('/device/filtrate', { pageNum: 1, pageSize: 20, ...filter });
    expect(reply.status).toBe(100);
    expect(reply.data.list).toHaveLength(count);
  });

  it('pages by code, with the whole device record on each row', async () => {
    const first = await get('/device/filtrate', { pageNum: 1, pageSize: 5 });
    // Twelve devices at five a page fill two pages and leave two rows for the third.
    expect(first.data).toMatchObject({ isLastPage: false, lastPage: 3 });
    expectWire(page(DeviceRecordSchema), first.data);
    // By code, as text: "CYA00002" before "CYA0001".
    expect(codes(first)).toEqual(['CYA00002', 'CYA0001', 'DEV00002', 'DEV00005', 'DEV00006']);
    expect(first.data.list[2]).toMatchObject({ devName: '涂胶机器人', shopName: '总装车间', vsmName: '总装一工段', lineName: '总装A线', devStatus: '102' });
    const last = await get('/device/filtrate', { pageNum: 3, pageSize: 5 });
    expect(last.data.isLastPage).toBe(true);
    // Page 3 skips ten rows. "JJA00002" precedes "JJA0001" because the codes compare as text, "0"
    // before "1" at the seventh character.
    expect(codes(last)).toEqual(['JJA00002', 'JJA0001']);
  });

  it('refuses an unreadable filter in the reply shape', async () => {
    expect(await get('/device/filtrate', { shopId: 'x' })).toMatchObject({ status: 400, data: null });
  });
});

describe("a device's repair history", () => {
  // DEV0001 stands here with two closed orders and no published one, so a query that ignored the
  // status would fail.
  it.each([
    ['Closed', 'DEV0001', 2],
    ['Published', 'DEV0003', 1],
    ['Reponsed', 'DEV0004', 1],
    ['Resolving', 'DEV00005', 1],
    ['ToCheck', 'DEV00006', 1],
    ['Published', 'DEV0001', 0],
  ])('%s orders of %s: %i', async (status, devcode, count) => {
    const reply = await get('/device/dev_status', { status, devcode });
    expect(reply.status).toBe(100);
    expect(reply.data).toHaveLength(count);
    expectWire(rows(RepairOrderSchema), reply.data);
    for (const order of reply.data) expect(order).toMatchObject({ devNumber: devcode, moNumber: expect.stringMatching(/^WX/) });
  });

  it('lists the newest order first', async () => {
    const [newest, older] = (await get('/device/dev_status', { status: 'Closed', devcode: 'DEV0001' })).data;
    // The comparison is strict, so two orders with the same request time would fail; with fewer
    // than two orders the destructured value is undefined and the test throws.
    expect(newest.moRequestTime > older.moRequestTime).toBe(true);
    expect(older.isFromPrevent).toBe(true);
  });

  it('refuses a status that is not a list name', async () => {
    expect(await get('/device/dev_status', { status: 'Open', devcode: 'DEV0001' })).toMatchObject({ status: 400 });
  });
});
