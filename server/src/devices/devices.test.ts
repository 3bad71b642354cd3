/*
 * Drives the device lookup through injected HTTP requests against one seeded server that all tests
 * here share. A single login before the tests supplies the token that the lookup helper sends by
 * default, so a test leaves the session out by passing its own headers. The first group pins the
 * reply for known, unknown and overlong codes; the second holds the seed arrays against what the
 * route and the devices table return. The tests only read, so they do not depend on each other's
 * order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing';
import { DEMO_DEVICE_CODES, DEMO_DEVICES } from './seed';
import { DeviceListSchema } from '../../../contract/device';
import { expectWire } from '../testing/calls';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await createTestServer();
  token = await server.login('operator');
});
afterAll(() => server.app.close());

/**
 * The encoding keeps a code such as "a/b" in one path segment (a%2Fb), so it reaches the route as
 * a code. The default header is built at each call, after beforeAll has set the token.
 */
const lookup = (code: string, headers: Record<string, string> = { 'x-auth-token': token }) =>
  server.app.inject({ method: 'GET', url: server.api(`/device/${encodeURIComponent(code)}`), headers });

describe('device lookup', () => {
  it.each([
    ['DEV0001', { devName: '拧紧机', shopId: 11, shopName: '总装车间', vsmName: '总装一工段', lineId: 1111, lineName: '总装A线', devStatus: '101' }],
    ['DEV00002', { devName: '涂胶机器人', shopId: 11, lineId: 1111, devProcedure: '油底壳涂胶', note: '每班清洗胶嘴' }],
    ['JJA00002', { shopId: 12, shopName: '机加车间', lineId: 1211, devStatus: '103' }],
    ['CYA0001', { shopId: 13, shopName: '冲压车间', lineName: '冲压A线' }],
  ])('answers %s as a list of one record with its workshop, section and line', async (code, expected) => {
    const reply = (await lookup(code)).json();
    expect(reply.status).toBe(100);
    expect(reply.data).toHaveLength(1);
    expectWire(DeviceListSchema, reply.data);
    expect(reply.data[0]).toMatchObject({ devCode: code, ...expected });
    // toMatchObject passes over additional fields, so this comparison is what fails when a column
    // is added to or dropped from the record.
    expect(Object.keys(reply.data[0]).sort()).toEqual(
      ['devCode', 'devName', 'devProcedure', 'devSize', 'devStatus', 'lineId', 'lineName', 'note', 'shopId', 'shopName', 'vsmName'].sort(),
    );
  });

  // "dev0001" shows that case counts. "%2F" travels as "%252F" and is decoded once, so it is
  // looked up as those three characters.
  it.each(['NOPE001', 'dev0001', "DEV0001' OR '1'='1", 'a/b', '%2F'])('answers an empty list for the unknown code %s', async (code) => {
    const reply = (await lookup(code)).json();
    expect(reply).toMatchObject({ status: 100, data: [] });
  });

  it('refuses a code longer than any label in the reply shape', async () => {
    // One character over the maxLength of 64 in the route's schema.
    const res = await lookup('D'.repeat(65));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ status: 400, data: null });
  });

  it('needs a login', async () => {
    expect((await lookup('DEV0001', {})).statusCode).toBe(401);
  });
});

describe('demo devices', () => {
  it('have 7- and 8-character codes in every workshop and several states, and the suggested codes exist', async () => {
    expect(new Set(DEMO_DEVICES.map((d) => d.code.length))).toEqual(new Set([7, 8]));
    const shops = new Set<number>();
    for (const code of DEMO_DEVICE_CODES) {
      const reply = (await lookup(code)).json();
      expect(reply.data, code).toHaveLength(1);
    }
    for (const device of DEMO_DEVICES) shops.add((await lookup(device.code)).json().data[0].shopId);
    expect(shops).toEqual(new Set([11, 12, 13]));
    const states = new Set(await server.db.column<string>('SELECT status FROM devices'));
    // The chain yields the number of states only when both named ones occur; otherwise it yields
    // false, which fails the comparison as well.
    expect(states.has('101') && states.has('102') && states.size).toBeGreaterThanOrEqual(3);
  });
});
