/*
 * Checks which base address the server gives out, in config.json and in the address of an uploaded
 * photo, for different Host headers and settings. The table cases each start a server through
 * serverWith and send requests through inject, which opens no network connection. One case listens
 * on a real port, because the fallback to the socket's address and port shows only there. The last
 * table calls hostNameOf directly and needs no server.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { hostname } from 'node:os';
import { createTestServer, type TestServer } from './testing';
import { hostNameOf } from './addresses';

/**
 * A server has to be listed here to be closed after the last test; serverWith does this for its
 * callers.
 */
const servers: TestServer[] = [];
afterAll(() => Promise.all(servers.map((s) => s.app.close())));

async function serverWith(env: NodeJS.ProcessEnv = {}): Promise<TestServer> {
  const server = await createTestServer([], env);
  servers.push(server);
  return server;
}

const TINY_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGPgYGAAAAAEAAH2FzhVAAAAAElFTkSuQmCC';

/** The base address config.json names, and the one an uploaded photo's address starts with. */
async function addressesGiven(server: TestServer, host: string): Promise<[string, string]> {
  // Both requests carry the same Host, so the two results can be compared as answers to one input.
  const config = await server.app.inject({ method: 'GET', url: '/config.json', headers: { host } });
  const token = await server.login('operator');
  const upload = await server.app.inject({
    method: 'POST',
    url: server.api('/file/upload_base64'),
    headers: { host, 'x-auth-token': token, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ imgStrs: JSON.stringify([TINY_PNG]) }).toString(),
  });
  const photo = (upload.json() as { data: Array<{ url: string }> }).data[0].url;
  return [(config.json() as { serverBase: string }).serverBase, photo.slice(0, photo.indexOf('/tarvikMaintenance'))];
}

describe('the addresses the server gives out', () => {
  // config.json of a page reached by a name the server does not know names no host: the page's own origin.
  it.each<[string, NodeJS.ProcessEnv, string, string, string]>([
    ['a Host naming this machine', {}, 'localhost:9010', 'http://localhost:9010', 'http://localhost:9010'],
    ['a Host naming this machine by its name', {}, `${hostname()}:9010`, `http://${hostname()}:9010`, `http://${hostname()}:9010`],
    ['a Host naming this machine by its loopback address', {}, '127.0.0.1:9010', 'http://127.0.0.1:9010', 'http://127.0.0.1:9010'],
    ['a Host naming another site: never repeated', {}, 'evil.example:8443', '', 'http://localhost'],
    ['a Host that is not a host name at all', {}, 'evil.example/@x', '', 'http://localhost'],
    ['a Host the deployment allows', { ALLOWED_HOSTS: 'maint.plant.example, other.example' }, 'maint.plant.example:9010', 'http://maint.plant.example:9010', 'http://maint.plant.example:9010'],
    ['a Host the deployment allows, in capitals', { ALLOWED_HOSTS: 'maint.plant.example' }, 'MAINT.plant.example', 'http://MAINT.plant.example', 'http://MAINT.plant.example'],
    [
      'the public URL setting, whatever the Host',
      { PUBLIC_URL: 'https://maint.plant.example:8443/' },
      'evil.example:8443',
      'https://maint.plant.example:8443',
      'https://maint.plant.example:8443',
    ],
  ])('%s', async (_name, env, host, config, photo) => {
    const server = await serverWith(env);
    const [configBase, photoBase] = await addressesGiven(server, host);
    expect(configBase).toBe(`${config}/tarvikMaintenance`);
    expect(photoBase).toBe(photo);
  });

  it('gives a photo the address and port the request came in on when the Host names another site', async () => {
    const server = await serverWith();
    // Port 0 lets the system pick a free port, which is then read back from the address listen
    // returns.
    const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const port = new URL(base).port;
    const token = await server.login('tech1');
    const payload = new URLSearchParams({ imgStrs: JSON.stringify([TINY_PNG]) }).toString();
    const body = await new Promise<string>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: server.api('/file/upload_base64'),
          headers: { host: 'evil.example:8443', 'x-auth-token': token, 'content-type': 'application/x-www-form-urlencoded' },
        },
        (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () => resolve(text));
        },
      );
      // Without this handler a failed connection would surface as an unhandled event instead of
      // rejecting the promise.
      req.on('error', reject);
      req.end(payload);
    });
    expect(JSON.parse(body).data[0].url).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/tarvikMaintenance/api/photos/`));
  });
});

describe('the name part of a Host header', () => {
  it.each([
    ['localhost:9010', 'localhost'],
    ['Maint.Example.', 'maint.example'],
    ['[::1]:9010', '::1'],
    ['10.0.0.5', '10.0.0.5'],
    ['evil.example/@x', null],
    ['a b', null],
    ['', null],
    [undefined, null],
  ])('%s is %s', (header, name) => {
    // For [::1]:9010 the header is cut after the closing bracket and normalized then drops the
    // brackets, giving ::1. An empty or absent header stops at the first check, while a slash or a
    // space fails the pattern.
    expect(hostNameOf(header)).toBe(name);
  });
});
