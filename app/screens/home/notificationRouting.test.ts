/*
 * Follows a jump from its choice to its screen: first the pure functions that pick records and
 * targets, then openRecord and openNotification against a stubbed server. Navigation and dialogs
 * are mocked to append to `opened` and `alerts`, which the assertions read instead of a real
 * screen. Both arrays outlive a test and are emptied before each one. Tests that fetch log a user
 * in and install the server stub before they call the code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../testing/fakePlatform';
import { okReply, refusal, stubServer } from '../../testing/fakeServer';
import { repairOrder as order } from '../../testing/repairOrders';
import { andonCall as call } from '../../testing/andonCalls';
import { oneOrder, twoOrder } from '../../testing/maintenanceOrders';

const opened: Array<{ to: string; params?: unknown }> = [];
const alerts: string[] = [];
// vi.mock is hoisted above the imports. Its factory touches `opened` only inside a function called
// later, when the array exists. The constant 'home' matches no jump target, so showsRecord answers
// false at its first check and targets are pushed without a record query.
vi.mock('../../navigation/navigate', () => ({
  pushScreen: vi.fn(async (target: { to: string; params?: unknown }) => {
    opened.push(target);
  }),
  currentScreenName: vi.fn(() => 'home'),
  routeParams: vi.fn(() => ({})),
  routeQuery: vi.fn(() => ({})),
}));
vi.mock('../../common/dialogs', () => ({
  alert: vi.fn(async (text: string) => {
    alerts.push(text);
  }),
}));

/**
 * Loaded with await rather than a static import, so the arrays above are initialised before the
 * module runs.
 */
const { jumpTarget, levelOneEditable, messageJump, notificationJumps, openNotification, openRecord } = await import('./notificationRouting');

/**
 * The account decides whether a level-1 order opens editable, the platform name whether the badge
 * is reset. The platform is returned so a test can inspect its push calls.
 */
function loggedInAs(account: string, platformName: 'Android' | 'iOS' | 'web' = 'Android') {
  const platform = installFakePlatform();
  platform.store.set('authToken', 't');
  platform.store.set('userInfo', JSON.stringify({ account, username: '用户' }));
  (platform.appInfo.platformName as ReturnType<typeof vi.fn>).mockReturnValue(platformName);
  return platform;
}

beforeEach(() => {
  // Emptied in place: the mocks hold on to these same arrays.
  opened.length = 0;
  alerts.length = 0;
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('which record a message opens', () => {
  it.each([
    [{ aoId: 4, moId: 9 }, { kind: 'andon', id: '4' }],
    [{ aoId: 0, moId: 9, dooId: 2 }, { kind: 'repair', id: '9' }],
    [{ dooId: 2, dtoId: 3 }, { kind: 'levelOne', id: '2' }],
    [{ aoId: 0, moId: 0, dooId: 0, dtoId: 3 }, { kind: 'levelTwo', id: '3' }],
    [{ aoId: -1, moId: 0 }, null],
    [{}, null],
  ])('%j → %j', (message, jump) => {
    // Zero and negative ids count as unnamed. With aoId 0, moId 9 and dooId 2 the loop passes over
    // aoId, stops at moId and never looks at dooId. Numeric ids come out as strings.
    expect(messageJump(message)).toEqual(jump);
  });
});

describe('which records a notification opens', () => {
  it.each([
    [{ twoOrderId: '4', orderId: '1', oneOrderId: '3', andonId: '2' }, ['repair:1', 'andon:2', 'levelOne:3', 'levelTwo:4']],
    [{ andonId: '7', orderId: '' }, ['andon:7']],
    [{ other: '5' }, []],
  ])('%j → %j', (extras, jumps) => {
    // The first case lists its extras out of order, yet the jumps follow NOTIFICATION_JUMP_ORDER.
    // An empty orderId is dropped, and an unknown name is never looked up.
    expect(notificationJumps(extras).map((j) => `${j.kind}:${j.id}`)).toEqual(jumps);
  });
});

describe('the screen a record opens', () => {
  const one = (dooStatus: string, dooIsRejected: boolean, dooPersonAcc: string) => ({ dooId: '2', dooStatus, dooIsRejected, dooPersonAcc });

  it.each([
    ['repair', { moId: '1', moStatus: '0104' }, 'tech1', { to: 'maintenancedetails', key: 'order' }],
    ['andon', { orderId: 5 }, 'tech1', { to: 'andondetial', key: 'andondetil' }],
    ['levelTwo', { dtoStatus: '0301' }, 'tech1', { to: 'tworepairlist', key: 'twoObj' }],
    ['levelTwo', { dtoStatus: '0302' }, 'tech1', { to: 'tworepairstart', key: 'twoObj' }],
    ['levelTwo', { dtoStatus: '0303' }, 'tech1', { to: 'tworepairstart', key: 'twoObj' }],
    ['levelTwo', { dtoStatus: '0313' }, 'tech1', { to: 'tworepairstart', key: 'twoObj' }],
  ] as const)('%s %j opens %j with the record', (kind, record, account, expected) => {
    const target = jumpTarget(kind, record, account);
    expect(target?.to).toBe(expected.to);
    // toBe asks for the same object, so a jump that copied or trimmed the record would fail here.
    expect((target?.params as Record<string, unknown>)[expected.key]).toBe(record);
  });

  // isEdit needs status 0202, dooIsRejected false and a matching account together. The last case
  // meets the other two but has status 0203, whose branch sets isEdit to false without asking
  // levelOneEditable.
  it.each([
    // Sent back (false) and performed by this user: editable.
    [one('0202', false, 'tech1'), 'tech1', { showSelect: false, check: true, isEdit: true }],
    [one('0202', false, 'tech2'), 'tech1', { showSelect: false, check: true, isEdit: false }],
    [one('0202', true, 'tech1'), 'tech1', { showSelect: false, check: true, isEdit: false }],
    [one('0203', false, 'tech1'), 'tech1', { showSelect: false, check: false, isEdit: false }],
  ])('level-1 %j for %s opens newonerepairlist with %j', (record, account, flags) => {
    const target = jumpTarget('levelOne', record, account);
    expect(target?.to).toBe('newonerepairlist');
    expect(target?.params).toEqual({ ...flags, oneObj: record });
  });

  // Unlike level 2, where each status other than 0301 falls through to tworepairstart, level 1 has
  // no default screen.
  it.each(['0201', '0204', '', undefined])('a level-1 order in status %j opens nothing', (status) => {
    expect(jumpTarget('levelOne', { dooStatus: status }, 'tech1')).toBeNull();
  });

  it('no account is never the performer', () => {
    // Both sides are empty here, so a bare comparison would call them equal; the check that an
    // account exists prevents that.
    expect(levelOneEditable({ dooIsRejected: false, dooPersonAcc: '' }, '')).toBe(false);
    expect(levelOneEditable({ dooIsRejected: false, dooPersonAcc: 'x' }, undefined)).toBe(false);
  });
});

describe('opening a record', () => {
  // The last two replies carry data whose typeof is 'object', which is why isRecord rules out null
  // and arrays by name. The call must also resolve in each case, since a rejection would fail the
  // test.
  it.each([
    ['a refusal', refusal('维修单不存在', 404)],
    ['a dropped request', new Error('offline')],
    ['a reply without a record', okReply(null)],
    ['a list for a record', okReply([])],
  ])('%s opens nothing', async (_case, answer) => {
    loggedInAs('tech1');
    stubServer({ 'GET /api/maintain/order/3': answer });
    await openRecord({ kind: 'repair', id: '3' });
    expect(opened).toEqual([]);
  });

  it.each([
    ['repair', '/api/maintain/order/3'],
    ['andon', '/api/andon/3'],
    ['levelOne', '/api/one/order/3'],
    ['levelTwo', '/api/two/order/3'],
  ] as const)('%s is fetched from %s', async (kind, path) => {
    loggedInAs('tech1');
    // Each fixture needs a status that opens a screen, or `opened` would stay empty; for level 1
    // that means 0202 or 0203.
    const records = { repair: order({ moId: '3' }), andon: call({ orderId: 3 }), levelOne: oneOrder({ dooId: '3' }), levelTwo: twoOrder({ dtoId: '3', dtoStatus: '0301' }) };
    // One answer serves any path, so a wrong address shows up in server.sent and not as a missing
    // stub.
    const server = stubServer(() => okReply(records[kind]));
    await openRecord({ kind, id: '3' });
    expect(server.sent.map((r) => r.path)).toEqual([path]);
    expect(opened).toHaveLength(1);
  });

  // Notification extras are only trimmed, so an id can hold any text. Unencoded,
  // /api/andon/1/../../user would resolve to /api/user; encoding the slashes keeps the whole id
  // behind /api/andon/.
  it('an id from outside stays one path segment', async () => {
    loggedInAs('tech1');
    const server = stubServer(() => refusal('no'));
    await openRecord({ kind: 'andon', id: '1/../../user' });
    expect(server.sent[0].path).toBe('/api/andon/1%2F..%2F..%2Fuser');
  });
});

describe('opening a notification', () => {
  it('shows the text, starts every jump in the extras\' order and opens the screens as the replies arrive', async () => {
    loggedInAs('tech1');
    const answers: Record<string, (value: unknown) => void> = {};
    // Each request parks its resolver under its path, which lets the test choose the order of the
    // replies.
    const server = stubServer((req) => new Promise((resolve) => (answers[req.path] = resolve)));
    // Not awaited yet: the promise settles only after the replies that are sent further down.
    const done = openNotification({ alert: '有新的维修单', extras: { twoOrderId: '4', andonId: '2', orderId: '1' } });
    // Three requests out before a single reply shows that the jumps run side by side, not one
    // after another.
    await vi.waitFor(() => expect(server.sent).toHaveLength(3));
    expect(alerts).toEqual(['有新的维修单']);
    expect(server.sent.map((r) => r.path)).toEqual(['/api/maintain/order/1', '/api/andon/2', '/api/two/order/4']);
    // Level 2 was requested last but is answered first, so its screen opens first. The refused
    // andon opens nothing and does not hold back the other two.
    answers['/api/two/order/4'](okReply(twoOrder({ dtoId: '4', dtoStatus: '0301' })));
    answers['/api/maintain/order/1'](okReply(order({ moId: '1' })));
    answers['/api/andon/2'](refusal('安灯不存在'));
    await done;
    expect(opened.map((t) => t.to)).toEqual(['tworepairlist', 'maintenancedetails']);
  });

  it.each([
    ['iOS', 1],
    ['Android', 0],
    ['web', 0],
  ] as const)('on %s the badge is reset %i time(s)', async (name, times) => {
    const platform = loggedInAs('tech1', name);
    stubServer(() => refusal('no'));
    // Empty extras give no jumps, which leaves the badge as the one thing that differs between
    // platforms.
    await openNotification({ alert: '文字', extras: {} });
    expect(platform.push.resetBadge).toHaveBeenCalledTimes(times);
  });

  it('without text shows no empty alert, and still opens the record', async () => {
    loggedInAs('tech1');
    stubServer(() => okReply(order({ moId: '8' })));
    await openNotification({ extras: { orderId: '8' } });
    expect(alerts).toEqual([]);
    expect(opened.map((t) => t.to)).toEqual(['maintenancedetails']);
  });
});
