// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pushScreen, goBack } from '../../navigation/navigate';
import { fieldValue, loggedIn, mountApp, order } from './screenTesting';
import { okReply as ok, stubServer } from '../../testing/fakeServer';
import { settle } from '../../testing/screens';
import type { RepairResponse } from '../../../contract/repair';
import { newRepairResponse } from '../../../contract/repair';

// The screens are lazy chunks; loading them once up front keeps each navigation quick.
beforeAll(async () => {
  await Promise.all([import('./secondMaintenance.vue'), import('./MaintenanceDetails.vue'), import('./MDCompleteRepair.vue'), import('./mainlog.vue')]);
}, 60_000);

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  document.body.innerHTML = '';
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const page = (list: unknown[]) => ok({ list, isLastPage: true, lastPage: 1 });

describe('the repair order list', () => {
  it('after a tab change whose load fails, shows the error row, never the other tab\'s rows or "暂无数据"; the retry loads the tab', async () => {
    loggedIn({});
    const published = order({ moId: '3', moNumber: 'MO0003', moStatus: '0101' });
    let connected = true;
    stubServer((req) => {
      if (req.path !== '/api/maintain/order_list') return ok(null);
      if (!connected) return new TypeError('Failed to fetch');
      return req.query.get('status') === 'Published' ? page([published]) : page([]);
    });
    const { app } = await mountApp('/secondMaintenance');
    expect(app.find('.order-card').text()).toContain('MO0003');

    connected = false;
    await app.findAll('.van-tab').find((t) => t.text() === '已完成')!.trigger('click');
    await settle();
    expect(app.findAll('.order-card')).toHaveLength(0);
    expect(app.text()).toContain('请求失败，点击重新加载');
    expect(app.text()).not.toContain('暂无数据');

    connected = true;
    await app.find('.van-list__error-text').trigger('click');
    await settle();
    expect(app.text()).toContain('暂无数据');
  });

  it('shows the good rows of a page that holds malformed ones', async () => {
    loggedIn({});
    stubServer((req) => (req.path === '/api/maintain/order_list' ? page([null, order({ moNumber: 'MO0009' }), 'x']) : ok(null)));
    const { app } = await mountApp('/secondMaintenance');
    expect(app.findAll('.order-card').map((c) => c.find('.van-cell__value').text())).toEqual(['MO0009']);
  });

  it('keeps its tab when an order is left and reloads page 1 of that tab on return', async () => {
    loggedIn({});
    const underRepair = order({ moId: '7', moNumber: 'MO0007', moStatus: '0103', moResponser: '李维修' });
    const { sent } = stubServer((req) => {
      if (req.path === '/api/maintain/order_list') {
        return req.query.get('status') === 'Reponsed' ? page([underRepair]) : page([]);
      }
      return ok(null);
    });
    const lists = () => sent.filter((r) => r.path === '/api/maintain/order_list').map((r) => `${r.query.get('status')}:${r.query.get('pageNum')}:${r.query.get('pageSize')}`);

    const { app, router } = await mountApp('/secondMaintenance');
    expect(lists()).toEqual(['Published:1:20']);
    expect(app.text()).toContain('暂无数据');

    const tab = app.findAll('.van-tab').find((t) => t.text() === '待维修');
    await tab!.trigger('click');
    await settle();
    expect(lists()).toEqual(['Published:1:20', 'Reponsed:1:20']);
    expect(app.find('.order-card').text()).toContain('MO0007');

    await app.find('.order-card').trigger('click');
    await settle();
    expect(router.currentRoute.value.name).toBe('maintRepairDetail');

    goBack();
    await settle();
    expect(router.currentRoute.value.name).toBe('maintainList');
    expect(lists()).toEqual(['Published:1:20', 'Reponsed:1:20', 'Reponsed:1:20']);
    expect(app.find('.van-tab--active').text()).toBe('待维修');
  });

  it.each([
    ['0101', 'maintenancedetails'],
    ['0102', 'maintenancedetails'],
    ['0104', 'maintRepairDetail'],
    ['0105', 'maintRepairDetail'],
  ])('a card of status %s opens %s with the order', async (status, route) => {
    loggedIn({});
    stubServer((req) => (req.path === '/api/maintain/order_list' ? page([order({ moStatus: status, moNumber: 'MO-' + status })]) : ok(null)));
    const { app, router } = await mountApp('/secondMaintenance');
    await app.find('.order-card').trigger('click');
    await settle();
    expect(router.currentRoute.value.name).toBe(route);
    expect(fieldValue(app, '维修单号:')).toBe('MO-' + status);
  });
});

describe('the details screen', () => {
  it('keeps its order when reached again without one, and drops the photos of an earlier order', async () => {
    loggedIn({ username: '李维修' }, ['A002']);
    stubServer(() => ok([]));
    const { app } = await mountApp('/secondMaintenance');
    const withPhotos = order({ moId: '1', moNumber: 'MO0001', probImg: JSON.stringify([{ filename: 'a.jpg', url: '/files/a.jpg' }]) });
    await pushScreen({ to: 'maintenancedetails', params: { order: withPhotos } });
    await settle();
    expect(fieldValue(app, '维修单号:')).toBe('MO0001');
    expect(app.findAll('.photo-list__thumb')).toHaveLength(1);
    expect(app.find('.footer-bar').text()).toBe('接单');

    await pushScreen({ to: 'mainlog', params: { moId: '1' } });
    await settle();
    goBack();
    await settle();
    expect(fieldValue(app, '维修单号:')).toBe('MO0001');
    expect(app.findAll('.photo-list__thumb')).toHaveLength(1);

    goBack();
    await settle();
    await pushScreen({ to: 'maintenancedetails', params: { order: order({ moId: '2', moNumber: 'MO0002', probImg: '' }) } });
    await settle();
    expect(fieldValue(app, '维修单号:')).toBe('MO0002');
    expect(app.findAll('.photo-list__thumb')).toHaveLength(0);
  });
});

describe('the repair screen', () => {
  const saved = (desc: string): RepairResponse => ({
    ...newRepairResponse(),
    maintResp: { ...newRepairResponse().maintResp, morRespDesc: desc, morAssistOne: '张维修' },
    spareParts: [{ spName: '轴承', spModel: '6204', spCode: 'B01', spCount: 2, spIsOriginal: false, spOrgName: '', spOrgModel: '', spOrgCode: '', spOrgCount: 1 }],
  });

  it('shows each order its own saved record, an empty form for one without, and keeps it when reached again', async () => {
    loggedIn({ username: '李维修' });
    stubServer((req) => {
      if (req.path === '/api/maintain/response/1') return ok(saved('更换主轴轴承并重新校准'));
      if (req.path === '/api/maintain/response/2') return ok(null);
      return ok([]);
    });
    const { app } = await mountApp('/secondMaintenance');
    const first = order({ moId: '1', moNumber: 'MO0001', moStatus: '0103', moResponser: '李维修' });
    await pushScreen({ to: 'maintRepairDetail', params: { order: first } });
    await settle();
    expect(fieldValue(app, '维修描述:')).toBe('更换主轴轴承并重新校准');
    expect(fieldValue(app, '协助人员1:')).toBe('张维修');
    expect(fieldValue(app, '备件简码:')).toBe('B01');
    expect(app.find('.footer-bar').text()).toContain('保存记录');

    await pushScreen({ to: 'mainlog', params: { moId: '1' } });
    await settle();
    goBack();
    await settle();
    expect(fieldValue(app, '维修单号:')).toBe('MO0001');
    expect(fieldValue(app, '维修描述:')).toBe('更换主轴轴承并重新校准');

    goBack();
    await settle();
    await pushScreen({ to: 'maintRepairDetail', params: { order: order({ moId: '2', moNumber: 'MO0002', moStatus: '0103', moResponser: '李维修' }) } });
    await settle();
    expect(fieldValue(app, '维修单号:')).toBe('MO0002');
    expect(fieldValue(app, '维修描述:')).toBe('');
    expect(fieldValue(app, '协助人员1:')).toBe('');
    expect(fieldValue(app, '备件简码:')).toBeNull();
  });

  it('drops a saved record that arrives after another order was opened', async () => {
    loggedIn({ username: '李维修' });
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    vi.stubGlobal('fetch', async (target: string) => {
      const path = new URL(target, 'http://phone.test').pathname;
      if (path === '/api/maintain/response/1') {
        await firstHeld;
        return new Response(JSON.stringify(ok(saved('第一张单的维修记录内容'))));
      }
      return new Response(JSON.stringify(ok(null)));
    });
    const { app } = await mountApp('/secondMaintenance');
    await pushScreen({ to: 'maintRepairDetail', params: { order: order({ moId: '1', moStatus: '0103' }) } });
    await settle();
    goBack();
    await settle();
    await pushScreen({ to: 'maintRepairDetail', params: { order: order({ moId: '2', moNumber: 'MO0002', moStatus: '0103' }) } });
    await settle();
    releaseFirst();
    await settle();
    expect(fieldValue(app, '维修单号:')).toBe('MO0002');
    expect(fieldValue(app, '维修描述:')).toBe('');
  });
});

describe('the log', () => {
  const entry = { molTitle: '接单', molContent: '李维修 接了维修单', creatTime: '2026-03-05 08:10:00' };
  it.each([
    ['an order with entries', { moId: '7' }, ok([entry]), ['/api/maintain/log/7'], ['接单|李维修 接了维修单|时间:2026-03-05 08:10:00']],
    ['an order without entries', { moId: '7' }, ok([]), ['/api/maintain/log/7'], []],
    ['a refused fetch', { moId: '7' }, { status: 500, message: '出错', data: null }, ['/api/maintain/log/7'], []],
    ['no order', {}, ok([entry]), [], []],
  ])('%s', async (_case, params, reply, asked, shown) => {
    loggedIn({});
    const { sent } = stubServer((req) => (req.path.startsWith('/api/maintain/log/') ? reply : ok({ list: [], isLastPage: true, lastPage: 1 })));
    const { app } = await mountApp('/secondMaintenance');
    // The last case opens the log without an order, as a reload would.
    await pushScreen({ to: 'mainlog', params: params as { moId: string } });
    await settle();
    expect(app.find('.van-nav-bar__title').text()).toBe('维修日志');
    expect(sent.filter((r) => r.path.startsWith('/api/maintain/log/')).map((r) => r.path)).toEqual(asked);
    const rows = app.findAll('.log-entry').map((e) => [e.find('.van-cell__title').text(), e.find('.log-entry__content').text(), e.find('.log-entry__time').text()].join('|'));
    expect(rows).toEqual(shown);
  });
});

describe('the order sections', () => {
  it.each([
    ['a transferred order', { moHasTrans: true, moTransDesc: '需要电气维修', moProbTime: 3725, moRepairTime: 125 }, ['是', '需要电气维修', '1时2分5秒', '2分5秒']],
    ['an order never transferred nor started', { moHasTrans: false, moTransDesc: '旧原因', moProbTime: 0, moRepairTime: 0, moRepairStart: '' }, ['否', null, 'since', '']],
  ])('%s', async (_case, change, [transferred, reason, fault, repair]) => {
    loggedIn({});
    stubServer(() => ok({ list: [], isLastPage: true, lastPage: 1 }));
    const { app } = await mountApp('/secondMaintenance');
    await pushScreen({ to: 'maintenancedetails', params: { order: order(change) } });
    await settle();
    expect(fieldValue(app, '是否转单:')).toBe(transferred);
    expect(fieldValue(app, '转单原因:')).toBe(reason);
    if (fault === 'since') expect(fieldValue(app, '故障时长:')).toMatch(/秒$/);
    else expect(fieldValue(app, '故障时长:')).toBe(fault);
    expect(fieldValue(app, '维修时长:')).toBe(repair);
  });
});
