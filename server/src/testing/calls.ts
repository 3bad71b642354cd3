// A test's calls as a logged-in user through inject, and the check that a reply reads with the
// client's schema exactly as it was sent.
import { expect } from 'vitest';
import * as v from 'valibot';
import type { ServerReply } from '../../../contract/wire';
import type { TestServer } from './index';

export type Reply<T = any> = ServerReply<T>;

export type Caller = (method: 'GET' | 'POST' | 'PUT', path: string, body?: { json?: object; form?: Record<string, string> }) => Promise<Reply>;

export async function callerFor(server: TestServer, account: string): Promise<Caller> {
  const token = await server.login(account);
  return async (method, path, body = {}) => {
    const headers: Record<string, string> = { 'x-auth-token': token };
    let payload: string | undefined;
    if (body.json) {
      headers['content-type'] = 'application/json;charset=utf-8';
      payload = JSON.stringify(body.json);
    } else if (body.form) {
      headers['content-type'] = 'application/x-www-form-urlencoded;charset=utf-8';
      payload = new URLSearchParams(body.form).toString();
    }
    const res = await server.app.inject({ method, url: server.api(path), headers, payload });
    return res.json() as Reply;
  };
}

/**
 * The data of a reply, read with the schema the phone reads it with, is the data as sent: no
 * field falls back to its default, no field is dropped, no row of a list is left out.
 */
export function expectWire(schema: v.GenericSchema, data: unknown): void {
  const read = v.safeParse(schema, data);
  expect(read.success, 'the reply decodes').toBe(true);
  expect(read.output).toEqual(data);
}
