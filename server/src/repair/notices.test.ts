/*
 * Takes repair orders through their steps by request and checks which accounts get a message at
 * each one. `whoIsTold` notes the highest message id, runs a step and reads the messages added
 * since, so what the set-up sent does not count. The helpers follow the order's life: publish,
 * dispatch, start, complete, each needing the state left by the one before. One server serves all
 * tests and its messages stay, so checks compare with a mark taken just before the step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing';
import { callerFor, type Caller } from '../testing/calls';
import { faultForm, repairRecord } from '../testing/repairOrders';

let server: TestServer;
const callers: Record<string, Caller> = {};
const TECH1 = 3;
const TECH2 = 4;

beforeAll(async () => {
  server = await createTestServer();
  for (const account of ['operator', 'leader', 'tech1', 'tech2', 'tech3', 'admin']) callers[account] = await callerFor(server, account);
});
afterAll(() => server.app.close());

interface Told {
  account: string;
  title: string;
  moId: number | null;
}

/**
 * 0 on an empty table, so that `id > 0` still finds the very first message.
 */
const lastId = async () => (await server.db.value<number>('SELECT COALESCE(MAX(id), 0) FROM messages')) ?? 0;

/** Runs one step and answers who was told of it, by account. */
async function whoIsTold(step: () => Promise<unknown>): Promise<Told[]> {
  // The mark has to be read before the step, and the step's messages must be stored by the time
  // its promise settles; later ones would be missed.
  const before = await lastId();
  await step();
  return server.db.all<Told>(
    'SELECT u.account, m.title, m.mo_id AS "moId" FROM messages m JOIN users u ON u.id = m.user_id WHERE m.id > ? ORDER BY u.account',
    [before],
  );
}

async function ok(account: string, method: 'POST' | 'PUT', path: string, body?: Parameters<Caller>[2]) {
  const reply = await callers[account](method, path, body);
  // Stops a failed set-up step here, with the server's own message, instead of letting it show up
  // later as a wrong list of recipients.
  expect(reply.status, reply.message).toBe(100);
  return reply;
}

const publish = async (by = 'operator', devNumber = 'DEV0001') => Number((await ok(by, 'POST', '/maintain/order', { json: faultForm({ devNumber }) })).data.moId);
const dispatchTo = (moId: number, userId: number, isTransfer = false, by = 'leader') =>
  ok(by, 'PUT', `/maintain/order_dispatch/${moId}`, { form: { userId: String(userId), isTransfer: String(isTransfer), transReason: isTransfer ? '换人' : '' } });
const start = (moId: number, by = 'tech1') => ok(by, 'PUT', `/maintain/order_start/${moId}`);
const complete = (moId: number, by = 'tech1') => ok(by, 'POST', `/maintain/order_response/${moId}`, { json: repairRecord() });

describe('who is told of a repair order', () => {
  const dispatched = async () => {
    const moId = await publish();
    await dispatchTo(moId, TECH1);
    return moId;
  };
  const completed = async () => {
    const moId = await dispatched();
    await start(moId);
    await complete(moId);
    return moId;
  };

  // Each row holds the event, the accounts expected in alphabetical order, the set-up that returns
  // the order's id, and the step that is measured.
  it.each<[string, string[], () => Promise<number>, (moId: number) => Promise<unknown>]>([
    // The maintainers of the order's workshop (11), not those of other workshops.
    ['published', ['tech1', 'tech2'], async () => 0, () => publish()],
    ['dispatched', ['tech1'], publish, (moId) => dispatchTo(moId, TECH1)],
    ['transferred', ['tech2'], dispatched, (moId) => dispatchTo(moId, TECH2, true, 'tech1')],
    ['completed', ['operator'], async () => {
      const moId = await dispatched();
      await start(moId);
      return moId;
    }, (moId) => complete(moId)],
    ['rejected', ['tech1'], completed, (moId) => ok('operator', 'PUT', `/maintain/order_reject/${moId}`)],
  ])('%s: %j', async (_event, accounts, setUp, step) => {
    const moId = await setUp();
    const told = await whoIsTold(() => step(moId));
    expect(told.map((t) => t.account)).toEqual(accounts);
    // The "published" row has no order beforehand and returns 0, so its id check is skipped.
    if (moId) expect(told.every((t) => t.moId === moId)).toBe(true);
  });

  it.each([
    ['taking', async (moId: number) => ok('tech1', 'PUT', `/maintain/order_take/${moId}`)],
    ['a saved repair record', async (moId: number) => {
      await ok('tech1', 'PUT', `/maintain/order_take/${moId}`);
      await start(moId);
      return ok('tech1', 'POST', `/maintain/order_response_save/${moId}`, { json: repairRecord() });
    }],
  ])('%s tells nobody', async (_step, step) => {
    const moId = await publish();
    // Read after publishing, which itself tells the maintainers. In the second row taking and
    // starting fall after the mark too, so they must be just as silent as the saving.
    const before = await lastId();
    await step(moId);
    expect(await lastId()).toBe(before);
  });

  it('a republished order is news to the maintainers, with the new order id', async () => {
    const moId = await publish();
    await dispatchTo(moId, TECH1);
    await start(moId);
    await complete(moId);
    let newId = 0;
    const told = await whoIsTold(async () => {
      // The new id is known only from the reply inside the step. Both maintainers are expected,
      // although the old order had been given to tech1 alone.
      newId = Number((await ok('operator', 'POST', `/maintain/order_repub/${moId}`, { json: faultForm() })).data.moId);
    });
    expect(told.map((t) => [t.account, t.moId])).toEqual([
      ['tech1', newId],
      ['tech2', newId],
    ]);
  });

  it('a refused step tells nobody', async () => {
    const moId = await publish();
    const before = await lastId();
    // Calls directly because `ok` would fail on a refusal. The same dispatch by the leader
    // succeeds above, so it is the caller that makes the difference.
    const reply = await callers.operator('PUT', `/maintain/order_dispatch/${moId}`, { form: { userId: String(TECH1), isTransfer: 'false', transReason: '' } });
    expect(reply.status).not.toBe(100);
    expect(await lastId()).toBe(before);
  });

  it('an order of another workshop is told to that workshop\'s maintainers', async () => {
    const device = await server.db.value<string>(
      'SELECT d.code FROM devices d JOIN lines l ON l.id = d.line_id JOIN value_streams v ON v.id = l.vsm_id WHERE v.workshop_id = 12 ORDER BY d.code LIMIT 1',
    );
    // Without a device `publish` would fall back to its default DEV0001, and the order would go to
    // workshop 11 instead of 12.
    expect(device).toBeTruthy();
    const told = await whoIsTold(() => publish('admin', device));
    expect(told.map((t) => t.account)).toEqual(['tech3', 'tech4']);
  });
});
