// The replies of every endpoint the Andon screens and the Andon board read are exactly what the
// phone's schemas read: nothing falls back to a default, nothing is dropped, no row is left out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { createTestServer, type TestServer } from '../testing';
import { callerFor, expectWire, type Caller } from '../testing/calls';
import {
  AndonBoardRowSchema,
  AndonLogEntrySchema,
  AndonRecordSchema,
  AndonResponseRecordSchema,
  AndonTypeNodeSchema,
  EscalationRuleSchema,
  emptyDraft,
  emptyResponse,
  type AndonRecord,
} from '../../../contract/andon';
import { page, rows } from '../../../contract/decoding';

/**
 * Set in beforeAll and read by every test below; call holds the publish reply as it was sent,
 * before the later steps changed the stored row.
 */
let server: TestServer;
let operator: Caller;
let call: AndonRecord;
// Takes one call from publishing through taking to solving, so that the endpoints for responses
// and the log have rows to send. The replies of the last two steps are not checked here; a solve
// that stored nothing would show up as an empty list in the cases below.
beforeAll(async () => {
  server = await createTestServer();
  operator = await callerFor(server, 'operator');
  call = (await operator('POST', '/andon', { json: { ...emptyDraft(), lineId: 1111, arId: 11, aoInitLevel: 1, aoProbDesc: '拧紧机停机', aoProdCount: '5箱' } })).data;
  const tech = await callerFor(server, 'tech1');
  await tech('PUT', `/andon/response/${call.orderId}`);
  await tech('PUT', `/andon/resolve/${call.orderId}`, { json: { ...emptyResponse(), aorSolveDesc: '更换传感器' } });
});
afterAll(() => server.app.close());

/**
 * The paths are functions because it.each reads this table while the tests are being collected,
 * before beforeAll has given call a value. Each runs inside its own test, when the orderId is
 * known.
 */
const CASES: Array<[string, () => string, v.GenericSchema]> = [
  ['the published call', () => `/andon/${call.orderId}`, AndonRecordSchema],
  ['a stage of the list', () => '/andon/?status=Published&pageNum=1&pageSize=20', page(AndonRecordSchema)],
  ['the board', () => '/andon/order_board', rows(AndonBoardRowSchema)],
  ['the list behind a count', () => '/andon/order_list?status=Reponsed&shopId=11&pageNum=1&pageSize=20', page(AndonRecordSchema)],
  ['the rule tree of a line', () => '/andon/all_andontype?shopId=11&vsmId=111&lineId=1111', rows(AndonTypeNodeSchema)],
  ['the escalation options', () => '/andon/andonRules/11', rows(EscalationRuleSchema)],
  ['the stored responses', () => `/andon/response/${call.orderId}`, rows(AndonResponseRecordSchema)],
  ['the log', () => `/andon/log/${call.orderId}`, rows(AndonLogEntrySchema)],
];

describe('the replies the Andon screens read', () => {
  it.each(CASES)('%s decodes as sent', async (_case, path, schema) => {
    const reply = await operator('GET', path());
    expect(reply.status, reply.message).toBe(100);
    expectWire(schema, reply.data);
    // Replies come in three shapes: a plain array, a page with its rows in list, or a single
    // record. A record has no list, so the row check is passed over for it.
    const list = Array.isArray(reply.data) ? reply.data : reply.data?.list;
    // A list checked must hold rows, or nothing was checked.
    if (list) expect(list.length).toBeGreaterThan(0);
  });

  it('the publish reply is the call as the lists send it', () => {
    expectWire(AndonRecordSchema, call);
  });
});
