// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, KeepAlive, type Component } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { RouterView } from 'vue-router';
import { goBack } from '../../navigation/navigate';
import { createAppRouter } from '../../navigation/router';
import { cachedScreens } from '../../navigation/routeTable';
import { sharedOperations } from '../../common/sharedOperations';
import { loggedIn, order } from '../repair/screenTesting';
import { okReply as ok, stubServer, type SentRequest } from '../../testing/fakeServer';
import { settle } from '../../testing/screens';
import { call } from '../andon/andonTesting';
import { andonListFilter, maintListFilter } from './countTable';

beforeAll(async () => {
  await Promise.all([import('./MaintBoard.vue'), import('./MaintBoardList.vue'), import('./AndonBoard.vue'), import('./AndonBoardList.vue')]);
}, 60_000);

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  document.body.innerHTML = '';
});
afterEach(() => vi.unstubAllGlobals());

/** The app's screens under the root cache, as the root screen holds them, opened at a path. */
async function mountApp(path: string) {
  const router = createAppRouter('memory');
  await router.push(path);
  const root = defineComponent({
    render: () => h(RouterView, null, { default: ({ Component: c }: { Component?: Component }) => h(KeepAlive, { include: cachedScreens('root') }, c ? [h(c)] : []) }),
  });
  const app = mount(root, { global: { plugins: [router, sharedOperations] }, attachTo: document.body });
  await settle();
  return { app, router };
}

const maintRows = [
  { shopId: 11, shopName: '总装车间', published: 2, reponsed: 0, resolving: 1, toCheck: 0, closed: 5 },
  { shopId: 12, shopName: '机加车间', published: 0, reponsed: 3, resolving: 0, toCheck: 1, closed: 0 },
];
const andonRows = [{ shopId: 11, shopName: '总装车间', published: 1, reponsed: 0, resolved: 2, accepted: 4 }];
const page = (list: unknown[]) => ok({ list, isLastPage: true, lastPage: 1 });

function server(answer: (r: SentRequest) => unknown = () => undefined) {
  return stubServer((req) => {
    const given = answer(req);
    if (given !== undefined) return given;
    if (req.path === '/api/maintain/order_board') return ok(maintRows);
    if (req.path === '/api/andon/order_board') return ok(andonRows);
    if (req.path.endsWith('order_list')) return page([]);
    return ok(null);
  }).sent;
}

const table = (app: VueWrapper) => app.findAll('.count-table tr').map((tr) => tr.findAll('th, td').map((c) => c.text()));
const countLink = (app: VueWrapper, row: number, column: number) => app.findAll('.count-table tbody tr')[row]!.findAll('td')[column]!.find('a');
const listQueries = (sent: SentRequest[], path: string) => sent.filter((r) => r.path === path).map((r) => r.query.toString());

describe('the maintenance board', () => {
  it('shows the counts of today, reloads for a tab, and every count (0 too) opens the list with the scope shown', async () => {
    loggedIn({});
    const sent = server();
    const { app, router } = await mountApp('/maint_board');
    expect(app.findAll('.van-tab').map((t) => t.text())).toEqual(['今日', '本周', '本月', '历史']);
    expect(table(app)).toEqual([
      ['车间', '待接单', '待维修', '待完成', '待维护', '已完成'],
      ['总装车间', '2', '0', '1', '0', '5'],
      ['机加车间', '0', '3', '0', '1', '0'],
    ]);
    await app.findAll('.van-tab').find((t) => t.text() === '历史')!.trigger('click');
    await settle();
    expect(listQueries(sent, '/api/maintain/order_board')).toEqual(['timeScope=day', 'timeScope=history']);

    await countLink(app, 1, 1).trigger('click');
    await settle();
    expect(router.currentRoute.value.name).toBe('MaintList');
    expect(listQueries(sent, '/api/maintain/order_list')).toEqual(['status=Published&shopId=12&timeScope=history&allData=true&pageNum=1&pageSize=20']);
    expect(app.text()).toContain('暂无数据');

    goBack();
    await settle();
    expect(listQueries(sent, '/api/maintain/order_board').at(-1)).toBe('timeScope=history');
    expect(app.find('.van-tab--active').text()).toBe('历史');
  });

  it('a reply without data empties the table; a dropped connection keeps it', async () => {
    loggedIn({});
    let reply: unknown = ok(maintRows);
    server((r) => (r.path === '/api/maintain/order_board' ? reply : undefined));
    const { app } = await mountApp('/maint_board');
    reply = new TypeError('Failed to fetch');
    await app.findAll('.van-tab')[1]!.trigger('click');
    await settle();
    expect(app.findAll('.count-table tbody tr')).toHaveLength(2);
    reply = ok(null);
    await app.findAll('.van-tab')[2]!.trigger('click');
    await settle();
    expect(app.findAll('.count-table tbody tr')).toHaveLength(0);
  });

  it.each([
    ['0101', 'maintenancedetails'],
    ['0102', 'maintenancedetails'],
    ['0103', 'maintRepairDetail'],
    ['0105', 'maintRepairDetail'],
  ])('the list opens an order of status %s in %s and does not reload on the way back', async (status, route) => {
    loggedIn({});
    const sent = server((r) => (r.path === '/api/maintain/order_list' ? page([order({ moStatus: status, moNumber: 'MO9', devNumber: 'DEV9' })]) : undefined));
    const { app, router } = await mountApp('/maint_board');
    await countLink(app, 0, 1).trigger('click');
    await settle();
    expect(app.find('.board-order').text()).toContain('维修单号');
    expect(app.find('.board-order').text()).toContain('设备编号:DEV9');
    await app.find('.board-order').trigger('click');
    await settle();
    expect(router.currentRoute.value.name).toBe(route);
    goBack();
    await settle();
    expect(router.currentRoute.value.name).toBe('MaintList');
    expect(listQueries(sent, '/api/maintain/order_list')).toHaveLength(1);
    expect(app.find('.board-order').text()).toContain('MO9');
  });
});

describe('the Andon board', () => {
  it('shows the counts and opens the list by query; the list reloads page 1 on the way back from a call', async () => {
    loggedIn({});
    const level5 = call({ orderNo: 'AD5', andonTrigger: { ...call().andonTrigger, level: 5 }, aoInitLevel: 5, pubTime: '2026-12-20 10:00:00', createTime: '2026-12-01 00:00:00' });
    const sent = server((r) => (r.path === '/api/andon/order_list' ? page([level5]) : undefined));
    const { app, router } = await mountApp('/andon_board');
    expect(table(app)).toEqual([
      ['车间', '待接单', '待处理', '待完成', '已完成'],
      ['总装车间', '1', '0', '2', '4'],
    ]);
    await countLink(app, 0, 2).trigger('click');
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/andon_list?shop=11&status=Reponsed');
    expect(listQueries(sent, '/api/andon/order_list')).toEqual(['status=Reponsed&shopId=11&pageNum=1&pageSize=20']);
    const row = app.find('.andon-row');
    expect(row.find('.andon-row__badge').text()).toBe('C');
    expect(row.text()).toContain('重要程度: 3级');
    expect(row.text()).toContain('原始等级: 5级');
    expect(row.text()).toContain('发布时间: 2026-12-20');

    await row.trigger('click');
    await settle();
    expect(router.currentRoute.value.name).toBe('andondetial');
    goBack();
    await settle();
    expect(listQueries(sent, '/api/andon/order_list')).toHaveLength(2);
  });
});

describe('the board lists\' filters', () => {
  it.each([
    [{ shop: 11, status: 'Published', timeScope: 'day' }, { shop: 11, status: 'Published', timeScope: 'day' }],
    [{ shop: 0, status: 'Closed', timeScope: 'history' }, { shop: 0, status: 'Closed', timeScope: 'history' }],
    [{ shop: 11, status: 'Published' }, null],
    [{}, null],
    [{ shop: '', status: 'Published', timeScope: 'day' }, null],
  ])('maintenance list from %j: %j', (params, expected) => {
    expect(maintListFilter(params)).toEqual(expected);
  });

  it.each([
    [{ shop: '11', status: 'Accepted' }, { shop: '11', status: 'Accepted' }],
    [{ shop: '11' }, null],
    [{ status: 'Accepted' }, null],
  ])('Andon list from %j: %j', (query, expected) => {
    expect(andonListFilter(query)).toEqual(expected);
  });
});
