// The repair module's question: did this user just submit a level-1 sheet of this device with an
// item not done?
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing';
import { callerFor } from '../testing/calls';
import { timeText } from '../time';
import { submittedSheetWithItemsNotDone } from './failedSheet';

let server: TestServer;
/**
 * User ids of the demo accounts; the first must be that of `tech1`, who submits both sheets below.
 */
const TECH1 = 3;
const TECH2 = 4;
let since: string;

beforeAll(async () => {
  server = await createTestServer();
  // A minute back and taken before the sheets are sent, so their update time falls after it.
  since = timeText(new Date(Date.now() - 60_000));
  const tech1 = await callerFor(server, 'tech1');
  const items = (await tech1('GET', '/one/DEV0004')).data as { doiId: number }[];
  // Only the first item is answered "not", with the note such an answer needs. The DEV0007 sheet
  // has every item done and serves as the counterexample.
  const sheet = items.map((item, i) => (i === 0 ? { doiId: item.doiId, dolResult: 'not', dolNotes: '螺栓松动' } : { doiId: item.doiId, dolResult: 'ok' }));
  expect((await tech1('POST', '/one/insert', { json: { dooPersonAcc: 'tech1', devCode: 'DEV0004', oneOrderLog: sheet } })).status).toBe(100);
  const done = (await tech1('GET', '/one/DEV0007')).data.map((item: { doiId: number }) => ({ doiId: item.doiId, dolResult: 'ok' }));
  expect((await tech1('POST', '/one/insert', { json: { dooPersonAcc: 'tech1', devCode: 'DEV0007', oneOrderLog: done } })).status).toBe(100);
});
afterAll(() => server.app.close());

describe('a sheet just submitted with an item not done', () => {
  // Each row after the first changes one condition of the match, so a dropped condition fails its
  // own row. The start time is passed as a function because this table is built before `beforeAll`
  // has set `since`.
  it.each([
    ['the performer, the device, since a minute ago', true, TECH1, 'DEV0004', () => since],
    ['another user', false, TECH2, 'DEV0004', () => since],
    ['a sheet of the performer with every item done', false, TECH1, 'DEV0007', () => since],
    ['since after the sheet was submitted', false, TECH1, 'DEV0004', () => '2999-01-01 00:00:00'],
  ] as [string, boolean, number, string, () => string][])('%s: found %s', async (_case, found, userId, devCode, from) => {
    expect(await submittedSheetWithItemsNotDone(server.db, userId, devCode, from())).toBe(found);
  });
});
