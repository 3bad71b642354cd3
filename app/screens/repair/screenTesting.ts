// Helpers of the repair screens' tests: the app's router in memory, a stubbed server, and
// reading what a labelled field shows.
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { RouterView, type Router } from 'vue-router';
import { vi } from 'vitest';
import { createAppRouter } from '../../navigation/router';
import { installFakePlatform } from '../../testing/fakePlatform';
import type { UserInfo } from '../../wire';
import type { RepairOrder } from './types';

export type Answer = (url: URL, init: RequestInit) => unknown;

/** Stubs fetch: each request is recorded and answered with `answer`'s reply as JSON. */
export function stubServer(answer: Answer): Array<{ method: string; url: URL; body: string | undefined }> {
  const sent: Array<{ method: string; url: URL; body: string | undefined }> = [];
  vi.stubGlobal('fetch', async (target: string, init: RequestInit = {}) => {
    const url = new URL(target, 'http://phone.test');
    sent.push({ method: init.method ?? 'GET', url, body: init.body as string | undefined });
    return new Response(JSON.stringify(answer(url, init)), { status: 200 });
  });
  return sent;
}

export const ok = (data: unknown) => ({ status: 100, message: '', data });

export function loggedIn(user: Partial<UserInfo>, authorities: string[] = []): void {
  const platform = installFakePlatform();
  const info = { id: 3, username: '李维修', account: 'tech1', empNumber: 'E2001', roles: [], token: 't', authorities, ...user };
  platform.store.set('userInfo', JSON.stringify(info));
  platform.store.set('author', JSON.stringify(authorities));
  platform.store.set('authToken', 't');
}

/** Waits until lazy screens have loaded and pending replies have been handled. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) {
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

const mounted: VueWrapper[] = [];

export function unmountApps(): void {
  mounted.splice(0).forEach((app) => app.unmount());
}

export async function mountApp(path: string): Promise<{ app: VueWrapper; router: Router }> {
  const router = createAppRouter('memory');
  const Root = defineComponent({ render: () => h(RouterView) });
  const app = mount(Root, { global: { plugins: [router] }, attachTo: document.body });
  mounted.push(app);
  await router.push(path);
  await settle();
  return { app, router };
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
