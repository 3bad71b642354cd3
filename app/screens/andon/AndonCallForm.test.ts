// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { alert, confirm, toast } from '../../common/dialogs';
import { goBack, pushScreen } from '../../navigation/navigate';
import { applyRequestDefaults } from '../../requestDefaults';
import { loggedIn, mountApp } from '../../testing/app';
import { htmlPage, okReply as ok, RawAnswer, refusal, stubServer, type SentRequest } from '../../testing/fakeServer';
import { settle } from '../../testing/screens';
import { newFailureBurstEachTest, setUpScreenTests } from '../../testing/screenTests';
import { addPhoto } from '../../testing/photos';
import type { DeptNode } from '../../../contract/org';
import type { AndonTypeNode } from '../../../contract/andon';

// vi.mock is hoisted above the imports, so the alert, confirm and toast imported at the top are
// the mocked ones the tests inspect.
vi.mock('../../common/dialogs', () => import('../../testing/dialogsMock'));

// The screens are lazy chunks. Loading them once here, with a minute allowed, keeps that time out
// of the first test and lets settle find them ready.
beforeAll(async () => {
  await Promise.all([import('./AndonCallList.vue'), import('./AndonCallForm.vue')]);
}, 60_000);

setUpScreenTests();

newFailureBurstEachTest();

/**
 * Each id extends its parent's by a digit (1, 11, 111, 1111), so an id in a query or body shows
 * which branch it came from. The root is the plant; the choices in the form start with its
 * children.
 */
const n = (deptID: number, deptName: string, child: DeptNode[] = []): DeptNode => ({ deptID, deptName, child });
const TREE = [
  n(1, '工厂', [
    n(11, '总装车间', [n(111, '总装一工段', [n(1111, '总装A线'), n(1112, '总装B线')])]),
    n(12, '机加车间', [n(121, '机加一工段', [n(1211, '机加A线')])]),
  ]),
];
const rulesOf = (line: string): AndonTypeNode[] => [
  {
    typeName: `设备异常${line}`,
    contentList: [
      {
        content: '设备故障停机',
        triggerList: [
          { id: 11, trigger: '设备停机即呼叫', level: 1, alarmPerson: '李维修、张维修' },
          { id: 12, trigger: '停机超过15分钟', level: 2, alarmPerson: '赵班长' },
        ],
      },
    ],
  },
];

/**
 * `publish` is handed back as given for each POST, while `rules` is called here with the request,
 * so its answer can depend on the line asked for. Paths are compared exactly: '/api/andon' with
 * POST raises a call, '/api/andon/' with the slash is the list. Other requests, photo deletions
 * among them, get an empty success.
 */
function server(publish: unknown = ok({ orderId: 9 }), rules: (req: SentRequest) => unknown = (req) => ok(rulesOf(req.query.get('lineId') ?? ''))) {
  // Starts anew with each server, so a test's photos are named p1, p2, p3 in the order of upload,
  // whichever list they belong to.
  let uploads = 0;
  return stubServer((req: SentRequest) => {
    if (req.path === '/api/depart/depart_tree') return ok(TREE);
    if (req.path === '/api/andon/all_andontype') return rules(req);
    if (req.path === '/api/andon' && req.method === 'POST') return publish;
    if (req.path === '/api/file/upload_base64') return ok([{ filename: `p${++uploads}.jpg`, url: `/files/p${uploads}.jpg` }]);
    if (req.path === '/api/andon/') return ok({ list: [], isLastPage: true, lastPage: 1 });
    return ok(null);
  }).sent;
}

/**
 * Mounts the list first and then pushes the form, so that going back has a screen to return to.
 */
async function open() {
  const opened = await mountApp('/andon');
  await pushScreen('Createandon');
  await settle();
  return opened;
}

/**
 * The fields come in the order workshop, section, line, kind, content, trigger; tests that compare
 * the whole array or its first three rely on this.
 */
const fields = (app: VueWrapper) => app.findAllComponents({ name: 'DeptCascadeField' });
const field = (app: VueWrapper, label: string) => fields(app).find((f) => f.props('label') === label)!;
/**
 * Emits the field's own event with the option's index instead of working the picker, then waits
 * for whatever the choice sets off, such as the rule request.
 */
const choose = async (app: VueWrapper, label: string, index: number) => {
  field(app, label).vm.$emit('chosen', index);
  await settle();
};
/**
 * Labels are compared whole, colon included. Each field looked at before the match must have a
 * label, since text() on an element that was not found throws.
 */
const readonlyValue = (app: VueWrapper, label: string) =>
  (app.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!.find('input').element as HTMLInputElement).value;
const publish = async (app: VueWrapper) => {
  await app.find('.footer-bar button').trigger('click');
  await settle();
};
const posted = (sent: SentRequest[]) => sent.filter((r) => r.method === 'POST' && r.path === '/api/andon');

/**
 * The order matters: choosing the line fetches the rules, and each later choice picks from the
 * options the one before it opened. The workshop and section must already be set, by the role or
 * by hand. Index 1 at the end picks trigger 12, with level 2 and 赵班长.
 */
async function fillPlaceAndKind(app: VueWrapper) {
  await choose(app, '所属产线:', 0);
  await choose(app, '所属种类:', 0);
  await choose(app, '所属内容:', 0);
  await choose(app, '触发条件:', 1);
}

describe('raising an Andon call', () => {
  // The role carries names, not ids; they are matched against the tree, which supplies 11 and 111
  // for the query. The role names no line, so that field starts empty and no rules are requested
  // until one is chosen.
  it('preselects the role\'s workshop and value stream; a line fetches its rules with the chosen place', async () => {
    loggedIn({ roles: [{ roleId: 1, workshopName: '总装车间', vsmName: '总装一工段' }] });
    const sent = server();
    const { app } = await open();
    expect(fields(app).slice(0, 3).map((f) => f.props('value'))).toEqual(['总装车间', '总装一工段', '']);
    expect(field(app, '所属产线:').props('options')).toEqual(['总装A线', '总装B线']);
    expect(sent.some((r) => r.path === '/api/andon/all_andontype')).toBe(false);
    await fillPlaceAndKind(app);
    expect(sent.find((r) => r.path === '/api/andon/all_andontype')!.query.toString()).toBe('shopId=11&vsmId=111&lineId=1111');
    // Both read-only values come from the chosen trigger, 12; trigger 11 would give 1 and other
    // people.
    expect(readonlyValue(app, '重要程度:')).toBe('2');
    expect(readonlyValue(app, '通知人员:')).toBe('赵班长');
  });

  it('a workshop change clears the value stream, the line, the rules and the kind, so no trigger of another line is sent', async () => {
    loggedIn({ roles: [{ roleId: 1, workshopName: '总装车间', vsmName: '总装一工段' }] });
    const sent = server();
    const { app } = await open();
    await fillPlaceAndKind(app);
    await choose(app, '所属车间:', 1);
    expect(fields(app).map((f) => f.props('value'))).toEqual(['机加车间', '', '', '', '', '']);
    expect(field(app, '所属种类:').props('options')).toEqual([]);
    // With the description filled in, the refusal can only come from the cleared place and kind.
    await app.find('textarea').setValue('停机');
    await publish(app);
    expect(alert).toHaveBeenCalledWith('请将信息填写完善', '操作失败');
    expect(posted(sent)).toHaveLength(0);
  });

  // The first case leaves everything but the role's places empty, the second lacks only the
  // description. The differing messages show that place and trigger are checked before the text.
  it.each([
    ['no line and no trigger', async () => undefined, '请将信息填写完善'],
    ['no description', async (app: VueWrapper) => fillPlaceAndKind(app), '请填写问题描述！'],
  ])('stops at the first failing check: %s', async (_case, fill, text) => {
    loggedIn({ roles: [{ roleId: 1, workshopName: '总装车间', vsmName: '总装一工段' }] });
    const sent = server();
    const { app } = await open();
    await fill(app);
    await publish(app);
    expect(alert).toHaveBeenCalledWith(text, '操作失败');
    // The checks run ahead of the question, so an incomplete form never asks for confirmation.
    expect(confirm).not.toHaveBeenCalled();
    expect(posted(sent)).toHaveLength(0);
  });

  it('publishes the draft after the confirmation, with both photo lists and the typed quantity, and keeps the photos', async () => {
    loggedIn({ roles: [{ roleId: 1, workshopName: '总装车间', vsmName: '总装一工段' }] });
    const sent = server();
    const { app, router } = await open();
    await fillPlaceAndKind(app);
    await app.find('textarea').setValue('拧紧机停机');
    const groups = app.findAll('.van-cell-group');
    // Added first, so this photo becomes p1 and the box photo below p2; the two lists in the body
    // can then be told apart.
    await addPhoto(groups.find((g) => g.text().includes('现场照片:'))!);
    await addPhoto(groups.find((g) => g.text().includes('箱条码照片:'))!);
    // Turning on the second switch must set aoIsEntity alone; aoIsStop is expected to stay false
    // in the body.
    await app.findAll('.van-switch')[1]!.trigger('click');
    await settle();
    const typeInto = async (label: string, text: string) =>
      app.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!.find('input').setValue(text);
    await typeInto('产品:', '壳体');
    // The quantity is free text: the unit goes to the server as typed, with no conversion to a
    // number.
    await typeInto('数量:', '5箱');
    await typeInto('炉号:', 'F1');
    await typeInto('批号:', 'B1');
    await publish(app);
    expect(confirm).toHaveBeenCalledWith('是否确认提交？');
    const body = JSON.parse(posted(sent)[0]!.text);
    expect(body).toMatchObject({
      shopId: 11,
      vsmId: 111,
      lineId: 1111,
      arId: 12,
      aoInitLevel: 2,
      aoProbDesc: '拧紧机停机',
      aoIsEntity: true,
      aoIsStop: false,
      aoProduction: '壳体',
      aoProdCount: '5箱',
      aoFurnace: 'F1',
      aoBatchNum: 'B1',
    });
    // The photo lists travel as JSON text inside the JSON body, hence the second parse.
    expect(JSON.parse(body.aoProbImg).map((p: { filename: string }) => p.filename)).toEqual(['p1.jpg']);
    expect(JSON.parse(body.aoBoxImg).map((p: { filename: string }) => p.filename)).toEqual(['p2.jpg']);
    expect(alert).toHaveBeenCalledWith('创建成功');
    expect(router.currentRoute.value.name).toBe('andonTableList');
    // Once published, the call refers to these files, so leaving the form must not clean them up
    // as it does for an unsent one.
    expect(sent.some((r) => r.method === 'DELETE')).toBe(false);
  });

  it('a refused publish says "创建失败,请重试" and keeps what was typed; leaving unsent deletes every photo', async () => {
    loggedIn({ roles: [{ roleId: 1, workshopName: '总装车间', vsmName: '总装一工段' }] });
    const sent = server(refusal('所选触发条件不适用于该产线，请重新选择'));
    const { app, router } = await open();
    await fillPlaceAndKind(app);
    await app.find('textarea').setValue('拧紧机停机');
    const groups = app.findAll('.van-cell-group');
    await addPhoto(groups.find((g) => g.text().includes('现场照片:'))!);
    await addPhoto(groups.find((g) => g.text().includes('现场照片:'))!);
    await addPhoto(groups.find((g) => g.text().includes('箱条码照片:'))!);
    await publish(app);
    // The server's reason follows the fixed text on a second line.
    expect(alert).toHaveBeenCalledWith('创建失败,请重试\n所选触发条件不适用于该产线，请重新选择');
    expect(router.currentRoute.value.name).toBe('Createandon');
    expect((app.find('textarea').element as HTMLTextAreaElement).value).toBe('拧紧机停机');
    goBack();
    await settle();
    // Sorted because the order of the deletions is not part of the rule. p1 and p2 are site photos
    // and p3 a box photo, so both lists must be cleaned up.
    expect(sent.filter((r) => r.method === 'DELETE').map((r) => r.path).sort()).toEqual(['/api/file/p1.jpg', '/api/file/p2.jpg', '/api/file/p3.jpg']);
  });

  it.each<[string, unknown]>([
    ['an HTTP 500 without a reply', new RawAnswer(500, null)],
    ['an HTML error page', htmlPage(502)],
    ['a null body', null],
    ['a refusal without a message', refusal('')],
  ])('a publish answered by %s says "创建失败,请重试", keeps what was typed and can be sent again', async (_case, answer) => {
    loggedIn({ roles: [{ roleId: 1, workshopName: '总装车间', vsmName: '总装一工段' }] });
    const sent = server(answer);
    const { app, router } = await open();
    await fillPlaceAndKind(app);
    await app.find('textarea').setValue('拧紧机停机');
    await publish(app);
    // Comparing the whole argument list of the last alert proves that nothing is added when the
    // answer brings no message, neither an empty second line nor a title.
    expect(vi.mocked(alert).mock.calls.at(-1)).toEqual(['创建失败,请重试']);
    expect(alert).not.toHaveBeenCalledWith('创建成功');
    expect(router.currentRoute.value.name).toBe('Createandon');
    expect((app.find('textarea').element as HTMLTextAreaElement).value).toBe('拧紧机停机');
    // The button must stop loading after a failure, or the second publish below could not go out.
    expect(app.find('.footer-bar .van-button--loading').exists()).toBe(false);
    await publish(app);
    expect(posted(sent)).toHaveLength(2);
  });

  it('a publish that gets no answer shows the one network toast, keeps the form, and goes through once the network is back', async () => {
    loggedIn({ roles: [{ roleId: 1, workshopName: '总装车间', vsmName: '总装一工段' }] });
    // Installs networkFailureToast as the handler for requests without an answer, the source of
    // the toast expected below.
    applyRequestDefaults();
    let answer: unknown = new TypeError('Failed to fetch');
    // Passed as a function so that reassigning `answer` later changes what the second publish
    // gets.
    const sent = server(() => answer);
    const { app, router } = await open();
    await fillPlaceAndKind(app);
    await app.find('textarea').setValue('拧紧机停机');
    await publish(app);
    // Comparing all calls, not just one, also rules out a second toast. With no alert either, the
    // failure is reported once only.
    expect(vi.mocked(toast).mock.calls).toEqual([['网络异常，请检查网络后重试']]);
    expect(alert).not.toHaveBeenCalled();
    expect((app.find('textarea').element as HTMLTextAreaElement).value).toBe('拧紧机停机');
    expect(field(app, '触发条件:').props('value')).toBe('停机超过15分钟');
    answer = ok({ orderId: 9 });
    await publish(app);
    expect(posted(sent)).toHaveLength(2);
    expect(alert).toHaveBeenCalledWith('创建成功');
    expect(router.currentRoute.value.name).toBe('andonTableList');
  });

  // Each case has its own text: no answer gives the network message, an unreadable page the
  // general one, and a refusal the server's own words.
  it.each<[string, unknown, string]>([
    ['no answer', new TypeError('Failed to fetch'), '网络异常，请检查网络后重试'],
    ['an error page', htmlPage(502), '操作失败，请重试'],
    ['a refusal without rules', refusal('产线不存在', 404), '产线不存在'],
  ])('a rule tree request with %s says so and offers no kinds', async (_case, answer, text) => {
    loggedIn({ roles: [{ roleId: 1, workshopName: '总装车间', vsmName: '总装一工段' }] });
    applyRequestDefaults();
    server(ok({ orderId: 9 }), () => answer);
    const { app } = await open();
    await choose(app, '所属产线:', 0);
    expect(vi.mocked(toast).mock.calls).toEqual([[text]]);
    expect(field(app, '所属种类:').props('options')).toEqual([]);
  });

  it('takes a rule tree sent with a status other than success, as it takes any tree', async () => {
    loggedIn({ roles: [{ roleId: 1, workshopName: '总装车间', vsmName: '总装一工段' }] });
    // The 500 is the status inside the reply's body. The tree is used because `data` holds one,
    // whatever that status says.
    server(ok({ orderId: 9 }), () => ({ status: 500, message: '部分规则未加载', data: rulesOf('X') }));
    const { app } = await open();
    await choose(app, '所属产线:', 0);
    expect(field(app, '所属种类:').props('options')).toEqual(['设备异常X']);
    expect(toast).not.toHaveBeenCalled();
  });

  it('with a failed tree request offers no places and shows nothing', async () => {
    loggedIn({ roles: [{ roleId: 1, workshopName: '总装车间' }] });
    // The role still names a workshop, but without a tree there is nothing to match it against.
    // Every other request gets an empty list page, which also serves the list screen the form is
    // opened from.
    stubServer((req) => (req.path === '/api/depart/depart_tree' ? new TypeError('Failed to fetch') : ok({ list: [], isLastPage: true, lastPage: 1 })));
    const { app } = await open();
    expect(field(app, '所属车间:').props('options')).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('the draft of an open Andon form', () => {
  it('comes back after a reload with the place, the kind, what was typed and the photos; leaving on purpose drops it and deletes the photos', async () => {
    // The role points to the 机加 branch while the draft is filled in for 总装, so the values seen
    // after the reload cannot come from the role's preselection.
    loggedIn({ roles: [{ roleId: 1, workshopName: '机加车间', vsmName: '机加一工段' }] });
    const sent = server();
    const first = await open();
    await choose(first.app, '所属车间:', 0);
    await choose(first.app, '所属工段:', 0);
    await fillPlaceAndKind(first.app);
    await first.app.find('textarea').setValue('拧紧机停机');
    await addPhoto(first.app.findAll('.van-cell-group').find((g) => g.text().includes('箱条码照片:'))!);
    await first.app.findAll('.van-switch')[1]!.trigger('click');
    await settle();
    const typeInto = (label: string, text: string) =>
      first.app.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!.find('input').setValue(text);
    await typeInto('产品:', '壳体');
    await typeInto('数量:', '5箱');
    await typeInto('炉号:', 'F1');
    await typeInto('批号:', 'B1');
    await settle();
    // Read while the form is still open, because the draft is to be put back by hand after the
    // unmount.
    const kept = sessionStorage.getItem('draft:Createandon');
    expect(kept).not.toBeNull();

    // A reload ends the page without leaving the form: its draft stays behind.
    first.app.unmount();
    // Unmounting only imitates a reload, so the saved text is written back: the next form finds
    // the draft whatever the unmount did to the storage.
    sessionStorage.setItem('draft:Createandon', kept!);
    // Marks where the second mount's requests begin; the first form did request rules, and those
    // must not count.
    const sentBefore = sent.length;
    const { app } = await open();
    expect(fields(app).map((f) => f.props('value'))).toEqual(['总装车间', '总装一工段', '总装A线', '设备异常1111', '设备故障停机', '停机超过15分钟']);
    expect(readonlyValue(app, '重要程度:')).toBe('2');
    expect((app.find('textarea').element as HTMLTextAreaElement).value).toBe('拧紧机停机');
    expect(['产品:', '数量:', '炉号:', '批号:'].map((label) => readonlyValue(app, label))).toEqual(['壳体', '5箱', 'F1', 'B1']);
    expect(app.findAll('.photo-list__thumb')).toHaveLength(1);
    // Kind, content and trigger are back without a new rule request, so what they need is restored
    // from the draft.
    expect(sent.slice(sentBefore).some((r) => r.path === '/api/andon/all_andontype')).toBe(false);

    await publish(app);
    // The first form was never published, so the first POST is the restored form's. Its ids show
    // that the draft brought back more than the names on display.
    const body = JSON.parse(posted(sent)[0]!.text);
    expect(body).toMatchObject({ shopId: 11, vsmId: 111, lineId: 1111, arId: 12, aoProbDesc: '拧紧机停机', aoProdCount: '5箱', aoIsEntity: true, aoProduction: '壳体' });
    expect(JSON.parse(body.aoBoxImg).map((p: { filename: string }) => p.filename)).toEqual(['p1.jpg']);
    // A successful publish ends the draft, so the next form starts without it.
    expect(sessionStorage.getItem('draft:Createandon')).toBeNull();
  });

  // The first text breaks off and does not parse. The second parses, but has a number where the
  // description's text belongs and null for the place, so parsing alone is not enough to accept a
  // draft.
  it.each([
    ['not JSON', '{"fields":'],
    ['of another shape', JSON.stringify({ fields: { aoProbDesc: 7 }, place: null })],
  ])('a kept draft %s is not restored: the form opens as usual', async (_case, text) => {
    loggedIn({ roles: [{ roleId: 1, workshopName: '总装车间', vsmName: '总装一工段' }] });
    server();
    sessionStorage.setItem('draft:Createandon', text);
    const { app } = await open();
    // The role's preselection must still take place, as if no draft had been stored.
    expect(fields(app).slice(0, 3).map((f) => f.props('value'))).toEqual(['总装车间', '总装一工段', '']);
    expect((app.find('textarea').element as HTMLTextAreaElement).value).toBe('');
  });

  it('is dropped, with its photos deleted, when the form is left on purpose', async () => {
    loggedIn({ roles: [{ roleId: 1, workshopName: '总装车间', vsmName: '总装一工段' }] });
    const sent = server();
    const { app } = await open();
    await app.find('textarea').setValue('拧紧机停机');
    await addPhoto(app.findAll('.van-cell-group').find((g) => g.text().includes('现场照片:'))!);
    await settle();
    // Shows that the draft is stored while the form is being filled in, so its absence after going
    // back is a real removal.
    expect(sessionStorage.getItem('draft:Createandon')).not.toBeNull();
    goBack();
    await settle();
    expect(sessionStorage.getItem('draft:Createandon')).toBeNull();
    expect(sent.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual(['/api/file/p1.jpg']);
    // Opening the form again checks the effect as well as the storage: nothing typed earlier may
    // return.
    await pushScreen('Createandon');
    await settle();
    expect((app.find('textarea').element as HTMLTextAreaElement).value).toBe('');
  });
});
