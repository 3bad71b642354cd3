/*
 * Checks the security and caching headers of real replies, sent through inject to one test server
 * that all the tests share. The setup writes a minimal client page, starts the server on it and
 * logs in once; the API tests reuse that token. The page tests parse the content security policy
 * into directives and also scan the project's real index.html for markup the policy would block.
 * The API tests expect no-store on replies, refusals and unknown addresses included, with an
 * uploaded photo as the exception.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createTestServer, TEST_PASSWORD, type TestServer } from './testing';

let server: TestServer;
let token: string;
beforeAll(async () => {
  // This first server only supplies a data folder to put the page in, because the client folder
  // has to be named when a server is created.
  const probe = await createTestServer();
  const clientDir = join(probe.settings.dataDir, 'client');
  await probe.app.close();
  mkdirSync(clientDir, { recursive: true });
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>设备维护</title>');
  server = await createTestServer([], { CLIENT_DIR: clientDir });
  token = await server.login('operator');
});
afterAll(() => server.app.close());

/** The policy's directives by name. */
function directives(header: string | undefined): Map<string, string[]> {
  // Splits on semicolons, then on whitespace: "script-src 'self'; object-src 'none'" gives
  // script-src → ['self'] and object-src → ['none'], with the quotes kept as part of each value. A
  // missing header gives an empty map, so the lookups fail as plain assertions.
  return new Map(
    String(header ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...values]) => [name, values]),
  );
}

describe('the page', () => {
  it('runs only its own scripts, with WebAssembly for the scanner, never framed and never sniffed', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    const policy = directives(res.headers['content-security-policy'] as string);
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'self'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    // Compares whole values, so 'wasm-unsafe-eval' in script-src does not count as a match.
    expect([...policy.values()].flat()).not.toContain("'unsafe-eval'");
    // Over plain HTTP on the factory network nothing may be forced to HTTPS.
    expect(policy.has('upgrade-insecure-requests')).toBe(false);
    expect(res.headers['strict-transport-security']).toBeUndefined();
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  it('is built from a page without inline scripts or event handlers the policy would block', () => {
    // Reads the source page, since the one served above is the stub written in the setup.
    const page = readFileSync(fileURLToPath(new URL('../../index.html', import.meta.url)), 'utf8');
    const scripts = [...page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)];
    expect(scripts.every(([, attributes, content]) => /\bsrc=/.test(attributes) && content.trim() === '')).toBe(true);
    expect(page).not.toMatch(/\son[a-z]+\s*=/i);
    expect(page).not.toMatch(/javascript:/i);
  });
});

describe('API replies', () => {
  it.each<[string, string, string, object | undefined]>([
    ['the login reply with its token', 'POST', '/user/user_login', { account: 'operator', password: TEST_PASSWORD }],
    ['the people list', 'GET', '/user/users', undefined],
    ['the message box', 'GET', '/message?pageNum=1&pageSize=20', undefined],
    ['a refusal', 'GET', '/maintain/order/999999', undefined],
    ['an unknown address', 'GET', '/no/such/thing', undefined],
  ])('%s is never kept by a cache', async (_name, method, path, payload) => {
    const res = await server.app.inject({ method: method as 'GET' | 'POST', url: server.api(path), headers: { 'x-auth-token': token }, payload });
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('a photo, named by its random name, may still be kept by the phone', async () => {
    const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGPgYGAAAAAEAAH2FzhVAAAAAElFTkSuQmCC';
    const upload = await server.app.inject({
      method: 'POST',
      url: server.api('/file/upload_base64'),
      headers: { 'x-auth-token': token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ imgStrs: JSON.stringify([png]) }).toString(),
    });
    const { url } = upload.json().data[0] as { url: string };
    // The upload answers with an absolute address, of which inject needs just the path. No token
    // is sent with this request.
    const photo = await server.app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(photo.headers['cache-control']).toBe('private, max-age=86400');
    // The phone app shows it from an origin of its own.
    expect(photo.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });
});
