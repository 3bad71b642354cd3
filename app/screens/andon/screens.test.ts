// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { goBack, pushScreen } from '../../navigation/navigate';
import { alert, confirm, plainAlert, prompt, toast } from '../../common/dialogs';
import { applyRequestDefaults } from '../../requestDefaults';
import { loggedIn, mountApp } from '../../testing/app';
import { htmlPage, okReply as ok, RawAnswer, refusal, stubServer, type SentRequest } from '../../testing/fakeServer';
import { settle } from '../../testing/screens';
import { newFailureBurstEachTest, setUpScreenTests } from '../../testing/screenTests';
import { andonCall as call } from '../../testing/andonCalls';
import { addPhoto } from '../../testing/photos';
import type { AndonRecord } from '../../../contract/andon';

// Vitest hoists this call above the imports, so the alert, confirm, prompt and toast imported
// above are already the mocked functions, and the ones useAndonCall imports are the same objects.
// That is why a test can read the calls a verb made, or queue an answer for the next dialog.
vi.mock('../../common/dialogs', () => import('../../testing/dialogsMock'));

beforeAll(async () => {
  // Loading the four screens once here puts the slow first import under this hook's own 60 second
  // limit instead of the time limit of whichever test runs first.
  await Promise.all([import('./AndonCallList.vue'), import('./AndonCallDetails.vue'), import('./AndonCallLog.vue'), import('./AndonCallForm.vue')]);
}, 60_000);

setUpScreenTests();

newFailureBurstEachTest();

/**
 * Fetch rejects with a TypeError when the network fails, so this stands for a request that got no
 * reply at all, unlike an error page, which is a reply. Being a function, it builds a new error at
 * each use.
 */
const dropped = () => new TypeError('Failed to fetch');
const NETWORK = '网络异常，请检查网络后重试';
const FAILED_LOAD = '请求失败，点击重新加载';

/**
 * Both paging fields derive from one number so that they can't disagree: page([]) gives isLastPage
 * true with lastPage 1, while page(rows, 3) would give false with 3.
 */
const page = (list: unknown[], lastPage = 1) => ok({ list, isLastPage: lastPage <= 1, lastPage });

/** Answers "METHOD /path" from the table; lists are empty and everything else an empty success. */
function server(replies: Record<string, unknown | ((r: SentRequest) => unknown)> = {}) {
  // The returned array is the live log of requests. It keeps growing as the screens work, so a
  // test may take it before mounting and read it after each step.
  return stubServer((req) => {
    // The key leaves out the query string, so "GET /api/andon/" answers the list request of every
    // tab. A reply that depends on the tab has to be a function reading r.query.
    const key = `${req.method} ${req.path}`;
    // The test is on the key's presence, not on the value, because null is a valid entry: the
    // "null body" case would otherwise fall through to the empty success at the end.
    if (key in replies) {
      const answer = replies[key];
      // A function is called anew for each request. Tests use this to change a variable between
      // two requests and so let a first try fail and the retry succeed.
      return typeof answer === 'function' ? (answer as (r: SentRequest) => unknown)(req) : answer;
    }
    if (req.path === '/api/andon/') return page([]);
    // Limited to GET because taking a call is a PUT on the same path, which must reach the empty
    // success below. The empty list means that no response is stored, so the details form starts
    // from its defaults.
    if (req.method === 'GET' && req.path.startsWith('/api/andon/response/')) return ok([]);
    // The random part gives two uploads of the same picture different names, so a later DELETE can
    // be tied to one photo.
    if (req.path === '/api/file/upload_base64') return ok([{ filename: `up${req.text.length}-${Math.random()}.jpg`, url: '/files/up.jpg' }]);
    return ok(null);
  }).sent;
}

const buttons = (app: VueWrapper) => app.findAll('.footer-bar button').map((b) => b.text());
/**
 * The non-null assertion makes a missing label throw here, so tapping a button the footer doesn't
 * show fails the test instead of passing silently.
 */
const tap = async (app: VueWrapper, text: string) => {
  await app.findAll('.footer-bar button').find((b) => b.text() === text)!.trigger('click');
  await settle();
};
/**
 * Matches the whole title, colon included, and gives null when no cell has it, so a test can
 * assert that a row is absent. The exists() check comes first because text() throws on an element
 * that wasn't found.
 */
const cellValue = (app: VueWrapper, title: string) =>
  app
    .findAll('.van-cell')
    .find((c) => c.find('.van-cell__title').exists() && c.find('.van-cell__title').text() === title)
    ?.find('.van-cell__value')
    .text() ?? null;

/**
 * Mounts the list first and pushes the details on top of it, so that goBack() after a verb has the
 * list to return to. Mounting already sends requests: call loggedIn() and server() before this.
 * The record travels as a navigation parameter and is not fetched.
 */
async function openDetails(shown: AndonRecord) {
  const opened = await mountApp('/andon');
  await pushScreen({ to: 'andondetial', params: { andondetil: shown } });
  await settle();
  return opened;
}

describe('the Andon list', () => {
  it('shows the rows with badge, capped level, "我的工单", QRQC mark and no "报警人:" without a publisher', async () => {
    loggedIn({ username: '李维修' });
    // One row for each rule. Level 4 is above the cap, so row 1 shows "3级" and the third letter,
    // C. Row 2 has no publisher and a responder named like the logged-in user. Row 3 keeps the
    // sample's level, which gives badge A, and takes its title from andonerrorid.
    const rows = [
      call({ orderId: 1, orderNo: 'AD1', andonTrigger: { ...call().andonTrigger, level: 4 }, aoNeedQrqc: true, aoInitLevel: 2 }),
      call({ orderId: 2, orderNo: 'AD2', pubUser: undefined, respUser: { userId: 3, userName: '李维修' } }),
      call({ orderId: 3, orderNo: 'AD3', andonerrorid: '质量问题-尺寸超差' }),
    ];
    const sent = server({ 'GET /api/andon/': page(rows) });
    const { app } = await mountApp('/andon');
    expect(app.findAll('.van-tab').map((t) => t.text())).toEqual(['待接单', '待处理', '待验收', '已完成']);
    // The whole list of queries is compared, which also proves that opening the screen loads just
    // the first tab and not the other three.
    expect(sent.filter((r) => r.path === '/api/andon/').map((r) => r.query.toString())).toEqual(['status=Published&pageNum=1&pageSize=20']);
    const [first, second, third] = app.findAll('.andon-row');
    expect(first!.find('.andon-row__badge').text()).toBe('C');
    expect(first!.text()).toContain('当前级别: 3级(已反馈至QRQC)');
    expect(first!.text()).toContain('原始等级: 2级');
    expect(first!.text()).toContain('发布时间: 2026-12-23');
    expect(first!.text()).toContain('报警人: 王操作');
    expect(second!.find('.andon-row__mine').text()).toBe('我的工单');
    expect(second!.text()).not.toContain('报警人:');
    expect(third!.find('.andon-row__title').text()).toBe('质量问题-尺寸超差');
    expect(third!.find('.andon-row__badge').text()).toBe('A');
  });

  it('loads the tapped tab from page 1 and shows the empty picture for an empty stage', async () => {
    loggedIn({});
    // Only the first stage has a row. If the tapped tab kept the old rows or asked for the wrong
    // status, the zero rows expected below would not come out.
    const sent = server({ 'GET /api/andon/': (r: SentRequest) => (r.query.get('status') === 'Published' ? page([call()]) : page([])) });
    const { app } = await mountApp('/andon');
    await app.findAll('.van-tab').find((t) => t.text() === '待验收')!.trigger('click');
    await settle();
    // The last list request is the one the tap caused; the first belongs to the tab that was open
    // on mounting.
    expect(sent.filter((r) => r.path === '/api/andon/').at(-1)!.query.get('status')).toBe('Resolved');
    expect(app.findAll('.andon-row')).toHaveLength(0);
    expect(app.text()).toContain('暂无数据');
  });

  // Columns: case name, server answer, rows expected, error row expected. The first case shows
  // that the data decides, not the status: a reply with status 500 that carries a page is
  // displayed, and its null entry is dropped, so two entries give one row.
  it.each<[string, unknown, number, boolean]>([
    ['a page sent with a status other than success is shown as any page', { status: 500, message: '部分数据', data: { list: [call(), null], isLastPage: true, lastPage: 1 } }, 1, false],
    ['a refusal without a page shows the error row, not the empty picture', refusal('服务不可用', 503), 0, true],
    ['an error page shows the error row', htmlPage(502), 0, true],
  ])('%s', async (_case, answer, rows, failed) => {
    loggedIn({});
    server({ 'GET /api/andon/': answer });
    const { app } = await mountApp('/andon');
    expect(app.findAll('.andon-row')).toHaveLength(rows);
    expect(app.text().includes(FAILED_LOAD)).toBe(failed);
    // Holds in all three cases: a failed load must not look like a stage without calls.
    expect(app.text()).not.toContain('暂无数据');
  });

  it('opens a call\'s details with the record, and "创建安灯" the creation screen', async () => {
    loggedIn({});
    server({ 'GET /api/andon/': page([call({ orderNo: 'AD77' })]) });
    const { app, router } = await mountApp('/andon');
    await app.find('.andon-row').trigger('click');
    await settle();
    expect(router.currentRoute.value.name).toBe('andondetial');
    expect(cellValue(app, '订单编号:')).toBe('AD77');
    // "创建安灯" sits in the footer of the list, so the details have to be left before it can be
    // tapped.
    goBack();
    await settle();
    await tap(app, '创建安灯');
    expect(router.currentRoute.value.name).toBe('Createandon');
  });
});

describe('the details footer and its actions', () => {
  // Columns: case name, changes to the sample call, user id, rights, and the footer labels in
  // order. The second case guards against a text search in aoNotifyUsers: "11,21," contains the
  // digit 1, yet user 1 is not among the ids 11 and 21, so no button appears in spite of the
  // dispatch right.
  it.each<[string, Partial<AndonRecord>, number, string[], string[]]>([
    ['a notified dispatcher', {}, 3, ['A008'], ['派单', '接单']],
    ['a dispatcher not notified (id 1 among "11,21,")', { aoNotifyUsers: '11,21,' }, 1, ['A008'], []],
    ['the responder', { status: '0202', respUser: { userId: 3, userName: '李维修' } }, 3, [], ['无法解决', '转单', '解决']],
    ['the publisher', { status: '0203' }, 2, [], ['验收不通过', '验收通过']],
    ['anyone on a closed call', { status: '0204' }, 9, [], ['已完成']],
  ])('%s sees %j', async (_case, change, id, rights, expected) => {
    loggedIn({ id }, rights);
    server();
    const { app } = await openDetails(call(change));
    expect(buttons(app)).toEqual(expected);
  });

  it('takes a call at once: "接单成功" and back to the list, freshly loaded', async () => {
    loggedIn({ id: 3 });
    const sent = server();
    const { app, router } = await openDetails(call());
    await tap(app, '接单');
    // The 1 at the end is the order id of the sample call; the user who takes it is not part of
    // the path.
    expect(sent.find((r) => r.method === 'PUT')!.path).toBe('/api/andon/response/1');
    expect(alert).toHaveBeenCalledWith('接单成功');
    expect(router.currentRoute.value.name).toBe('andonTableList');
    // Taking a call asks for no confirmation, unlike a transfer or the QRQC marking.
    expect(confirm).not.toHaveBeenCalled();
  });

  // None of these replies is an answer of the server, so send() treats them as failed: it shows
  // the general text and skips the afterRefusal step that take() passes. Without that distinction
  // the screen would go back although nobody had decided on the call.
  it.each<[string, unknown, string]>([
    ['an HTTP 500 without a reply', new RawAnswer(500, null), '操作失败，请重试'],
    ['an HTML error page', htmlPage(502), '操作失败，请重试'],
    ['a null body', null, '操作失败，请重试'],
  ])('a take answered by %s says so and stays, so it can be tried again', async (_case, answer, text) => {
    loggedIn({ id: 3 });
    const sent = server({ 'PUT /api/andon/response/1': answer });
    const { app, router } = await openDetails(call());
    await tap(app, '接单');
    // Comparing the full list of calls also catches a second alert, which toHaveBeenCalledWith
    // would let through.
    expect(vi.mocked(alert).mock.calls).toEqual([[text]]);
    expect(router.currentRoute.value.name).toBe('andondetial');
    // The button must have left its loading state, since the second tap has to send a second PUT.
    expect(app.find('.footer-bar .van-button--loading').exists()).toBe(false);
    await tap(app, '接单');
    expect(sent.filter((r) => r.method === 'PUT')).toHaveLength(2);
  });

  // The counterpart of the failed replies above: here the server did answer, so its own text is
  // shown and the goBack passed by take() as afterRefusal runs. The other verbs pass no such step
  // and stay on the screen after a refusal.
  it('a refused take shows the server\'s message and goes back: someone else has most likely taken it', async () => {
    loggedIn({ id: 3 });
    server({ 'PUT /api/andon/response/1': refusal('安灯已被他人接单') });
    const { app, router } = await openDetails(call());
    await tap(app, '接单');
    expect(vi.mocked(alert).mock.calls).toEqual([['安灯已被他人接单']]);
    expect(router.currentRoute.value.name).toBe('andonTableList');
  });

  it('a take that gets no answer shows the one network toast and stays; it goes through once the network is back', async () => {
    loggedIn({ id: 3 });
    applyRequestDefaults();
    // The server entry reads this variable at each request, so assigning it later brings the
    // network back without setting up a new server.
    let answer: unknown = dropped();
    server({ 'PUT /api/andon/response/1': () => answer });
    const { app, router } = await openDetails(call());
    await tap(app, '接单');
    expect(vi.mocked(toast).mock.calls).toEqual([[NETWORK]]);
    // The toast is the whole message for a lost connection; an alert on top of it would report the
    // same failure twice.
    expect(alert).not.toHaveBeenCalled();
    expect(router.currentRoute.value.name).toBe('andondetial');
    answer = ok(null);
    await tap(app, '接单');
    expect(alert).toHaveBeenCalledWith('接单成功');
    expect(router.currentRoute.value.name).toBe('andonTableList');
  });

  it('a transfer refused shows the message in the plain alert box; a failed reply in the ordinary alert', async () => {
    loggedIn({ id: 3 });
    let answer: unknown = refusal('不能转给当前响应人自己');
    server({ 'PUT /api/andon/andon_change/1': () => answer });
    const { app } = await openDetails(call({ status: '0202', respUser: { userId: 3, userName: '李维修' } }));
    // Emitting the picker's event replaces searching for a person by hand. The PUT follows only
    // after the confirmation, which the mocked confirm evidently grants unless a test queues
    // another answer.
    const transfer = async () => {
      await tap(app, '转单');
      app.findComponent({ name: 'PersonSearch' }).vm.$emit('on-selected', { userId: 4, userName: '张维修' });
      await settle();
      expect(confirm).toHaveBeenLastCalledWith('确认将工单转给张维修吗?');
    };
    await transfer();
    expect(plainAlert).toHaveBeenCalledWith('不能转给当前响应人自己');
    expect(alert).not.toHaveBeenCalled();
    // Same verb, other kind of reply: send() uses the plainAlert handed in by transfer() for real
    // refusals only, so an error page goes to the ordinary alert and the plainAlert count stays at
    // the one call of the first round.
    answer = htmlPage(502);
    await transfer();
    expect(vi.mocked(alert).mock.calls).toEqual([['操作失败，请重试']]);
    expect(plainAlert).toHaveBeenCalledTimes(1);
  });

  it.each<[string, unknown, string]>([
    ['an error page', htmlPage(502), '操作失败，请重试'],
    ['a refusal without rules', refusal('安灯不存在', 404), '安灯不存在'],
  ])('escalation options answered by %s say so and open no dialog', async (_case, answer, text) => {
    loggedIn({ id: 3 });
    server({ 'GET /api/andon/andonRules/11': answer });
    const { app } = await openDetails(call({ status: '0202', respUser: { userId: 3, userName: '李维修' } }));
    await tap(app, '无法解决');
    expect(vi.mocked(alert).mock.calls).toEqual([[text]]);
    // Dialogs are looked up in the whole document, not under the app wrapper, so the check holds
    // wherever the dialog is rendered.
    expect(document.body.querySelector('.van-dialog__header')).toBeNull();
  });

  it('escalation options sent with a status other than success are offered as any others', async () => {
    loggedIn({ id: 3 });
    server({ 'GET /api/andon/andonRules/11': { status: 500, message: '部分规则', data: [{ arId: 12, arLevel: 2, arTrigger: '停机超过15分钟' }] } });
    const { app } = await openDetails(call({ status: '0202', respUser: { userId: 3, userName: '李维修' } }));
    await tap(app, '无法解决');
    // The single rule has arLevel 2 and becomes the chip "2级". As with the list, usable data wins
    // over a status that isn't success.
    expect([...document.body.querySelectorAll('.van-radio')].map((r) => r.textContent?.trim())).toEqual(['2级']);
    expect(alert).not.toHaveBeenCalled();
  });

  // The last column is the reason under the error text. It is empty when no reply came, the
  // general text for an error page and the server's message for a refusal.
  it.each<[string, unknown, string]>([
    ['no answer', dropped(), ''],
    ['an error page', htmlPage(502), '操作失败，请重试'],
    ['a refusal', refusal('安灯不存在', 404), '安灯不存在'],
  ])('a stored response that cannot be loaded (%s) shows the error state with its retry instead of the form, and no "解决"', async (_case, answer, reason) => {
    loggedIn({ id: 3 });
    let reply: unknown = answer;
    server({ 'GET /api/andon/response/1': () => reply });
    const { app } = await openDetails(call({ status: '0202', respUser: { userId: 3, userName: '李维修' } }));
    expect(app.text()).toContain(FAILED_LOAD);
    // A missing reason element and an empty one both count as '', so the "no answer" case doesn't
    // depend on which of the two is rendered.
    expect(app.find('.load-failed__reason').exists() ? app.find('.load-failed__reason').text() : '').toBe(reason);
    expect(app.find('textarea[placeholder="填写处理对策"]').exists()).toBe(false);
    // "解决" has to go while the stored response is unknown: solving from a blank form could
    // overwrite what was saved before. Escalating and transferring don't use the form and stay
    // available.
    expect(buttons(app)).toEqual(['无法解决', '转单']);
    // The record came with the navigation, so its cells are filled even though the request for the
    // response failed.
    expect(cellValue(app, '订单编号:')).toBe('AD202612230001');

    // The categories are JSON text inside the JSON reply, hence the quoted arrays. Once the retry
    // succeeds, both the form and the "解决" button must come back.
    reply = ok([{ aorReasonType: '["设备"]', empActionType: '["分选"]', aorSolveDesc: '旧对策' }]);
    await app.find('.load-failed button').trigger('click');
    await settle();
    expect((app.find('textarea[placeholder="填写处理对策"]').element as HTMLTextAreaElement).value).toBe('旧对策');
    expect(buttons(app)).toEqual(['无法解决', '转单', '解决']);
  });

  // Columns: case name, button, request to refuse, changes to the call, preparation. Level 3 in
  // the second case turns the same button into the QRQC marking. The last two cases make user 3
  // the publisher, because the test logs in as user 3 throughout. The preparation is a function so
  // that the prompt's answer is queued inside its own test and not while the table is built.
  it.each<[string, string, string, Partial<AndonRecord>, () => void]>([
    ['a refused escalation', '无法解决', 'PUT /api/andon/andon_unsolved/1', { status: '0202', respUser: { userId: 3, userName: '李维修' } }, () => undefined],
    ['a refused QRQC marking', '无法解决', 'PUT /api/andon/to_qrqc/1', { status: '0202', respUser: { userId: 3, userName: '李维修' }, andonTrigger: { ...call().andonTrigger, level: 3 } }, () => undefined],
    ['a refused solution', '解决', 'PUT /api/andon/resolve/1', { status: '0202', respUser: { userId: 3, userName: '李维修' } }, () => undefined],
    ['a refused acceptance', '验收通过', 'PUT /api/andon/accept_pass/1', { status: '0203', pubUser: { userId: 3, userName: '李维修' } }, () => undefined],
    ['a refused rejection', '验收不通过', 'PUT /api/andon/accept_fail/1', { status: '0203', pubUser: { userId: 3, userName: '李维修' } }, () => vi.mocked(prompt).mockResolvedValueOnce('仍有报警')],
  ])('%s shows the server\'s message and stays', async (_case, button, key, change, prepare) => {
    loggedIn({ id: 3 });
    prepare();
    const sent = server({
      [key]: refusal('安灯当前状态为“已完成”，不能继续'),
      'GET /api/andon/andonRules/11': ok([{ arId: 12, arLevel: 2, arTrigger: '停机超过15分钟' }]),
    });
    const { app, router } = await openDetails(call(change));
    // Without a countermeasure the form's own check would stop the verb before the request, and
    // there would be nothing to refuse.
    if (button === '解决') {
      await app.find('textarea[placeholder="填写处理对策"]').setValue('更换传感器');
    }
    await tap(app, button);
    // Only the escalation opens a dialog that needs a rule chosen and confirmed; the marking at
    // level 3 goes through the mocked confirm.
    if (key.includes('unsolved')) {
      await app.findComponent({ name: 'VanRadio' }).trigger('click');
      (document.body.querySelector('.van-dialog__confirm') as HTMLElement).click();
      await settle();
    }
    // Proves that the request really went out, so the alert checked next is the server's refusal
    // and not a message from a local check.
    expect(sent.some((r) => `${r.method} ${r.path}` === key)).toBe(true);
    expect(alert).toHaveBeenCalledWith('安灯当前状态为“已完成”，不能继续');
    expect(router.currentRoute.value.name).toBe('andondetial');
  });

  it('escalates with the chosen rule; confirmed with no chip chosen it sends nothing and shows nothing', async () => {
    loggedIn({ id: 3 });
    const sent = server({
      'GET /api/andon/andonRules/11': ok([
        { arId: 13, arLevel: 3, arTrigger: '停机超过30分钟' },
        { arId: 12, arLevel: 2, arTrigger: '停机超过15分钟' },
      ]),
    });
    const { app, router } = await openDetails(call({ status: '0202', respUser: { userId: 3, userName: '李维修' }, andonTrigger: { ...call().andonTrigger, level: 2 } }));
    await tap(app, '无法解决');
    expect(document.body.querySelector('.van-dialog__header')?.textContent).toBe('Andon升级');
    // The chips keep the order of the reply, level 3 before level 2, and are not sorted.
    expect([...document.body.querySelectorAll('.van-radio')].map((r) => r.textContent?.trim())).toEqual(['3级', '2级']);
    (document.body.querySelector('.van-dialog__confirm') as HTMLElement).click();
    await settle();
    expect(sent.some((r) => r.method === 'PUT')).toBe(false);
    expect(alert).not.toHaveBeenCalled();

    await tap(app, '无法解决');
    // Index 1 is the second chip, level 2 with arId 12. Its trigger text appears in the dialog,
    // and 12 is the ar_id expected in the request; index 0 would have sent 13.
    (document.body.querySelectorAll('.van-radio')[1] as HTMLElement).click();
    await settle();
    expect(document.body.querySelector('.andon-upgrade__trigger')?.textContent).toBe('停机超过15分钟');
    (document.body.querySelector('.van-dialog__confirm') as HTMLElement).click();
    await settle();
    const put = sent.find((r) => r.method === 'PUT')!;
    // The body is read as form fields, so the id arrives as the text '12'. The solution, by
    // contrast, is sent as JSON.
    expect([put.path, put.body.get('ar_id')]).toEqual(['/api/andon/andon_unsolved/1', '12']);
    expect(alert).toHaveBeenCalledWith('升级成功');
    expect(router.currentRoute.value.name).toBe('andonTableList');
  });

  it('at level 3 asks about QRQC instead of fetching rules', async () => {
    loggedIn({ id: 3 });
    const sent = server();
    const { app } = await openDetails(call({ status: '0202', respUser: { userId: 3, userName: '李维修' }, andonTrigger: { ...call().andonTrigger, level: 3 } }));
    // Declines just the next confirmation. With the question refused, neither a rule request nor a
    // PUT may follow.
    vi.mocked(confirm).mockResolvedValueOnce(false);
    await tap(app, '无法解决');
    expect(confirm).toHaveBeenCalledWith('已经是三级，标注为需要QRQC，并重新发布？');
    expect(sent.some((r) => r.path.startsWith('/api/andon/andonRules') || r.method === 'PUT')).toBe(false);
  });

  interface SolvedCase {
    /** The stored response's category list, as JSON text. */
    stored: string;
    /**
     * Position emitted by the first picker, the reason; when left out, the picker isn't touched
     * and the stored category stands.
     */
    reason?: number;
    /**
     * The same for the second picker, the emergency measure.
     */
    measure?: number;
    solve: string;
  }
  // Each case breaks one check while passing the earlier ones. The second leaves both the analysis
  // and the countermeasure empty, and the message about the analysis shows that it is checked
  // first. The last fills in the countermeasure so that the check on the measure is reached at
  // all.
  it.each<[string, SolvedCase, string]>([
    ['no category', { stored: '[]', solve: '换件' }, '请选择原因分析！'],
    ['"其他" without analysis', { stored: '["物料"]', reason: 5, solve: '' }, '请填写原因分析！'],
    ['no countermeasure', { stored: '["物料"]', solve: '' }, '请填写处理对策！'],
    ['measure "其他" without description', { stored: '["物料"]', measure: 6, solve: '换件' }, '请填写紧急措施！'],
  ])('the solved checks stop at the first failure: %s', async (_case, given, text) => {
    loggedIn({ id: 3 });
    const sent = server({ 'GET /api/andon/response/1': ok([{ aorReasonType: given.stored, empActionType: '', aorSolveDesc: '' }]) });
    const { app } = await openDetails(call({ status: '0202', respUser: { userId: 3, userName: '李维修' } }));
    const pickers = app.findAllComponents({ name: 'DeptCascadeField' });
    // Compared with undefined, not tested for truth, so that position 0 could be given as well.
    if (given.reason !== undefined) pickers[0]!.vm.$emit('chosen', given.reason);
    if (given.measure !== undefined) pickers[1]!.vm.$emit('chosen', given.measure);
    await app.find('textarea[placeholder="填写处理对策"]').setValue(given.solve);
    await settle();
    await tap(app, '解决');
    expect(alert).toHaveBeenCalledWith(text);
    expect(sent.some((r) => r.method === 'PUT')).toBe(false);
  });

  it('sends the solved form as JSON with the response photos, and keeps them on the server', async () => {
    loggedIn({ id: 3 });
    const sent = server();
    const { app } = await openDetails(call({ status: '0202', respUser: { userId: 3, userName: '李维修' } }));
    await addPhoto(app.find('.andon-details'));
    await app.find('textarea[placeholder="填写处理对策"]').setValue('更换传感器');
    await tap(app, '解决');
    const put = sent.find((r) => r.method === 'PUT')!;
    expect(put.path).toBe('/api/andon/resolve/1');
    expect(put.headers['Content-Type']).toBe('application/json;charset=utf-8');
    // No response is stored here, so the categories sent are the form's defaults. They go out as
    // real arrays, whereas aorSolveImg is JSON text within the JSON and needs a second parse.
    const body = JSON.parse(put.text);
    expect(body).toMatchObject({ aorReasonType: ['物料'], empActionType: ['停机'], aorSolveDesc: '更换传感器', aorIsContain: false, empActionConfirm: false });
    expect(JSON.parse(body.aorSolveImg)).toHaveLength(1);
    expect(alert).toHaveBeenCalledWith('反馈成功！');
    // Success leaves the screen too, and leaving deletes unsent photos. Once sent, the photos
    // belong to the response and must survive that.
    expect(sent.some((r) => r.method === 'DELETE')).toBe(false);
  });

  it('deletes response photos never sent when the screen is left, not on a visit to the log', async () => {
    loggedIn({ id: 3 });
    // kept.jpg is already part of the stored response; the photo added below is not. Leaving the
    // screen may delete only the second.
    const sent = server({ 'GET /api/andon/response/1': ok([{ aorReasonType: '["设备"]', empActionType: '["分选"]', aorSolveDesc: '旧对策', aorSolveImg: '[{"filename":"kept.jpg","url":"/k.jpg"}]' }]) });
    const { app, router } = await openDetails(call({ status: '0202', respUser: { userId: 3, userName: '李维修' } }));
    expect(app.findAll('.photo-list__thumb')).toHaveLength(1);
    await addPhoto(app.find('.andon-details'));
    expect(app.findAll('.photo-list__thumb')).toHaveLength(2);
    await app.find('.van-nav-bar__right').trigger('click');
    await settle();
    expect(router.currentRoute.value.name).toBe('andonlog');
    goBack();
    await settle();
    // The log is pushed on top of the details, which therefore aren't left for good: the new photo
    // must be neither deleted nor lost from the form.
    expect(sent.some((r) => r.method === 'DELETE')).toBe(false);
    expect(app.findAll('.photo-list__thumb')).toHaveLength(2);

    // This second step back goes from the details to the list, and that is what triggers the
    // clean-up.
    goBack();
    await settle();
    const deleted = sent.filter((r) => r.method === 'DELETE').map((r) => r.path);
    expect(deleted).toHaveLength(1);
    expect(deleted[0]).not.toContain('kept.jpg');

    // Opened again on another call, the screen holds none of the old call's photos.
    await pushScreen({ to: 'andondetial', params: { andondetil: call({ orderId: 2, orderNo: 'AD2', status: '0202', respUser: { userId: 3, userName: '李维修' } }) } });
    await settle();
    expect(app.findAll('.photo-list__thumb')).toHaveLength(0);
    // Still the one DELETE from before: opening another call must not delete the same photo again.
    expect(sent.filter((r) => r.method === 'DELETE')).toHaveLength(1);
  });

  it('starts again for every new record: call B shows no photos of call A and the default form', async () => {
    loggedIn({ id: 3 });
    server({
      'GET /api/andon/response/1': ok([{ aorReasonType: '["设备"]', empActionType: '["分选"]', aorSolveDesc: '旧对策', aorSolveImg: '[{"filename":"r.jpg","url":"/r.jpg"}]' }]),
      'GET /api/andon/response/2': ok([]),
    });
    const { app } = await openDetails(call({ probImg: '[{"filename":"a.jpg","url":"/a.jpg"}]', respUser: { userId: 3, userName: '李维修' }, respTime: '2026-12-23 09:00:00' }));
    // One photo comes from the record's probImg and one from the stored response, so both sources
    // have to be emptied for call B.
    expect(app.findAll('.photo-list__thumb')).toHaveLength(2);
    expect(cellValue(app, '响应人:')).toBe('李维修');
    expect((app.find('textarea[placeholder="填写处理对策"]').element as HTMLTextAreaElement).value).toBe('旧对策');

    goBack();
    await settle();
    await pushScreen({ to: 'andondetial', params: { andondetil: call({ orderId: 2, orderNo: 'AD2' }) } });
    await settle();
    expect(cellValue(app, '订单编号:')).toBe('AD2');
    expect(app.findAll('.photo-list__thumb')).toHaveLength(0);
    expect(cellValue(app, '响应人:')).toBeNull();
    expect((app.find('textarea[placeholder="填写处理对策"]').element as HTMLTextAreaElement).value).toBe('');
    // The pickers are back at the defaults and not at the "设备" and "分选" stored for call A.
    expect(app.findAllComponents({ name: 'DeptCascadeField' }).map((f) => f.props('value'))).toEqual(['物料', '停机']);
  });

  it('a rejection with an empty reason shows "请填写不通过原因！" and sends nothing', async () => {
    loggedIn({ id: 2 });
    // An empty text means the prompt was confirmed without a reason, so the screen has to complain
    // itself instead of sending an empty rejection.
    vi.mocked(prompt).mockResolvedValueOnce('');
    const sent = server();
    const { app } = await openDetails(call({ status: '0203', aoRejectReason: '' }));
    await tap(app, '验收不通过');
    expect(prompt).toHaveBeenCalledWith('填写不通过原因');
    expect(alert).toHaveBeenCalledWith('请填写不通过原因！');
    expect(sent.some((r) => r.method === 'PUT')).toBe(false);
  });

  it('the "已完成" button does nothing', async () => {
    loggedIn({ id: 2 });
    const sent = server();
    const { app, router } = await openDetails(call({ status: '0204', aoRejectReason: '孔径偏大' }));
    expect(cellValue(app, '退回原因:')).toBe('孔径偏大');
    // Opening the screen has already sent requests, so the check compares the count before and
    // after the tap instead of expecting none.
    const before = sent.length;
    await tap(app, '已完成');
    expect(sent.length).toBe(before);
    expect(router.currentRoute.value.name).toBe('andondetial');
  });
});

describe('the Andon log', () => {
  it('shows the entries in order, each with its time', async () => {
    loggedIn({});
    server({ 'GET /api/andon/log/5': ok([{ aolTitle: '发布安灯', aolContent: '王操作 发布安灯', createTime: '2026-12-23 08:00:00' }, { aolTitle: '接单', aolContent: '李维修 接单', createTime: '2026-12-23 08:05:00' }]) });
    const { app } = await mountApp('/andon');
    await pushScreen({ to: 'andonlog', params: { andonId: 5 } });
    await settle();
    // text() joins title, content and time without separators, so each expected string is the
    // three run together, in the order of the reply.
    expect(app.findAll('.log-entry').map((e) => e.text())).toEqual(['发布安灯王操作 发布安灯时间:2026-12-23 08:00:00', '接单李维修 接单时间:2026-12-23 08:05:00']);
  });

  it('without an andonId sends no request and shows an empty log', async () => {
    loggedIn({});
    const sent = server();
    const { app } = await mountApp('/andon');
    await pushScreen('andonlog');
    await settle();
    // With no id there is nothing to ask for, and this counts as an empty log, not as a failed
    // load.
    expect(sent.filter((r) => r.path.startsWith('/api/andon/log'))).toHaveLength(0);
    expect(app.findAll('.log-entry')).toHaveLength(0);
    expect(app.text()).not.toContain(FAILED_LOAD);
  });

  // The last case is a success whose data is an object instead of a list. It is treated like a
  // broken reply, with the general text, so it can't pass for a log without entries.
  it.each<[string, unknown, string]>([
    ['a refusal', refusal('安灯不存在', 404), '安灯不存在'],
    ['no answer', dropped(), ''],
    ['an HTTP 500 page', htmlPage(500), '操作失败，请重试'],
    ['a list that is not one', ok({ aolTitle: '发布安灯' }), '操作失败，请重试'],
  ])('a log that cannot be loaded (%s) shows the error state, not an empty page; the retry loads it', async (_case, answer, reason) => {
    loggedIn({});
    let reply: unknown = answer;
    server({ 'GET /api/andon/log/5': () => reply });
    const { app } = await mountApp('/andon');
    await pushScreen({ to: 'andonlog', params: { andonId: 5 } });
    await settle();
    expect(app.text()).toContain(FAILED_LOAD);
    expect(app.find('.load-failed__reason').exists() ? app.find('.load-failed__reason').text() : '').toBe(reason);
    // The null entry is skipped, so two entries give one line, and the retry has to replace the
    // error state with it.
    reply = ok([null, { aolTitle: '发布安灯', aolContent: '王操作 发布安灯', createTime: '2026-12-23 08:00:00' }]);
    await app.find('.load-failed button').trigger('click');
    await settle();
    expect(app.findAll('.log-entry').map((e) => e.text())).toEqual(['发布安灯王操作 发布安灯时间:2026-12-23 08:00:00']);
  });
});
