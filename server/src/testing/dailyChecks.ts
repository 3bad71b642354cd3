// The daily-check tests' server: seeded at a fixed instant of a day shift, with calls by path.
import { expect, vi } from 'vitest';
import { type DataSchema } from '../../../contract/wire';
import { decode } from '../../../contract/decoding';
import { createTestServer, type TestServer } from './index';

type Reply = { status: number; message: string; data: any };

/** One user's calls by path. */
export interface Calls {
  get: (path: string, query?: Record<string, string | number>) => Promise<Reply>;
  post: (path: string, body: unknown, headers?: Record<string, string>) => Promise<Reply>;
}

export interface CheckServer extends TestServer, Calls {
  setNow: (text: string) => void;
  /** The calls of another user, logged in on the same server. */
  as: (account: string) => Promise<Calls>;
}

/** Starts the server with the clock at `now` (local time); `setNow` moves the clock. */
export async function checkServer(now: string, account = 'operator'): Promise<CheckServer> {
  vi.useFakeTimers({ toFake: ['Date'] });
  const setNow = (text: string) => vi.setSystemTime(new Date(text.replace(' ', 'T')));
  setNow(now);
  const server = await createTestServer();
  const callsOf = (token: string): Calls => {
    const headers = { 'x-auth-token': token };
    return {
      get: async (path, query = {}) => {
        const res = await server.app.inject({ method: 'GET', url: server.api(path), query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), headers });
        return res.json();
      },
      post: async (path, body, extra = {}) => (await server.app.inject({ method: 'POST', url: server.api(path), payload: body as object, headers: { ...headers, ...extra } })).json(),
    };
  };
  const as = async (other: string) => callsOf(await server.login(other));
  return { ...server, ...callsOf(await server.login(account)), setNow, as };
}

const rowsOf = (data: any): unknown[] | null => (Array.isArray(data) ? data : Array.isArray(data?.list) ? data.list : null);

/** The reply's data decodes with the schema the phone reads it with, no row of a list left out. */
export function expectDecodes(schema: DataSchema, reply: Reply): void {
  expect(reply.status, reply.message).toBe(100);
  const decoded = decode(schema, reply.data);
  expect(decoded.ok, JSON.stringify(reply.data).slice(0, 200)).toBe(true);
  const sent = rowsOf(reply.data);
  if (sent && decoded.ok) expect(rowsOf(decoded.value)?.length, 'rows left out').toBe(sent.length);
}
