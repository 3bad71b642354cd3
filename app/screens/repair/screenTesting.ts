// Helpers of the repair screens' tests: a logged-in user, a screen opened in the app, an order,
// and reading what a labelled field shows.
import type { VueWrapper } from '@vue/test-utils';
import type { Router } from 'vue-router';
import { installFakePlatform } from '../../testing/fakePlatform';
import { mountScreens, settle } from '../../testing/screens';
import type { UserInfo } from '../../../contract/session';
import type { RepairOrder } from '../../../contract/repair';

export function loggedIn(user: Partial<UserInfo>, authorities: string[] = []): void {
  const platform = installFakePlatform();
  const info = { id: 3, username: '李维修', account: 'tech1', empNumber: 'E2001', roles: [], token: 't', authorities, ...user };
  platform.store.set('userInfo', JSON.stringify(info));
  platform.store.set('author', JSON.stringify(authorities));
  platform.store.set('authToken', 't');
}

/** Opens a screen of the app, with the root view mounted, once it has settled. */
export async function mountApp(path: string): Promise<{ app: VueWrapper; router: Router }> {
  const { wrapper, router } = await mountScreens(path);
  await settle();
  return { app: wrapper, router };
}

/** The value a field with this label shows, or null when no such field is on the screen. */
export function fieldValue(app: VueWrapper, label: string): string | null {
  const field = app.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label);
  if (!field) return null;
  const input = field.find('input, textarea');
  return input.exists() ? (input.element as HTMLInputElement).value : null;
}

export function order(change: Partial<RepairOrder> = {}): RepairOrder {
  return {
    moId: '1',
    moNumber: 'MO0001',
    moStatus: '0101',
    moRequester: '王操作',
    moRequestTime: '2026-03-05 08:00:00',
    moResponser: '',
    moRepairCount: 0,
    moTransCount: 0,
    moRepairStart: '',
    moRepairEnd: '',
    moProbTime: 0,
    moRepairTime: 0,
    moHasTrans: false,
    moTransDesc: '',
    isFromPrevent: false,
    devNumber: 'DEV0001',
    devName: '冲床',
    devShop: '冲压车间',
    devVsm: 'A段',
    devLine: '1线',
    devShopId: 11,
    devLineId: 111,
    probDesc: '主轴异响严重',
    probOperator: '王操作',
    probOperatorNext: '',
    probPart: '主轴',
    porbCheckDesc: '停机检查',
    reasonType: '技术不熟练',
    reasonDesc: '',
    ...change,
  };
}

/** Types into the field with this label, as the user would. */
export async function typeInto(app: VueWrapper, label: string, text: string): Promise<void> {
  const field = app.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label);
  if (!field) throw new Error(`no field ${label}`);
  await field.find('input, textarea').setValue(text);
}

/** Taps the footer button with this text. */
export async function tapFooter(app: VueWrapper, text: string): Promise<void> {
  const button = app.findAll('.footer-bar button').find((b) => b.text() === text);
  if (!button) throw new Error(`no button ${text}`);
  await button.trigger('click');
}
