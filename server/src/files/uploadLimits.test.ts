/*
 * Holds real uploads open halfway against servers on a loopback port, so that the limits on
 * simultaneous uploads can be watched while requests are still under way. Each test starts its own
 * server with limits passed as environment settings, opens uploads with `upload`, and then
 * finishes or aborts them to free their slots. The order of the awaited calls matters, since it
 * decides who holds a slot when the next upload arrives.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { request, type ClientRequest } from 'node:http';
import { createTestServer, type TestServer } from '../testing';
import { SERVER_BUSY, TOO_MANY_OF_YOURS } from './uploadSlots';

const TINY_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGPgYGAAAAAEAAH2FzhVAAAAAElFTkSuQmCC';
/**
 * Kept as bytes, so its length can serve as the content-length and the body can be cut at a byte
 * offset.
 */
const BODY = Buffer.from(new URLSearchParams({ imgStrs: JSON.stringify([TINY_PNG]) }).toString());

/**
 * Closed after the last test, so a server is closed even when an expectation in its test fails.
 */
const servers: TestServer[] = [];
afterAll(() => Promise.all(servers.map((s) => s.app.close())));

async function listening(env: NodeJS.ProcessEnv) {
  const server = await createTestServer([], env);
  servers.push(server);
  // Port 0 lets the system pick a free port.
  const { port } = new URL(await server.app.listen({ port: 0, host: '127.0.0.1' }));
  const tokens = new Map<string, string>();
  // Logs an account in on first use and reuses that token afterwards; `set` returns the map, hence
  // the chained `get`.
  const tokenOf = async (account: string) => tokens.get(account) ?? tokens.set(account, await server.login(account)).get(account)!;
  return { server, port: Number(port), tokenOf };
}

interface Answer {
  status: number;
  body: { status: number; message: string; data: unknown };
  /** Milliseconds from the request's start to its answer. */
  ms: number;
}

/** An upload whose body is sent in two halves: the second only when `finish` is called. */
async function upload(port: number, token: string, path: string) {
  const start = performance.now();
  // Assigned inside the promise's executor, which runs synchronously, so it is set before the
  // first write below.
  let req!: ClientRequest;
  const answer = new Promise<Answer>((resolve, reject) => {
    // With no shared agent each upload gets its own connection, and the full content-length keeps
    // the server expecting the rest of the body.
    req = request(
      { host: '127.0.0.1', port, method: 'POST', path, agent: false, headers: { 'x-auth-token': token, 'content-type': 'application/x-www-form-urlencoded', 'content-length': BODY.length } },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text), ms: performance.now() - start }));
      },
    );
    req.on('error', reject);
  });
  req.write(BODY.subarray(0, 40));
  // Let the server see the request (and take its slot) before the next one is sent.
  await new Promise((resolve) => setTimeout(resolve, 30));
  // The promise is wrapped in an object because an async function that returned it bare would make
  // callers wait for the answer, which an accepted upload only gets after `finish`.
  return {
    answer,
    finish: () => {
      req.end(BODY.subarray(40));
      return answer;
    },
    abort: () => req.destroy(),
  };
}

describe('uploads under way at once', () => {
  it('are limited per account and in all, each refusal answered at once and in the reply shape', async () => {
    // With 2 per account and 3 in all, tech1's third upload meets the account limit (429) while
    // the total is 2. tech2 then takes the last slot, so tech3, holding none, meets the total
    // limit (503).
    const { server, port, tokenOf } = await listening({ UPLOADS_PER_USER: '2', UPLOADS_AT_ONCE: '3' });
    const path = server.api('/file/upload_base64');
    const mine = [await upload(port, await tokenOf('tech1'), path), await upload(port, await tokenOf('tech1'), path)];
    // A third of the same account, its body not yet sent: refused before it is read.
    const third = await upload(port, await tokenOf('tech1'), path);
    // `finish` is never called here, so this resolves only if the refusal comes without the whole
    // body.
    const refusedMine = await third.answer;
    expect(refusedMine.status).toBe(429);
    expect(refusedMine.body).toEqual({ status: 429, message: TOO_MANY_OF_YOURS, data: null });
    expect(refusedMine.ms).toBeLessThan(1000);
    third.abort();

    const theirs = await upload(port, await tokenOf('tech2'), path);
    const full = await upload(port, await tokenOf('tech3'), path);
    const refusedAll = await full.answer;
    expect(refusedAll.status).toBe(503);
    expect(refusedAll.body).toEqual({ status: 503, message: SERVER_BUSY, data: null });
    full.abort();

    const done = await Promise.all([...mine, theirs].map((u) => u.finish()));
    expect(done.map((a) => a.body.status)).toEqual([100, 100, 100]);
    // Their slots are free again.
    const again = await upload(port, await tokenOf('tech1'), path);
    expect((await again.finish()).body.status).toBe(100);
  });

  it('free their slot when the phone goes away mid-upload', async () => {
    // One slot per account makes the second upload depend on the first one's release; the total of
    // 5 cannot be what refuses it.
    const { server, port, tokenOf } = await listening({ UPLOADS_PER_USER: '1', UPLOADS_AT_ONCE: '5' });
    const path = server.api('/file/upload_base64');
    const token = await tokenOf('tech4');
    const gone = await upload(port, token, path);
    // Aborting rejects this promise, and an unhandled rejection would fail the test run.
    gone.answer.catch(() => undefined);
    gone.abort();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const next = await upload(port, token, path);
    expect((await next.finish()).body.status).toBe(100);
  });

  it('are refused while the server is above its memory ceiling; other requests are served', async () => {
    // A running Node process uses more than 1 MB, so the ceiling is exceeded from the start.
    const { server, port, tokenOf } = await listening({ MEMORY_CEILING_MB: '1' });
    const token = await tokenOf('tech5');
    // The memory is sampled four times a second.
    await new Promise((resolve) => setTimeout(resolve, 400));
    const refused = await (await upload(port, token, server.api('/file/upload_base64'))).finish();
    expect(refused.status).toBe(503);
    expect(refused.body).toEqual({ status: 503, message: SERVER_BUSY, data: null });
    const list = await server.app.inject({ method: 'GET', url: server.api('/maintain/order_list?pageNum=1&pageSize=20'), headers: { 'x-auth-token': token } });
    expect(list.json().status).toBe(100);
  });
});
