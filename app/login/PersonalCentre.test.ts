// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { okReply, refusal, stubServer, type Answer } from '../testing/fakeServer';
import { mountScreens, settle } from '../testing/screens';
import * as dialogs from '../testing/dialogsMock';
import { setUpScreenTests } from '../testing/screenTests';
import { applyRequestDefaults } from '../requestDefaults';

vi.mock('../common/dialogs', () => import('../testing/dialogsMock'));

let fake: FakePlatform;
setUpScreenTests();
beforeEach(() => {
  fake = installFakePlatform();
  fake.store.set('userInfo', JSON.stringify({ username: '李维修', empNumber: 'E2001', account: 'tech1', roles: [] }));
  fake.store.set('author', '["A002"]');
  fake.store.set('authToken', 'tok-9');
  fake.store.set('account', 'tech1');
  fake.passwords.set('tech1', 'remembered-1');
});

async function openPersonalCentre(routes: Record<string, Answer> = {}) {
  const server = stubServer({
    'GET /api/appinfo/latest': okReply({ appVersionName: '1.0.0', iosUrl: '', androidUrl: '' }),
    ...routes,
  });
  const { wrapper, router } = await mountScreens('/user_passwd_edit');
  await settle();
  const input = (name: string) => wrapper.get(`input[name=${name}]`);
  const value = (name: string) => (input(name).element as HTMLInputElement).value;
  async function fill(old: string, next: string, confirmation: string) {
    await input('oldPassword').setValue(old);
    await input('newPassword').setValue(next);
    await input('confirmation').setValue(confirmation);
  }
  async function tap(text: string) {
    const button = wrapper.findAll('button').find((b) => b.text() === text);
    if (!button) throw new Error(`no button ${text}`);
    await button.trigger('click');
    await settle();
  }
  return { wrapper, router, server, fill, tap, value };
}

describe('the personal centre', () => {
  it('shows the employee number and the name under "个人中心"', async () => {
    const { wrapper } = await openPersonalCentre();
    expect(wrapper.get('.van-nav-bar__title').text()).toBe('个人中心');
    const fields = wrapper.findAll('.van-cell-group').at(0)?.findAll('input').map((i) => (i.element as HTMLInputElement).value);
    expect(fields).toEqual(['E2001', '李维修']);
  });

  it.each([
    ['a new password of 5 characters', 'abcde', 'abcde', '密码长度最小6位'],
    ['a confirmation that differs', 'abcdef', 'abcdeF', '两次密码不一致'],
  ])('refuses %s on the phone, titled "操作失败"', async (_name, next, confirmation, message) => {
    const { server, fill, tap } = await openPersonalCentre();
    await fill('old-1', next, confirmation);
    await tap('确认修改密码');
    expect(dialogs.alert).toHaveBeenCalledWith(message, '操作失败');
    expect(server.find('PUT', '/api/user/user_repassword')).toHaveLength(0);
  });

  it('sends a new password of exactly 6 characters; success empties the three fields and remembers the new one', async () => {
    const { server, fill, tap, value } = await openPersonalCentre({ 'PUT /api/user/user_repassword': okReply(null) });
    await fill('', '123456', '123456');
    await tap('确认修改密码');
    const [sent] = server.find('PUT', '/api/user/user_repassword');
    expect(Object.fromEntries(sent.body)).toEqual({ oldPassword: '', newPassword: '123456' });
    expect(dialogs.alert).toHaveBeenCalledWith('修改成功');
    expect([value('oldPassword'), value('newPassword'), value('confirmation')]).toEqual(['', '', '']);
    expect(fake.passwords.get('tech1')).toBe('123456');
  });

  it.each([
    ['a refusal shows its message titled "修改失败"', refusal('原密码错误'), [['原密码错误', '修改失败']]],
    ['a dropped connection shows nothing', new Error('offline'), []],
  ])('%s and keeps what was typed', async (_name, answer, alerts) => {
    const { fill, tap, value } = await openPersonalCentre({ 'PUT /api/user/user_repassword': answer });
    await fill('wrong-old', 'abcdef', 'abcdef');
    await tap('确认修改密码');
    expect(dialogs.alert.mock.calls).toEqual(alerts);
    expect([value('oldPassword'), value('newPassword'), value('confirmation')]).toEqual(['wrong-old', 'abcdef', 'abcdef']);
  });

  it('logging out removes the session but keeps the account and the remembered password', async () => {
    const { router, tap, wrapper } = await openPersonalCentre();
    await tap('退出登录');
    expect(dialogs.confirm).toHaveBeenCalledWith('是否确认退出？');
    expect([...fake.store.keys()]).toEqual(['account']);
    expect(fake.store.get('account')).toBe('tech1');
    expect(fake.passwords.get('tech1')).toBe('remembered-1');
    expect(router.currentRoute.value.name).toBe('login');
    expect((wrapper.get('input[name=account]').element as HTMLInputElement).value).toBe('tech1');
    expect((wrapper.get('input[name=password]').element as HTMLInputElement).value).toBe('remembered-1');
  });

  it.each([
    ['the server ends the session', okReply(null)],
    ['the server cannot be reached', new TypeError('Failed to fetch')],
  ])('logging out sends the session token once and then never again (%s)', async (_case, answer) => {
    applyRequestDefaults();
    const { tap, server } = await openPersonalCentre({ 'POST /api/user/user_logout': answer });
    const { sent } = server;
    await tap('退出登录');
    await settle();
    const logout = sent.filter((r) => r.path === '/api/user/user_logout');
    expect(logout.map((r) => r.headers['X-Auth-Token'])).toEqual(['tok-9']);
    expect(fake.store.has('authToken')).toBe(false);
    const after = sent.slice(sent.indexOf(logout[0]) + 1);
    expect(after.length).toBeGreaterThan(0);
    expect(after.every((r) => r.headers['X-Auth-Token'] === undefined)).toBe(true);
  });

  it('cancelling the logout changes nothing', async () => {
    dialogs.confirm.mockImplementation(async () => false);
    const { router, tap } = await openPersonalCentre();
    await tap('退出登录');
    expect(fake.store.get('authToken')).toBe('tok-9');
    expect(router.currentRoute.value.name).toBe('PasswdEdit');
  });
});
