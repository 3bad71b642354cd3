// @vitest-environment happy-dom
import '../../routes';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { goBack, pushScreen } from '../../navigation/navigate';
import { alert, confirm, showLoading, toast } from '../../common/dialogs';
import { LOAD_FAILED_TEXT } from '../../common/useLoad';
import { NETWORK_FAILURE_TEXT } from '../../common/networkFeedback';
import { applyRequestDefaults } from '../../requestDefaults';
import { installFakePlatform, type FakePlatform } from '../../testing/fakePlatform';
import { mountCachedScreens as mountScreens, settle } from '../../testing/screens';
import { newFailureBurstEachTest, setUpScreenTests } from '../../testing/screenTests';
import { okReply as ok, refusal, stubServer, type SentRequest } from '../../testing/fakeServer';
import type { LyaConfig, LyaProblem } from '../../../contract/audit';
import { DRAFTS_KEY, readDrafts, saveDraft } from './drafts';
import ColumnPicker from './ColumnPicker.vue';

vi.mock('../../common/dialogs', () => import('../../testing/dialogsMock'));

// Importing the screen modules once here, under a 60-second limit, keeps the cost of their first
// load out of the time limit of whichever test opens them first.
beforeAll(async () => {
  await Promise.all([
    import('./AuditLineGrid.vue'),
    import('./AuditWorkshopOverview.vue'),
    import('./AuditOrderList.vue'),
    import('./AuditExecution.vue'),
    import('../boards/AuditBoard.vue'),
    import('../boards/AuditBoardLine.vue'),
  ]);
}, 60_000);

// The network toast is shown once per burst of failures: each test runs a day after the last.
newFailureBurstEachTest(86_400_000);

/**
 * Replaced before each test, so a stored value or a camera reply set in one test does not reach
 * the next through this variable.
 */
let platform: FakePlatform;
setUpScreenTests();
// The stored user holds role 6 and no other. The order list cases depend on this: role 6 gets the
// button that starts an audit, role 7 does not.
beforeEach(() => {
  platform = installFakePlatform();
  const info = { id: 5, username: '赵班长', account: 'leader', empNumber: 'E3001', roles: [{ roleId: 6 }], token: 't', authorities: [] };
  // The store holds text, so the user goes in as JSON, while the token is stored as it is.
  platform.store.set('userInfo', JSON.stringify(info));
  platform.store.set('authToken', 't');
  applyRequestDefaults();
});

/**
 * Builds one period of a role's configuration. The times run from the first to the last second of
 * the days given, while the screens are expected to work with the dates alone: `2026-06-08
 * 00:00:00` and `2026-06-14 23:59:59` become `2026-06-08 - 2026-06-14`.
 */
const config = (start: string, end: string): LyaConfig => ({
  roleName: '班组长审核', lcLevel: '班组层级', lcRate: '每周', lcScope: '本班组产线', lpStartDate: `${start} 00:00:00`, lpEndDate: `${end} 23:59:59`,
});
/**
 * Newest first, and the order matters: the screens are expected to open on the first entry and to
 * take the entry after the chosen one as the previous period.
 */
const CONFIGS = [config('2026-06-08', '2026-06-14'), config('2026-06-01', '2026-06-07'), config('2026-05-25', '2026-05-31')];
/**
 * The period texts the screens should derive from `CONFIGS`, in the same order, so `P1` is the
 * newest and `P3` the oldest.
 */
const [P1, P2, P3] = ['2026-06-08 - 2026-06-14', '2026-06-01 - 2026-06-07', '2026-05-25 - 2026-05-31'];
/**
 * One group with one line of each colour, so each of the three counters in the grid should read 1
 * and a colour counted under the wrong heading shows up at once.
 */
const LINES = [{ vsmName: '总装一工段', child: [{ lineId: 1111, lineName: '总装A线', color: 'green' }, { lineId: 1112, lineName: '总装B线', color: 'yellow' }, { lineId: 1121, lineName: '总装C线', color: 'red' }] }];

/**
 * Answers requests from a table keyed by method and path, such as `GET /api/lyaorder/line`. The
 * query is not part of the key, so tests check it separately on the recorded requests. A request
 * without an entry gets a successful empty list, which lets a test list only the replies it cares
 * about.
 */
function server(replies: Record<string, unknown>) {
  return stubServer((req: SentRequest) => {
    const key = `${req.method} ${req.path}`;
    // Testing for the key rather than for a truthy value means that an entry holding a falsy reply
    // still counts as an answer and does not fall through to the empty list.
    if (key in replies) {
      const answer = replies[key];
      // A function is called again for each request. Tests use this to change a captured variable
      // between two requests, or to hand back a promise that they resolve later.
      return typeof answer === 'function' ? (answer as (r: SentRequest) => unknown)(req) : answer;
    }
    return ok([]);
  });
}

describe('the line grid', () => {
  it('asks with the previous period, counts the colours, marks a drafted line and opens its orders', async () => {
    // The draft has no points in it. Its existence for this line and role is enough to mark the
    // line as being audited.
    saveDraft({ lineId: 1112, roleId: 6, lyaList: [] });
    const { sent } = server({ 'GET /api/lyaconfig/allconfig/6': ok(CONFIGS), 'GET /api/lyaorder/line': ok(LINES) });
    const { wrapper, router } = await mountScreens('/');
    await settle();
    await pushScreen({ to: 'Layerenumber', params: { roleId: 6 } });
    await settle();
    const line = sent.find((r) => r.path === '/api/lyaorder/line')!;
    // `toEqual` on the whole query also fails on an extra field. With `P1` chosen, the next entry
    // in the list, `P2`, goes out as `lastTime`; no shop was passed, so `shopId` is sent empty
    // rather than left out.
    expect(Object.fromEntries(line.query)).toEqual({ shopId: '', time: P1, roleId: '6', lastTime: P2 });
    // Green counts as audited, yellow as not audited and red as missed in the previous period. The
    // drafted line is yellow in the reply and still counts as not audited.
    expect(wrapper.findAll('.audit-count').map((c) => c.text())).toEqual(['1 已审核', '1 未审核', '1 上期未审核']);
    expect(wrapper.findAll('.audit-line').map((c) => c.text())).toEqual(['总装A线', '(审核中)总装B线', '总装C线']);
    expect(wrapper.findAll('.audit-line').map((c) => c.classes().find((k) => k.startsWith('audit-line--')))).toEqual(['audit-line--green', 'audit-line--brown', 'audit-line--red']);
    expect(wrapper.text()).toContain('班组长审核');

    await wrapper.findAll('.audit-line')[2]!.trigger('click');
    await settle();
    expect(router.currentRoute.value.name).toBe('LayereTablelist');
    const orders = sent.find((r) => r.path === '/api/lyaorder/1121')!;
    // Opened from the grid, the list asks by role: `queryForRole` is true and the level stays
    // empty with its own flag false. The board opens the same screen the other way round.
    expect(Object.fromEntries(orders.query)).toEqual({ time: P1, roleId: '6', queryForRole: 'true', lyaLevel: '', queryForLevel: 'false' });
  });

  it('keeps a period chosen on the workshop overview and sends neither field for the last one', async () => {
    const { sent } = server({ 'GET /api/lyaconfig/allconfig/6': ok(CONFIGS), 'GET /api/lyaorder/line': ok(LINES) });
    await mountScreens('/');
    await settle();
    // `P3` is the oldest of the three periods, so there is no earlier one to name. The query then
    // carries `islast` as `false` and has no `lastTime`.
    await pushScreen({ to: 'Layerenumber', params: { roleId: 6, shopId: 11, lyaList: [P1, P2, P3], time: [P3] } });
    await settle();
    // `filter` makes a new array, so `pop` picks the latest matching request without removing
    // anything from the `sent` record.
    const line = sent.filter((r) => r.path === '/api/lyaorder/line').pop()!;
    expect(Object.fromEntries(line.query)).toEqual({ shopId: '11', time: P3, roleId: '6', islast: 'false' });

    await pushScreen({ to: 'LayereTablelist', params: { lineId: 1111, time: [P3], roleId: 6, queryForRole: true } });
    await settle();
    goBack();
    await settle();
    // Coming back must not fall back to the newest period, `P1`; the user's choice of `P3` has to
    // survive the visit to the order list.
    expect(sent.filter((r) => r.path === '/api/lyaorder/line').pop()!.query.get('time')).toBe(P3);
  });

  it('keeps the header empty and asks for no lines when the role’s configuration is refused; the retry loads both', async () => {
    // Read through a function in the reply table, so assigning a new value further down changes
    // what the retry receives.
    let configs: unknown = refusal('审核角色不存在', 404);
    const { sent } = server({ 'GET /api/lyaconfig/allconfig/6': () => configs, 'GET /api/lyaorder/line': ok(LINES) });
    const { wrapper } = await mountScreens('/');
    await settle();
    await pushScreen({ to: 'Layerenumber', params: { roleId: 6 } });
    await settle();
    // The line request needs a period, and the periods come from the configuration. Without one
    // the request must not go out at all.
    expect(sent.some((r) => r.path === '/api/lyaorder/line')).toBe(false);
    expect(wrapper.text()).toContain(LOAD_FAILED_TEXT);
    expect(wrapper.text()).toContain('审核角色不存在');
    // A failed load and an empty result are different things to the user: the text for "no data"
    // here would claim that the role has no lines.
    expect(wrapper.text()).not.toContain('暂无数据');
    expect(wrapper.find('.audit-header').text()).not.toContain('班组长审核');

    configs = ok(CONFIGS);
    await wrapper.find('.load-failed .van-button').trigger('click');
    await settle();
    // One tap on retry has to run the whole chain, configuration first and then the lines, and ask
    // for the lines exactly once.
    expect(sent.filter((r) => r.path === '/api/lyaorder/line')).toHaveLength(1);
    expect(wrapper.findAll('.audit-line')).toHaveLength(3);
    expect(wrapper.find('.audit-header').text()).toContain('班组长审核');
  });

  // An empty list is a successful answer, unlike the refusal in the test before, so it gets its
  // own text about missing periods instead of the load failure.
  it('says so when the role has no period, and asks for no lines', async () => {
    const { sent } = server({ 'GET /api/lyaconfig/allconfig/6': ok([]) });
    const { wrapper } = await mountScreens('/');
    await settle();
    await pushScreen({ to: 'Layerenumber', params: { roleId: 6 } });
    await settle();
    expect(wrapper.text()).toContain('暂无审核周期');
    expect(sent.some((r) => r.path === '/api/lyaorder/line')).toBe(false);
  });

  // Each row gives the reply for the lines, the number of lines expected on screen and the toast
  // expected, with null for none. An empty message in a refusal is replaced by the general failure
  // text.
  it.each([
    ['a refusal with lines shows them and its reason', { status: 500, message: '统计未完成', data: LINES }, 3, '统计未完成'],
    ['a refusal with no line tells its reason, not "暂无数据"', { status: 500, message: '', data: [] }, 0, '操作失败，请重试'],
    ['a success with a null among the groups shows the rest', ok([null, ...LINES]), 3, null],
  ])('reads the lines whatever their status: %s', async (_case, lines, shown, told) => {
    server({ 'GET /api/lyaconfig/allconfig/6': ok(CONFIGS), 'GET /api/lyaorder/line': lines });
    const { wrapper } = await mountScreens('/');
    await settle();
    await pushScreen({ to: 'Layerenumber', params: { roleId: 6 } });
    await settle();
    expect(wrapper.findAll('.audit-line')).toHaveLength(shown);
    expect(wrapper.text()).not.toContain('暂无数据');
    // Comparing the full list of toast texts checks the number as well as the wording: a second
    // toast fails the case, and so does any toast where none is expected.
    expect(vi.mocked(toast).mock.calls.map((c) => c[0])).toEqual(told ? [told] : []);
  });

  it('keeps the lines and tells of the network when a return finds no answer', async () => {
    let lines: unknown = ok(LINES);
    server({ 'GET /api/lyaconfig/allconfig/6': ok(CONFIGS), 'GET /api/lyaorder/line': () => lines, 'GET /api/lyaorder/1111': ok([]) });
    const { wrapper } = await mountScreens('/');
    await settle();
    await pushScreen({ to: 'Layerenumber', params: { roleId: 6 } });
    await settle();
    await pushScreen({ to: 'LayereTablelist', params: { lineId: 1111, time: [P1], roleId: 6, queryForRole: true } });
    await settle();
    // Switched while the order list is on top, so it is the reload caused by going back that
    // fails. The three lines from the first load must stay on screen, since an unanswered request
    // says nothing about them.
    lines = new TypeError('Failed to fetch');
    goBack();
    await settle();
    expect(wrapper.findAll('.audit-line')).toHaveLength(3);
    expect(toast).toHaveBeenCalledWith(NETWORK_FAILURE_TEXT);
  });
});

describe('the workshop overview', () => {
  it('shows per value stream the audited and the other lines, and goes back to the newest period on return', async () => {
    // The stream has two lines and a `count` of 1, so the table should show 1 audited and 2 - 1 =
    // 1 other. The lines are empty objects because the expected row depends only on how many there
    // are.
    const shops = [{ shopId: 11, shopName: '总装车间', child: [{ shopName: '总装一工段', count: 1, child: [{}, {}] }] }];
    const { sent } = server({ 'GET /api/lyaconfig/allconfig/6': ok(CONFIGS), 'GET /api/lyaorder/vsm': ok(shops), 'GET /api/lyaorder/line': ok(LINES) });
    const { wrapper, router } = await mountScreens('/');
    await settle();
    await pushScreen({ to: 'Layeretable_number', params: { roleId: 6 } });
    await settle();
    expect(wrapper.findAll('.audit-table tr').map((r) => r.findAll('th, td').map((c) => c.text()).join('|'))).toEqual(['工段|已审核|未审核', '总装一工段|1|1']);
    expect(Object.fromEntries(sent.find((r) => r.path === '/api/lyaorder/vsm')!.query)).toEqual({ time: P1, roleId: '6' });

    await wrapper.find('.audit-shop__title').trigger('click');
    await settle();
    expect(router.currentRoute.value.name).toBe('Layerenumber');
    expect(sent.filter((r) => r.path === '/api/lyaorder/line').pop()!.query.get('shopId')).toBe('11');
    goBack();
    await settle();
    // Two requests, both for `P1`: the overview loads again on return and starts from the newest
    // period, unlike the grid, which keeps a period handed to it.
    expect(sent.filter((r) => r.path === '/api/lyaorder/vsm').map((r) => r.query.get('time'))).toEqual([P1, P1]);
  });
});

describe('the audit order list', () => {
  // `not` is expected as the number of problems found and `nook` as the number corrected. They
  // differ, 2 and 1, so swapping them would fail the test.
  const order = { loId: 1, lineName: '总装A线', createTime: '2026-06-09 10:00:00', userName: '赵班长', roleName: '班组长审核', not: 2, nook: 1, lyaList: [] };

  // The two flags are the expected header and the expected start button. Role 7 has a
  // configuration, so its header appears, but the signed-in user does not hold that role. Level
  // mode names no role and therefore shows neither.
  it.each([
    ['a holder of the role in role mode', { lineId: 1111, time: [P1], roleId: 6, queryForRole: true }, true, true],
    ['a user without the role', { lineId: 1111, time: [P1], roleId: 7, queryForRole: true }, true, false],
    ['level mode', { lineId: 1111, time: [P1], queryForLyaLevel: true, lyaLevel: '班组层级' }, false, false],
  ])('%s', async (_case, params, header, button) => {
    server({ 'GET /api/lyaconfig/allconfig/6': ok(CONFIGS), 'GET /api/lyaconfig/allconfig/7': ok(CONFIGS), 'GET /api/lyaorder/1111': ok([order]) });
    const { wrapper } = await mountScreens('/');
    await settle();
    await pushScreen({ to: 'LayereTablelist', params });
    await settle();
    expect(wrapper.find('.audit-header').exists()).toBe(header);
    // The existence check must come first, because reading the text of an element that was not
    // found throws in the test utilities.
    expect(wrapper.find('.footer-bar').exists() && wrapper.find('.footer-bar').text() === '开始审核').toBe(button);
    expect(wrapper.find('.audit-order').text()).toContain('审核时间:2026-06-09');
    // All white space is removed before comparing, so the layout of the template does not matter,
    // only the labels, the figures and their order.
    expect(wrapper.find('.audit-order__figures').text().replace(/\s+/g, '')).toBe('审核人:赵班长发现问题:2纠正问题:1');
  });

  it('continues the line’s saved draft, else starts a new audit at the role’s level', async () => {
    const points: LyaProblem[] = [{ lpId: 1, lpType: '一般工位问题', lpTitle: '5S现场', lpContent: '定置', loiResult: 'ok' }];
    const { sent } = server({ 'GET /api/lyaconfig/allconfig/6': ok(CONFIGS), 'GET /api/problem/': ok(points), 'GET /api/line/work/1111': ok({ shopName: '总装车间', vsmName: '总装一工段', lineName: '总装A线' }) });
    const { wrapper, router } = await mountScreens('/');
    await settle();
    await pushScreen({ to: 'LayereTablelist', params: { lineId: 1111, time: [P1], roleId: 6, queryForRole: true } });
    await settle();
    await wrapper.find('.footer-bar button').trigger('click');
    await settle();
    expect(router.currentRoute.value.name).toBe('LayeredauditInfo');
    // The level is not among the parameters passed to the list. It comes from the `lcLevel` of the
    // role's configuration, which the list hands on to the audit.
    expect(Object.fromEntries(sent.find((r) => r.path === '/api/problem/')!.query)).toEqual({ lineId: '1111', lcLevel: '班组层级' });
    expect(wrapper.find('.audit-info__place').text()).toBe('总装车间-总装一工段-总装A线');

    goBack();
    await settle();
    // The draft answers `over` while the server's copy of the point says `ok`. The checked radio
    // at the end therefore shows which of the two sources was used.
    saveDraft({ lineId: 1111, roleId: 6, lyaList: [{ ...points[0]!, loiResult: 'over' }] });
    // Counted before the second tap, so that an unchanged number afterwards proves that a saved
    // draft supplies the points without asking the server again.
    const asked = sent.filter((r) => r.path === '/api/problem/').length;
    await wrapper.find('.footer-bar button').trigger('click');
    await settle();
    expect(sent.filter((r) => r.path === '/api/problem/').length).toBe(asked);
    expect(router.currentRoute.value.name).toBe('LayeredauditInfo');
    const checked = wrapper.findAll('.audit-point')[0]!.findAll('.van-radio').filter((r) => r.find('.van-radio__icon--checked').exists());
    expect(checked.map((r) => r.text())).toEqual(['NA']);
  });
});

describe('an audit', () => {
  // Dates centuries away from each other keep the expiry cases independent of the day on which the
  // tests run.
  const future = '2999-01-01 00:00:00';
  const past = '2000-01-01 00:00:00';
  // One point for each expiry state: no date, a date still ahead and a date already past. Each
  // also belongs to a different group, and none has an answer yet.
  const POINTS: LyaProblem[] = [
    { lpId: 1, lpType: '一般工位问题', lpTitle: '5S现场', lpContent: '定置摆放' },
    { lpId: 2, lpType: '质量关注点', lpTitle: '首件检验', lpContent: '记录完整', expireTime: future },
    { lpId: 3, lpType: '系统问题', lpTitle: '旧版表单', lpContent: '已回收', expireTime: past },
  ];

  // Opens the audit by way of the order list, so that there is a screen to return to after a
  // commit or a save. The given `replies` are spread last and so replace the defaults for the same
  // key. The stub's own helpers, such as `find`, are passed through to the test.
  async function openAudit(replies: Record<string, unknown> = {}) {
    const stub = server({ 'GET /api/problem/': ok(POINTS), 'GET /api/line/work/1111': ok({ shopName: 'S', vsmName: 'V', lineName: 'L' }), ...replies });
    const { wrapper, router } = await mountScreens('/');
    await settle();
    await pushScreen({ to: 'LayereTablelist', params: { lineId: 1111, time: [P1], roleId: 6, queryForRole: true } });
    await settle();
    await pushScreen({ to: 'LayeredauditInfo', params: { lineId: 1111, lcLevel: '班组层级', roleName: '班组长审核', roleId: 6 } });
    await settle();
    return { ...stub, wrapper, router };
  }

  // Looks the points up afresh on each call, so a check after an update does not work with
  // elements that have since been replaced.
  const points = (w: VueWrapper) => w.findAll('.audit-point');
  async function choose(w: VueWrapper, index: number, label: string) {
    // The label has to match exactly. `满足` is also the end of `不满足`, so a search for contained
    // text could pick the opposite answer.
    const radio = points(w)[index]!.findAll('.van-radio').find((r) => r.text() === label)!;
    await radio.trigger('click');
    await settle();
  }
  // The dialog is looked up in the document body because it is rendered outside the mounted
  // wrapper, where `wrapper.find` would not reach it.
  const dialogButton = (kind: 'confirm' | 'cancel') => document.body.querySelector<HTMLElement>(`.audit-info__dialog .van-dialog__${kind}`)!;
  // Types a description and confirms it. Setting `value` from code fires no event, so the `input`
  // event is sent by hand; without it the bound text would stay unchanged. The underscore keeps
  // the name apart from Vitest's `describe`.
  async function describe_(text: string) {
    const area = document.body.querySelector<HTMLTextAreaElement>('.audit-info__dialog textarea')!;
    area.value = text;
    area.dispatchEvent(new Event('input'));
    await settle();
    dialogButton('confirm').click();
    await settle();
  }

  it('greys a point about to expire and offers no answer for an expired one', async () => {
    const { wrapper } = await openAudit();
    const [general, quality, system] = points(wrapper);
    expect(general!.find('.audit-point__content--grey').exists()).toBe(false);
    // The future date makes the content grey but leaves all four answers available. Only a date in
    // the past takes the radios away.
    expect(quality!.find('.audit-point__content--grey').exists()).toBe(true);
    expect(quality!.findAll('.van-radio')).toHaveLength(4);
    expect(system!.findAll('.van-radio')).toHaveLength(0);
  });

  it('clears an answer whose description was cancelled, and checks the groups in order', async () => {
    const { wrapper, find } = await openAudit();
    await choose(wrapper, 0, '不满足');
    expect(document.body.querySelector('.audit-info__dialog')?.textContent).toContain('问题描述');
    dialogButton('cancel').click();
    await settle();
    await wrapper.find('.footer-bar .van-button--primary').trigger('click');
    await settle();
    // Cancelling the description must also undo the choice. The commit then stops at the first
    // point as unanswered, not as an answer that lacks its description.
    expect(alert).toHaveBeenLastCalledWith('请选择一般工位问题(5S现场)');

    await choose(wrapper, 0, 'NC');
    await describe_('通道堵塞');
    await choose(wrapper, 1, 'NC');
    // Spaces alone do not count as a description, so confirming them brings up the request to
    // enter one.
    await describe_('   ');
    expect(alert).toHaveBeenLastCalledWith('请输入问题描述！');
    await wrapper.find('.footer-bar .van-button--primary').trigger('click');
    await settle();
    // The first point is now complete, so the check moves on to the next group and finds an answer
    // without a description. The two groups get different messages because one lacks an answer and
    // the other lacks the text.
    expect(alert).toHaveBeenLastCalledWith('请输入质量关注点问题描述！');
    expect(find('POST', '/api/problem/')).toHaveLength(0);
  });

  it('shows a refused commit and keeps every answer and the draft; sends once however often it is tapped', async () => {
    saveDraft({ lineId: 1111, roleId: 6, lyaList: [] });
    // The `!` tells TypeScript that the variable will be set: the promise runs its function at
    // once, but the compiler does not follow that.
    let release!: (v: unknown) => void;
    // Keeps the commit unanswered until `release` is called, which leaves the screen in its
    // sending state for the second tap.
    const held = new Promise((resolve) => (release = resolve));
    const { wrapper, find } = await openAudit({ 'POST /api/problem/': () => held });
    await choose(wrapper, 0, '满足');
    await choose(wrapper, 1, 'NA');
    const commit = wrapper.find('.footer-bar .van-button--primary');
    await commit.trigger('click');
    await commit.trigger('click');
    await settle();
    expect(find('POST', '/api/problem/')).toHaveLength(1);
    // `toMatchObject` ignores extra fields in objects but requires arrays of equal length. The two
    // entries therefore also show that the expired third point is left out of the commit.
    expect(JSON.parse(find('POST', '/api/problem/')[0]!.text)).toMatchObject({ lineId: 1111, roleId: 6, lyaList: [{ lpId: 1, loiResult: 'ok' }, { lpId: 2, loiResult: 'over' }] });
    release(refusal('该审核已提交，请勿重复提交', 409));
    await settle();
    expect(alert).toHaveBeenLastCalledWith('该审核已提交，请勿重复提交');
    // The draft may go only once the server has accepted the audit. After a refusal it is still
    // the user's saved work.
    expect(readDrafts()).toHaveLength(1);
    expect(points(wrapper)[0]!.find('.van-radio__icon--checked').exists()).toBe(true);
  });

  it('removes only this line’s draft after a commit and goes back', async () => {
    // A draft with the same role but another line. Removing by role alone, or clearing the whole
    // store, would lose it.
    saveDraft({ lineId: 2222, roleId: 6, lyaList: [] });
    saveDraft({ lineId: 1111, roleId: 6, lyaList: [] });
    const { wrapper, router } = await openAudit({ 'POST /api/problem/': ok({ not: 0, nook: 0 }) });
    await choose(wrapper, 0, '满足');
    await choose(wrapper, 1, '满足');
    await wrapper.find('.footer-bar .van-button--primary').trigger('click');
    await settle();
    expect(confirm).toHaveBeenLastCalledWith('是否确认提交？');
    expect(alert).toHaveBeenLastCalledWith('审核成功！');
    expect(readDrafts().map((d) => d.lineId)).toEqual([2222]);
    expect(router.currentRoute.value.name).toBe('LayereTablelist');
  });

  it('takes the point’s photo at quality 20, deletes it on the server, and sends the responsible person', async () => {
    vi.mocked(platform.camera.takePicture).mockResolvedValue('aGVsbG8=');
    const photo = { filename: 'p1.jpg', url: '/files/p1.jpg' };
    const { wrapper, find } = await openAudit({
      'POST /api/file/upload_base64': ok([photo]),
      'GET /api/user/users': ok([{ userId: 2, userName: '王操作', userAccount: 'operator' }]),
      'POST /api/problem/': ok({ not: 1, nook: 0 }),
    });
    await choose(wrapper, 0, '不满足');
    await describe_('通道堵塞');
    await points(wrapper)[0]!.find('.audit-point__add').trigger('click');
    await settle();
    // The first entry of the sheet is the camera, as the call to `takePicture` checked below
    // shows.
    document.body.querySelectorAll<HTMLElement>('.van-action-sheet__item')[0]!.click();
    await settle();
    expect(platform.camera.takePicture).toHaveBeenCalledWith(expect.objectContaining({ quality: 20 }));
    expect(points(wrapper)[0]!.find('.audit-point__thumb').attributes('src')).toBe('/files/p1.jpg');

    await points(wrapper)[0]!.find('.audit-point__delete').trigger('click');
    await settle();
    // Deleting addresses the file by the `filename` from the upload reply, not by its `url`, and
    // the thumbnail disappears as well.
    expect(find('DELETE', '/api/file/p1.jpg')).toHaveLength(1);
    expect(points(wrapper)[0]!.find('.audit-point__thumb').exists()).toBe(false);
    // The first photo is gone, so a second one is taken. The commit can then be checked to carry
    // exactly one image, the deleted one not being sent along.
    await points(wrapper)[0]!.find('.audit-point__add').trigger('click');
    await settle();
    document.body.querySelectorAll<HTMLElement>('.van-action-sheet__item')[0]!.click();
    await settle();

    await points(wrapper)[0]!.find('.audit-point__person').trigger('click');
    await settle();
    const search = document.body.querySelector<HTMLInputElement>('.person-search input')!;
    search.value = '王';
    search.dispatchEvent(new Event('input'));
    await settle();
    document.body.querySelector<HTMLElement>('.person-search__results .van-cell')!.click();
    await settle();
    await choose(wrapper, 1, '满足');
    await wrapper.find('.footer-bar .van-button--primary').trigger('click');
    await settle();
    const [sentPoint] = JSON.parse(find('POST', '/api/problem/')[0]!.text).lyaList;
    // The chosen person is sent in two forms: `respUserAcc` is a list whose entry joins account
    // and name with a comma, and `respUserName` is the plain name. The answer `不满足` goes out as
    // `not`.
    expect(sentPoint).toMatchObject({ loiResult: 'not', loiExplain: '通道堵塞', image: [photo], respUserAcc: ['operator,王操作'], respUserName: '王操作' });
  });

  it('tells of a commit that got no answer by the one network toast and keeps the answers', async () => {
    const { wrapper, router } = await openAudit({ 'POST /api/problem/': new TypeError('Failed to fetch') });
    await choose(wrapper, 0, '满足');
    await choose(wrapper, 1, '满足');
    // Forgets the alerts raised so far, so that the check below covers the commit alone.
    vi.mocked(alert).mockClear();
    await wrapper.find('.footer-bar .van-button--primary').trigger('click');
    await settle();
    // Comparing all calls at once proves that there was a single toast, with no second message
    // from the screen itself.
    expect(vi.mocked(toast).mock.calls).toEqual([[NETWORK_FAILURE_TEXT]]);
    expect(alert).not.toHaveBeenCalled();
    expect(router.currentRoute.value.name).toBe('LayeredauditInfo');
    expect(points(wrapper)[1]!.find('.van-radio__icon--checked').exists()).toBe(true);
    // The button has to be released after a failed send, otherwise the user could not try again
    // with the answers that were kept.
    expect(wrapper.find('.footer-bar .van-button--primary').attributes('disabled')).toBeUndefined();
  });

  // The third case is a success by status but has no list in it. It must be treated as a failed
  // load, because an audit with no points would otherwise look complete and could be committed.
  it.each([
    ['a dropped connection', new TypeError('Failed to fetch')],
    ['a refusal', refusal('审核项查询失败', 500)],
    ['a null where the points stand', ok(null)],
  ])('neither commits nor saves an audit whose points failed to load (%s); the retry brings them', async (_case, failure) => {
    let answer: unknown = failure;
    const { wrapper, find } = await openAudit({ 'GET /api/problem/': () => answer, 'POST /api/problem/': ok({ not: 0, nook: 0 }) });
    expect(wrapper.text()).toContain(LOAD_FAILED_TEXT);
    expect(wrapper.text()).not.toContain('暂无审核项');
    const [commit, save] = wrapper.findAll('.footer-bar .van-button');
    // A disabled button may carry the attribute with an empty value, so the check is whether the
    // attribute exists, not whether it is truthy.
    expect(commit!.attributes('disabled')).toBeDefined();
    expect(save!.attributes('disabled')).toBeDefined();
    await commit!.trigger('click');
    await save!.trigger('click');
    await settle();
    expect(find('POST', '/api/problem/')).toHaveLength(0);
    expect(alert).not.toHaveBeenCalledWith('审核成功！');
    expect(readDrafts()).toEqual([]);

    // The failed load must not be final: once the server answers, one retry brings the points and
    // frees the commit button.
    answer = ok(POINTS);
    await wrapper.find('.load-failed .van-button').trigger('click');
    await settle();
    expect(points(wrapper)).toHaveLength(3);
    expect(wrapper.find('.footer-bar .van-button--primary').attributes('disabled')).toBeUndefined();
  });

  it('comes back after a reload with what was answered; leaving drops it', async () => {
    const { wrapper } = await openAudit();
    await choose(wrapper, 0, 'NC');
    await describe_('已当场整改');
    await choose(wrapper, 1, 'NA');
    // A reload ends the page without leaving the screen: what was kept stays in the session.
    const kept = sessionStorage.getItem('draft:LayeredauditInfo');
    expect(kept).not.toBeNull();
    // Unmounting counts as leaving the screen and removes the stored entry, which a real reload
    // would not do. The copy taken before is therefore written back below.
    wrapper.unmount();
    // Dialogs are rendered into the body, outside the wrapper. Clearing it keeps leftovers of the
    // first page away from the second.
    document.body.innerHTML = '';
    sessionStorage.setItem('draft:LayeredauditInfo', kept!);

    // Mounted straight at the screen's address, with no parameters passed, so the line, the role
    // and the answers can only come from what the session kept.
    const reloaded = await mountScreens('/LayeredauditInfo');
    await settle();
    const shown = points(reloaded.wrapper);
    expect(shown).toHaveLength(3);
    expect(shown[0]!.text()).toContain('不合格原因:已当场整改');
    const checked = shown.map((p) => p.findAll('.van-radio').filter((r) => r.find('.van-radio__icon--checked').exists()).map((r) => r.text()));
    // The last list is empty because the expired point has no radios at all, so nothing could be
    // checked there.
    expect(checked).toEqual([['NC'], ['NA'], []]);
    expect(reloaded.wrapper.find('.audit-info__role').text()).toBe('班组长审核');
    expect(reloaded.wrapper.find('.audit-info__place').text()).toBe('S-V-L');

    reloaded.wrapper.unmount();
    // Leaving clears the entry, and opening the address once more therefore finds no line to audit
    // instead of bringing back the old answers.
    expect(sessionStorage.getItem('draft:LayeredauditInfo')).toBeNull();
    const again = await mountScreens('/LayeredauditInfo');
    await settle();
    expect(again.wrapper.text()).toContain('未找到要审核的产线');
    expect(points(again.wrapper)).toHaveLength(0);
  });

  it('saves the answers as the line’s draft', async () => {
    const { wrapper, router } = await openAudit();
    await choose(wrapper, 0, 'NA');
    await wrapper.findAll('.footer-bar .van-button')[1]!.trigger('click');
    await settle();
    const [draft] = readDrafts();
    expect(draft).toMatchObject({ lineId: 1111, roleId: 6 });
    // A draft keeps all three points in their order, including unanswered and expired ones,
    // whereas a commit sends only the points that can be answered. `?? ''` lets a missing answer
    // and an empty one compare as equal.
    expect(draft!.lyaList.map((p) => [p.lpId, p.loiResult ?? ''])).toEqual([[1, 'over'], [2, ''], [3, '']]);
    expect(platform.store.get(DRAFTS_KEY)).toBeTruthy();
    expect(router.currentRoute.value.name).toBe('LayereTablelist');
  });
});

describe('the audit board', () => {
  it('closes the loading overlay when the board gets no answer, and shows no rate for a row with nothing due', async () => {
    // `showLoading` returns the function that closes the overlay. Handing out a known one lets the
    // test count how often the overlay is closed.
    const closed = vi.fn();
    vi.mocked(showLoading).mockImplementation(() => closed);
    let answer: unknown = new Error('offline');
    const { sent } = server({ 'GET /api/lyaorder/board': () => answer });
    const { wrapper } = await mountScreens('/');
    await settle();
    await pushScreen({ to: 'Layerenumber_board' });
    await settle();
    expect(showLoading).toHaveBeenCalledWith('查询中');
    // Exactly one call: the overlay must go away even though the request failed, and must not be
    // closed twice.
    expect(closed).toHaveBeenCalledTimes(1);
    const [board] = sent.filter((r) => r.path === '/api/lyaorder/board');
    expect(board!.query.get('level')).toBe('班组层级');
    expect(board!.query.get('proidType')).toBe('week');
    // Dates written as year, month and day with leading zeros sort as text in the order of time,
    // so comparing the strings is enough.
    expect(board!.query.get('endDate')! > board!.query.get('startDate')!).toBe(true);

    answer = ok([{ name: '总装一工段', countDone: 1, countToDo: 3, vsmId: 111, factoryId: 1 }, { name: '冲压一工段', countDone: 0, countToDo: 0, vsmId: 131, factoryId: 1 }]);
    const levelPicker = wrapper.findAll('.column-picker')[0]!;
    expect(levelPicker.find('input').element.value).toBe('班组层级');
    await pushScreen({ to: 'Layerenumber_boardline', params: { level: ['经理层级'], date: ['2026-06-08 - 2026-06-15'], boardData: { name: 'x', countDone: 0, countToDo: 0, vsmId: 111, factoryId: 1 } } });
    await settle();
    // The single date text is split into a start and an end. `orgId` is the row's `factoryId`, 1,
    // and not its `vsmId`, 111.
    expect(Object.fromEntries(sent.find((r) => r.path === '/api/lyaorder/board_detail')!.query)).toEqual({ orgLevel: '经理层级', startTime: '2026-06-08', endTime: '2026-06-15', orgId: '1' });
  });

  it('rebuilds the period list for another period type, chooses its newest period and loads it; keeps everything on return', async () => {
    const { sent } = server({ 'GET /api/lyaorder/board': ok([{ name: '总装一工段', countDone: 1, countToDo: 2, vsmId: 111, factoryId: 1 }]), 'GET /api/lyaorder/board_detail': ok([]) });
    const { wrapper } = await mountScreens('/');
    await settle();
    await pushScreen({ to: 'Layerenumber_board' });
    await settle();
    const pickers = wrapper.findAllComponents(ColumnPicker);
    // The pick is emitted on the component itself, which skips the popup. The pickers stand in the
    // order level, period type, period.
    pickers[1]!.vm.$emit('pick', 'month');
    await settle();
    const today = new Date();
    // `getMonth` counts from 0, so 1 is added, and padding gives two digits: June is 5, then 6,
    // then `06`. The newest month is expected to start on the first day of the current one.
    const first = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-01`;
    const boards = sent.filter((r) => r.path === '/api/lyaorder/board');
    expect(boards.at(-1)!.query.get('proidType')).toBe('month');
    expect(boards.at(-1)!.query.get('startDate')).toBe(first);
    expect(wrapper.findAll('.column-picker input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['班组层级', '月', `${first} - ${boards.at(-1)!.query.get('endDate')}`]);

    pickers[0]!.vm.$emit('pick', '经理层级');
    await settle();
    expect(sent.filter((r) => r.path === '/api/lyaorder/board').at(-1)!.query.get('level')).toBe('经理层级');
    // Taken after the last change of a picker, so any further board request could only come from
    // returning to the board.
    const asked = sent.filter((r) => r.path === '/api/lyaorder/board').length;
    await wrapper.find('.audit-board__row .van-cell').trigger('click');
    await settle();
    expect(sent.find((r) => r.path === '/api/lyaorder/board_detail')!.query.get('orgId')).toBe('1');
    goBack();
    await settle();
    expect(sent.filter((r) => r.path === '/api/lyaorder/board').length).toBe(asked);
    // The period is left out because only the level and the period type were picked by hand; both
    // must still show the picked values, not the defaults.
    expect(wrapper.findAll('.column-picker input').map((i) => (i.element as HTMLInputElement).value).slice(0, 2)).toEqual(['经理层级', '月']);
  });

  it('keeps the detail when coming back from a line’s audits, which it opens in level mode', async () => {
    // A line counts as audited when its `checkNum` is above zero. With 2 and 0 the header should
    // read 1 audited and 1 not audited, and only the first cell is green.
    const detail = [{ vsmId: 111, vsmName: '总装一工段', child: [{ lineId: 1111, lineName: '总装A线', checkNum: 2 }, { lineId: 1112, lineName: '总装B线', checkNum: 0 }] }];
    const { sent } = server({ 'GET /api/lyaorder/board_detail': ok(detail), 'GET /api/lyaorder/1111': ok([]) });
    const { wrapper, router } = await mountScreens('/');
    await settle();
    await pushScreen({ to: 'Layerenumber_boardline', params: { level: ['班组层级'], date: ['2026-06-08 - 2026-06-15'], boardData: { name: 'x', countDone: 2, countToDo: 2, vsmId: 111, factoryId: 1 } } });
    await settle();
    expect(wrapper.findAll('.audit-board-line__counts span').map((c) => c.text())).toEqual(['1 已审核', '1 未审核']);
    expect(wrapper.findAll('.audit-board-line__cell').map((c) => [c.text(), c.classes().some((k) => k.endsWith('--green'))])).toEqual([
      ['累计审核2次总装A线', true],
      ['累计审核0次总装B线', false],
    ]);
    await wrapper.find('.audit-board-line__cell').trigger('click');
    await settle();
    expect(router.currentRoute.value.name).toBe('LayereTablelist');
    // The reverse of the grid's request: the level is filled and its flag true, while the role is
    // empty and its flag false. The period is passed on as the one text the board uses.
    expect(Object.fromEntries(sent.find((r) => r.path === '/api/lyaorder/1111')!.query)).toEqual({
      time: '2026-06-08 - 2026-06-15', roleId: '', queryForRole: 'false', lyaLevel: '班组层级', queryForLevel: 'true',
    });
    goBack();
    await settle();
    // One request in total means that the detail was kept while the order list was open, not
    // loaded a second time on return.
    expect(sent.filter((r) => r.path === '/api/lyaorder/board_detail')).toHaveLength(1);
    expect(wrapper.findAll('.audit-board-line__cell')).toHaveLength(2);
  });

  it('shows the rate with two decimals, and "--" where nothing was due', async () => {
    server({ 'GET /api/lyaorder/board': ok([{ name: '总装一工段', countDone: 1, countToDo: 3, vsmId: 111 }, { name: '冲压一工段', countDone: 0, countToDo: 0, vsmId: 131 }]) });
    const { wrapper } = await mountScreens('/');
    await settle();
    await pushScreen({ to: 'Layerenumber_board' });
    await settle();
    // `countToDo` is the total due, not the remainder: 1 of 3 gives 33.33%, whereas 1 of 1 + 3
    // would give 25%. With nothing due the division would be 0 by 0, so a dash stands in its
    // place.
    expect(wrapper.findAll('.audit-board__rate').map((r) => r.text())).toEqual(['33.33%', '--']);
  });
});

