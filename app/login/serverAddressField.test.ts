// @vitest-environment happy-dom
// The login screen's server address field, offered when the server cannot be reached.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { getServerBase, setRequestDefaults, setServerBase } from '../http';
import { installFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { okReply, stubServer, type Answer, type SentRequest } from '../testing/fakeServer';
import { mountScreens } from '../testing/screens';
import * as dialogs from '../testing/dialogsMock';
import { setUpScreenTests } from '../testing/screenTests';
import { ADDRESS_MESSAGES } from './serverAddress';
import { SERVER_ADDRESS_KEY } from './serverConfig';

vi.mock('../common/dialogs', () => import('../testing/dialogsMock'));

const BUILT_IN = 'http://localhost:9010/tarvikMaintenance';
const version = okReply({ appVersionName: '1.0.0', iosUrl: 'https://dl.test/ios', androidUrl: 'https://dl.test/android' });

let fake: FakePlatform;
setUpScreenTests();
beforeEach(() => {
  fake = installFakePlatform();
  setServerBase(BUILT_IN);
  setRequestDefaults({ readToken: () => null, onUnauthorized: () => undefined });
});

/** A server reachable only at `reachableBase`; elsewhere the connection drops. */
function serverAt(reachableBase: string) {
  const sent: string[] = [];
  const fetchStub = vi.fn(async (url: string) => {
    sent.push(String(url));
    if (!String(url).startsWith(`${reachableBase}/api/`)) throw new TypeError('Failed to fetch');
    return { status: 200, text: async () => JSON.stringify(version), json: async () => version } as Response;
  });
  vi.stubGlobal('fetch', fetchStub);
  return sent;
}

async function openLogin(answers?: Record<string, Answer>) {
  if (answers) stubServer(answers);
  const { wrapper } = await mountScreens('/mainlog', '/login');
  await flushPromises();
  return wrapper;
}

/** The login screen of an unreachable server, once its field (a chunk of its own) has loaded. */
async function openUnreachable() {
  const wrapper = await openLogin();
  await vi.waitFor(() => wrapper.get('form.server-address'));
  return wrapper;
}

describe('the server address field on the login screen', () => {
  it('is not shown while the server answers, even when it refuses', async () => {
    // Loaded beforehand, so its absence is not just the chunk still on its way.
    await import('./ServerAddressField.vue');
    const wrapper = await openLogin({ 'GET /api/appinfo/latest': { status: 500, message: '服务器内部错误', data: null } });
    expect(wrapper.find('.server-address').exists()).toBe(false);
  });

  it('appears with the current address when the server cannot be reached', async () => {
    serverAt('http://10.0.0.5:9010/tarvikMaintenance');
    const wrapper = await openUnreachable();
    expect(wrapper.get('.server-address-hint').text()).toBe('无法连接服务器，请确认服务器地址');
    expect((wrapper.get('input[name=serverAddress]').element as HTMLInputElement).value).toBe(BUILT_IN);
    expect(wrapper.get('button.login-button').attributes('disabled')).toBeDefined();
  });

  it('connects at a typed address, keeps it for later runs, enables login and goes away', async () => {
    const sent = serverAt('http://10.0.0.5:9010/tarvikMaintenance');
    const wrapper = await openUnreachable();
    await wrapper.get('input[name=serverAddress]').setValue(' http://10.0.0.5:9010/tarvikMaintenance/ ');
    await wrapper.get('form.server-address').trigger('submit');
    await flushPromises();
    expect(sent.at(-1)).toBe('http://10.0.0.5:9010/tarvikMaintenance/api/appinfo/latest');
    expect(getServerBase()).toBe('http://10.0.0.5:9010/tarvikMaintenance');
    expect(fake.store.get(SERVER_ADDRESS_KEY)).toBe('http://10.0.0.5:9010/tarvikMaintenance');
    expect(wrapper.find('.server-address').exists()).toBe(false);
    expect(wrapper.get('button.login-button').text()).toBe('登录');
  });

  it('keeps the field and what was typed, and stores nothing, when the new address does not answer either', async () => {
    serverAt('http://10.0.0.5:9010/tarvikMaintenance');
    const wrapper = await openUnreachable();
    await wrapper.get('input[name=serverAddress]').setValue('http://10.0.0.6:9010/tarvikMaintenance');
    await wrapper.get('form.server-address').trigger('submit');
    await flushPromises();
    expect((wrapper.get('input[name=serverAddress]').element as HTMLInputElement).value).toBe('http://10.0.0.6:9010/tarvikMaintenance');
    expect(fake.store.has(SERVER_ADDRESS_KEY)).toBe(false);
    expect(wrapper.get('button.login-button').attributes('disabled')).toBeDefined();
  });

  it.each([
    ['10.0.0.5:9010/tarvikMaintenance', ADDRESS_MESSAGES.notHttp],
    ['https://user:pw@10.0.0.5/tarvikMaintenance', ADDRESS_MESSAGES.credentials],
    ['', ADDRESS_MESSAGES.empty],
  ])('refuses %j with an alert and sends nothing', async (typed, message) => {
    const sent = serverAt('http://10.0.0.5:9010/tarvikMaintenance');
    const wrapper = await openUnreachable();
    const before = sent.length;
    await wrapper.get('input[name=serverAddress]').setValue(typed);
    await wrapper.get('form.server-address').trigger('submit');
    await flushPromises();
    expect(dialogs.alert).toHaveBeenCalledWith(message);
    expect(sent.length).toBe(before);
    expect(getServerBase()).toBe(BUILT_IN);
    expect((wrapper.get('input[name=serverAddress]').element as HTMLInputElement).value).toBe(typed);
  });

  it('ignores a second tap while an address is being tried', async () => {
    let release: () => void = () => undefined;
    const sent: SentRequest[] = [];
    serverAt('http://nowhere.test');
    const wrapper = await openUnreachable();
    stubServer((request) => {
      sent.push(request);
      return new Promise((resolve) => (release = () => resolve(version)));
    });
    await wrapper.get('input[name=serverAddress]').setValue('http://10.0.0.7:9010/tarvikMaintenance');
    await wrapper.get('form.server-address').trigger('submit');
    await wrapper.get('form.server-address').trigger('submit');
    await flushPromises();
    expect(sent).toHaveLength(1);
    expect(wrapper.get('button.server-address-button').attributes('disabled')).toBeDefined();
    release();
    await flushPromises();
    expect(wrapper.find('.server-address').exists()).toBe(false);
  });
});
