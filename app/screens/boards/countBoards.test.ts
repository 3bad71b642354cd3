// @vitest-environment happy-dom
import '../../routes';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { goBack } from '../../navigation/navigate';
import { applyRequestDefaults } from '../../requestDefaults';
import { toast } from '../../common/dialogs';
import { loggedIn } from '../../testing/app';
import { repairOrder as order } from '../../testing/repairOrders';
import { htmlPage, okReply as ok, refusal, stubServer, type SentRequest } from '../../testing/fakeServer';
import { mountCachedScreens, settle } from '../../testing/screens';
import { setUpScreenTests } from '../../testing/screenTests';
import { andonCall as call } from '../../testing/andonCalls';
import { andonListFilter, maintListFilter } from './countTable';
import { checkOpening } from '../../testing/replyFuzz';
import { htmlPage as errorPage, RawAnswer } from '../../testing/fakeServer';
import fc from 'fast-check';

vi.mock('../../common/dialogs', () => import('../../testing/dialogsMock'));

// The network toast is shown once per burst of failures: each test's burst is a day later than the last.
const clock = vi.hoisted(() => ({ shift: 0 }));
vi.mock('../../common/networkFeedback', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../common/networkFeedback')>();
  return { ...real, networkFailureToast: (now = Date.now()) => real.networkFailureToast(now + clock.shift) };
});
beforeEach(() => {
  clock.shift += 86_400_000;
  vi.mocked(toast).mockClear();
});

// The route parameters a list is opened with; the reply checks open screens by path alone.
const opened = vi.hoisted(() => ({ params: null as Record<string, unknown> | null }));
vi.mock('../../navigation/navigate', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../navigation/navigate')>();
  return { ...real, routeParams: () => opened.params ?? real.routeParams() };
});
beforeEach(() => {
  opened.params = null;
});

const NETWORK = '网络异常，请检查网络后重试';
const FAILED_LOAD = '请求失败，点击重新加载';

beforeAll(async () => {
  await Promise.all([import('./MaintBoard.vue'), import('./MaintBoardList.vue'), import('./AndonBoard.vue'), import('./AndonBoardList.vue')]);
}, 60_000);

setUpScreenTests();

/** The app's screens under the root cache, as the root screen holds them, opened at a path. */
async function mountApp(path: string) {
  const { wrapper: app, router } = await mountCachedScreens(path);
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

  it.each<[string, unknown, string]>([
    ['no answer', new TypeError('Failed to fetch'), NETWORK],
    ['a reply without data', ok(null), '操作失败，请重试'],
    ['an error page', htmlPage(502), '操作失败，请重试'],
  ])('a tab whose counts cannot be loaded (%s) keeps the counts shown under their own tab and says so once', async (_case, answer, text) => {
    loggedIn({});
    applyRequestDefaults();
    let reply: unknown = ok(maintRows);
    const sent = server((r) => (r.path === '/api/maintain/order_board' ? reply : undefined));
    const { app } = await mountApp('/maint_board');
    reply = answer;
    await app.findAll('.van-tab')[1]!.trigger('click');
    await settle();
    expect(app.findAll('.count-table tbody tr')).toHaveLength(2);
    expect(vi.mocked(toast).mock.calls).toEqual([[text]]);
    expect(app.find('.van-tab--active').text()).toBe('今日');
    await countLink(app, 0, 1).trigger('click');
    await settle();
    expect(listQueries(sent, '/api/maintain/order_list')[0]).toContain('timeScope=day');
  });

  it('takes the rows of a reply whatever its status, and leaves out a row that is not one, header and other rows kept', async () => {
    loggedIn({});
    server((r) => (r.path === '/api/maintain/order_board' ? { status: 500, message: '统计中', data: [null, maintRows[0], { shopName: '无编号' }, maintRows[1]] } : undefined));
    const { app } = await mountApp('/maint_board');
    expect(table(app)).toEqual([
      ['车间', '待接单', '待维修', '待完成', '待维护', '已完成'],
      ['总装车间', '2', '0', '1', '0', '5'],
      ['机加车间', '0', '3', '0', '1', '0'],
    ]);
  });

  it.each<[string, unknown, string]>([
    ['no answer', new TypeError('Failed to fetch'), ''],
    ['a refusal without rows', refusal('统计服务不可用', 503), '统计服务不可用'],
    ['rows that are not a list', ok({ shopId: 11 }), '操作失败，请重试'],
  ])('opened with counts that cannot be loaded (%s), shows the error state with its retry', async (_case, answer, reason) => {
    loggedIn({});
    let reply: unknown = answer;
    server((r) => (r.path === '/api/maintain/order_board' ? reply : undefined));
    const { app } = await mountApp('/maint_board');
    expect(app.text()).toContain(FAILED_LOAD);
    expect(app.find('.load-failed__reason').exists() ? app.find('.load-failed__reason').text() : '').toBe(reason);
    expect(app.find('.count-table').exists()).toBe(false);
    reply = ok(maintRows);
    await app.find('.load-failed button').trigger('click');
    await settle();
    expect(app.findAll('.count-table tbody tr')).toHaveLength(2);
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

describe('the Andon board\'s failures', () => {
  it('leaves out a null row and shows the rest under the header', async () => {
    loggedIn({});
    server((r) => (r.path === '/api/andon/order_board' ? ok([...andonRows, null]) : undefined));
    const { app } = await mountApp('/andon_board');
    expect(table(app)).toEqual([
      ['车间', '待接单', '待处理', '待完成', '已完成'],
      ['总装车间', '1', '0', '2', '4'],
    ]);
  });

  it('opened offline shows the error state; the retry shows the counts', async () => {
    loggedIn({});
    let reply: unknown = new TypeError('Failed to fetch');
    server((r) => (r.path === '/api/andon/order_board' ? reply : undefined));
    const { app } = await mountApp('/andon_board');
    expect(app.text()).toContain(FAILED_LOAD);
    reply = ok(andonRows);
    await app.find('.load-failed button').trigger('click');
    await settle();
    expect(app.findAll('.count-table tbody tr')).toHaveLength(1);
  });

  it('the list behind a count, shown again offline, keeps its calls and shows the one network toast', async () => {
    loggedIn({});
    applyRequestDefaults();
    let list: unknown = page([call({ orderNo: 'AD1' }), null]);
    server((r) => (r.path === '/api/andon/order_list' ? list : undefined));
    const { app } = await mountApp('/andon_board');
    await countLink(app, 0, 1).trigger('click');
    await settle();
    expect(app.findAll('.andon-row')).toHaveLength(1);
    await app.find('.andon-row').trigger('click');
    await settle();
    list = new TypeError('Failed to fetch');
    goBack();
    await settle();
    expect(app.findAll('.andon-row').map((r) => r.find('.van-cell__value').text())).toEqual(['AD1']);
    expect(vi.mocked(toast).mock.calls).toEqual([[NETWORK]]);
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

describe('the boards against what their server may send', () => {
  const good = { maint: maintRows[0]!, andon: andonRows[0]! };
  const boards = [
    { name: 'maintenance board', path: '/maint_board', request: '/api/maintain/order_board', row: good.maint, columns: 6 },
    { name: 'Andon board', path: '/andon_board', request: '/api/andon/order_board', row: good.andon, columns: 5 },
  ] as const;
  const notReplies = fc.oneof(
    fc.constant(new TypeError('Failed to fetch')),
    fc.constant(errorPage(502)),
    fc.constant(new RawAnswer(500, null)),
    fc.anything().filter((value) => value !== undefined && (typeof value !== 'object' || value === null || !('status' in value))),
    fc.record({ status: fc.integer(), message: fc.string(), data: fc.oneof(fc.constant(null), fc.string(), fc.integer(), fc.dictionary(fc.string(), fc.anything())) }),
  );

  function watch() {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const warns = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    errors.mockClear();
    warns.mockClear();
    return () => [...errors.mock.calls, ...warns.mock.calls.filter(([first]) => String(first).includes('[Vue warn]'))].map(String);
  }

  it.each(boards)('the $name shows every row that is one, under its header, whatever else the list holds and whatever the status', async (board) => {
    loggedIn({});
    // A real row, or anything at all (null, a text, a broken record) among them.
    const real = fc.record({ shopId: fc.integer({ min: 1, max: 99 }), shopName: fc.string({ minLength: 1, maxLength: 4 }) }).map((r) => ({ ...board.row, ...r }));
    const entry = fc.oneof(real.map((row) => ({ row, data: row as unknown })), fc.anything().map((data) => ({ row: null, data })));
    await fc.assert(
      fc.asyncProperty(fc.array(entry, { maxLength: 5 }), fc.integer({ min: -5, max: 600 }), async (entries, status) => {
        const problems = watch();
        const list = entries.map((e) => e.data);
        const shown = entries.flatMap((e) => (e.row ? [e.row] : []));
        server((r) => (r.path === board.request ? { status, message: '', data: list } : undefined));
        const { app } = await mountApp(board.path);
        try {
          expect(problems()).toEqual([]);
          expect(app.findAll('.count-table thead th')).toHaveLength(board.columns);
          const names = app.findAll('.count-table tbody tr').map((tr) => tr.find('td').text());
          for (const row of shown) expect(names).toContain(row.shopName.trim());
        } finally {
          app.unmount();
          document.body.innerHTML = '';
        }
      }),
      { numRuns: 12 },
    );
  }, 60_000);

  it.each(boards)('the $name opened with an answer that is no board shows the error state, never an empty table', async (board) => {
    loggedIn({});
    await fc.assert(
      fc.asyncProperty(notReplies, async (answer) => {
        const problems = watch();
        server((r) => (r.path === board.request ? answer : undefined));
        const { app } = await mountApp(board.path);
        try {
          expect(problems()).toEqual([]);
          expect(app.text()).toContain(FAILED_LOAD);
          expect(app.find('.count-table').exists()).toBe(false);
        } finally {
          app.unmount();
          document.body.innerHTML = '';
        }
      }),
      { numRuns: 12 },
    );
  }, 60_000);

  it('the Andon list behind a count opens to its calls or to an error with a retry', () =>
    checkOpening(
      {
        name: 'Andon board list',
        path: '/andon_list?shop=11&status=Reponsed',
        before: () => loggedIn({}),
        replies: { 'GET /api/andon/order_list': page([call(), call({ orderId: 2, orderNo: 'AD2', pubUser: null })]) },
      },
      12,
    ), 60_000);

  it('the repair orders behind a count open to their rows or to an error with a retry', () =>
    checkOpening(
      {
        name: 'maintenance board list',
        path: '/mait_list',
        before: () => {
          loggedIn({});
          opened.params = { shop: 11, status: 'Published', timeScope: 'day' };
        },
        replies: { 'GET /api/maintain/order_list': page([order(), order({ moId: '2', moNumber: 'MO2' })]) },
      },
      12,
    ), 60_000);
});
