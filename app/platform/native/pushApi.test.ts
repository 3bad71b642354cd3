/*
 * Checks the request that sendPushRegistration makes against a stubbed server, and that its
 * outcome is reduced to true or false. The server's base address and the token reader are set
 * first, since the request takes both from the http module's settings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setRequestDefaults, setServerBase } from '../../http';
import { okReply, refusal, stubServer } from '../../testing/fakeServer';
import { sendPushRegistration } from './pushApi';

afterEach(() => vi.unstubAllGlobals());

describe('sending the push registration to the server', () => {
  it('posts the id and platform as form fields with the session token', async () => {
    setServerBase('https://mes.test/tarvikMaintenance');
    setRequestDefaults({ readToken: () => 'tok-9', onUnauthorized: () => undefined });
    const server = stubServer({ 'POST /api/push/token': okReply(null) });
    await expect(sendPushRegistration('fcm-1', 'Android')).resolves.toBe(true);
    const [sent] = server.find('POST', '/api/push/token');
    // Comparing the whole body also proves that no account name is sent along; the session token
    // in the header is what identifies the login.
    expect(Object.fromEntries(sent.body)).toEqual({ registrationId: 'fcm-1', platform: 'Android' });
    expect(sent.headers['X-Auth-Token']).toBe('tok-9');
    // The base address has a path of its own, which must survive in front of the API path.
    expect(server.fetch.mock.calls[0][0]).toBe('https://mes.test/tarvikMaintenance/api/push/token');
  });

  // A refusal and a lost connection both resolve to false, so nativePush can treat them alike as
  // not accepted.
  it.each([
    ['a refusal', refusal('请求参数不正确')],
    ['a dropped connection', new Error('offline')],
  ])('answers false after %s', async (_, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    stubServer({ 'POST /api/push/token': answer });
    await expect(sendPushRegistration('apns-1', 'iOS')).resolves.toBe(false);
  });
});
