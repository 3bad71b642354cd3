// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { pushScreen, goBack } from '../../navigation/navigate';
import { fieldValue, loggedIn, mountApp } from '../../testing/app';
import { repairOrder as order } from '../../testing/repairOrders';
import { htmlPage, okReply as ok, stubServer } from '../../testing/fakeServer';
import { LOAD_FAILED_TEXT } from '../../common/useLoad';
import { ORDER_MISSING_TEXT } from './rules';
import { settle } from '../../testing/screens';
import { setUpScreenTests } from '../../testing/screenTests';
import type { RepairResponse } from '../../../contract/repair';
import { newRepairResponse } from '../../../contract/repair';

// The screens are lazy chunks; loading them once up front keeps each navigation quick.
beforeAll(async () => {
  // The order form is not loaded here because no test below opens it. The long limit on this hook
  // leaves room for the first load of the views.
  await Promise.all([import('./RepairOrderList.vue'), import('./RepairOrderDetails.vue'), import('./RepairRecord.vue'), import('./RepairOrderLog.vue')]);
}, 60_000);

setUpScreenTests();
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * One complete page: `isLastPage` keeps the list from asking for a second one, which matters to
 * the test that compares the exact list requests.
 */
const page = (list: unknown[]) => ok({ list, isLastPage: true, lastPage: 1 });

/**
 * Fills the description, a helper and a spare part, so a test can tell whether both halves of the
 * record, `maintResp` and `spareParts`, reached the form.
 */
const saved = (desc: string): RepairResponse => ({
  ...newRepairResponse(),
  maintResp: { ...newRepairResponse().maintResp, morRespDesc: desc, morAssistOne: '张维修' },
  spareParts: [{ spName: '轴承', spModel: '6204', spCode: 'B01', spCount: 2, spIsOriginal: false, spOrgName: '', spOrgModel: '', spOrgCode: '', spOrgCount: 1 }],
});

describe('the repair order list', () => {
  it('after a tab change whose load fails, shows the error row, never the other tab\'s rows or "暂无数据"; the retry loads the tab', async () => {
    loggedIn({});
    const published = order({ moId: '3', moNumber: 'MO0003', moStatus: '0101' });
    // Read anew at each request, so flipping it cuts and restores the connection without a new
    // stub.
    let connected = true;
    stubServer((req) => {
      if (req.path !== '/api/maintain/order_list') return ok(null);
      if (!connected) return new TypeError('Failed to fetch');
      // Just the first tab has a row. MO0003 under any other tab would therefore be a leftover.
      return req.query.get('status') === 'Published' ? page([published]) : page([]);
    });
    const { app } = await mountApp('/secondMaintenance');
    expect(app.find('.order-card').text()).toContain('MO0003');

    connected = false;
    await app.findAll('.van-tab').find((t) => t.text() === '已完成')!.trigger('click');
    await settle();
    // The old rows have to go even though nothing came to replace them, or they would pass for
    // orders of the newly chosen tab.
    expect(app.findAll('.order-card')).toHaveLength(0);
    expect(app.text()).toContain('请求失败，点击重新加载');
    // The empty text would claim that the tab has no orders, which a failed load cannot know.
    expect(app.text()).not.toContain('暂无数据');

    connected = true;
    await app.find('.van-list__error-text').trigger('click');
    await settle();
    // Now the same text is right: the retry reached the server, and the 已完成 tab really is empty.
    expect(app.text()).toContain('暂无数据');
  });

  it('shows the good rows of a page that holds malformed ones', async () => {
    loggedIn({});
    const withoutId = { ...order({ moNumber: 'MO0010' }), moId: undefined };
    // Five rows go in and two cards come out. The null, the text and the order without an id are
    // dropped, while the row with id 11 stays although its number is null.
    stubServer((req) => (req.path === '/api/maintain/order_list' ? page([null, order({ moNumber: 'MO0009' }), 'x', withoutId, { moId: '11', moNumber: null }]) : ok(null)));
    const { app } = await mountApp('/secondMaintenance');
    // A row is left out when it is no order or has no id to act on; a missing text reads as empty.
    expect(app.findAll('.order-card').map((c) => c.find('.van-cell__value').text())).toEqual(['MO0009', '']);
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
    // Writes each list request as status:page:size. `sent` keeps growing, so every expectation
    // below spells out the whole history, and an extra or missing load fails it.
    const lists = () => sent.filter((r) => r.path === '/api/maintain/order_list').map((r) => `${r.query.get('status')}:${r.query.get('pageNum')}:${r.query.get('pageSize')}`);

    const { app, router } = await mountApp('/secondMaintenance');
    expect(lists()).toEqual(['Published:1:20']);
    expect(app.text()).toContain('暂无数据');

    // Leaves the default tab first, because a screen that forgot its tab would go back to
    // Published and the test could not tell the difference.
    const tab = app.findAll('.van-tab').find((t) => t.text() === '待维修');
    await tab!.trigger('click');
    await settle();
    expect(lists()).toEqual(['Published:1:20', 'Reponsed:1:20']);
    expect(app.find('.order-card').text()).toContain('MO0007');

    await app.find('.order-card').trigger('click');
    await settle();
    // The order has status 0103, which belongs to the repair screen.
    expect(router.currentRoute.value.name).toBe('maintRepairDetail');

    goBack();
    await settle();
    expect(router.currentRoute.value.name).toBe('maintainList');
    // The third entry is the reload on return. It asks for Reponsed again, starting at page 1, so
    // an order whose status changed meanwhile does not linger in the list.
    expect(lists()).toEqual(['Published:1:20', 'Reponsed:1:20', 'Reponsed:1:20']);
    expect(app.find('.van-tab--active').text()).toBe('待维修');
  });

  // The path from card to screen for the remaining statuses; 0103 is covered by the test above.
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
    // The number contains the status, so this shows that the tapped order itself travelled along
    // and not merely that the right route opened.
    expect(fieldValue(app, '维修单号:')).toBe('MO-' + status);
  });
});

describe('the details screen', () => {
  it('keeps its order when reached again without one, and drops the photos of an earlier order', async () => {
    loggedIn({ username: '李维修' }, ['A002']);
    stubServer(() => ok([]));
    const { app } = await mountApp('/secondMaintenance');
    // `probImg` is a JSON text inside the order, not an array, hence the extra `stringify`.
    const withPhotos = order({ moId: '1', moNumber: 'MO0001', probImg: JSON.stringify([{ filename: 'a.jpg', url: '/files/a.jpg' }]) });
    await pushScreen({ to: 'maintenancedetails', params: { order: withPhotos } });
    await settle();
    expect(fieldValue(app, '维修单号:')).toBe('MO0001');
    expect(app.findAll('.photo-list__thumb')).toHaveLength(1);
    // Compares the whole text of the bar: with this authority an order of status 0101 offers
    // taking and nothing else, so a dispatch button would fail here.
    expect(app.find('.footer-bar').text()).toBe('接单');

    // Goes one screen deeper and comes back. Going back hands over no order, so the details screen
    // must still hold the one it had.
    await pushScreen({ to: 'mainlog', params: { moId: '1' } });
    await settle();
    goBack();
    await settle();
    expect(fieldValue(app, '维修单号:')).toBe('MO0001');
    expect(app.findAll('.photo-list__thumb')).toHaveLength(1);

    goBack();
    await settle();
    // Opens the same screen for another order, this one with an empty photo text. Empty has to
    // clear the earlier thumbnails and must not be read as nothing new.
    await pushScreen({ to: 'maintenancedetails', params: { order: order({ moId: '2', moNumber: 'MO0002', probImg: '' }) } });
    await settle();
    expect(fieldValue(app, '维修单号:')).toBe('MO0002');
    expect(app.findAll('.photo-list__thumb')).toHaveLength(0);
  });
});

describe('the repair screen', () => {
  it('shows each order its own saved record, an empty form for one without, and keeps it when reached again', async () => {
    loggedIn({ username: '李维修' });
    stubServer((req) => {
      if (req.path === '/api/maintain/response/1') return ok(saved('更换主轴轴承并重新校准'));
      // A null record is a valid answer meaning that nothing was saved yet; it leads to an empty
      // form, not to the error state.
      if (req.path === '/api/maintain/response/2') return ok(null);
      return ok([]);
    });
    const { app } = await mountApp('/secondMaintenance');
    const first = order({ moId: '1', moNumber: 'MO0001', moStatus: '0103', moResponser: '李维修' });
    await pushScreen({ to: 'maintRepairDetail', params: { order: first } });
    await settle();
    expect(fieldValue(app, '维修描述:')).toBe('更换主轴轴承并重新校准');
    expect(fieldValue(app, '协助人员1:')).toBe('张维修');
    // The part's code proves that `spareParts` was filled in along with `maintResp`.
    expect(fieldValue(app, '备件简码:')).toBe('B01');
    expect(app.find('.footer-bar').text()).toContain('保存记录');

    // The visit to the log must not cost the order or its record, just as on the details screen.
    await pushScreen({ to: 'mainlog', params: { moId: '1' } });
    await settle();
    goBack();
    await settle();
    expect(fieldValue(app, '维修单号:')).toBe('MO0001');
    expect(fieldValue(app, '维修描述:')).toBe('更换主轴轴承并重新校准');

    goBack();
    await settle();
    // The second order has no record, so whatever the form shows now beyond empty fields would
    // come from the first.
    await pushScreen({ to: 'maintRepairDetail', params: { order: order({ moId: '2', moNumber: 'MO0002', moStatus: '0103', moResponser: '李维修' }) } });
    await settle();
    expect(fieldValue(app, '维修单号:')).toBe('MO0002');
    expect(fieldValue(app, '维修描述:')).toBe('');
    expect(fieldValue(app, '协助人员1:')).toBe('');
    // `fieldValue` gives an empty text for a field that is shown blank and null for one that is
    // not there. The description field stays and is blank, while without parts there is no part
    // field at all.
    expect(fieldValue(app, '备件简码:')).toBeNull();
  });

  it('drops a saved record that arrives after another order was opened', async () => {
    loggedIn({ username: '李维修' });
    // Takes the promise's `resolve` out so that the test decides when the first reply arrives. The
    // `!` is needed because TypeScript does not see that the executor runs at once.
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    // Replaces `fetch` directly so that one reply can be held back while the others go through.
    vi.stubGlobal('fetch', async (target: string) => {
      const path = new URL(target, 'http://phone.test').pathname;
      if (path === '/api/maintain/response/1') {
        // Order 1's request hangs here until `releaseFirst` is called.
        await firstHeld;
        return new Response(JSON.stringify(ok(saved('第一张单的维修记录内容'))));
      }
      return new Response(JSON.stringify(ok(null)));
    });
    const { app } = await mountApp('/secondMaintenance');
    await pushScreen({ to: 'maintRepairDetail', params: { order: order({ moId: '1', moStatus: '0103' }) } });
    await settle();
    // Leaves order 1 while its record is still on the way.
    goBack();
    await settle();
    await pushScreen({ to: 'maintRepairDetail', params: { order: order({ moId: '2', moNumber: 'MO0002', moStatus: '0103' }) } });
    await settle();
    // The late reply arrives with order 2 on the screen. Applied blindly, it would put the first
    // order's text into the second order's form, where it could be saved.
    releaseFirst();
    await settle();
    expect(fieldValue(app, '维修单号:')).toBe('MO0002');
    expect(fieldValue(app, '维修描述:')).toBe('');
  });

  // Four different ways to fail: the request itself, the HTTP status, data of the wrong shape in a
  // successful reply, and a refusal inside the reply. The screen has to treat them alike.
  it.each([
    ['no answer', new TypeError('Failed to fetch')],
    ['an error page', htmlPage(500)],
    ['a record of the wrong kind', ok('saved')],
    ['a refusal', { status: 404, message: '维修单不存在', data: null }],
  ])('a saved record that fails to load (%s) shows the error state, no form and no buttons; the retry brings both', async (_case, failure) => {
    loggedIn({ username: '李维修' });
    // Looked up at request time, so assigning a new value later is enough to let the retry
    // succeed.
    let answer: unknown = failure;
    stubServer((req) => (req.path === '/api/maintain/response/1' ? answer : ok({ list: [], isLastPage: true, lastPage: 1 })));
    const { app } = await mountApp('/secondMaintenance');
    await pushScreen({ to: 'maintRepairDetail', params: { order: order({ moStatus: '0103', moResponser: '李维修' }) } });
    await settle();
    // The order came with the navigation, so its section shows although the record is missing.
    expect(fieldValue(app, '维修单号:')).toBe('MO0001');
    expect(app.text()).toContain(LOAD_FAILED_TEXT);
    // An empty form here would look just like an order without a record, and saving it could
    // replace what the server holds. That is why the buttons are gone too.
    expect(fieldValue(app, '维修描述:')).toBeNull();
    expect(app.find('.footer-bar').exists()).toBe(false);

    answer = ok(saved('更换主轴轴承并重新校准'));
    await app.findAll('button').find((b) => b.text() === '重试')!.trigger('click');
    await settle();
    expect(fieldValue(app, '维修描述:')).toBe('更换主轴轴承并重新校准');
    // The footer returns together with the form, since the record is now known.
    expect(app.find('.footer-bar').text()).toContain('完成维修');
  });
});

describe('the draft of the repair record', () => {
  const underRepair = order({ moStatus: '0103', moResponser: '李维修' });

  // Opens order 1, for which the server has no record, and types a description. Whatever text
  // appears later can therefore come from the draft alone.
  async function typeRecord() {
    loggedIn({ username: '李维修' });
    stubServer((req) => {
      if (req.path === '/api/maintain/response/1') return ok(null);
      if (req.path === '/api/maintain/order/1') return ok(underRepair);
      return ok({ list: [], isLastPage: true, lastPage: 1 });
    });
    const opened = await mountApp('/secondMaintenance');
    await pushScreen({ to: 'maintRepairDetail', params: { order: underRepair } });
    await settle();
    const desc = opened.app.findAll('.van-field').find((f) => f.find('.van-field__label').text() === '维修描述:')!;
    await desc.find('textarea').setValue('更换主轴轴承并加注润滑');
    // Lets the screen react to the typing before a caller looks at the session storage.
    await settle();
    return opened;
  }

  it('comes back after a reload: the order is fetched again and shows what was typed', async () => {
    const { app } = await typeRecord();
    // A reload builds the app anew; the session storage is what survives it.
    const kept = { ...sessionStorage };
    // The storage was copied before this line because unmounting counts as leaving the screen and
    // removes the draft, as the next test shows. A real reload does not do that, so the copy is
    // put back afterwards.
    app.unmount();
    for (const [key, value] of Object.entries(kept)) sessionStorage.setItem(key, value);
    const { sent } = stubServer((req) => {
      if (req.path === '/api/maintain/order/1') return ok(underRepair);
      if (req.path === '/api/maintain/response/1') return ok(null);
      return ok(null);
    });
    // Opens the address directly, without an order in the navigation, so the screen has the stored
    // draft as its one lead to the order.
    const reloaded = await mountApp('/MDCompleteRepair');
    // The exact sequence matters: first the order is fetched, then its record.
    expect(sent.map((r) => r.path).filter((path) => path.startsWith('/api/maintain'))).toEqual(['/api/maintain/order/1', '/api/maintain/response/1']);
    expect(fieldValue(reloaded.app, '维修单号:')).toBe('MO0001');
    // The server answered null for the record, so this text was restored from the draft.
    expect(fieldValue(reloaded.app, '维修描述:')).toBe('更换主轴轴承并加注润滑');
  });

  it('is not put over the saved record of another order, nor kept when the screen is left on purpose', async () => {
    const { app } = await typeRecord();
    app.unmount();
    // Leaving on purpose drops the draft, so it cannot reappear on a later visit.
    expect(Object.keys(sessionStorage).filter((key) => key.includes('MDCompleteRepair'))).toEqual([]);
    // Plants a draft by hand that belongs to order 9, whereas the order opened below is 1. The
    // stored `moId` is what tells them apart.
    sessionStorage.setItem('draft:MDCompleteRepair', JSON.stringify({ moId: '9', response: { ...newRepairResponse(), maintResp: { ...newRepairResponse().maintResp, morRespDesc: '别的单的记录内容写了很多' } } }));
    stubServer((req) => (req.path === '/api/maintain/response/1' ? ok(saved('已保存的维修记录内容')) : ok({ list: [], isLastPage: true, lastPage: 1 })));
    const again = await mountApp('/secondMaintenance');
    await pushScreen({ to: 'maintRepairDetail', params: { order: underRepair } });
    await settle();
    // With a draft of another order in storage, the server's record is the one shown.
    expect(fieldValue(again.app, '维修描述:')).toBe('已保存的维修记录内容');
  });
});

describe('the log', () => {
  const entry = { molTitle: '接单', molContent: '李维修 接了维修单', creatTime: '2026-03-05 08:10:00' };
  // After the name come the parameters, the reply, the log paths requested, the rows shown and
  // whether the error text appears. An empty log and a failed one both show no rows, so the last
  // value is what separates them. Without an order nothing is requested, and that is not an error
  // either.
  it.each([
    ['an order with entries', { moId: '7' }, ok([entry]), ['/api/maintain/log/7'], ['接单|李维修 接了维修单|时间:2026-03-05 08:10:00'], false],
    ['an order without entries', { moId: '7' }, ok([]), ['/api/maintain/log/7'], [], false],
    ['entries among broken rows', { moId: '7' }, ok([null, entry, 3]), ['/api/maintain/log/7'], ['接单|李维修 接了维修单|时间:2026-03-05 08:10:00'], false],
    ['a refused fetch', { moId: '7' }, { status: 500, message: '出错', data: null }, ['/api/maintain/log/7'], [], true],
    ['an error page', { moId: '7' }, htmlPage(502), ['/api/maintain/log/7'], [], true],
    ['no order', {}, ok([entry]), [], [], false],
  ])('%s', async (_case, params, reply, asked, shown, failed) => {
    loggedIn({});
    const { sent } = stubServer((req) => (req.path.startsWith('/api/maintain/log/') ? reply : ok({ list: [], isLastPage: true, lastPage: 1 })));
    const { app } = await mountApp('/secondMaintenance');
    // The last case opens the log without an order, as a reload would.
    await pushScreen({ to: 'mainlog', params: params as { moId: string } });
    await settle();
    expect(app.find('.van-nav-bar__title').text()).toBe('维修日志');
    // Keeps just the log requests, because opening the list screen first sends one of its own.
    expect(sent.filter((r) => r.path.startsWith('/api/maintain/log/')).map((r) => r.path)).toEqual(asked);
    // Turns each entry into a single text of title, content and time, so that one comparison
    // covers the fields and their order.
    const rows = app.findAll('.log-entry').map((e) => [e.find('.van-cell__title').text(), e.find('.log-entry__content').text(), e.find('.log-entry__time').text()].join('|'));
    expect(rows).toEqual(shown);
    expect(app.text().includes(LOAD_FAILED_TEXT)).toBe(failed);
  });

  it('a failed log offers a retry that loads it; the order is read from the address after a reload', async () => {
    loggedIn({});
    let answer: unknown = new TypeError('Failed to fetch');
    stubServer((req) => (req.path === '/api/maintain/log/7' ? answer : ok(null)));
    // Starts on the log itself with the order's id in the query, so no earlier screen could have
    // supplied it.
    const { app } = await mountApp('/mainlog?moId=7');
    expect(app.text()).toContain(LOAD_FAILED_TEXT);
    answer = ok([{ molTitle: '发布维修单', molContent: '王操作 报修了设备', creatTime: '2026-03-05 08:00:00' }]);
    await app.findAll('button').find((b) => b.text() === '重试')!.trigger('click');
    await settle();
    expect(app.find('.log-entry .van-cell__title').text()).toBe('发布维修单');
    // A successful retry must also take the error text away, not just add rows beneath it.
    expect(app.text()).not.toContain(LOAD_FAILED_TEXT);
  });
});

describe('an order screen opened without its order', () => {
  // Both paths are opened with an empty session, so there is neither an order in the navigation
  // nor a draft that could name one.
  it.each([['/maintenancedetails'], ['/MDCompleteRepair']])('%s says the order is not known and leads to the list', async (path) => {
    loggedIn({});
    const { sent } = stubServer((req) => (req.path === '/api/maintain/order_list' ? ok({ list: [], isLastPage: true, lastPage: 1 }) : ok(null)));
    const { app, router } = await mountApp(path);
    expect(app.text()).toContain(ORDER_MISSING_TEXT);
    // Without an id there is nothing to ask for, so no request may go out, not even one that would
    // fail.
    expect(sent.filter((r) => r.path !== '/api/maintain/order_list')).toEqual([]);
    await app.findAll('button').find((b) => b.text() === '维修列表')!.trigger('click');
    await settle();
    expect(router.currentRoute.value.name).toBe('maintainList');
  });
});

describe('the order sections', () => {
  // The expected values are, in order, transferred, reason, fault duration and repair duration.
  // The second order still holds 旧原因 but was never transferred, so the reason field must be absent
  // (null). Its repair duration is shown blank, as it never started.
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
    // The screen measures an open fault against the real clock, so the text differs from run to
    // run. Ending in 秒 is enough to show that a duration was worked out.
    if (fault === 'since') expect(fieldValue(app, '故障时长:')).toMatch(/秒$/);
    else expect(fieldValue(app, '故障时长:')).toBe(fault);
    expect(fieldValue(app, '维修时长:')).toBe(repair);
  });
});
