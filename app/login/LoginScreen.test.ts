// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { setRequestDefaults } from '../http';
import { installFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { okReply, refusal, stubServer, type Answer } from '../testing/fakeServer';
import { mountScreens, settle } from '../testing/screens';
import * as dialogs from '../testing/dialogsMock';
import { setUpScreenTests } from '../testing/screenTests';

// Vitest hoists this above the imports, so the screens load the mock too. It resolves to the same
// module as the `dialogs` import, which is why assertions on `dialogs` see the screen's calls.
vi.mock('../common/dialogs', () => import('../testing/dialogsMock'));

/**
 * The account is lower case while the login test types "Operator", so that test can tell the typed
 * name from the one the server returns.
 */
const USER = {
  id: 2,
  username: '王操作',
  account: 'operator',
  empNumber: 'E1001',
  roles: [{ roleId: 7, factoryName: '演示工厂' }],
  token: 'tok-123',
  authorities: ['A001'],
};

/**
 * Both download addresses are present, so a test shows which one the platform selects.
 */
const version = (appVersionName: string) => okReply({ appVersionName, iosUrl: 'https://dl.test/ios', androidUrl: 'https://dl.test/android' });
const homeRoutes = { 'GET /api/message/message_count': okReply(0), 'GET /api/lyaconfig/roles': okReply([]) };

let fake: FakePlatform;
setUpScreenTests();
// The request defaults are module state that outlives a test, so they go back to a reader without
// a token. The installed version 1.2.0 is what each server version below is compared with.
beforeEach(() => {
  fake = installFakePlatform();
  fake.appInfo.version = vi.fn(async () => '1.2.0');
  setRequestDefaults({ readToken: () => null, onUnauthorized: () => undefined });
});

/**
 * Opens the login screen on top of `before`, the page that going back should reach. A test's own
 * routes are spread last and so win over the home routes. The flush lets the version check finish,
 * including any update prompt, so fakes must be prepared before this call.
 */
async function openLogin(routes: Record<string, Answer>, before = '/mainlog') {
  const server = stubServer({ ...homeRoutes, ...routes });
  const { wrapper, router } = await mountScreens(before, '/login');
  await flushPromises();
  const button = () => wrapper.get('button.login-button');
  return { wrapper, router, server, button };
}

describe('the login button while the version is checked', () => {
  it('reads "版本检查中..." and is disabled until the reply comes', async () => {
    // A promise that never settles holds the check open, so the waiting state can be observed.
    const { button, wrapper } = await openLogin({ 'GET /api/appinfo/latest': new Promise(() => undefined) });
    expect(button().text()).toBe('版本检查中...');
    expect(button().attributes('disabled')).toBeDefined();
    expect(wrapper.get('.login-version').text()).toBe('版本号\u00a0V1.2.0');
  });

  // Only a version known to be newer blocks login. "1.3b" would look newer, but it cannot be
  // compared and so lets the user in; "1.2" equals "1.2.0" because the missing part counts as
  // zero.
  it.each([
    ['the same version', '1.2.0'],
    ['an older version', '1.1.9'],
    ['a version that is not comparable', '1.3b'],
    ['a shorter equal version', '1.2'],
  ])('reads "登录" and is enabled when the server has %s', async (_name, latest) => {
    const { button } = await openLogin({ 'GET /api/appinfo/latest': version(latest) });
    expect(button().text()).toBe('登录');
    expect(button().attributes('disabled')).toBeUndefined();
    expect(dialogs.confirm).not.toHaveBeenCalled();
  });

  // Three ways to learn no version: the request yields null, a status other than success, or a
  // success with null data. Login stays blocked in each, unlike with a version that was received
  // but cannot be compared.
  it.each([
    ['a dropped connection', new Error('offline')],
    ['a refusal', refusal('服务器内部错误', 500)],
    ['a reply without data', okReply(null)],
  ])('stays disabled after %s', async (_name, answer) => {
    const { button } = await openLogin({ 'GET /api/appinfo/latest': answer });
    expect(button().text()).toBe('版本检查中...');
    expect(button().attributes('disabled')).toBeDefined();
  });

  it('a newer version asks to update; confirming opens the download page and login stays blocked', async () => {
    const { button } = await openLogin({ 'GET /api/appinfo/latest': version('1.2.1') });
    expect(dialogs.confirm).toHaveBeenCalledWith('有新版本，现在更新或退出？');
    expect(fake.browser.open).toHaveBeenCalledWith('https://dl.test/android', '_system');
    expect(fake.appInfo.exit).not.toHaveBeenCalled();
    // Opening the download page does not lift the block: the installed version is still the old
    // one.
    expect(button().attributes('disabled')).toBeDefined();
  });

  it('on iOS the update opens the iOS page', async () => {
    // Set before the screen opens, because the prompt is already answered by the time openLogin
    // returns.
    fake.appInfo.platformName = vi.fn(() => 'iOS' as const);
    await openLogin({ 'GET /api/appinfo/latest': version('2.0') });
    expect(fake.browser.open).toHaveBeenCalledWith('https://dl.test/ios', '_system');
  });

  it('cancelling the update leaves the app', async () => {
    dialogs.confirm.mockImplementation(async () => false);
    // 1.10.0 is newer than 1.2.0 only when the parts are compared as numbers, 10 against 2;
    // compared as text it would sort first and no prompt would appear.
    const { button } = await openLogin({ 'GET /api/appinfo/latest': version('1.10.0') });
    expect(fake.appInfo.exit).toHaveBeenCalled();
    expect(fake.browser.open).not.toHaveBeenCalled();
    expect(button().attributes('disabled')).toBeDefined();
  });
});

describe('logging in', () => {
  // Dispatches the form's submit event directly, without going through the button or the browser's
  // own field validation, so the screen's submit handler is what gets tested.
  async function typeAndSubmit(wrapper: Awaited<ReturnType<typeof openLogin>>['wrapper'], account: string, password: string) {
    await wrapper.get('input[name=account]').setValue(account);
    await wrapper.get('input[name=password]').setValue(password);
    await wrapper.get('form').trigger('submit');
    // The login reply's schema loads with the reply.
    await settle();
  }

  it('stores the session, remembers the password, sets the alias and replaces login by home', async () => {
    const { wrapper, router, server } = await openLogin({
      'GET /api/appinfo/latest': version('1.2.0'),
      'POST /api/user/user_login': okReply(USER),
    });
    await typeAndSubmit(wrapper, 'Operator', 'pw-123456');
    const [sent] = server.find('POST', '/api/user/user_login');
    // The account goes out as typed, with its capital letter.
    expect(Object.fromEntries(sent.body)).toEqual({ account: 'Operator', password: 'pw-123456' });
    expect(JSON.parse(fake.store.get('userInfo') as string)).toEqual(USER);
    expect(JSON.parse(fake.store.get('author') as string)).toEqual(['A001']);
    expect(fake.store.get('authToken')).toBe('tok-123');
    expect(fake.store.get('account')).toBe('Operator');
    // The password may be held in the separate password store only, so every value of the ordinary
    // store is searched for it, even as part of a longer text.
    expect([...fake.store.values()].some((v) => v.includes('pw-123456'))).toBe(false);
    expect(fake.passwords.get('Operator')).toBe('pw-123456');
    // The alias takes the account from the server's reply, "operator", whereas the remembered
    // account and password are filed under the typed "Operator".
    expect(fake.push.setAlias).toHaveBeenCalledWith(1, 'operator');
    expect(router.currentRoute.value.name).toBe('index');
    // The new token is sent from now on.
    const [count] = server.find('GET', '/api/message/message_count');
    // The reader installed in beforeEach returns null, so this header can appear only if the
    // request defaults were replaced since.
    expect(count.headers['X-Auth-Token']).toBe('tok-123');
    // Going back skips the login screen.
    router.back();
    // The navigation finishes asynchronously, so the route is read after a flush.
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/mainlog');
  });

  it('a wrong password shows the server message and stores nothing', async () => {
    const { wrapper, router } = await openLogin({
      'GET /api/appinfo/latest': version('1.2.0'),
      'POST /api/user/user_login': refusal('账号或密码错误'),
    });
    await typeAndSubmit(wrapper, 'operator', 'wrong');
    expect(dialogs.alert).toHaveBeenCalledWith('账号或密码错误');
    // Not even the account name is kept until a login succeeds.
    expect(fake.store.size).toBe(0);
    expect(fake.passwords.size).toBe(0);
    expect(router.currentRoute.value.name).toBe('login');
    // The typed password stays in the field, so the user can correct it.
    expect((wrapper.get('input[name=password]').element as HTMLInputElement).value).toBe('wrong');
  });

  it.each([
    ['an empty account', '', 'pw'],
    ['an empty password', 'operator', ''],
  ])('does nothing with %s', async (_name, account, password) => {
    const { wrapper, server } = await openLogin({ 'GET /api/appinfo/latest': version('1.2.0') });
    await typeAndSubmit(wrapper, account, password);
    // The handler itself has to stop here, since the dispatched event passes by a disabled button.
    expect(server.find('POST', '/api/user/user_login')).toHaveLength(0);
    expect(dialogs.alert).not.toHaveBeenCalled();
  });

  it('a second tap while the login request is under way sends nothing more', async () => {
    // Keeps the promise's resolver so the test decides when the reply comes; both submits happen
    // before that.
    let answer: (value: unknown) => void = () => undefined;
    const { wrapper, server } = await openLogin({
      'GET /api/appinfo/latest': version('1.2.0'),
      'POST /api/user/user_login': new Promise((resolve) => (answer = resolve)),
    });
    await wrapper.get('input[name=account]').setValue('operator');
    await wrapper.get('input[name=password]').setValue('pw-1');
    await wrapper.get('form').trigger('submit');
    await wrapper.get('form').trigger('submit');
    expect(server.find('POST', '/api/user/user_login')).toHaveLength(1);
    answer(refusal('账号或密码错误'));
    await flushPromises();
    // The refusal must release the block on repeated submits, or the user could not try again.
    expect(wrapper.get('button.login-button').attributes('disabled')).toBeUndefined();
  });

  it('a dropped connection changes nothing and lets the user try again', async () => {
    const { wrapper, server } = await openLogin({
      'GET /api/appinfo/latest': version('1.2.0'),
      'POST /api/user/user_login': new Error('offline'),
    });
    await typeAndSubmit(wrapper, 'operator', 'pw-1');
    // A lost request comes back as null, with no server message for this screen to show.
    expect(dialogs.alert).not.toHaveBeenCalled();
    expect(fake.store.size).toBe(0);
    await wrapper.get('form').trigger('submit');
    await flushPromises();
    // Counts both attempts: the second is sent only if the null reply also ended the first one's
    // busy state.
    expect(server.find('POST', '/api/user/user_login')).toHaveLength(2);
  });

  it('fills in the last account and its remembered password', async () => {
    // Seeded before the screen opens, since it fills its fields on opening. The password is found
    // under the remembered account's name, so the two entries must use the same key.
    fake.store.set('account', 'tech1');
    fake.passwords.set('tech1', 'remembered-1');
    const { wrapper } = await openLogin({ 'GET /api/appinfo/latest': version('1.2.0') });
    expect((wrapper.get('input[name=account]').element as HTMLInputElement).value).toBe('tech1');
    expect((wrapper.get('input[name=password]').element as HTMLInputElement).value).toBe('remembered-1');
  });
});
