/*
 * Tests the login throttle through real login requests, mostly on a clock that moves only when a
 * test or a sat-out wait moves it, so minutes of waiting take no time. Each such server is the
 * full app with its auth module swapped, on the one database of the shared test server. Two groups
 * differ: one asks the throttle for its waits directly, and the last measures real time on the
 * shared server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { modules } from '../modules';
import { createTestServer, TEST_PASSWORD, type TestServer } from '../testing';
import { createAuthModule } from './module';
import { DEFAULT_RULES, LoginThrottle } from './throttle';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.app.close());

/**
 * `now` is in milliseconds; `slept` lists the waits the server asked for, in order, so a test can
 * tell a delayed answer from an immediate one.
 */
interface Clock {
  now: number;
  slept: number[];
}

const newClock = (): Clock => ({ now: 1_000_000, slept: [] });

/**
 * A server whose login throttle runs on a clock the test moves; waits the server sits out move it
 * too. It starts with no failures recorded, unless it is given the clock of another server on the
 * same database, whose failures it then shares.
 */
async function throttledServer(settings = server.settings, shared?: Clock) {
  const clock = shared ?? newClock();
  // Every new clock starts at the same moment, so failures left by an earlier case would still
  // look recent. With a shared clock they are the point of the test and must stay.
  if (!shared) {
    await server.db.run('DELETE FROM login_failures');
    await server.db.run('DELETE FROM login_address_failures');
  }
  const auth = createAuthModule({
    now: () => clock.now,
    // Returns at once but moves the clock, so the throttle sees the wait as served.
    sleep: async (ms) => {
      clock.slept.push(ms);
      clock.now += ms;
    },
  });
  // The other modules stay as they are; the auth module is replaced by its name.
  const app: FastifyInstance = await buildApp({ db: server.db, settings, modules: modules.map((m) => (m.name === 'auth' ? auth : m)) });
  const login = (account: string, password: string, remoteAddress: string, headers: Record<string, string> = {}) =>
    app
      .inject({ method: 'POST', url: server.api('/user/user_login'), payload: { account, password }, remoteAddress, headers })
      .then((r) => r.json() as { status: number; message: string });
  return { app, clock, login };
}

/**
 * One step of a history: a login, with a wrong password unless `right` is set, or a pause that
 * moves the clock.
 */
type Attempt = { account: string; address: string; right?: boolean; forwardedFor?: string } | { wait: number };

/**
 * `nobody` is numbered into nobody0, nobody1 and so on, so each failure hits a different unknown
 * account and they add up for the address alone.
 */
const failures = (count: number, account: string, address: string, forwardedFor?: string): Attempt[] =>
  Array.from({ length: count }, (_, i) => ({ account: account === 'nobody' ? `nobody${i}` : account, address, forwardedFor }));

const A = '10.0.0.7';
const B = '10.0.0.8';

describe('the login throttle, by account, address and what happened before', () => {
  // Each row gives a history, the attempt that follows it with the right password, and its
  // outcome; `held` is how long the server sat on that attempt. For tech1, failures one to four
  // are checked at once, the fifth after 1 s and the sixth after 2 s. The next wait would be 4 s,
  // which is refused instead of sat out.
  it.each<[string, Attempt[], { account: string; address: string }, { status: number; message?: string; held?: number }]>([
    ['30 failures on unknown accounts from the address do not refuse admin from it', failures(30, 'nobody', A), { account: 'admin', address: A }, { status: 100, held: 0 }],
    ['five wrong passwords for tech5 from one address do not keep tech5 out from another', failures(5, 'tech5', A), { account: 'tech5', address: B }, { status: 100, held: 0 }],
    ['six wrong passwords for tech5 do not refuse another account from the same address', failures(6, 'tech5', A), { account: 'tech6', address: A }, { status: 100, held: 0 }],
    ['three failures cost nothing', failures(3, 'tech1', A), { account: 'tech1', address: A }, { status: 100, held: 0 }],
    ['five failures: the next attempt is slowed by 2 s, then checked', failures(5, 'tech1', A), { account: 'tech1', address: A }, { status: 100, held: 2000 }],
    [
      'six failures: the 4 s wait is refused with the time left',
      failures(6, 'tech1', A),
      { account: 'tech1', address: A },
      { status: 429, message: '登录失败次数过多，请4秒后再试', held: 0 },
    ],
    ['six failures and the wait sat out: the right password logs in', [...failures(6, 'tech1', A), { wait: 4000 }], { account: 'tech1', address: A }, { status: 100, held: 0 }],
    [
      'a success forgets the failures before it',
      [...failures(5, 'tech1', A), { account: 'tech1', address: A, right: true }, ...failures(3, 'tech1', A)],
      { account: 'tech1', address: A },
      { status: 100, held: 0 },
    ],
    ['failures are forgotten 15 minutes after the last one', [...failures(9, 'tech1', A), { wait: 15 * 60_000 }], { account: 'tech1', address: A }, { status: 100, held: 0 }],
    [
      'X-Forwarded-For is not believed: failures sent with made-up forwarded addresses count for the sender',
      failures(6, 'tech1', A, '203.0.113.9'),
      { account: 'tech1', address: A },
      { status: 429, message: '登录失败次数过多，请4秒后再试', held: 0 },
    ],
  ])('%s', async (_name, history, attempt, outcome) => {
    const { app, clock, login } = await throttledServer();
    // Steps run one after another and are throttled themselves. Of nine wrong passwords the last
    // three are refused unchecked, so six are counted.
    for (const step of history) {
      if ('wait' in step) clock.now += step.wait;
      else await login(step.account, step.right ? TEST_PASSWORD : 'wrong', step.address, step.forwardedFor ? { 'x-forwarded-for': step.forwardedFor } : {});
    }
    // Drops the waits of the history, so that `held` covers the final attempt alone.
    clock.slept = [];
    const reply = await login(attempt.account, TEST_PASSWORD, attempt.address);
    expect(reply.status).toBe(outcome.status);
    if (outcome.message) expect(reply.message).toBe(outcome.message);
    expect(clock.slept.reduce((sum, ms) => sum + ms, 0)).toBe(outcome.held);
    await app.close();
  });

  it('checks side-by-side attempts one after another, so they cannot slip past the count', async () => {
    const { app, login } = await throttledServer();
    const replies = await Promise.all(Array.from({ length: 12 }, () => login('tech2', 'wrong', A)));
    // Four checked at once (three failures are free), two after a sat-out wait of 1 and 2 s, then
    // every further attempt would wait 4 s and is refused.
    expect(replies.filter((r) => r.status === 400)).toHaveLength(6);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(6);
    // The clock has not moved since, so even the right password must wait; from the other address
    // the same account has no failures.
    expect((await login('tech2', TEST_PASSWORD, A)).status).toBe(429);
    expect((await login('tech2', TEST_PASSWORD, B)).status).toBe(100);
    await app.close();
  });

  it('believes X-Forwarded-For from a proxy the settings name: two phones behind it are told apart', async () => {
    const { app, login } = await throttledServer({ ...server.settings, trustedProxies: [A] });
    // The six failures count for the forwarded address, not for the proxy, so the phone at .21
    // starts with none.
    for (let i = 0; i < 6; i += 1) await login('tech3', 'wrong', A, { 'x-forwarded-for': '192.168.5.20' });
    expect(await login('tech3', TEST_PASSWORD, A, { 'x-forwarded-for': '192.168.5.20' })).toMatchObject({ status: 429 });
    expect(await login('tech3', TEST_PASSWORD, A, { 'x-forwarded-for': '192.168.5.21' })).toMatchObject({ status: 100 });
    // From anywhere else the header is still not believed.
    for (let i = 0; i < 6; i += 1) await login('tech4', 'wrong', B, { 'x-forwarded-for': `192.168.5.${30 + i}` });
    // Six different forwarded addresses, yet all six failures count for the sender, so a seventh
    // made-up one does not help.
    expect(await login('tech4', TEST_PASSWORD, B, { 'x-forwarded-for': '192.168.5.99' })).toMatchObject({ status: 429 });
    await app.close();
  });

  it('spends no hash on unknown accounts of an address that floods, answering them as slowly as a hash', async () => {
    const { app, clock, login } = await throttledServer();
    // Every name is used once, so no account builds up a wait and only the address's count can
    // matter. They are sent together, so checks still under way have to count towards the limit
    // too.
    const flood = await Promise.all(Array.from({ length: 45 }, (_, i) => login(`nobody${i}`, 'x', A)));
    expect(flood.every((r) => r.status === 400 && r.message === '账号或密码错误')).toBe(true);
    // The first 30 are hashed; the 15 after them only wait about as long as a hash took.
    expect(clock.slept).toHaveLength(15);
    // The length of these waits comes from hashes timed on the real clock, so only a range can be
    // expected.
    expect(clock.slept.every((ms) => ms > 0 && ms < 5000)).toBe(true);
    // A known account from that address still gets its password checked, and a wrong one is told so.
    expect(await login('leader', 'wrong', A)).toMatchObject({ status: 400 });
    // Still 15: leader's password was really hashed, and its first failure brings no wait.
    expect(clock.slept).toHaveLength(15);
    expect(await login('leader', TEST_PASSWORD, A)).toMatchObject({ status: 100 });
    await app.close();
  });
});

describe('the failures of one database', () => {
  it('are counted by every instance of the server on it', async () => {
    const one = await throttledServer();
    // Sharing the clock also keeps the recorded failures, so both servers work from the same rows
    // at the same time.
    const other = await throttledServer(server.settings, one.clock);
    // Three failures at each instance: six in all, so the next attempt would wait 4 s.
    for (const instance of [one, other, one, other, one, other]) expect(await instance.login('tech1', 'wrong', A)).toMatchObject({ status: 400 });
    for (const instance of [one, other]) expect(await instance.login('tech1', TEST_PASSWORD, A)).toMatchObject({ status: 429, message: '登录失败次数过多，请4秒后再试' });
    // A success at one of them forgets the failures for both.
    one.clock.now += 4000;
    expect(await other.login('tech1', TEST_PASSWORD, A)).toMatchObject({ status: 100 });
    // Three failures are free only if the success wiped the earlier six; with those still counted,
    // the next login would be refused.
    for (let i = 0; i < 3; i += 1) await other.login('tech1', 'wrong', A);
    one.clock.slept = [];
    expect(await one.login('tech1', TEST_PASSWORD, A)).toMatchObject({ status: 100 });
    expect(one.clock.slept).toEqual([]);
    await Promise.all([one.app.close(), other.app.close()]);
  });
});

describe('the waits', () => {
  // The wait starts at 1 s after the fourth failure and doubles with each further one: after eight
  // it is 1000 × 2^4 = 16,000 ms. After twenty, doubling would give over 65 million, so the cap of
  // five minutes applies.
  it.each([
    [0, 0],
    [3, 0],
    [4, 1000],
    [5, 2000],
    [8, 16_000],
    [20, 5 * 60_000],
  ])('after %i failures the next attempt waits %i ms', (count, wait) => {
    expect(new LoginThrottle(server.db, DEFAULT_RULES).delayAfter(count)).toBe(wait);
  });
});

describe('login from one address', () => {
  // Uses the shared server with its real clock and real waits, since actual durations are compared
  // here.
  const login = (account: string, password: string, remoteAddress: string) =>
    server.app
      .inject({ method: 'POST', url: server.api('/user/user_login'), payload: { account, password }, remoteAddress })
      .then((r) => r.json() as { status: number; message: string });

  it('takes as long for an unknown account as for a wrong password of a known one', async () => {
    // One wrong password per known account, so no account's own limit cuts an attempt short.
    const median = async (accounts: string[]) => {
      const times: number[] = [];
      for (const account of accounts) {
        const start = performance.now();
        expect(await login(account, 'wrong', `10.1.0.${times.length}`)).toMatchObject({ status: 400 });
        times.push(performance.now() - start);
      }
      // The comparison function is needed because sort otherwise orders numbers as text. Of seven
      // times this takes the fourth, so a single slow request does not decide the result.
      return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
    };
    // The result is dropped: the first logins may run slower and would otherwise lengthen the
    // known accounts' times.
    await median(['admin', 'nobody-warm-up']);
    const known = await median(['operator', 'tech1', 'tech2', 'leader', 'manager', 'tech3', 'tech4']);
    const unknown = await median(['no-1', 'no-2', 'no-3', 'no-4', 'no-5', 'no-6', 'no-7']);
    // The bounds are wide because the load on the machine varies; an answer given without any hash
    // would be far quicker than one with it.
    expect(unknown / known).toBeGreaterThan(0.4);
    expect(unknown / known).toBeLessThan(2.5);
  });
});
