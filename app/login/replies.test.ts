// @vitest-environment happy-dom
// Logging in and changing the password against every failure their server may answer with:
// each says what failed and keeps what was typed.
import { describe, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { checkTap } from '../testing/replyFuzz';
import { installFakePlatform } from '../testing/fakePlatform';
import { okReply as ok } from '../testing/fakeServer';
import { settle } from '../testing/screens';

vi.mock('../common/dialogs', () => import('../testing/dialogsMock'));

const value = (app: VueWrapper, name: string) => (app.find(`input[name=${name}]`).element as HTMLInputElement).value;

describe('the account screens against what their server may send', () => {
  it('a login that fails says so and keeps the account and password', () =>
    checkTap({
      name: 'login',
      path: '/login',
      before: () => installFakePlatform(),
      replies: { 'GET /api/appinfo/latest': ok({ appVersionName: '0.0.1', iosUrl: '', androidUrl: '' }) },
      write: 'POST /api/user/user_login',
      successTexts: [],
      tap: async (app) => {
        await app.find('input[name=account]').setValue('tech1');
        await app.find('input[name=password]').setValue('pw-1');
        await app.find('form').trigger('submit');
        await settle();
      },
      kept: (app) => value(app, 'account') === 'tech1' && value(app, 'password') === 'pw-1',
    }), 60_000);

  it('a password change that fails says so and keeps what was typed', () =>
    checkTap({
      name: 'password change',
      path: '/user_passwd_edit',
      before: () => {
        const platform = installFakePlatform();
        platform.store.set('userInfo', JSON.stringify({ id: 3, username: '李维修', account: 'tech1', empNumber: 'E2001', roles: [], token: 't', authorities: [] }));
        platform.store.set('authToken', 't');
      },
      replies: {},
      write: 'PUT /api/user/user_repassword',
      successTexts: ['修改成功'],
      tap: async (app) => {
        await app.find('input[name=oldPassword]').setValue('old-pass');
        await app.find('input[name=newPassword]').setValue('new-pass-1');
        await app.find('input[name=confirmation]').setValue('new-pass-1');
        await app.findAll('button').find((b) => b.text() === '确认修改密码')!.trigger('click');
        await settle();
      },
      kept: (app) => value(app, 'oldPassword') === 'old-pass' && value(app, 'newPassword') === 'new-pass-1',
    }), 60_000);
});
