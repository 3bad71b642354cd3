/*
 * Checks that the public version endpoint passes on the configured version and download pages, and
 * falls back to a default version. Each test makes its own server, since the settings differ.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing';

let server: TestServer | null = null;
afterEach(async () => {
  // The optional call keeps the cleanup from failing when a server could not be created.
  await server?.app.close();
  server = null;
});

describe('GET /appinfo/latest', () => {
  it('answers without a token with the version and download pages from the settings', async () => {
    server = await createTestServer([], { LATEST_APP_VERSION: '2.3.4', IOS_DOWNLOAD_URL: 'https://dl.test/ios', ANDROID_DOWNLOAD_URL: 'https://dl.test/a' });
    const res = await server.app.inject({ method: 'GET', url: server.api('/appinfo/latest') });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      status: 100,
      message: expect.any(String),
      data: { appVersionName: '2.3.4', iosUrl: 'https://dl.test/ios', androidUrl: 'https://dl.test/a' },
    });
  });

  it("announces the client's own version by default", async () => {
    server = await createTestServer();
    const res = await server.app.inject({ method: 'GET', url: server.api('/appinfo/latest') });
    // Raising the default version means changing this value too.
    expect(res.json().data.appVersionName).toBe('1.0.0');
  });
});
