// The daily-check tests' server: seeded at a fixed instant of a day shift, with calls by path.
import { vi } from 'vitest';
import { createTestServer, type TestServer } from '../testing';

export interface CheckServer extends TestServer {
  get: (path: string, query?: Record<string, string | number>) => Promise<{ status: number; message: string; data: any }>;
  post: (path: string, body: unknown) => Promise<{ status: number; message: string; data: any }>;
  setNow: (text: string) => void;
}

/** Starts the server with the clock at `now` (local time); `setNow` moves the clock. */
export async function checkServer(now: string, account = 'operator'): Promise<CheckServer> {
  vi.useFakeTimers({ toFake: ['Date'] });
  const setNow = (text: string) => vi.setSystemTime(new Date(text.replace(' ', 'T')));
  setNow(now);
  const server = await createTestServer();
  const token = await server.login(account);
  const headers = { 'x-auth-token': token };
  const get = async (path: string, query: Record<string, string | number> = {}) => {
    const res = await server.app.inject({ method: 'GET', url: server.api(path), query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), headers });
    return res.json();
  };
  const post = async (path: string, body: unknown) => (await server.app.inject({ method: 'POST', url: server.api(path), payload: body as object, headers })).json();
  return { ...server, get, post, setNow };
}
