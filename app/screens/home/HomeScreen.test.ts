// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { routeParams } from '../../navigation/navigate';
import { installFakePlatform, type FakePlatform } from '../../testing/fakePlatform';
import { htmlPage, okReply, refusal, stubServer, type Answer } from '../../testing/fakeServer';
import { NETWORK_FAILURE_TEXT } from '../../common/networkFeedback';
import { FAILURE_TEXT } from '../../http';
import { applyRequestDefaults } from '../../requestDefaults';
import { mountScreens, settle } from '../../testing/screens';
import * as dialogs from '../../testing/dialogsMock';
import { setUpScreenTests } from '../../testing/screenTests';

// The tests import the same mock module as dialogs, so dialogs.alert and dialogs.toast are the
// very functions the screens call.
vi.mock('../../common/dialogs', () => import('../../testing/dialogsMock'));

/**
 * Kept in the store as JSON under userInfo. The factory on the screen comes from the role entry,
 * so a user without roles has none to show.
 */
const USER = {
  id: 2,
  username: '王操作',
  account: 'operator',
  empNumber: 'E1001',
  roles: [{ roleId: 7, factoryName: '演示工厂' }],
  token: 'tok-1',
  authorities: ['A001'],
};

let fake: FakePlatform;
setUpScreenTests();
// Hooks run in the order they are registered, so whatever setUpScreenTests sets up comes first and
// this fake is the one a test sees. It is new for each test, so a login or a scanner result does
// not carry over.
beforeEach(() => {
  fake = installFakePlatform();
});

/**
 * Has to run before openHome, because the screen decides on opening whether to show itself or push
 * the login.
 */
function logIn(user: object = USER) {
  fake.store.set('authToken', 'tok-1');
  fake.store.set('userInfo', JSON.stringify(user));
}

async function openHome(routes: Record<string, Answer> = {}) {
  // The given routes are spread last and replace the defaults. Both defaults are requests of the
  // opening itself: no unread message and no audit role.
  const server = stubServer({
    'GET /api/message/message_count': okReply(0),
    'GET /api/lyaconfig/roles': okReply([]),
    ...routes,
  });
  const { wrapper, router } = await mountScreens('/');
  await settle();
  return { wrapper, router, server };
}

async function tap(wrapper: Awaited<ReturnType<typeof openHome>>['wrapper'], text: string) {
  const target = wrapper.findAll('button').find((b) => b.text() === text);
  if (!target) throw new Error(`no button ${text}`);
  await target.trigger('click');
  await settle();
}

/**
 * Read from the document and not from the wrapper, so the sheet is found wherever it is rendered.
 */
const sheetItems = () => [...document.querySelectorAll('.van-action-sheet__item')].map((el) => el.textContent?.trim());

async function choose(label: string) {
  // A label that is not there is passed over without an error; the test then fails at its check of
  // the route.
  [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((el) => el.textContent?.trim() === label)?.click();
  await settle();
}

describe('opening the home screen', () => {
  it('without a token pushes the login screen and asks the server nothing', async () => {
    const { router, server } = await openHome();
    expect(router.currentRoute.value.name).toBe('login');
    expect(server.find('GET', '/api/message/message_count')).toHaveLength(0);
  });

  it('shows the factory, the name and the employee number, and asks for the unread count', async () => {
    logIn();
    const { wrapper, server } = await openHome();
    expect(wrapper.findAll('.home-user span').map((s) => s.text())).toEqual(['工厂:演示工厂', '姓名:王操作', '工号:E1001']);
    const [count] = server.find('GET', '/api/message/message_count');
    expect(count.query.get('isReaded')).toBe('false');
  });

  it('a user without roles sees "工厂:" with nothing after it', async () => {
    logIn({ ...USER, roles: [] });
    const { wrapper } = await openHome();
    expect(wrapper.get('.home-user span').text()).toBe('工厂:');
  });

  it.each([
    ['no unread message', okReply(0), false],
    ['one unread message', okReply(1), true],
    ['many unread messages', okReply(42), true],
    ['a failed count', new Error('offline'), false],
    ['a refused count', refusal('失败'), false],
  ])('%s: dot shown %s', async (_name, answer, dot) => {
    logIn();
    const { wrapper } = await openHome({ 'GET /api/message/message_count': answer });
    expect(wrapper.find('.home-dot').exists()).toBe(dot);
    // The dot carries no number: even with 42 unread messages the button has no text. A failed or
    // refused count looks the same as none.
    expect(wrapper.get('.home-messages').text()).toBe('');
  });

  it('the bar opens the messages and the personal centre', async () => {
    logIn();
    const { wrapper, router } = await openHome();
    await wrapper.get('.home-messages').trigger('click');
    await settle();
    expect(router.currentRoute.value.path).toBe('/message');
    router.back();
    await settle();
    await wrapper.get('.home-personal').trigger('click');
    await settle();
    expect(router.currentRoute.value.name).toBe('PasswdEdit');
  });
});

describe('the audit tile', () => {
  it('with no roles answers "您没有审核权限！" without asking again', async () => {
    logIn();
    const { wrapper, router, server } = await openHome({ 'GET /api/lyaconfig/roles': okReply([]) });
    await tap(wrapper, '分层审核');
    expect(dialogs.alert).toHaveBeenCalledWith('您没有审核权限！');
    expect(router.currentRoute.value.name).toBe('index');
    // The one request is the one made on opening. An empty list is a valid answer, so the tap uses
    // it; only a failed request is repeated.
    expect(server.find('GET', '/api/lyaconfig/roles')).toHaveLength(1);
  });

  it.each([
    ['no answer, then none again', new TypeError('Failed to fetch'), new TypeError('Failed to fetch'), { toast: NETWORK_FAILURE_TEXT }],
    ['an error page, then a refusal', htmlPage(502), refusal('审核配置读取失败'), { alert: '审核配置读取失败' }],
    ['a refusal, then an error page', refusal('出错'), htmlPage(500), { alert: FAILURE_TEXT }],
    ['no answer, then the roles', new TypeError('Failed to fetch'), okReply([{ roleName: '班组长审核', lcRoleId: 4, lcShowShop: 0 }]), { opens: 'Layerenumber' }],
  ])('after a failed role request (%s) the tile asks again and tells what happened, never "您没有审核权限！"', async (_name, first, second, outcome) => {
    logIn();
    applyRequestDefaults();
    // The first answer goes to the request on opening, the second to the one the tap sends. shift
    // hands them out in that order, so the case depends on exactly two requests.
    const answers = [first, second];
    const { wrapper, router, server } = await openHome({ 'GET /api/lyaconfig/roles': () => answers.shift() });
    await tap(wrapper, '分层审核');
    expect(server.find('GET', '/api/lyaconfig/roles')).toHaveLength(2);
    expect(dialogs.alert).not.toHaveBeenCalledWith('您没有审核权限！');
    // Exactly one toast although both requests got no answer: the failure on opening stays silent,
    // and only the one the user caused by tapping is told.
    if ('toast' in outcome) expect(dialogs.toast.mock.calls).toEqual([[outcome.toast]]);
    if ('alert' in outcome) expect(dialogs.alert).toHaveBeenCalledWith(outcome.alert);
    expect(router.currentRoute.value.name).toBe('opens' in outcome ? outcome.opens : 'index');
  });

  it('with one role over lines opens the line grid for it', async () => {
    logIn();
    // lcShowShop chooses the screen: 0 leads to the line grid, and 1, as in the next test, to
    // Layeretable_number. lcRoleId is passed on as roleId. A single role is opened at once,
    // without a sheet.
    const { wrapper, router } = await openHome({ 'GET /api/lyaconfig/roles': okReply([{ roleName: '班组长审核', lcRoleId: 4, lcShowShop: 0 }]) });
    await tap(wrapper, '分层审核');
    expect(router.currentRoute.value.name).toBe('Layerenumber');
    expect(routeParams()).toEqual({ roleId: 4 });
  });

  it('with two roles offers both and opens the chosen one', async () => {
    logIn();
    const { wrapper, router } = await openHome({
      'GET /api/lyaconfig/roles': okReply([
        { roleName: '班组长审核', lcRoleId: 1, lcShowShop: 0 },
        { roleName: '车间主任审核', lcRoleId: 2, lcShowShop: 1 },
      ]),
    });
    await tap(wrapper, '分层审核');
    expect(sheetItems()).toEqual(expect.arrayContaining(['班组长审核', '车间主任审核']));
    await choose('车间主任审核');
    expect(router.currentRoute.value.name).toBe('Layeretable_number');
    expect(routeParams()).toEqual({ roleId: 2 });
  });
});

describe('scanning on the home screen', () => {
  it('offers the four actions for the scanned code; "设备报修" opens the repair form with it', async () => {
    logIn();
    fake.scanner.scan = vi.fn(async () => 'DEV0001');
    const { wrapper, router } = await openHome();
    await tap(wrapper, '扫一扫');
    const labels = ['设备报修', '设备日常点检', '设备信息查看', '一级保养'];
    const items = sheetItems();
    for (const label of labels) expect(items).toContain(label);
    expect(document.body.textContent).toContain('DEV0001');
    await choose('设备报修');
    expect(router.currentRoute.value.name).toBe('CreateMainOrder');
    expect(routeParams()).toEqual({ dev_code: 'DEV0001' });
  });

  it('a hardware scanner typing a code on the home screen offers the same actions; typing into the search field does not', async () => {
    logIn();
    const { router } = await openHome();
    const search = document.querySelector('.home-search-input') as HTMLInputElement;
    // These keys bubble from the search field up to the window, where they must be ignored because
    // of where they were typed. The later keys are sent to the window itself. The code must come
    // out as JJA0001, so X and 1 must not be left over in front of it.
    for (const key of ['X', '1', 'Enter']) search.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    await settle();
    expect(document.querySelector('.van-action-sheet')).toBeNull();
    for (const key of ['J', 'J', 'A', '0', '0', '0', '1', 'Enter']) window.dispatchEvent(new KeyboardEvent('keydown', { key }));
    await settle();
    expect(sheetItems()).toContain('设备报修');
    await choose('设备报修');
    expect(router.currentRoute.value.name).toBe('CreateMainOrder');
    expect(routeParams()).toEqual({ dev_code: 'JJA0001' });
  });

  it('a closed scanner opens nothing', async () => {
    logIn();
    // An empty text stands for a scanner closed without a result. It is no error, so there is
    // neither a sheet nor a message, while a scanner that throws, as in the next test, is
    // reported.
    fake.scanner.scan = vi.fn(async () => '');
    const { wrapper } = await openHome();
    await tap(wrapper, '扫一扫');
    expect(document.querySelector('.van-action-sheet')).toBeNull();
    expect(dialogs.alert).not.toHaveBeenCalled();
  });

  it('a failed scanner shows "扫描失败！" and opens nothing', async () => {
    logIn();
    fake.scanner.scan = vi.fn(async () => {
      throw new Error('no camera');
    });
    const { wrapper } = await openHome();
    await tap(wrapper, '扫一扫');
    expect(dialogs.alert).toHaveBeenCalledWith('扫描失败！');
    expect(document.querySelector('.van-action-sheet')).toBeNull();
  });
});
