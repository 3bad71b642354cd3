// @vitest-environment happy-dom
import './routes';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { get } from './http';
import { applyRequestDefaults } from './requestDefaults';
import { createAppRouter } from './navigation/router';
import { installFakePlatform } from './testing/fakePlatform';

afterEach(() => vi.unstubAllGlobals());

describe('request defaults of the root screen', () => {
  // The token is put in the store before the request because the header is read from there. Every
  // fetch is answered with 401, so a single get is enough to set off the login rule.
  it('send the stored token and open login on HTTP 401 without removing the session', async () => {
    const fake = installFakePlatform();
    fake.store.set('authToken', 'stored-token');
    const router = createAppRouter('memory');
    await router.push('/maintenance');
    const headers: Array<Record<string, string>> = [];
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      headers.push(init.headers as Record<string, string>);
      return new Response('{}', { status: 401 });
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    applyRequestDefaults();
    // A 401 reaches the caller as null, not as an exception.
    expect(await get('/api/anything')).toBeNull();
    // The 401 handler starts the navigation without anyone awaiting it, so the route is polled
    // until it changes.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('login'));
    expect(headers[0]['X-Auth-Token']).toBe('stored-token');
    expect(fake.store.get('authToken')).toBe('stored-token');
  });
});
