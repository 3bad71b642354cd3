// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { pushScreen } from '../../navigation/navigate';
import { alert } from '../../common/dialogs';
import { fieldValue, loggedIn, mountApp } from '../../testing/app';
import { okReply as ok, refusal, stubServer, type SentRequest } from '../../testing/fakeServer';
import { settle } from '../../testing/screens';
import { setUpScreenTests } from '../../testing/screenTests';
import type { DeptNode } from '../../../contract/org';

// Vitest hoists this call above the imports, so the `alert` imported here is already the mock's,
// and `alerts()` can read its recorded calls.
vi.mock('../../common/dialogs', () => import('../../testing/dialogsMock'));

// The screens are loaded ahead of the tests, so the time this takes counts against the minute
// given to this hook and not against the timeout of the first test that opens one.
beforeAll(async () => {
  await Promise.all([
    import('./EquipmentSearch.vue'),
    import('./EquipmentDetails.vue'),
    import('./TpmCheckList.vue'),
    import('./DeviceRepairOrders.vue'),
    import('../boards/TpmCheckBoard.vue'),
  ]);
}, 60_000);

setUpScreenTests();

/**
 * Four levels deep: factory, workshop, value stream, line. Tests pick by position and expect the
 * id at that place: workshop index 0 is 11 and index 1 is 12. The role names workshops and value
 * streams without ids, so its names must match the ones here. Reordering or renaming nodes changes
 * the expected queries.
 */
const TREE: DeptNode[] = [
  {
    deptID: 1,
    deptName: '演示工厂',
    child: [
      { deptID: 11, deptName: '总装车间', child: [{ deptID: 111, deptName: '总装一工段', child: [{ deptID: 1111, deptName: '总装A线' }] }] },
      { deptID: 12, deptName: '机加车间', child: [{ deptID: 121, deptName: '机加一工段', child: [] }] },
    ],
  },
];

/**
 * `change` is spread last, so a test can override a default or add a field. The record carries no
 * factory name.
 */
const device = (devCode: string, change: Record<string, unknown> = {}) => ({
  devCode,
  devName: `设备${devCode}`,
  shopId: 11,
  shopName: '总装车间',
  vsmName: '总装一工段',
  lineId: 1111,
  lineName: '总装A线',
  devSize: '1×1',
  devProcedure: '拧紧',
  note: '备注',
  devStatus: '101',
  ...change,
});
/**
 * `page(list)` is a last page; `page(rows, 3)` reports `isLastPage: false` with three pages in
 * all. The page number asked for is not looked at, so a fixed reply gives the same rows for page 1
 * and page 2.
 */
const page = (list: unknown[], lastPage = 1) => ok({ list, isLastPage: lastPage <= 1, lastPage });
/**
 * Empty workshop and value stream names leave the place pickers without a preselection; tests that
 * need one spread this role and fill the names in.
 */
const role = { roleId: 1, factoryId: 1, factoryName: '演示工厂', workshopName: '', vsmName: '' };

/**
 * Replies are keyed by method and path without the query string, so one key answers a path
 * whatever its filters. A function is called anew for each request and may look at the query or at
 * a variable the test changes later. The returned list is the one the stub keeps adding to, so
 * tests filter it again after each step.
 */
function server(replies: Record<string, unknown> = {}) {
  return stubServer((req: SentRequest) => {
    const key = `${req.method} ${req.path}`;
    // Checked before the defaults and with `in`, so a test can replace even the department tree,
    // and a reply that is itself null still counts as given.
    if (key in replies) {
      const answer = replies[key];
      return typeof answer === 'function' ? (answer as (r: SentRequest) => unknown)(req) : answer;
    }
    if (req.path === '/api/depart/depart_tree') return ok(TREE);
    // An unlisted request succeeds with null data instead of failing, so a screen reached in
    // passing raises no refusal of its own.
    return ok(null);
  }).sent;
}

const cascadeField = (app: VueWrapper, level: number) => app.findAllComponents({ name: 'DeptCascadeField' })[level];
const choose = async (app: VueWrapper, level: number, index: number) => {
  cascadeField(app, level).vm.$emit('chosen', index);
  await settle();
};
/**
 * "重置" reaches the screen as the field's `dismissed` event.
 */
const reset = async (app: VueWrapper, level: number) => {
  cascadeField(app, level).vm.$emit('dismissed');
  await settle();
};
/**
 * Values come out as strings, hence '1' and '20' in the expectations. Comparing the whole object
 * with `toEqual` also proves that no further parameter was sent.
 */
const query = (r: SentRequest) => Object.fromEntries(r.query);
const alerts = () => vi.mocked(alert).mock.calls.map((c) => c[0]);

describe('the device search', () => {
  it('asks for page 1 without filters at once, narrows by place, and opens a device', async () => {
    loggedIn({ roles: [role] });
    // The code in the reply depends on whether `shopId` was sent, so seeing JJA0001 on the card
    // later proves that the narrowed reply replaced the first one.
    const sent = server({ 'GET /api/device/filtrate': (r: SentRequest) => page([device(r.query.get('shopId') ? 'JJA0001' : 'DEV0001')]) });
    const { app, router } = await mountApp('/equipmentinfo');
    const searches = () => sent.filter((r) => r.path === '/api/device/filtrate').map(query);
    expect(searches()).toEqual([{ pageNum: '1', pageSize: '20' }]);
    // The device record holds no factory name, so the card has to take it from elsewhere; the
    // status code '101' is shown as "运行".
    expect(app.find('.device-card').text()).toContain('演示工厂');
    expect(app.find('.device-card').text()).toContain('运行');

    // `setValue` fires input but no blur, so the code is typed without being searched. Choosing a
    // workshop then discards it: the next query has no `devCode` and the field is empty.
    await app.find('input[placeholder="设备编号"]').setValue('DEV');
    await choose(app, 0, 1);
    expect(searches().at(-1)).toEqual({ pageNum: '1', pageSize: '20', shopId: '12' });
    expect((app.find('input[placeholder="设备编号"]').element as HTMLInputElement).value).toBe('');
    expect(app.find('.device-card').text()).toContain('JJA0001');

    await app.find('.device-card').trigger('click');
    await settle();
    expect(router.currentRoute.value.name).toBe('equipmentdetails');
    expect(fieldValue(app, '设备编号:')).toBe('JJA0001');
    expect(fieldValue(app, '设备备注:')).toBe('备注');
  });

  it('a search that matches nothing says "当前没有设备!!!" and keeps the rows; clearing the code empties the list without a request', async () => {
    loggedIn({ roles: [role] });
    const sent = server({ 'GET /api/device/filtrate': (r: SentRequest) => (r.query.get('devCode') === 'NOPE' ? page([]) : page([device('DEV0001'), device('DEV0003')])) });
    const { app } = await mountApp('/equipmentinfo');
    const code = app.find('input[placeholder="设备编号"]');
    // Typing alone does not search; the blur does.
    await code.setValue('NOPE');
    await code.trigger('blur');
    await settle();
    expect(alerts()).toEqual(['当前没有设备!!!']);
    expect(app.findAll('.device-card')).toHaveLength(2);

    // The whole list of requests is counted, not just the searches, so a request to another path
    // would fail this too.
    const before = sent.length;
    await code.setValue('');
    await code.trigger('blur');
    await settle();
    expect(sent.length).toBe(before);
    expect(app.findAll('.device-card')).toHaveLength(0);
  });

  it('a refused search shows its message', async () => {
    loggedIn({ roles: [role] });
    server({ 'GET /api/device/filtrate': refusal('请求参数不正确') });
    await mountApp('/equipmentinfo');
    expect(alerts()).toEqual(['请求参数不正确']);
  });

  it('"重置" on the workshop clears every level without a reload; on the value stream it reloads', async () => {
    loggedIn({ roles: [{ ...role, workshopName: '总装车间', vsmName: '总装一工段' }] });
    const sent = server({ 'GET /api/device/filtrate': page([device('DEV0001')]) });
    const { app } = await mountApp('/equipmentinfo');
    expect(fieldValue(app, '所属工段:')).toBe('总装一工段');
    const searches = () => sent.filter((r) => r.path === '/api/device/filtrate').length;
    await reset(app, 1);
    // Two searches: one at opening, although two levels were preselected, and one from this reset.
    // The workshop above the cleared level stays. Resetting the workshop next leaves the count at
    // 2.
    expect(searches()).toBe(2);
    expect(fieldValue(app, '所属工段:')).toBe('');
    expect(fieldValue(app, '所属车间:')).toBe('总装车间');
    await reset(app, 0);
    expect(searches()).toBe(2);
    expect(fieldValue(app, '所属车间:')).toBe('');
  });
});

describe('the device details and histories', () => {
  it('a scanned code is looked up; the tiles open the records with the device code', async () => {
    loggedIn({});
    // The size differs from the fixture's default '1×1', so it can come only from this lookup's
    // reply, which is a list even for a single code.
    const sent = server({ 'GET /api/device/DEV0001': ok([device('DEV0001', { devSize: '1200×800' })]) });
    const { app, router } = await mountApp('/');
    // Route parameters travel in memory with a navigation and not in the address, so the app is
    // mounted at '/' first and the screen is pushed with them.
    await pushScreen({ to: 'equipmentdetails', params: { deviceCode: 'DEV0001' } });
    await settle();
    expect(fieldValue(app, '设备尺寸:')).toBe('1200×800');
    const tile = (text: string) => app.findAll('.van-grid-item').find((t) => t.text() === text)!;
    await tile('维修历史').trigger('click');
    await settle();
    expect(router.currentRoute.value.name).toBe('maintTabList');
    expect(router.currentRoute.value.query).toEqual({ deviceNum: 'DEV0001' });
    // One request in total: opening the history loads its first tab, and the other states wait
    // until their tabs are chosen.
    expect(sent.filter((r) => r.path === '/api/device/dev_status').map(query)).toEqual([{ status: 'Published', devcode: 'DEV0001' }]);
  });

  // The first two values of a row fill the title; the third is the expected query, whose key
  // differs per screen while the code stays the same.
  it.each([
    ['一级保养', 'newonerepair', { oneRepair: 'DEV0001' }],
    ['二级保养', 'tworepair', { twoRepair: 'DEV0001' }],
    ['能力检测', 'abilitylist', { ability: 'DEV0001' }],
  ])('"%s" opens %s with the code', async (text, route, routeQuery) => {
    loggedIn({});
    server();
    const { app, router } = await mountApp('/');
    await pushScreen({ to: 'equipmentdetails', params: { deviceinfo: device('DEV0001') } });
    await settle();
    await app.findAll('.van-grid-item').find((t) => t.text() === text)!.trigger('click');
    await settle();
    expect(router.currentRoute.value.name).toBe(route);
    expect(router.currentRoute.value.query).toEqual(routeQuery);
  });

  it('the check history shows each flag by its label and asks page by page', async () => {
    loggedIn({});
    // The two rows have opposite flags, so each label is seen in both states. `isLastClean` and
    // `isClean` share the same labels and differ within each row, so showing one in the other's
    // column would fail.
    const rows = [
      { tcoId: 1, isLastClean: true, isLube: true, isCheck: false, isClean: false, createTime: '2026-03-05 08:10:00' },
      { tcoId: 2, isLastClean: false, isLube: false, isCheck: true, isClean: true, createTime: '2026-03-04 20:10:00' },
    ];
    const sent = server({ 'GET /api/checkorder/listChekOrders': page(rows, 3) });
    const { app } = await mountApp('/');
    await pushScreen({ to: 'tpmCheckList', params: { deviceinfo: 'DEV0001' } });
    await settle();
    expect(query(sent.find((r) => r.path === '/api/checkorder/listChekOrders')!)).toEqual({ devcode: 'DEV0001', pageNum: '1', pageSize: '20' });
    const [first, second] = app.findAll('.history-row').map((row) => row.findAll('.van-cell__value').map((v) => v.text()));
    expect(first).toEqual(['已清洁', '已润滑', '未检查', '未清洁', '2026-03-05 08:10:00']);
    expect(second).toEqual(['未清洁', '未润滑', '已检查', '已清洁', '2026-03-04 20:10:00']);
  });

  it('the repair history asks per tab, "待维护" sending "ToCheck", and shows the empty picture for none', async () => {
    loggedIn({});
    const order = { moId: '3', moNumber: 'WX0003', devNumber: 'DEV0001', devName: '拧紧机', probDesc: '异响', moRequester: '王操作', moRequestTime: '2026-03-05 09:00:00', isFromPrevent: true };
    // Null data for 'Published' stands for a tab without orders, which must show the empty picture
    // and not an error.
    const sent = server({ 'GET /api/device/dev_status': (r: SentRequest) => (r.query.get('status') === 'ToCheck' ? ok([order]) : ok(null)) });
    const { app, router } = await mountApp('/');
    await pushScreen({ to: 'maintTabList', query: { deviceNum: 'DEV0001' } });
    await settle();
    expect(app.find('.van-empty').text()).toBe('暂无数据');
    await app.findAll('.van-tab').find((t) => t.text() === '待维护')!.trigger('click');
    await settle();
    expect(sent.filter((r) => r.path === '/api/device/dev_status').map((r) => r.query.get('status'))).toEqual(['Published', 'ToCheck']);
    expect(app.find('.order-card').text()).toContain('(来自预防性维护)');
    await app.find('.order-card').trigger('click');
    await settle();
    expect(router.currentRoute.value.name).toBe('maintenancedetails');
  });

  it("a tab that fails to load shows the error state with the reason, not the other tab's rows, and its retry asks again", async () => {
    loggedIn({});
    const order = { moId: '3', moNumber: 'WX0003', devNumber: 'DEV0001', devName: '拧紧机', probDesc: '异响', moRequester: '王操作', moRequestTime: '2026-03-05 09:00:00', isFromPrevent: false };
    // Read by the reply function at each request, so assigning it later changes what the retry
    // receives.
    let closedAnswer: unknown = refusal('服务繁忙');
    const sent = server({ 'GET /api/device/dev_status': (r: SentRequest) => (r.query.get('status') === 'Closed' ? closedAnswer : ok([order])) });
    const { app } = await mountApp('/');
    await pushScreen({ to: 'maintTabList', query: { deviceNum: 'DEV0001' } });
    await settle();
    expect(app.findAll('.order-card')).toHaveLength(1);
    await app.findAll('.van-tab').find((t) => t.text() === '已完成')!.trigger('click');
    await settle();
    expect(app.findAll('.order-card')).toHaveLength(0);
    expect(app.text()).toContain('请求失败，点击重新加载');
    expect(app.text()).toContain('服务繁忙');
    expect(app.text()).not.toContain('暂无数据');

    // Two rows here against one in the other tab, so a count of 2 can come only from the retried
    // request.
    closedAnswer = ok([order, { ...order, moId: '4', moNumber: 'WX0004' }]);
    await app.find('.load-failed button').trigger('click');
    await settle();
    expect(sent.filter((r) => r.query.get('status') === 'Closed')).toHaveLength(2);
    expect(app.findAll('.order-card')).toHaveLength(2);
  });

  it('the repair history does nothing without a device', async () => {
    loggedIn({});
    const sent = server();
    await mountApp('/maint_tab_list');
    expect(sent.filter((r) => r.path === '/api/device/dev_status')).toEqual([]);
  });
});

describe('the daily-check board', () => {
  const BOARD = [
    { shiftId: 1, shiftName: '白班', todayCheckCount: 6, shiftCheckCount: 4, shiftNoCheckCount: 1, nightCheckCount: 0, nightNoCheckCount: 5 },
    { shiftId: 2, shiftName: '夜班', todayCheckCount: 6, shiftCheckCount: 0, shiftNoCheckCount: 6, nightCheckCount: 0, nightNoCheckCount: 6 },
  ];

  it('without a preselection asks with the date alone, and a figure opens its devices without places', async () => {
    loggedIn({ roles: [role] });
    const sent = server({ 'GET /api/checkorder/tpm_board/': ok(BOARD) });
    const { app, router } = await mountApp('/check_board');
    const boards = sent.filter((r) => r.path === '/api/checkorder/tpm_board/').map(query);
    const today = new Date();
    // Built from local date parts because `toISOString` gives the UTC day: at 00:30 in UTC+8 that
    // would still be yesterday.
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    expect(boards).toEqual([{ date: day, pageNum: '1', pageSize: '20' }]);
    expect(fieldValue(app, '所属工厂:')).toBe('演示工厂');
    expect(app.findAll('.shift-board').map((b) => b.find('.shift-title').text())).toEqual(['白班', '夜班']);
    expect(app.findAll('.shift-board')[1].findAll('.figure-count').map((f) => f.text())).toEqual(['6', '0', '6', '0', '6']);
    await app.findAll('.shift-board')[1].find('.figure-2').trigger('click');
    await settle();
    expect(router.currentRoute.value.name).toBe('tpmDeviceList');
    // The status stands both in the path and in the query, since `fetchFigureDevices` spreads its
    // whole query. `sfId` is 2 from the second shift's board, and no workshop, value stream or
    // line is sent.
    expect(query(sent.find((r) => r.path === '/api/checkorder/tpm_device/2')!)).toEqual({ status: '2', date: day, sfId: '2', fcId: '1', pageNum: '1', pageSize: '20' });
  });

  it('loads once after a preselected workshop; a new workshop clears the value stream and the line before reloading', async () => {
    loggedIn({ roles: [{ ...role, workshopName: '总装车间', vsmName: '总装一工段' }] });
    const sent = server({ 'GET /api/checkorder/tpm_board/': ok(BOARD) });
    const { app } = await mountApp('/check_board');
    const boards = () => sent.filter((r) => r.path === '/api/checkorder/tpm_board/').map(query);
    expect(boards()).toHaveLength(1);
    expect(boards()[0]).toMatchObject({ shopId: '11', vsmId: '111' });
    await choose(app, 2, 0);
    expect(boards().at(-1)).toMatchObject({ shopId: '11', vsmId: '111', lineId: '1111' });
    await choose(app, 0, 1);
    // `objectContaining` tolerates extra keys, so the absence of the old ids is checked
    // separately: value stream 111 belongs to workshop 11 and must not be sent along with 12.
    expect(boards().at(-1)).toEqual(expect.objectContaining({ shopId: '12' }));
    expect(boards().at(-1)).not.toHaveProperty('vsmId');
    expect(boards().at(-1)).not.toHaveProperty('lineId');
    expect(fieldValue(app, '所属工段:')).toBe('');
  });

  it('"重置" clears every level and fetches the tree again without reloading the board', async () => {
    loggedIn({ roles: [{ ...role, workshopName: '总装车间' }] });
    const sent = server({ 'GET /api/checkorder/tpm_board/': ok(BOARD) });
    const { app } = await mountApp('/check_board');
    const count = (path: string) => sent.filter((r) => r.path === path).length;
    // The trees fetched so far are counted first and compared relatively, so the test does not
    // depend on how many the opening needed. Unlike on the device search, resetting level 1 here
    // clears the workshop as well.
    const trees = count('/api/depart/depart_tree');
    await reset(app, 1);
    expect(fieldValue(app, '所属车间:')).toBe('');
    expect(count('/api/checkorder/tpm_board/')).toBe(1);
    expect(count('/api/depart/depart_tree')).toBe(trees + 1);
    expect(app.findAll('.shift-board')).toHaveLength(2);
  });

  it('offers no date after today in its calendar, and a chosen date reloads the board', async () => {
    loggedIn({ roles: [role] });
    const sent = server({ 'GET /api/checkorder/tpm_board/': ok(BOARD) });
    const { app } = await mountApp('/check_board');
    const calendar = app.findComponent({ name: 'van-calendar' });
    const max = calendar.props('maxDate') as Date;
    // `toDateString` compares the day and ignores the time of day.
    expect(max.toDateString()).toBe(new Date().toDateString());
    expect(calendar.props('title')).toBe('请选择日期');
    // Months count from zero, so this is 4 March, matching '2026-03-04' below.
    calendar.vm.$emit('confirm', new Date(2026, 2, 4));
    await settle();
    expect(sent.filter((r) => r.path === '/api/checkorder/tpm_board/').at(-1)?.query.get('date')).toBe('2026-03-04');
    expect(fieldValue(app, '选择日期')).toBe('2026-03-04');
  });

  it('a refused board reply leaves the board as it was', async () => {
    loggedIn({ roles: [role] });
    let answer: unknown = ok(BOARD);
    server({ 'GET /api/checkorder/tpm_board/': () => answer });
    const { app } = await mountApp('/check_board');
    // Changed only after the board has opened, so the refusal meets the reload caused by the
    // choice and the two shifts already shown must survive it.
    answer = refusal('日期不正确');
    await choose(app, 0, 0);
    expect(app.findAll('.shift-board')).toHaveLength(2);
  });
});
