// @vitest-environment happy-dom
import '../../routes';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { createAppRouter } from '../../navigation/router';
import { installFakePlatform } from '../../testing/fakePlatform';
import { okReply as ok, RawAnswer, refusal, stubServer } from '../../testing/fakeServer';
import { get } from '../../http';
import { applyRequestDefaults } from '../../requestDefaults';
import { mountScreens, settle } from '../../testing/screens';
import { setUpScreenTests } from '../../testing/screenTests';
import { clearLogin } from '../../session';
import { startPush } from '../../startup';
import type { MessageRecord } from '../../../contract/messages';
import type { PushOpenEvent, PushService } from '../../platform';
import { notificationGate } from './notificationGate';
import { followUnreadCount, refreshUnreadCount, unreadCount } from './unreadCount';
import { relayRecordChanges, useRecordsChanged } from './recordsChanged';

beforeAll(async () => {
  await Promise.all([import('./MessageList.vue'), import('../repair/RepairOrderDetails.vue')]);
}, 60_000);

setUpScreenTests();
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Writes the session straight into the fake platform's store, with no login request. The platform
 * is returned so that a case can look at its push calls or change the stored token afterwards.
 */
function loggedIn(account = 'tech1') {
  const platform = installFakePlatform();
  platform.store.set('userInfo', JSON.stringify({ id: 3, username: '李维修', account, empNumber: 'E2001', roles: [], token: 't', authorities: [] }));
  platform.store.set('author', '[]');
  platform.store.set('authToken', 't');
  return platform;
}

/**
 * By default a message is unread and points at no record, as its four record ids are 0. A case
 * links it by setting one: moId 9 leads to /api/maintain/order/9, aoId 4 to /api/andon/4. `change`
 * is spread last, so it wins over the defaults.
 */
const message = (change: Partial<MessageRecord>): MessageRecord => ({
  msgId: 1,
  msgTitle: '新的维修单',
  msgContent: '总装A线报修',
  msgIsReaded: false,
  aoId: 0,
  moId: 0,
  dooId: 0,
  dtoId: 0,
  ...change,
});
/**
 * The rows are typed unknown so that a case can send incomplete ones.
 */
const page = (list: unknown[], isLastPage = true) => ok({ list, isLastPage, lastPage: isLastPage ? 1 : 2 });

async function openBox() {
  const { wrapper, router } = await mountScreens('/', '/message');
  await settle();
  return { app: wrapper, router };
}

describe('the message box', () => {
  it('shows page 1 under its header and tab, the unread dot only on unread messages, and clears the badge', async () => {
    const platform = loggedIn();
    const server = stubServer({
      'GET /api/message': page([message({ msgId: 2, msgTitle: '未读的' }), message({ msgId: 1, msgTitle: '已读的', msgIsReaded: true, msgContent: '内容一' })]),
    });
    const { app } = await openBox();
    expect(app.find('.van-nav-bar__title').text()).toBe('消息通知');
    expect(app.find('.van-nav-bar__text').text()).toBe('返回');
    expect(app.findAll('.van-tab').map((t) => t.text())).toEqual(['消息盒子']);
    const rows = app.findAll('.message-row');
    expect(rows.map((r) => [r.find('.message-row__title').text(), r.find('.message-row__dot').exists()])).toEqual([
      ['未读的', true],
      ['已读的', false],
    ]);
    expect(rows[1].find('.message-row__content').text()).toBe('内容一');
    // Comparing the whole list also proves that no second page was asked for once the first said
    // it was the last.
    expect(server.find('GET', '/api/message').map((r) => `${r.query.get('pageNum')}:${r.query.get('pageSize')}`)).toEqual(['1:20']);
    expect(platform.push.resetBadge).toHaveBeenCalledTimes(1);
  });

  it('the tab reloads page 1', async () => {
    loggedIn();
    const server = stubServer({ 'GET /api/message': page([message({})]) });
    const { app } = await openBox();
    await app.find('.van-tab').trigger('click');
    await settle();
    // Two requests for page 1: the tap on the tab starts the list again and does not go on to page
    // 2.
    expect(server.find('GET', '/api/message').map((r) => r.query.get('pageNum'))).toEqual(['1', '1']);
  });

  it('a tap marks the message read, then fetches its repair order and opens the details', async () => {
    loggedIn();
    const order = { moId: '9', moNumber: 'WX202603050001', moStatus: '0101', devNumber: 'DEV0001' };
    // The list's path is compared whole, so the PUT to /api/message/5 passes the first three tests
    // and gets the empty success at the end.
    const server = stubServer((req) => {
      if (req.path === '/api/message') return page([message({ msgId: 5, moId: 9 })]);
      if (req.path === '/api/maintain/order/9') return ok(order);
      if (req.path === '/api/message/message_count') return ok(0);
      return ok(null);
    });
    const { app, router } = await openBox();
    await app.find('.message-row').trigger('click');
    await settle();
    const calls = server.sent.map((r) => `${r.method} ${r.path}`);
    // indexOf gives -1 for a call that was not sent, and -1 is less than any position. Without
    // this check the order test below would pass even if the message was not marked read.
    expect(calls.indexOf('PUT /api/message/5')).toBeGreaterThan(-1);
    expect(calls.indexOf('PUT /api/message/5')).toBeLessThan(calls.indexOf('GET /api/maintain/order/9'));
    expect(router.currentRoute.value.name).toBe('maintenancedetails');
    // The list itself is not changed: its dot stays until the next load.
  });

  it('a message about both an Andon call and a repair order opens only the Andon call', async () => {
    loggedIn();
    // Everything but the list is refused, so the Andon fetch fails and the box stays on screen.
    // What the tap tried to open is read from the requests sent, not from the route.
    const server = stubServer((req) => (req.path === '/api/message' ? page([message({ aoId: 4, moId: 9 })]) : refusal('不存在', 404)));
    const { app, router } = await openBox();
    await app.find('.message-row').trigger('click');
    await settle();
    // The list and the unread count are left out, so only record fetches remain. If the tap also
    // followed moId 9, /api/maintain/order/9 would appear here.
    expect(server.sent.filter((r) => r.method === 'GET' && r.path !== '/api/message' && r.path !== '/api/message/message_count').map((r) => r.path)).toEqual([
      '/api/andon/4',
    ]);
    expect(router.currentRoute.value.name).toBe('messageTableList');
  });

  it('a level-1 message whose order is in another status is marked read and opens nothing; a failed mark still jumps', async () => {
    loggedIn();
    const server = stubServer((req) => {
      if (req.path === '/api/message') return page([message({ msgId: 6, dooId: 2 })]);
      // Returning an Error makes the mark fail as if the phone were offline. The order's fetch
      // must still follow, which the single GET counted below shows.
      if (req.path === '/api/message/6') return new Error('offline');
      if (req.path === '/api/one/order/2') return ok({ dooId: '2', dooStatus: '0201' });
      return ok(0);
    });
    const { app, router } = await openBox();
    await app.find('.message-row').trigger('click');
    await settle();
    expect(server.find('PUT', '/api/message/6')).toHaveLength(1);
    expect(server.find('GET', '/api/one/order/2')).toHaveLength(1);
    expect(router.currentRoute.value.name).toBe('messageTableList');
  });

  it('a second tap while the first is under way is ignored', async () => {
    loggedIn();
    let release: (v: unknown) => void = () => undefined;
    const server = stubServer((req) => {
      if (req.path === '/api/message') return page([message({ msgId: 5, moId: 9 })]);
      // This promise stays open until `release` is called, which holds the first tap between its
      // mark and the answer to its fetch while the second tap arrives.
      if (req.path === '/api/maintain/order/9') return new Promise((resolve) => (release = resolve));
      return ok(0);
    });
    const { app } = await openBox();
    await app.find('.message-row').trigger('click');
    await settle();
    await app.find('.message-row').trigger('click');
    await settle();
    // The first tap is finished before the count is taken. A second tap that was queued instead of
    // dropped would run now and show up as a second PUT.
    release(refusal('no'));
    await settle();
    expect(server.find('PUT', '/api/message/5')).toHaveLength(1);
  });

  it('a failed first page shows the error row with its retry, not the empty picture', async () => {
    loggedIn();
    stubServer({ 'GET /api/message': new Error('offline') });
    const { app } = await openBox();
    // An empty picture would tell the user there are no messages, when in fact the list could not
    // be read.
    expect(app.find('.van-empty').exists()).toBe(false);
    expect(app.text()).toContain('请求失败，点击重新加载');
  });

  it('an empty box shows the empty picture', async () => {
    loggedIn();
    stubServer({ 'GET /api/message': page([]) });
    const { app } = await openBox();
    expect(app.find('.van-empty').exists()).toBe(true);
  });

  it('rows with missing fields still show, without a dot when the read state is unknown', async () => {
    loggedIn();
    // The row has no msgIsReaded at all. The dot therefore has to depend on the value being false,
    // since a plain "not read" test would also take undefined for unread.
    stubServer({ 'GET /api/message': page([{ msgId: 3 }]) });
    const { app } = await openBox();
    expect(app.findAll('.message-row')).toHaveLength(1);
    expect(app.find('.message-row__dot').exists()).toBe(false);
  });
});

describe('the unread count', () => {
  it('follows each notification that arrives, and is 0 after a logout', async () => {
    loggedIn();
    let count = 2;
    // The reply is a function, so `count` is read at each request and the change to 3 below
    // reaches the next fetch.
    stubServer({ 'GET /api/message/message_count': () => ok(count) });
    let arrive: (e: PushOpenEvent) => void = () => undefined;
    // The fake push service has just the one hook that followUnreadCount uses, and it keeps the
    // handler so that the case can play an arriving notification.
    const push = { onReceiveNotification: (h: (e: PushOpenEvent) => void) => (arrive = h) } as unknown as PushService;
    followUnreadCount(push);
    await refreshUnreadCount();
    expect(unreadCount.value).toBe(2);
    count = 3;
    arrive({ extras: {} });
    await settle();
    expect(unreadCount.value).toBe(3);
    clearLogin();
    // There is no wait before this check: the logout handler sets the count to 0 at once, without
    // asking the server.
    expect(unreadCount.value).toBe(0);
  });

  it('asked again while a fetch is under way fetches once more after it, not once per ask', async () => {
    loggedIn();
    const server = stubServer({ 'GET /api/message/message_count': ok(1) });
    // The first call starts a fetch. The second and third find it under way, set the same `again`
    // flag and share its promise, so the loop runs once more: three asks, two requests.
    await Promise.all([refreshUnreadCount(), refreshUnreadCount(), refreshUnreadCount()]);
    expect(server.find('GET', '/api/message/message_count')).toHaveLength(2);
  });

  it('the home screen\'s mark follows the count while it is shown', async () => {
    loggedIn();
    stubServer((req) => (req.path === '/api/message/message_count' ? ok(0) : ok([])));
    const { wrapper } = await mountScreens('/');
    await settle();
    expect(wrapper.find('.home-dot').exists()).toBe(false);
    // The count is written directly, with no request, so the mark can only appear because the home
    // screen watches the shared value. Vue redraws on the next tick, hence the wait.
    unreadCount.value = 4;
    await nextTick();
    expect(wrapper.find('.home-dot').exists()).toBe(true);
  });
});

describe('an opened notification', () => {
  const probe = () => get('/api/message/message_count');
  // These cases build a router without mounting the app's screens, so the request defaults are
  // applied here.
  beforeEach(() => applyRequestDefaults());

  it('waits for the mounted root, its first screen and a login, then opens once', async () => {
    const platform = loggedIn();
    platform.store.delete('authToken');
    stubServer(() => ok([]));
    const router = createAppRouter('memory');
    const open = vi.fn();
    const gate = notificationGate(router, open, probe);
    // The notification arrives before the first navigation and before the root is mounted, as in a
    // cold start, so the gate has to keep it.
    gate.accept({ alert: '冷启动', extras: { orderId: '5' } });
    await router.push('/');
    gate.rootMounted();
    await settle();
    expect(open).not.toHaveBeenCalled();
    await router.push('/login');
    // A token alone is not enough: while the login screen is showing, the notification is still
    // held. It opens after the move to the home screen.
    platform.store.set('authToken', 't');
    await settle();
    expect(open).not.toHaveBeenCalled();
    await router.replace('/');
    await settle();
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith({ alert: '冷启动', extras: { orderId: '5' } });
    await router.push('/message');
    // A further navigation must not open it again, as the gate lets a kept notification through
    // just once.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('with an expired stored session, waits for the 401 and the login that follows', async () => {
    const platform = loggedIn();
    platform.store.set('authToken', 'expired-token');
    // The token sent decides the answer: the expired one gets a 401, any other a success. Storing
    // the fresh token is thus enough to make the server accept the session.
    stubServer((req) => (req.headers['X-Auth-Token'] === 'expired-token' ? new RawAnswer(401, { status: 401 }) : ok(0)));
    const router = createAppRouter('memory');
    await router.push('/');
    const open = vi.fn();
    const gate = notificationGate(router, open, probe);
    gate.rootMounted();
    gate.accept({ alert: '新的维修单', extras: { orderId: '5' } });
    await settle();
    // The root is mounted, a screen is showing and a token is stored, yet nothing opens, because
    // the server has refused that token.
    expect(open).not.toHaveBeenCalled();
    // The login replaces the token; the first screen after it is answered, and only then it opens.
    await router.push('/login');
    platform.store.set('authToken', 'fresh-token');
    await router.replace('/');
    await settle();
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith({ alert: '新的维修单', extras: { orderId: '5' } });
  });

  it('opens at once while the app is in use', async () => {
    loggedIn();
    stubServer(() => ok([]));
    const router = createAppRouter('memory');
    await router.push('/message');
    const open = vi.fn();
    const gate = notificationGate(router, open, probe);
    gate.rootMounted();
    await settle();
    // The app in use: its screens' requests are being answered.
    await probe();
    gate.accept({ extras: {} });
    // Nothing is awaited between accept and this check, so the opening has to happen within the
    // call itself and not after another request.
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('a board hearing that records changed', () => {
  it('reloads while it is mounted and not after it is gone', async () => {
    let tell: (kind: string) => void = () => undefined;
    relayRecordChanges({ onRecordsChanged: (h: (k: string) => void) => (tell = h) } as unknown as PushService);
    const reload = vi.fn();
    // useRecordsChanged is called in setup because its listening ends with the component, so a
    // bare component stands for a board.
    const board = defineComponent({
      setup() {
        useRecordsChanged(reload, ['andon']);
        return () => h('div');
      },
    });
    const wrapper = mount(board);
    tell('andon');
    tell('repair');
    // Two kinds were told and one reload counted: the board asked for 'andon' alone, so 'repair'
    // passes it by.
    expect(reload).toHaveBeenCalledTimes(1);
    wrapper.unmount();
    tell('andon');
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('a logout', () => {
  it('stops this phone hearing the account\'s notifications', async () => {
    const platform = loggedIn();
    const deleteAlias = vi.fn(async () => undefined);
    // The timer given here does not run its callback, so no delayed work of startPush can take
    // part. deleteAlias comes after the spread and replaces the platform's own.
    startPush({ ...platform.push, deleteAlias }, { setTimeout: () => 0 });
    // Checked before the logout, so that the one call counted below can only come from clearLogin.
    expect(deleteAlias).not.toHaveBeenCalled();
    clearLogin();
    expect(deleteAlias).toHaveBeenCalledTimes(1);
    expect(platform.store.get('authToken')).toBeUndefined();
  });
});
