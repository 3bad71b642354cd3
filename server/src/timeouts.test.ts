/*
 * Opens raw TCP connections to a listening server and checks that those sending too little are
 * closed in time, while a prompt request gets its answer. Real sockets are needed because `inject`
 * opens no connection that could time out. The server allows one second for headers and two for a
 * whole request, and the time bounds in the tests rest on these two numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect, type Socket } from 'node:net';
import { createTestServer, type TestServer } from './testing';

let server: TestServer;
let port: number;
beforeAll(async () => {
  server = await createTestServer([], { HEADERS_TIMEOUT_SECONDS: '1', REQUEST_TIMEOUT_SECONDS: '2' });
  // Port 0 lets the system pick a free port, which is then read from the address `listen` returns.
  port = Number(new URL(await server.app.listen({ port: 0, host: '127.0.0.1' })).port);
});
afterAll(() => server.app.close());

/** A raw connection: what the server sent on it, and when it closed it. */
function rawConnection(): Promise<{ socket: Socket; closed: Promise<{ afterMs: number; received: string }> }> {
  return new Promise((resolve, reject) => {
    // Taken before connecting, so `afterMs` also covers the connect and whatever a test does
    // before it sends.
    const start = performance.now();
    const socket = connect(port, '127.0.0.1', () => {
      let received = '';
      socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
      const closed = new Promise<{ afterMs: number; received: string }>((done) => socket.on('close', () => done({ afterMs: performance.now() - start, received })));
      resolve({ socket, closed });
    });
    // This handler stays for the socket's whole life, so a reset while a test is still writing
    // does not surface as an unhandled error. The `once` below matters for a failed connect; after
    // the promise has resolved its reject does nothing.
    socket.on('error', () => undefined);
    socket.once('error', reject);
  });
}

describe('connections that send too little', () => {
  it('are closed when they send nothing at all', async () => {
    const { closed } = await rawConnection();
    const { afterMs } = await closed;
    expect(afterMs).toBeGreaterThan(900);
    expect(afterMs).toBeLessThan(4000);
  });

  it('are closed when their headers never end, answered in the reply shape', async () => {
    const { socket, closed } = await rawConnection();
    // The text ends after the Host line without the blank line that would finish the headers.
    socket.write(`GET ${server.api('/appinfo/latest')} HTTP/1.1\r\nHost: localhost\r\n`);
    // A new header every 200 ms keeps the connection busy, so a limit on silence alone would not
    // end it.
    const timer = setInterval(() => socket.writable && socket.write('X-Slow: 1\r\n'), 200);
    const { afterMs, received } = await closed;
    clearInterval(timer);
    expect(afterMs).toBeLessThan(4000);
    expect(received).toMatch(/^HTTP\/1\.1 408/);
    expect(received).toContain('请求超时');
  });

  it('are closed when their body trickles in past the request time', async () => {
    const { socket, closed } = await rawConnection();
    const token = await server.login('tech1');
    socket.write(
      `POST ${server.api('/file/upload_base64')} HTTP/1.1\r\nHost: localhost\r\nX-Auth-Token: ${token}\r\n` +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\nimgStrs=',
    );
    // Five bytes a second against a declared 100000 would take over five hours, so only the
    // request limit can end this in time.
    const timer = setInterval(() => socket.writable && socket.write('A'), 200);
    const { afterMs } = await closed;
    clearInterval(timer);
    // Closing later than 1900 ms shows that the one-second header limit did not apply once the
    // headers were complete.
    expect(afterMs).toBeGreaterThan(1900);
    expect(afterMs).toBeLessThan(5000);
  });

  it('leave a request that is sent in good time alone', async () => {
    const { socket, closed } = await rawConnection();
    // `Connection: close` makes the server end the socket after its reply, which `closed` waits
    // for.
    socket.write(`GET ${server.api('/appinfo/latest')} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`);
    const { received } = await closed;
    expect(received).toMatch(/^HTTP\/1\.1 200/);
  });
});
