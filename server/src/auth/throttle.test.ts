import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AddressThrottle } from './throttle';
import { createTestServer, TEST_PASSWORD, type TestServer } from '../testing';

describe('address throttle', () => {
  it('refuses once failures and attempts under way reach the limit, and forgets failures after the window', () => {
    let now = 0;
    const throttle = new AddressThrottle(3, 1000, () => now);
    expect(throttle.begin('a')).toBe(true);
    expect(throttle.begin('a')).toBe(true);
    expect(throttle.begin('a')).toBe(true);
    // Three attempts still running fill the limit: a fourth sent side by side is refused.
    expect(throttle.begin('a')).toBe(false);
    expect(throttle.begin('b')).toBe(true);
    throttle.end('a', true);
    expect(throttle.begin('a')).toBe(true);
    throttle.end('a', false);
    throttle.end('a', false);
    throttle.end('a', false);
    expect(throttle.begin('a')).toBe(false);
    now = 1001;
    expect(throttle.begin('a')).toBe(true);
  });
});

describe('login from one address', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer();
  });
  afterAll(() => server.app.close());

  const login = (account: string, password: string, remoteAddress: string) =>
    server.app
      .inject({ method: 'POST', url: server.api('/user/user_login'), payload: { account, password }, remoteAddress })
      .then((r) => r.json() as { status: number; message: string });

  it('refuses a flood of unknown accounts side by side, while other addresses still log in', async () => {
    const flood = await Promise.all(Array.from({ length: 45 }, (_, i) => login(`nobody${i}`, 'x', '10.0.0.9')));
    const refused = flood.filter((r) => r.status === 429);
    expect(refused.length).toBe(15);
    expect(refused[0].message).toBe('本网络地址登录失败次数过多，请一分钟后再试');
    expect(await login('leader', TEST_PASSWORD, '10.0.0.9')).toMatchObject({ status: 429 });
    expect(await login('leader', TEST_PASSWORD, '10.0.0.10')).toMatchObject({ status: 100 });
  });

  it('takes as long for an unknown account as for a wrong password of a known one', async () => {
    // One wrong password per known account, so no account's own limit cuts an attempt short.
    const median = async (accounts: string[]) => {
      const times: number[] = [];
      for (const account of accounts) {
        const start = performance.now();
        expect(await login(account, 'wrong', `10.1.0.${times.length}`)).toMatchObject({ status: 400 });
        times.push(performance.now() - start);
      }
      return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
    };
    await median(['admin', 'nobody-warm-up']);
    const known = await median(['operator', 'tech1', 'tech2', 'leader', 'manager', 'tech3', 'tech4']);
    const unknown = await median(['no-1', 'no-2', 'no-3', 'no-4', 'no-5', 'no-6', 'no-7']);
    expect(unknown / known).toBeGreaterThan(0.4);
    expect(unknown / known).toBeLessThan(2.5);
  });
});
