/*
 * Reads the seeded demo repair orders through the HTTP endpoints as tech1 and checks their status,
 * responder, log, draft and durations. One server is started for all the tests, which only read
 * and so do not depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing';
import { callerFor, type Caller } from '../testing/calls';

let server: TestServer;
let tech1: Caller;
beforeAll(async () => {
  server = await createTestServer();
  tech1 = await callerFor(server, 'tech1');
});
afterAll(() => server.app.close());

describe('demo repair orders', () => {
  it.each([
    ['Published', '0101', ''],
    ['Reponsed', '0102', '李维修'],
    ['Resolving', '0103', '李维修'],
    ['ToCheck', '0104', '李维修'],
    ['Closed', '0105', '李维修'],
  ])('the assembly workshop has %s orders, each with its log', async (status, code, responder) => {
    const reply = await tech1('GET', `/maintain/order_list?status=${status}&pageNum=1&pageSize=20`);
    // Without this, an empty list would skip the loop below and the test would pass having checked
    // nothing.
    expect(reply.data.list.length).toBeGreaterThan(0);
    for (const order of reply.data.list) {
      expect(order).toMatchObject({ moStatus: code, moResponser: responder, devShopId: 11 });
      const log = await tech1('GET', `/maintain/log/${order.moId}`);
      expect(log.data[0].molTitle).toBe('发布维修单');
    }
  });

  it('include a draft repair record under repair, durations of closed orders and one from preventive maintenance', async () => {
    const resolving = (await tech1('GET', '/maintain/order_list?status=Resolving&pageNum=1&pageSize=20')).data.list[0];
    expect((await tech1('GET', `/maintain/response/${resolving.moId}`)).data.maintResp.morRespDesc).toBeTruthy();
    const closed = (await tech1('GET', '/maintain/order_list?status=Closed&pageNum=1&pageSize=20')).data.list;
    // The order reported 26 hours ago was started 20 minutes later and completed 70 minutes after
    // that, so the time since the report exceeds the time under repair.
    for (const order of closed) expect(order.moProbTime).toBeGreaterThan(order.moRepairTime);
    expect(closed.some((o: { isFromPrevent: boolean }) => o.isFromPrevent)).toBe(true);
  });
});
