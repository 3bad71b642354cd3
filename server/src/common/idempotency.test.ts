/*
 * Exercises the kept write replies at three depths: through the whole test server, through two app
 * instances on one database, and through a bare Fastify app whose clock the test moves. The first
 * two groups share one server, its database and its login tokens, so a test compares record counts
 * with one it read beforehand. Each of their tests also needs keys of its own, since a key used
 * earlier by the same account would be replayed or refused. The last group builds a new app and
 * database per test, and its handler answers only once the test opens it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { connect } from 'node:net';
import { buildApp } from '../app';
import { authModule } from '../auth/module';
import type { ServerModule } from '../module';
import { createTestServer, TEST_PASSWORD, type TestServer } from '../testing';
import { openTestDatabase } from '../testing/database';
import { faultForm } from '../testing/repairOrders';
import { KEY_REUSED_REFUSAL, STILL_RUNNING_REFUSAL, keepWriteReplies } from './idempotency';

let server: TestServer;
const tokens: Record<string, string> = {};
beforeAll(async () => {
  server = await createTestServer();
  for (const account of ['operator', 'leader']) tokens[account] = await server.login(account);
});
afterAll(() => server.app.close());

const orderCount = async () => (await server.db.value<number>('SELECT COUNT(*) FROM repair_orders')) ?? 0;

/**
 * With `key` undefined the header is left out altogether, which is how a write without a key is
 * sent. `path` lets a test send the same key and body to another URL.
 */
function report(account: string, key: string | undefined, body: object = faultForm(), path = '/maintain/order') {
  return server.app.inject({
    method: 'POST',
    url: server.api(path),
    headers: { 'x-auth-token': tokens[account], 'content-type': 'application/json', ...(key === undefined ? {} : { 'idempotency-key': key }) },
    payload: JSON.stringify(body),
  });
}

describe('a write sent again with its idempotency key', () => {
  it('is answered with the first reply, and the record is made once', async () => {
    const before = await orderCount();
    const first = await report('operator', 'key-once-1');
    const again = await report('operator', 'key-once-1');
    // Only a body with status 100 is kept, so the replay checked below depends on this first order
    // having succeeded.
    expect(first.json()).toMatchObject({ status: 100 });
    expect(again.statusCode).toBe(first.statusCode);
    expect(again.body).toBe(first.body);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(await orderCount()).toBe(before + 1);
  });

  // The table's primary key is the account with the key, so the leader's claim inserts a second
  // row instead of meeting the operator's.
  it('is kept per account: the same key of another account is its own action', async () => {
    const before = await orderCount();
    const a = (await report('operator', 'shared-key')).json();
    const b = (await report('leader', 'shared-key')).json();
    expect([a.status, b.status]).toEqual([100, 100]);
    expect(a.data.moId).not.toBe(b.data.moId);
    expect(await orderCount()).toBe(before + 2);
  });

  it('without a key, or with a new key, is done again', async () => {
    const before = await orderCount();
    await report('operator', undefined);
    await report('operator', undefined);
    await report('operator', 'fresh-1');
    await report('operator', 'fresh-2');
    // The two writes without a key skip the claim and the two new keys each claim a row, so four
    // requests make four orders.
    expect(await orderCount()).toBe(before + 4);
  });

  it('after a refusal is done again: a refusal changed nothing, and the user may correct the form', async () => {
    const before = await orderCount();
    const refused = (await report('operator', 'corrected-1', faultForm({ devNumber: 'NO-SUCH' }))).json();
    expect(refused.status).not.toBe(100);
    // The refusal's body has a status other than 100, so its claim row was deleted as it was sent.
    // The same key can then be claimed again, even with a different body, because only method and
    // URL are compared.
    expect((await report('operator', 'corrected-1')).json()).toMatchObject({ status: 100 });
    expect(await orderCount()).toBe(before + 1);
  });

  it('for another request is refused', async () => {
    await report('operator', 'reused-1');
    // Method and body are the same as before; the URL alone differs, and it is compared before any
    // stored reply is replayed.
    const other = await report('operator', 'reused-1', faultForm(), '/maintain/order_repub/1');
    expect(other.statusCode).toBe(422);
    expect(other.json()).toEqual({ status: 422, message: KEY_REUSED_REFUSAL, data: null });
  });

  it('holds for a photo upload too, whose body is read by a parser of its own', async () => {
    const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGPgYGAAAAAEAAH2FzhVAAAAAElFTkSuQmCC';
    const files = async () => (await server.db.value<number>('SELECT COUNT(*) FROM files')) ?? 0;
    const before = await files();
    const send = () =>
      server.app.inject({
        method: 'POST',
        url: server.api('/file/upload_base64'),
        headers: { 'x-auth-token': tokens.operator, 'content-type': 'application/x-www-form-urlencoded', 'idempotency-key': 'photo-1' },
        payload: new URLSearchParams({ imgStrs: JSON.stringify([png]) }).toString(),
      });
    // The elements are awaited in order, so the second upload is sent only after the first has
    // been answered and its reply stored.
    const [first, again] = [await send(), await send()];
    expect(first.json().status).toBe(100);
    expect(again.body).toBe(first.body);
    expect(await files()).toBe(before + 1);
  });

  it('refuses a key that is not a key', async () => {
    // Spaces are outside the characters a key may have, so the request is refused before the
    // database is asked for a claim.
    const res = await report('operator', 'a key with spaces');
    expect(res.statusCode).toBe(400);
    expect(res.json().status).toBe(400);
  });

  it('never keeps a login reply (it holds the session token)', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: server.api('/user/user_login'),
      headers: { 'idempotency-key': 'login-1' },
      payload: { account: 'operator', password: TEST_PASSWORD },
    });
    expect(res.json().status).toBe(100);
    // A login request has no user, so the hook returns before claiming. Counting rows directly
    // also rules out a leftover claim, which the reply would not show.
    expect(await server.db.value("SELECT COUNT(*) FROM idempotent_replies WHERE key = 'login-1'")).toBe(0);
  });

  it('after its reply was lost on the way, once stored, gets that reply and makes no second record', async () => {
    const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = new URL(base);
    const before = await orderCount();
    const body = JSON.stringify(faultForm());
    // A real connection is needed here, as an injected request has no link that could drop.
    const socket = connect(Number(port), '127.0.0.1');
    socket.write(
      `POST ${server.api('/maintain/order')} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nX-Auth-Token: ${tokens.operator}\r\n` +
        `Idempotency-Key: dropped-1\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
    // The server stores the order; the phone's link drops before the reply reaches it.
    while ((await orderCount()) === before) await new Promise((resolve) => setTimeout(resolve, 5));
    // The order exists by now, but its reply may not be stored yet. The retry copes with both: it
    // replays a stored reply at once, or finds the claim and looks again until the reply is there.
    socket.destroy();
    const retried = await report('operator', 'dropped-1');
    expect(retried.json()).toMatchObject({ status: 100, data: { devNumber: 'DEV0001' } });
    expect(await orderCount()).toBe(before + 1);
  });
});

/** Waits until `ready` holds, looking every few milliseconds. */
async function until(ready: () => boolean): Promise<void> {
  // There is no limit here, so a condition that never comes true shows up as the test's own
  // timeout.
  while (!ready()) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('a write sent again to another instance of the server', () => {
  it('waits there while the first is still being handled, and gets its reply', async () => {
    let runs = 0;
    // Does nothing until the handler runs and puts the resolver of its promise here.
    let open: () => void = () => undefined;
    const slow: ServerModule = {
      name: 'slow write',
      migrations: [],
      routes: (api) =>
        void api.post('/test/slow', async () => {
          runs += 1;
          // The promise's function runs at once, in the same turn as the count above. A test that
          // has seen `runs` reach 1 can therefore call `open` and be sure it releases this
          // request.
          await new Promise<void>((resolve) => (open = resolve));
          return { status: 100, message: '成功', data: runs };
        }),
    };
    // Two instances on one database: each has its own hooks and nothing in memory in common.
    const [first, second] = await Promise.all([0, 1].map(() => buildApp({ db: server.db, settings: server.settings, modules: [authModule, slow] })));
    const send = (app: typeof first) =>
      app.inject({ method: 'POST', url: server.api('/test/slow'), headers: { 'x-auth-token': tokens.operator, 'idempotency-key': 'two-instances-1' } });
    const atFirst = send(first);
    await until(() => runs === 1);
    let answered = false;
    // Notes the moment the second reply arrives while still passing the response on, so the test
    // can tell waiting from answered.
    const atSecond = send(second).then((res) => ((answered = true), res));
    // Long enough for the second instance to look at the claim several times, as it looks again
    // every 25 ms.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(answered).toBe(false);
    open();
    const [a, b] = await Promise.all([atFirst, atSecond]);
    expect(runs).toBe(1);
    expect(a.json()).toEqual({ status: 100, message: '成功', data: 1 });
    expect(b.body).toBe(a.body);
    expect(b.headers['idempotent-replayed']).toBe('true');
    await Promise.all([first.close(), second.close()]);
  });
});

describe('the kept replies, with a clock of the test', () => {
  // `waitMs` is how long a repeat waits; leaving out `claimMs` gives claims their default of ten
  // minutes.
  async function keeper(waitMs = 1000, claimMs?: number) {
    const db = await openTestDatabase([]);
    // Sets the age of claims and replies only. The wait of a repeat is measured with
    // `performance.now()`, so it passes in real time even while this clock stands still.
    const clock = { now: 0 };
    let runs = 0;
    let open: () => void = () => undefined;
    const app = Fastify();
    app.decorateRequest('user', null);
    // Takes the place of the session check: it runs at `onRequest`, before the `preHandler` hook
    // that reads `request.user`.
    app.addHook('onRequest', async (request) => {
      request.user = { id: Number(request.headers['x-user']), account: 'a', username: 'a', empNumber: '', authorities: [], shopId: 0 };
    });
    app.post('/slow', async () => {
      runs += 1;
      await new Promise<void>((resolve) => (open = resolve));
      return { status: 100, message: '成功', data: runs };
    });
    // Fastify collects a route's hooks when the app gets ready, so these also cover `/slow`,
    // declared above.
    keepWriteReplies(app, db, { keepMs: 24 * 3600_000, waitMs, claimMs, now: () => clock.now });
    app.addHook('onClose', () => db.close());
    await app.ready();
    const send = (key: string) => app.inject({ method: 'POST', url: '/slow', headers: { 'x-user': '1', 'idempotency-key': key } });
    // `open` is wrapped so that each call reaches the resolver of the latest request; handing out
    // the variable's value here would fix it to the empty function.
    return { app, db, clock, send, runs: () => runs, open: () => open() };
  }

  it('makes a repeat sent while the first is still at work wait for it, and answers both alike', async () => {
    const k = await keeper();
    const first = k.send('k1');
    await until(() => k.runs() === 1);
    const repeat = k.send('k1');
    // Gives the repeat time to find the key claimed. Opened at once, the first might finish before
    // that, and the waiting would go untested.
    await new Promise((resolve) => setTimeout(resolve, 50));
    k.open();
    const [a, b] = await Promise.all([first, repeat]);
    expect(k.runs()).toBe(1);
    expect(a.json()).toEqual({ status: 100, message: '成功', data: 1 });
    expect(b.body).toBe(a.body);
    await k.app.close();
  });

  it('refuses a repeat that waited too long for the first', async () => {
    const k = await keeper(50);
    const first = k.send('k2');
    await until(() => k.runs() === 1);
    // Nothing opens the first request meanwhile, so the repeat meets the claim at each look until
    // its 50 ms are over.
    const repeat = await k.send('k2');
    expect(repeat.statusCode).toBe(409);
    expect(repeat.json()).toEqual({ status: 409, message: STILL_RUNNING_REFUSAL, data: null });
    // The refused repeat held no claim of its own, so it left the first one's in place. The first
    // must be opened to finish before the app closes.
    k.open();
    await first;
    expect(k.runs()).toBe(1);
    await k.app.close();
  });

  it('keeps a reply for a day, then the key is a new action', async () => {
    const k = await keeper();
    const run = async () => {
      const runsBefore = k.runs();
      const sent = k.send('k3');
      // Waits for a new run, not just any run, so that `open` releases this request's handler and
      // not one already answered.
      await until(() => k.runs() > runsBefore);
      k.open();
      return (await sent).json();
    };
    expect((await run()).data).toBe(1);
    // The reply was stored at time 0. One millisecond short of a day the cutoff is -1, so the row
    // stays and is replayed without the handler being opened.
    k.clock.now += 24 * 3600_000 - 1;
    expect((await k.send('k3')).json().data).toBe(1);
    // Now the cutoff is 0 and a row made at 0 counts as old: the claim deletes it and the work
    // runs a second time.
    k.clock.now += 1;
    expect((await run()).data).toBe(2);
    await k.app.close();
  });

  it('frees a key whose claim outlived its time: the instance that claimed it stopped without answering', async () => {
    const k = await keeper(50, 60_000);
    // The claim an instance left when it stopped while handling the request.
    await k.db.run(
      `INSERT INTO idempotent_replies (user_id, key, method, url, status_code, content_type, body, created_at)
       VALUES (1, 'k4', 'POST', '/slow', 0, '', ?, 0)`,
      [Buffer.alloc(0)],
    );
    // The cutoff for claims is 59,999 - 60,000 = -1, so the claim made at 0 still holds and the
    // request gives up after its 50 ms.
    k.clock.now = 60_000 - 1;
    expect((await k.send('k4')).statusCode).toBe(409);
    expect(k.runs()).toBe(0);
    // At exactly 60,000 the cutoff reaches 0, the abandoned claim is deleted and the request takes
    // the key for itself.
    k.clock.now = 60_000;
    const sent = k.send('k4');
    await until(() => k.runs() === 1);
    k.open();
    expect((await sent).json()).toEqual({ status: 100, message: '成功', data: 1 });
    await k.app.close();
  });
});
