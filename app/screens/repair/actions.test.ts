// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { pushScreen } from '../../navigation/navigate';
import { alert, confirm, plainAlert, prompt } from '../../common/dialogs';
import { fieldValue, loggedIn, mountApp } from '../../testing/app';
import { repairOrder as order } from '../../testing/repairOrders';
import { okReply as ok, stubServer } from '../../testing/fakeServer';
import { settle } from '../../testing/screens';
import { setUpScreenTests } from '../../testing/screenTests';
import type { RepairOrder } from '../../../contract/repair';

// Vitest hoists this call above the imports, so the screens and this test share the same mocked
// dialogs, and the imported `alert`, `confirm`, `plainAlert` and `prompt` can be asserted on
// directly.
vi.mock('../../common/dialogs', () => import('../../testing/dialogsMock'));

// Loaded once here because a module import is cached: the first test that opens a screen then does
// not spend its own, shorter time limit on loading it. The hook gets 60 seconds instead.
beforeAll(async () => {
  await Promise.all([import('./RepairOrderList.vue'), import('./RepairOrderDetails.vue'), import('./RepairRecord.vue'), import('./RepairOrderForm.vue')]);
}, 60_000);

setUpScreenTests();

/**
 * Keys have the form "PUT /api/maintain/order_take/1", without a query string. A value is whatever
 * the stub should answer with: a reply object, a promise of one for a held request, or an error
 * for a dropped connection.
 */
type Replies = Record<string, unknown>;

/** Answers "METHOD /path" from the table; every other request gets an empty success. */
function server(replies: Replies) {
  // The caller gets the list of sent requests before any are made and reads it after its taps, so
  // it must remain the same growing array. The table is looked up again at each request, which
  // lets a test change an answer midway.
  return stubServer((req) => {
    const key = `${req.method} ${req.path}`;
    // Tested with `in`, not by truthiness, so an entry whose value is null still counts as an
    // answer.
    if (key in replies) return replies[key];
    // The order list is decoded as a page, so it needs a page-shaped reply even when empty; plain
    // null would count as a failed reply there.
    return req.path === '/api/maintain/order_list' ? ok({ list: [], isLastPage: true, lastPage: 1 }) : ok(null);
  }).sent;
}

/**
 * Starts on the order list and pushes the screen on top of it, so the history holds the list
 * underneath. The tests that go back rely on this when they expect `maintainList`. The order
 * travels as a route parameter, so the screen begins with `shown` and not with a fetched copy.
 */
async function openOrder(route: 'maintenancedetails' | 'maintRepairDetail', shown: RepairOrder) {
  const opened = await mountApp('/secondMaintenance');
  await pushScreen({ to: route, params: { order: shown } });
  await settle();
  return opened;
}

/**
 * Matches the whole label, and gives undefined when the footer has no such button.
 */
const button = (app: VueWrapper, text: string) => app.findAll('.footer-bar button').find((b) => b.text() === text);
const tap = async (app: VueWrapper, text: string) => {
  // A missing button makes this throw, so a test cannot pass by tapping something that is not on
  // the screen.
  await button(app, text)!.trigger('click');
  await settle();
};
/**
 * Keeps the order on screen, so comparing it with `toEqual` checks which buttons exist, their
 * sequence and that there are no others. Without a footer the result is an empty array.
 */
const footerTexts = (app: VueWrapper) => app.findAll('.footer-bar button').map((b) => b.text());
/**
 * The refusal is carried in the reply body: its `status` is 403 where a successful reply has 100,
 * and `message` holds the reason that the alerts repeat.
 */
const refused = (message: string) => ({ status: 403, message, data: null });
/**
 * Raises the picker's own event instead of working through its list, so the user id need not
 * belong to any maintainer the stub returned.
 */
const pick = async (app: VueWrapper, userId: number) => {
  app.findComponent({ name: 'PersonSelect' }).vm.$emit('on-selected', userId);
  await settle();
};

describe('details: take, dispatch, transfer, start', () => {
  it('a refused take says "接单失败！" with the reason and then shows the order as the server now has it', async () => {
    loggedIn({ username: '李维修' }, ['A002']);
    // Another maintainer took the order a moment earlier.
    const takenByOther = order({ moStatus: '0102', moResponser: '张维修' });
    // The take is refused while the order itself can still be fetched, so the other maintainer's
    // name can reach the screen only through the second request.
    stubServer((req) => {
      if (req.path === '/api/maintain/order_take/1') return refused('维修单当前状态为“已接单”，不能接单');
      if (req.path === '/api/maintain/order/1') return ok(takenByOther);
      return ok({ list: [], isLastPage: true, lastPage: 1 });
    });
    const { app } = await openOrder('maintenancedetails', order());
    expect(footerTexts(app)).toEqual(['接单']);
    await tap(app, '接单');
    // Here the reason follows the fixed text directly; the refused start, save and acceptance put
    // a line break between the two.
    expect(alert).toHaveBeenLastCalledWith('接单失败！维修单当前状态为“已接单”，不能接单');
    expect(fieldValue(app, '当前接单人:')).toBe('张维修');
    // The fetched order is taken by someone else, so neither the take button nor the responder's
    // buttons remain.
    expect(footerTexts(app)).toEqual([]);
  });

  it('a take shows the order as the server returns it', async () => {
    loggedIn({ username: '李维修' }, ['A002']);
    const taken = order({ moStatus: '0102', moResponser: '李维修' });
    stubServer((req) => {
      if (req.path === '/api/maintain/order_take/1') return ok(null);
      if (req.path === '/api/maintain/order/1') return ok(taken);
      return ok({ list: [], isLastPage: true, lastPage: 1 });
    });
    const { app, router } = await openOrder('maintenancedetails', order());
    await tap(app, '接单');
    expect(router.currentRoute.value.name).toBe('maintenancedetails');
    expect(fieldValue(app, '当前接单人:')).toBe('李维修');
    // At status 0102 with the user as responder, the take button gives way to transfer and start.
    // Both facts come from the fetched order, since the one passed in was still open for taking.
    expect(footerTexts(app)).toEqual(['转单', '开始维修']);
  });

  it('dispatches with the reason "班长派单" and goes back after "操作成功！"', async () => {
    loggedIn({ username: '赵班长' }, ['A003']);
    const sent = server({});
    const { app, router } = await openOrder('maintenancedetails', order());
    await tap(app, '派单');
    await pick(app, 3);
    const put = sent.find((r) => r.method === 'PUT')!;
    expect(put.path).toBe('/api/maintain/order_dispatch/1');
    // The body is form data, so numbers and booleans arrive as text: user id 3 becomes '3' and
    // false becomes 'false'.
    expect(Object.fromEntries(put.body)).toEqual({ userId: '3', isTransfer: 'false', transReason: '班长派单' });
    // A dispatch carries a fixed reason, so the user is never asked for one; only a transfer
    // prompts.
    expect(prompt).not.toHaveBeenCalled();
    expect(alert).toHaveBeenLastCalledWith('操作成功！');
    expect(router.currentRoute.value.name).toBe('maintainList');
  });

  // Columns are the case name, what the prompt returns, the alert expected and the number of PUT
  // requests. An empty string means the user confirmed without text and is told to fill it in;
  // null means the prompt was cancelled, which ends the transfer silently.
  it.each([
    ['an empty reason', '', '请填写转单原因！', 0],
    ['a cancelled reason', null, null, 0],
    ['a reason', '需要电气维修', '操作成功！', 1],
  ])('a transfer with %s', async (_case, reason, shown, puts) => {
    loggedIn({ username: '李维修' }, ['A002']);
    vi.mocked(prompt).mockResolvedValue(reason);
    const sent = server({});
    const { app } = await openOrder('maintenancedetails', order({ moStatus: '0102', moResponser: '李维修' }));
    await tap(app, '转单');
    await pick(app, 4);
    expect(prompt).toHaveBeenCalledWith('填写转单原因');
    const dispatches = sent.filter((r) => r.method === 'PUT');
    expect(dispatches).toHaveLength(puts);
    // Only the last row sends anything, so only there is a first request to look into.
    if (puts) expect(dispatches[0].body.get('transReason')).toBe(reason);
    if (shown) expect(alert).toHaveBeenLastCalledWith(shown);
    else expect(alert).not.toHaveBeenCalled();
  });

  it('a refused start says "操作失败！"; a start replaces the details by the repair screen', async () => {
    loggedIn({ username: '李维修' }, []);
    // Read afresh at each start request, so assigning a new value later in the test turns the
    // refusal into a success without stubbing the server again.
    let startReply: unknown = refused('只有当前接单人可以开始维修');
    const started = order({ moStatus: '0103', moResponser: '李维修', moRepairStart: '2026-03-05 09:00:00' });
    const stillTaken = order({ moStatus: '0102', moResponser: '李维修' });
    let startedYet = false;
    stubServer((req) => {
      if (req.path === '/api/maintain/order_start/1') {
        // Keeps the two endpoints consistent: a refusal with status 403 leaves `startedYet` false
        // and the order is served as taken, while a reply with status 100 makes the next fetch
        // return it as started.
        startedYet = (startReply as { status: number }).status === 100;
        return startReply;
      }
      // A refused start leaves the order as it was; the screen fetches it again.
      if (req.path === '/api/maintain/order/1') return ok(startedYet ? started : stillTaken);
      return ok({ list: [], isLastPage: true, lastPage: 1 });
    });
    const { app, router } = await openOrder('maintenancedetails', order({ moStatus: '0102', moResponser: '李维修' }));
    await tap(app, '开始维修');
    // The fixed text, with the server's reason beneath it.
    expect(alert).toHaveBeenLastCalledWith('操作失败！\n只有当前接单人可以开始维修');
    expect(router.currentRoute.value.name).toBe('maintenancedetails');

    startReply = ok(null);
    await tap(app, '开始维修');
    expect(router.currentRoute.value.name).toBe('maintRepairDetail');
    // This test sets the start time only on `started`, so seeing it here shows that the repair
    // screen received the fetched order and not the one the details were opened with.
    expect(fieldValue(app, '维修开始时间:')).toBe('2026-03-05 09:00:00');
    // One step back reaches the list, not the details, which proves that the repair screen
    // replaced the details in the history instead of being pushed on top.
    router.back();
    await settle();
    expect(router.currentRoute.value.name).toBe('maintainList');
  });

  it('ignores a second tap on "接单" while the first is under way', async () => {
    loggedIn({ username: '李维修' }, ['A002']);
    // The `!` is needed because TypeScript cannot see that a promise runs its executor at once;
    // `release` is therefore assigned by the end of the next statement.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const takes: string[] = [];
    // Replaces `fetch` itself. Each take is recorded before the wait on `held`, so a second
    // request would be counted even though neither has been answered yet.
    vi.stubGlobal('fetch', async (target: string) => {
      // The base address lets a relative target be parsed, and `pathname` drops the query, so the
      // list request matches whatever its filter and page are.
      const path = new URL(target, 'http://phone.test').pathname;
      if (path === '/api/maintain/order_take/1') {
        takes.push(path);
        await held;
      }
      return new Response(JSON.stringify(path === '/api/maintain/order_list' ? ok({ list: [], isLastPage: true, lastPage: 1 }) : ok(order())));
    });
    const { app } = await openOrder('maintenancedetails', order());
    const take = button(app, '接单')!;
    // The two clicks follow each other without settling, so the second falls while the first
    // request is still pending. A disabled button and a guard in the handler would both satisfy
    // the test.
    await take.trigger('click');
    await take.trigger('click');
    await settle();
    expect(takes).toHaveLength(1);
    // Lets the held request finish inside this test, so that no pending reply runs on into the
    // next one.
    release();
    await settle();
  });
});

describe('repair screen: save, complete, transfer, acceptance', () => {
  const underRepair = order({ moStatus: '0103', moResponser: '李维修' });
  // Takes the first field with the given label. When two spare parts are on the form, typing a
  // part name therefore fills the first part.
  const type = async (app: VueWrapper, label: string, text: string) => {
    const field = app.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!;
    await field.find('input, textarea').setValue(text);
  };

  it('the responder sees the work buttons; someone else sees none, but the "删除" links', async () => {
    loggedIn({ username: '张维修' }, ['A002']);
    // The saved record holds one part because the remove link belongs to a part row; with no parts
    // there would be no link to find.
    server({ 'GET /api/maintain/response/1': ok({ spareParts: [{ spCode: 'B01', spCount: 1 }] }) });
    const { app } = await openOrder('maintRepairDetail', underRepair);
    expect(app.find('.footer-bar').exists()).toBe(false);
    expect(app.find('.spare-part__remove').text()).toBe('删除');
    // Nothing they type could be saved: the fields are read-only.
    const inputs = app.findAll('.van-field input, .van-field textarea');
    // `every` is true for an empty array, so without this check the next assertion would also pass
    // on a screen with no fields at all.
    expect(inputs.length).toBeGreaterThan(0);
    // A present boolean attribute may read as an empty string, which is falsy, so presence is
    // tested against undefined.
    expect(inputs.every((input) => input.attributes('readonly') !== undefined || input.attributes('disabled') !== undefined)).toBe(true);
  });

  it.each([
    ['waiting for acceptance', { moStatus: '0104', moResponser: '李维修' }],
    ['closed', { moStatus: '0105', moResponser: '李维修' }],
  ])('an order %s shows its record read-only, even to its responder', async (_case, state) => {
    loggedIn({ username: '李维修' });
    server({ 'GET /api/maintain/response/1': ok({ maintResp: { morRespDesc: '更换轴承并重新校准' }, spareParts: [] }) });
    const { app } = await openOrder('maintRepairDetail', order(state));
    expect(fieldValue(app, '维修描述:')).toBe('更换轴承并重新校准');
    const inputs = app.findAll('.van-field input, .van-field textarea');
    expect(inputs.every((input) => input.attributes('readonly') !== undefined || input.attributes('disabled') !== undefined)).toBe(true);
  });

  it('saving a description under 10 characters only informs; a refused save says "发生错误，请重试！"', async () => {
    loggedIn({ username: '李维修' });
    const sent = server({ 'POST /api/maintain/order_response_save/1': refused('x') });
    const { app } = await openOrder('maintRepairDetail', underRepair);
    // This text has 9 characters, one short of the minimum. The later one adds a single character
    // to reach exactly 10, so the pair pins the limit from both sides.
    await type(app, '维修描述:', '更换轴承并重新校准');
    expect(app.text()).toContain('最少输入10个字符!');
    await tap(app, '保存记录');
    expect(confirm).toHaveBeenLastCalledWith('维修描述描述最少10个字符？');
    // The description check comes before the request: the user is informed and nothing is posted.
    expect(sent.some((r) => r.method === 'POST')).toBe(false);

    await type(app, '维修描述:', '更换轴承并重新校准一');
    expect(app.text()).not.toContain('最少输入10个字符!');
    await tap(app, '保存记录');
    expect(alert).toHaveBeenLastCalledWith('发生错误，请重试！\nx');
    // A refused save must not cost the user what they typed.
    expect(fieldValue(app, '维修描述:')).toBe('更换轴承并重新校准一');
  });

  it('completion checks the parts, then sends the whole form; a refusal shows the plain alert', async () => {
    loggedIn({ username: '李维修' });
    const sent = server({ 'POST /api/maintain/order_response/1': refused('x') });
    const { app } = await openOrder('maintRepairDetail', underRepair);
    await type(app, '维修描述:', '更换轴承并重新校准一');
    await tap(app, '添加备件信息');
    // An emptied count makes the part incomplete. The check runs before the confirmation, which is
    // why `confirm` must still be untouched below.
    await type(app, '数量:', '');
    await tap(app, '完成维修');
    expect(alert).toHaveBeenLastCalledWith('请将备件信息填写完整', '操作失败');
    expect(confirm).not.toHaveBeenCalled();

    await type(app, '备件简码:', 'B01');
    // Zero is a filled-in count, unlike the empty text before it. It passes the check and is sent
    // as the number 0, so the check must not treat 0 as missing.
    await type(app, '数量:', '0');
    await tap(app, '完成维修');
    expect(confirm).toHaveBeenLastCalledWith('是否确认提交？');
    const post = sent.find((r) => r.method === 'POST')!;
    expect(post.path).toBe('/api/maintain/order_response/1');
    // `toMatchObject` ignores extra properties but compares array lengths, so exactly one part
    // must be sent. The flags and `spOrgCount` were never typed: they are the form's starting
    // values.
    expect(JSON.parse(post.text)).toMatchObject({
      maintResp: { morRespDesc: '更换轴承并重新校准一', morNeedPrevet: false, morIsSupport: false },
      spareParts: [{ spCode: 'B01', spCount: 0, spIsOriginal: false, spOrgCount: 1 }],
    });
    expect(plainAlert).toHaveBeenCalledWith('发生错误，请重试！\nx');
  });

  it('a part added and removed changes only the form', async () => {
    loggedIn({ username: '李维修' });
    server({});
    const { app } = await openOrder('maintRepairDetail', underRepair);
    await tap(app, '添加备件信息');
    await tap(app, '添加备件信息');
    await type(app, '备件名称:', '第一件');
    expect(app.findAll('.spare-part')).toHaveLength(2);
    // Only the first part was named. The remaining row has an empty name, which shows that the
    // tapped row was removed and not merely the last one.
    await app.findAll('.spare-part__remove')[0].trigger('click');
    await settle();
    expect(app.findAll('.spare-part')).toHaveLength(1);
    expect(fieldValue(app, '备件名称:')).toBe('');
  });

  it('a transfer says "操作成功" and goes back', async () => {
    loggedIn({ username: '李维修' });
    vi.mocked(prompt).mockResolvedValue('需要电气维修');
    const sent = server({});
    const { app, router } = await openOrder('maintRepairDetail', underRepair);
    await tap(app, '转单');
    await pick(app, 4);
    const put = sent.find((r) => r.method === 'PUT')!;
    // The same endpoint serves dispatch and transfer; `isTransfer` tells them apart and is 'true'
    // here.
    expect(Object.fromEntries(put.body)).toEqual({ userId: '4', isTransfer: 'true', transReason: '需要电气维修' });
    expect(alert).toHaveBeenLastCalledWith('操作成功');
    expect(router.currentRoute.value.name).toBe('maintainList');
  });

  it.each([
    ['退回', '确认退回工单？', 'PUT /api/maintain/order_reject/1'],
    ['确认完成', '确认维修完成？', 'PUT /api/maintain/order_close/1'],
  ])('"%s" asks "%s", says "操作失败！" when refused and goes back when done', async (label, question, request) => {
    loggedIn({ username: '王操作' });
    // The server stub keeps a reference to this object, so replacing the entry further down
    // changes the answer to the next tap.
    const replies: Replies = { [request]: refused('只有报修人或班长可以验收') };
    const sent = server(replies);
    const { app, router } = await openOrder('maintRepairDetail', order({ moStatus: '0104', moResponser: '李维修' }));
    expect(footerTexts(app)).toEqual(['退回', '重新发布', '确认完成']);

    // Declines only the next question. Later taps fall back to the mock's standing answer, which
    // accepts.
    vi.mocked(confirm).mockResolvedValueOnce(false);
    await tap(app, label);
    expect(sent.some((r) => r.method === 'PUT')).toBe(false);

    await tap(app, label);
    expect(confirm).toHaveBeenLastCalledWith(question);
    expect(alert).toHaveBeenLastCalledWith('操作失败！\n只有报修人或班长可以验收');
    expect(router.currentRoute.value.name).toBe('maintRepairDetail');

    replies[request] = ok(null);
    await tap(app, label);
    expect(router.currentRoute.value.name).toBe('maintainList');
  });

  it('"重新发布" replaces the screen by the form filled from the order, sending nothing', async () => {
    loggedIn({ username: '王操作' });
    const sent = server({});
    const { app, router } = await openOrder('maintRepairDetail', order({ moStatus: '0104', moResponser: '李维修', probDesc: '主轴异响严重' }));
    await tap(app, '重新发布');
    expect(confirm).toHaveBeenLastCalledWith('确认发布新的工单？');
    expect(router.currentRoute.value.name).toBe('CreateMainOrder');
    expect(fieldValue(app, '故障描述:')).toBe('主轴异响严重');
    // Reading requests are allowed; the point is that opening the filled form publishes nothing
    // and leaves the old order alone.
    expect(sent.some((r) => r.method !== 'GET')).toBe(false);
    router.back();
    await settle();
    expect(router.currentRoute.value.name).toBe('maintainList');
  });
});

describe('a dropped connection', () => {
  const desc = '更换轴承并重新校准一';
  // The `as const` on this table keeps the route names as literal types, which `openOrder`
  // requires. It also makes the rights lists readonly, hence the copy made when logging in.
  it.each([
    ['接单', 'maintenancedetails', order(), ['A002'], 'PUT /api/maintain/order_take/1'],
    ['开始维修', 'maintenancedetails', order({ moStatus: '0102', moResponser: '李维修' }), [], 'PUT /api/maintain/order_start/1'],
    ['保存记录', 'maintRepairDetail', order({ moStatus: '0103', moResponser: '李维修' }), [], 'POST /api/maintain/order_response_save/1'],
    ['完成维修', 'maintRepairDetail', order({ moStatus: '0103', moResponser: '李维修' }), [], 'POST /api/maintain/order_response/1'],
    ['退回', 'maintRepairDetail', order({ moStatus: '0104', moResponser: '张维修' }), [], 'PUT /api/maintain/order_reject/1'],
    ['确认完成', 'maintRepairDetail', order({ moStatus: '0104', moResponser: '张维修' }), [], 'PUT /api/maintain/order_close/1'],
  ] as const)('on "%s" shows nothing, keeps the screen and lets the user tap again', async (label, route, shown, rights, request) => {
    loggedIn({ username: '李维修' }, [...rights]);
    // Silences the console and records it at once, so the test can also demand that a dropped
    // connection is not logged as an error.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A `TypeError` is what `fetch` rejects with when the network fails, as opposed to a reply
    // that carries a refusal.
    const sent = server({ [request]: new TypeError('Failed to fetch') });
    const tries = () => sent.map((r) => `${r.method} ${r.path}`).filter((key) => key === request);
    const { app, router } = await openOrder(route, shown);
    // These two buttons submit the repair record, so a description of 10 characters is typed
    // first; a shorter one would stop the save before any request.
    if (label === '保存记录' || label === '完成维修') {
      const field = app.findAll('.van-field').find((f) => f.find('.van-field__label').text() === '维修描述:')!;
      await field.find('textarea').setValue(desc);
    }
    await tap(app, label);
    await tap(app, label);
    // Two entries show that the block on repeated taps is lifted after a failure; if it stayed on,
    // the second tap would send nothing.
    expect(tries()).toEqual([request, request]);
    expect(router.currentRoute.value.name).toBe(route);
    expect(alert).not.toHaveBeenCalled();
    expect(plainAlert).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('a second tap while the request is under way', () => {
  const desc = '更换轴承并重新校准一';
  const mine = order({ moStatus: '0103', moResponser: '李维修' });
  it.each([
    ['开始维修', 'maintenancedetails', order({ moStatus: '0102', moResponser: '李维修' }), 'PUT /api/maintain/order_start/1'],
    ['保存记录', 'maintRepairDetail', mine, 'POST /api/maintain/order_response_save/1'],
    ['完成维修', 'maintRepairDetail', mine, 'POST /api/maintain/order_response/1'],
    ['转单', 'maintRepairDetail', mine, 'PUT /api/maintain/order_dispatch/1'],
    ['退回', 'maintRepairDetail', order({ moStatus: '0104' }), 'PUT /api/maintain/order_reject/1'],
    ['确认完成', 'maintRepairDetail', order({ moStatus: '0104' }), 'PUT /api/maintain/order_close/1'],
  ] as const)('on "%s" is ignored', async (label, route, shown, request) => {
    loggedIn({ username: '李维修' });
    vi.mocked(prompt).mockResolvedValue('需要电气维修');
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The reply is a promise that resolves only after `release`, so the request counts as sent but
    // stays unanswered during both taps.
    const sent = server({ [request]: held.then(() => ok(null)) });
    const tries = () => sent.map((r) => `${r.method} ${r.path}`).filter((key) => key === request);
    const { app } = await openOrder(route, shown);
    if (label === '保存记录' || label === '完成维修') {
      const field = app.findAll('.van-field').find((f) => f.find('.van-field__label').text() === '维修描述:')!;
      await field.find('textarea').setValue(desc);
    }
    // A transfer sends its request after a person is picked, not on the button tap, so the
    // repetition is two picks. The mocked prompt supplies a reason to each pick that gets that
    // far.
    if (label === '转单') {
      await pick(app, 4);
      await pick(app, 4);
    } else {
      const tapped = button(app, label)!;
      await tapped.trigger('click');
      // Settling here lets the first request go out before the second tap, so the block must last
      // until the reply arrives and not just for the moment of the click.
      await settle();
      await tapped.trigger('click');
      await settle();
    }
    expect(tries()).toEqual([request]);
    release();
    await settle();
  });
});
