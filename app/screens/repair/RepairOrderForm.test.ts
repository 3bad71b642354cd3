// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { pushScreen } from '../../navigation/navigate';
import { alert, confirm, toast } from '../../common/dialogs';
import { applyRequestDefaults } from '../../requestDefaults';
import { platform } from '../../platform';
import { fieldValue, loggedIn, mountApp } from '../../testing/app';
import { repairOrder as order } from '../../testing/repairOrders';
import { okReply as ok, stubServer } from '../../testing/fakeServer';
import { settle } from '../../testing/screens';
import { setUpScreenTests } from '../../testing/screenTests';

// Vitest hoists this above the imports, so the `alert`, `confirm` and `toast` imported here are
// the mock's, and the tests can check what they were called with.
vi.mock('../../common/dialogs', () => import('../../testing/dialogsMock'));

// Loads both screens once up front under a one-minute limit, so the slow first import doesn't eat
// into the time limit of whichever test runs first.
beforeAll(async () => {
  await Promise.all([import('./RepairOrderForm.vue'), import('./RepairOrderList.vue')]);
}, 60_000);

setUpScreenTests();

const device = { devCode: 'DEV0001', devName: '冲床', shopName: '冲压车间', vsmName: 'A段', lineName: '1线', shopId: 11, lineId: 111 };

/**
 * Only DEV0001 is known, and it answers with two records so a test can tell that the first is
 * taken; its exact check must stand before the prefix check, which gives an empty list for other
 * codes. `orderReply` answers a new order and a republished one alike, since
 * `/api/maintain/order_repub/42` has the same prefix. The requests received are returned for the
 * tests to inspect.
 */
function server(orderReply: unknown = ok(null)) {
  return stubServer((req) => {
    if (req.path === '/api/device/DEV0001') return ok([device, { ...device, devCode: 'OTHER' }]);
    if (req.path.startsWith('/api/device/')) return ok([]);
    if (req.path.startsWith('/api/maintain/order')) return orderReply;
    return ok({ list: [], isLastPage: true, lastPage: 1 });
  }).sent;
}

/**
 * The form is pushed on top of another screen rather than mounted directly, because its parameters
 * travel with `pushScreen`.
 */
async function openForm(params: Record<string, unknown>) {
  const opened = await mountApp('/secondMaintenance');
  await pushScreen({ to: 'CreateMainOrder', params });
  await settle();
  return opened;
}

/**
 * The label must match exactly, colon included; a label that isn't on the page makes the next line
 * throw, which fails the test.
 */
async function type(app: Awaited<ReturnType<typeof openForm>>['app'], label: string, text: string) {
  const field = app.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!;
  await field.find('input, textarea').setValue(text);
}

describe('the fault form', () => {
  it('looks up the code it was opened with and fills the device fields from the first record', async () => {
    loggedIn({ username: '王操作' }, ['A001']);
    const sent = server();
    const { app } = await openForm({ dev_code: 'DEV0001' });
    expect(sent.some((r) => r.path === '/api/device/DEV0001')).toBe(true);
    // The first five values come from the device record, the last from the logged-in user. DEV0001
    // rather than OTHER shows that the second record is ignored.
    expect(['设备编号:', '设备名称:', '所属车间:', '所属工段:', '所属线体:', '操作人员:'].map((l) => fieldValue(app, l))).toEqual([
      'DEV0001', '冲床', '冲压车间', 'A段', '1线', '王操作',
    ]);
  });

  // `%j` prints the code in quotes, so the case of the empty code stays readable in the test's
  // name.
  it.each([['NOPE'], ['']])('empties the field and says "没有此设备" when %j matches no device on leaving it', async (code) => {
    loggedIn({ username: '王操作' }, ['A001']);
    server();
    const { app } = await openForm({});
    await type(app, '设备编号:', code);
    await app.find('input').trigger('blur');
    await settle();
    expect(alert).toHaveBeenCalledWith('没有此设备');
    expect(fieldValue(app, '设备编号:')).toBe('');
  });

  it('keeps the typed code and says nothing when the lookup gets no answer', async () => {
    loggedIn({ username: '王操作' }, ['A001']);
    // Here `fetch` itself is replaced, so that a device lookup rejects as it does without a
    // connection. That differs from an empty list, which is an answer and clears the field. The
    // base address only serves to parse relative targets.
    vi.stubGlobal('fetch', async (target: string) => {
      if (new URL(target, 'http://phone.test').pathname.startsWith('/api/device/')) throw new TypeError('Failed to fetch');
      return new Response(JSON.stringify(ok({ list: [], isLastPage: true, lastPage: 1 })));
    });
    const { app } = await openForm({});
    await type(app, '设备编号:', 'DEV0001');
    await app.find('input').trigger('blur');
    await settle();
    expect(fieldValue(app, '设备编号:')).toBe('DEV0001');
    expect(alert).not.toHaveBeenCalled();
  });

  // The columns after the name are what the scanner returns, then the code and the device name the
  // form must show. An empty scan leaves OLD in place and fills in no name.
  it.each([
    ['a scanned code', 'DEV0001', 'DEV0001', '冲床'],
    ['a scan the user backed out of', '', 'OLD', ''],
  ])('looks up %s after the scan', async (_case, scanned, shownCode, shownName) => {
    loggedIn({ username: '王操作' }, ['A001']);
    const sent = server();
    const { app } = await openForm({});
    // Typed without leaving the field, so no lookup of OLD is expected and the scan alone accounts
    // for the requests compared below.
    await type(app, '设备编号:', 'OLD');
    vi.mocked(platform().scanner.scan).mockResolvedValue(scanned);
    await app.find('.van-field__right-icon').trigger('click');
    await settle();
    expect(sent.filter((r) => r.path.startsWith('/api/device/')).map((r) => r.path)).toEqual(scanned ? ['/api/device/' + scanned] : []);
    expect(fieldValue(app, '设备编号:')).toBe(shownCode);
    expect(fieldValue(app, '设备名称:')).toBe(shownName);
    expect(alert).not.toHaveBeenCalled();
  });

  // The right A001 matters only when the form is opened plainly: a device code alone doesn't
  // replace it, while `isRepair` (which `useOneOrder` passes after a sheet with an item not done)
  // or an order to republish does.
  it.each([
    ['A001 from the home screen', ['A001'], {}, true],
    ['no A001 from the home screen', [], { dev_code: 'DEV0001' }, false],
    ['no A001 from a failed check', [], { dev_code: 'DEV0001', isRepair: true }, true],
    ['no A001 republishing', [], { order: order({ moId: '9', moStatus: '0104' }) }, true],
  ])('the submit button with %s: %s', async (_case, rights, params, shown) => {
    loggedIn({ username: '王操作' }, rights);
    server();
    const { app } = await openForm(params);
    // `exists` is asked first because reading the text of an element that wasn't found throws.
    expect(app.find('.footer-bar').exists() && app.find('.footer-bar').text().includes('创建维修订单')).toBe(shown);
  });

  it('keeps everything typed after a refusal, then publishes and opens the list', async () => {
    loggedIn({ username: '王操作' }, ['A001']);
    // The stub reads this variable at each request, so changing it later turns the same server
    // from refusing to accepting.
    let reply: unknown = { status: 300, message: '该设备已有未完成的维修单', data: null };
    const { sent } = stubServer((req) => {
      if (req.path.startsWith('/api/device/')) return ok([device]);
      if (req.path === '/api/maintain/order') return reply;
      return ok({ list: [], isLastPage: true, lastPage: 1 });
    });
    const { app, router } = await openForm({ dev_code: 'DEV0001' });
    // Four characters are one short of the minimum of five, so the hint shows; the six typed next
    // clear it.
    await type(app, '故障描述:', '一二三四');
    expect(app.text()).toContain('最少输入五个字符!');
    await type(app, '故障描述:', '主轴异响严重');
    expect(app.text()).not.toContain('最少输入五个字符!');
    await type(app, '故障部位:', '主轴');
    await type(app, '检查操作描述:', '停机检查');
    const submit = () => app.find('.footer-bar button').trigger('click').then(settle);

    await submit();
    expect(confirm).toHaveBeenCalledWith('是否确认提交？');
    expect(alert).toHaveBeenLastCalledWith('该设备已有未完成的维修单');
    expect(router.currentRoute.value.name).toBe('CreateMainOrder');
    expect(fieldValue(app, '故障描述:')).toBe('主轴异响严重');

    // Nothing is typed again before the second tap, so the second request can only carry what the
    // form kept through the refusal.
    reply = ok(null);
    await submit();
    const posts = sent.filter((r) => r.method === 'POST' && r.path === '/api/maintain/order');
    expect(posts).toHaveLength(2);
    const body = JSON.parse(posts[1].text);
    // `reasonType` was never entered in this test: the form supplies it by itself.
    expect(body).toMatchObject({ devNumber: 'DEV0001', devShopId: 11, probDesc: '主轴异响严重', probOperator: '王操作', reasonType: '技术不熟练' });
    // `toMatchObject` ignores extra keys, so the absence of `probImg` when no photo was added
    // needs its own check.
    expect('probImg' in body).toBe(false);
    expect(alert).toHaveBeenLastCalledWith('添加成功');
    expect(router.currentRoute.value.name).toBe('maintainList');
  });

  it('after a dropped connection keeps the form, says so in one toast per tap and lets the user submit again', async () => {
    loggedIn({ username: '王操作' }, ['A001']);
    applyRequestDefaults();
    const { sent } = stubServer((req) => {
      if (req.method === 'POST') return new TypeError('Failed to fetch');
      return req.path.startsWith('/api/device/') ? ok([device]) : ok({ list: [], isLastPage: true, lastPage: 1 });
    });
    const { app, router } = await openForm({ dev_code: 'DEV0001' });
    await type(app, '故障描述:', '主轴异响严重');
    await type(app, '故障部位:', '主轴');
    await type(app, '检查操作描述:', '停机检查');
    // Forgets toasts from opening and filling the form, so the count inside the loop is that of
    // one tap.
    vi.mocked(toast).mockClear();
    for (let i = 0; i < 2; i += 1) {
      await app.find('.footer-bar button').trigger('click');
      await settle();
      expect(vi.mocked(toast).mock.calls.filter(([text]) => text === '网络异常，请检查网络后重试')).toHaveLength(1);
      vi.mocked(toast).mockClear();
      await new Promise((resolve) => setTimeout(resolve, 1600));
    }
    // Two requests for two taps: the first failure must not leave the button blocked.
    expect(sent.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual(['/api/maintain/order', '/api/maintain/order']);
    expect(alert).not.toHaveBeenCalled();
    expect(router.currentRoute.value.name).toBe('CreateMainOrder');
    expect(fieldValue(app, '故障描述:')).toBe('主轴异响严重');
  });

  it('stops at the first failing check without asking to submit', async () => {
    loggedIn({ username: '王操作' }, ['A001']);
    const sent = server();
    const { app } = await openForm({ dev_code: 'DEV0001' });
    await type(app, '故障描述:', '主轴异响严重');
    // The check description is left empty on purpose, making it the one check that fails.
    await type(app, '故障部位:', '主轴');
    await app.find('.footer-bar button').trigger('click');
    await settle();
    expect(alert).toHaveBeenLastCalledWith('请填写检查操作描述', '操作失败');
    expect(confirm).not.toHaveBeenCalled();
    expect(sent.some((r) => r.method === 'POST')).toBe(false);
  });

  it('republishes in place of the old order with the current user and no other-shift operator', async () => {
    loggedIn({ username: '赵班长' }, []);
    const sent = server(ok(null));
    // The operator, the other-shift operator and the photo are set here because none of them may
    // carry over: the new order is expected with 赵班长, an empty `probOperatorNext` and no
    // thumbnails.
    const old = order({ moId: '42', moStatus: '0104', probOperator: '王操作', probOperatorNext: '钱夜班', probImg: '[{"filename":"a.jpg","url":"/a.jpg"}]' });
    const { app, router } = await openForm({ order: old });
    expect(fieldValue(app, '设备编号:')).toBe('DEV0001');
    expect(app.findAll('.photo-list__thumb')).toHaveLength(0);
    await app.find('.footer-bar button').trigger('click');
    await settle();
    const post = sent.find((r) => r.method === 'POST')!;
    // The old order's `moId` goes in the path, which is how the request names the order being
    // replaced. The description in the body comes from that order, as nothing is typed here.
    expect(post.path).toBe('/api/maintain/order_repub/42');
    expect(JSON.parse(post.text)).toMatchObject({ probOperator: '赵班长', probOperatorNext: '', probDesc: '主轴异响严重' });
    expect(router.currentRoute.value.name).toBe('maintainList');
  });
});

describe('the draft of an open form', () => {
  const photo = { filename: 'a1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d6.jpg', url: 'http://srv/api/photos/a1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d6.jpg' };

  it('comes back after a reload with what was typed and the uploaded photos; leaving on purpose drops it and deletes the photos', async () => {
    loggedIn({ username: '王操作' }, ['A001']);
    const sent = server();
    const first = await openForm({ dev_code: 'DEV0001' });
    await type(first.app, '故障描述:', '主轴异响严重');
    await type(first.app, '故障部位:', '主轴');
    await settle();
    // Without a draft this parses to null, so the test fails at the comparison below rather than
    // in the parser.
    const kept = JSON.parse(sessionStorage.getItem('draft:CreateMainOrder') ?? 'null');
    // The looked-up device name is kept along with the typed text.
    expect(kept).toMatchObject({ deviceNumber: 'DEV0001', form: { probDesc: '主轴异响严重', probPart: '主轴', devName: '冲床' } });

    // A reload ends the page without leaving the form: its draft stays behind, here with a photo uploaded before it.
    first.app.unmount();
    // Written only after the unmount, from the copy read before it, because unmounting drops the
    // draft, as the end of this test checks.
    sessionStorage.setItem('draft:CreateMainOrder', JSON.stringify({ ...kept, photos: [photo] }));
    // Opened by its path without parameters, so the device code and texts can only come from the
    // draft.
    const { app } = await mountApp('/maintenance');
    expect(fieldValue(app, '设备编号:')).toBe('DEV0001');
    expect(fieldValue(app, '故障描述:')).toBe('主轴异响严重');
    expect(fieldValue(app, '故障部位:')).toBe('主轴');
    expect(app.findAll('.photo-list img').length + app.findAll('.photo-list .van-image').length).toBeGreaterThan(0);

    app.unmount();
    await settle();
    expect(sessionStorage.getItem('draft:CreateMainOrder')).toBeNull();
    // Exactly one deletion, named by the photo's file name; `sent` covers both mounts, so the
    // first one must not have deleted anything.
    expect(sent.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([`/api/file/${photo.filename}`]);
  });

  it('is dropped when the form is sent', async () => {
    loggedIn({ username: '王操作' }, ['A001']);
    server();
    const { app } = await openForm({ dev_code: 'DEV0001' });
    await type(app, '故障描述:', '主轴异响严重');
    await type(app, '故障部位:', '主轴');
    await type(app, '检查操作描述:', '停机检查');
    await settle();
    // Makes sure a draft existed before sending; otherwise the null expected at the end would
    // prove nothing.
    expect(sessionStorage.getItem('draft:CreateMainOrder')).not.toBeNull();
    await app.find('.footer-bar button').trigger('click');
    await settle();
    expect(sessionStorage.getItem('draft:CreateMainOrder')).toBeNull();
  });
});
