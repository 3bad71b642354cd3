// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { alert, confirm } from '../../common/dialogs';
import { goBack, pushScreen } from '../../navigation/navigate';
import { loggedIn, mountApp } from '../repair/screenTesting';
import { okReply as ok, refusal, stubServer, type SentRequest } from '../../testing/fakeServer';
import { settle } from '../../testing/screens';
import { addPhoto } from './andonTesting';
import type { DeptNode } from '../../../contract/org';
import type { AndonTypeNode } from '../../../contract/andon';

vi.mock('../../common/dialogs', () => ({
  alert: vi.fn(async () => undefined),
  confirm: vi.fn(async () => true),
  prompt: vi.fn(async () => null),
  toast: vi.fn(async () => undefined),
  showLoading: vi.fn(() => () => undefined),
  plainAlert: vi.fn(),
}));

beforeAll(async () => {
  await Promise.all([import('./andonTableList.vue'), import('./Createandon.vue')]);
}, 60_000);

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.mocked(alert).mockClear();
  // Clearing drops the calls of earlier tests, without which the "not called" checks below would
  // depend on test order. confirm also gets its agreeing answer back.
  vi.mocked(confirm).mockClear().mockResolvedValue(true);
  // addPhoto looks for menu items in the whole document body, so popups left by an earlier test
  // must go first.
  document.body.innerHTML = '';
});
afterEach(() => vi.unstubAllGlobals());

const n = (deptID: number, deptName: string, child: DeptNode[] = []): DeptNode => ({ deptID, deptName, child });
/**
 * Each id extends its parent's, so 1111 lies under 111, 11 and 1 and a wrong level shows at once
 * in a request. The second workshop gives the change test somewhere to move to.
 */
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
 * Answers by path and returns the live list of requests sent. Only the reply to the publish can be
 * swapped, for instance for a refusal; paths not named here succeed with null data, photo
 * deletions included.
 */
function server(publish: unknown = ok({ orderId: 9 })) {
  let uploads = 0;
  return stubServer((req: SentRequest) => {
    if (req.path === '/api/depart/depart_tree') return ok(TREE);
    if (req.path === '/api/andon/all_andontype') return ok(rulesOf(req.query.get('lineId') ?? ''));
    if (req.path === '/api/andon' && req.method === 'POST') return publish;
    // The file name raises the counter and the url then reuses it, so the first upload is p1.jpg
    // at /files/p1.jpg. Names therefore tell the upload order within one server.
    if (req.path === '/api/file/upload_base64') return ok([{ filename: `p${++uploads}.jpg`, url: `/files/p${uploads}.jpg` }]);
    if (req.path === '/api/andon/') return ok({ list: [], isLastPage: true, lastPage: 1 });
    return ok(null);
  }).sent;
}

/**
 * The list is mounted first and the form pushed on top of it, which gives goBack a screen to
 * return to.
 */
async function open() {
  const opened = await mountApp('/andon');
  await pushScreen('Createandon');
  await settle();
  return opened;
}

const fields = (app: VueWrapper) => app.findAllComponents({ name: 'DeptCascadeField' });
const field = (app: VueWrapper, label: string) => fields(app).find((f) => f.props('label') === label)!;
/**
 * Emits the field's own event instead of working the picker popup. Settling afterwards matters
 * because the next field's options may depend on a reply this choice asked for.
 */
const choose = async (app: VueWrapper, label: string, index: number) => {
  field(app, label).vm.$emit('chosen', index);
  await settle();
};
/**
 * Takes the live value property, since an input's content is not part of its text. Fields ahead of
 * the match must have a label too: reading the text of a missing element throws.
 */
const readonlyValue = (app: VueWrapper, label: string) =>
  (app.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!.find('input').element as HTMLInputElement).value;
const publish = async (app: VueWrapper) => {
  await app.find('.footer-bar button').trigger('click');
  await settle();
};
/**
 * The exact path without a trailing slash keeps photo uploads and the list request out of the
 * count.
 */
const posted = (sent: SentRequest[]) => sent.filter((r) => r.method === 'POST' && r.path === '/api/andon');

/**
 * Starts at the line, so the logged-in role must already supply workshop and value stream. The
 * order is fixed: the line loads the rules, and kind, content and trigger each narrow the choice
 * before. Index 1 at the end picks trigger 12 of level 2.
 */
async function fillPlaceAndKind(app: VueWrapper) {
  await choose(app, '所属产线:', 0);
  await choose(app, '所属种类:', 0);
  await choose(app, '所属内容:', 0);
  await choose(app, '触发条件:', 1);
}

describe('raising an Andon call', () => {
  it('preselects the role\'s workshop and value stream; a line fetches its rules with the chosen place', async () => {
    loggedIn({ roles: [{ roleId: 1, workshopName: '总装车间', vsmName: '总装一工段' }] });
    const sent = server();
    const { app } = await open();
    // The first three fields are workshop, value stream and line; the role fills two, and the line
    // stays open for the user.
    expect(fields(app).slice(0, 3).map((f) => f.props('value'))).toEqual(['总装车间', '总装一工段', '']);
    expect(field(app, '所属产线:').props('options')).toEqual(['总装A线', '总装B线']);
    // A preselected workshop and value stream alone must not load rules; the request waits for a
    // line.
    expect(sent.some((r) => r.path === '/api/andon/all_andontype')).toBe(false);
    await fillPlaceAndKind(app);
    // Comparing the whole query string also proves that no further parameter is sent.
    expect(sent.find((r) => r.path === '/api/andon/all_andontype')!.query.toString()).toBe('shopId=11&vsmId=111&lineId=1111');
    expect(readonlyValue(app, '重要程度:')).toBe('2');
    expect(readonlyValue(app, '通知人员:')).toBe('赵班长');
  });

  it('a workshop change clears the value stream, the line, the rules and the kind, so no trigger of another line is sent', async () => {
    loggedIn({ roles: [{ roleId: 1, workshopName: '总装车间', vsmName: '总装一工段' }] });
    const sent = server();
    const { app } = await open();
    await fillPlaceAndKind(app);
    await choose(app, '所属车间:', 1);
    // Six cascade fields exist, and everything below the changed workshop must be empty. A
    // surviving trigger 12 would belong to a line the user has left.
    expect(fields(app).map((f) => f.props('value'))).toEqual(['机加车间', '', '', '', '', '']);
    expect(field(app, '所属种类:').props('options')).toEqual([]);
    // With a description typed, line and trigger are all that is lacking, so the refusal can come
    // only from the cleared choices.
    await app.find('textarea').setValue('停机');
    await publish(app);
    expect(alert).toHaveBeenCalledWith('请将信息填写完善', '操作失败');
    expect(posted(sent)).toHaveLength(0);
  });

  // In the first row the description is missing as well, which shows that place and trigger are
  // checked before it. In the second it is the sole gap.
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
    // The checks come before the question, so a user is never asked to confirm a draft that cannot
    // be sent.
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
    // Upload order decides the names: the scene photo becomes p1.jpg and the box photo p2.jpg, so
    // swapped lists would fail below.
    await addPhoto(groups.find((g) => g.text().includes('现场照片:'))!);
    await addPhoto(groups.find((g) => g.text().includes('箱条码照片:'))!);
    // The second switch is the physical product one, as the body later has aoIsEntity true and
    // aoIsStop still false. It is flipped before the product fields are filled in.
    await app.findAll('.van-switch')[1]!.trigger('click');
    await settle();
    const typeInto = async (label: string, text: string) =>
      app.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!.find('input').setValue(text);
    await typeInto('产品:', '壳体');
    // The quantity travels as typed: "5箱" must arrive whole, not cut down to 5.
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
    // Photo lists are JSON text inside the JSON body, hence the second parse.
    expect(JSON.parse(body.aoProbImg).map((p: { filename: string }) => p.filename)).toEqual(['p1.jpg']);
    expect(JSON.parse(body.aoBoxImg).map((p: { filename: string }) => p.filename)).toEqual(['p2.jpg']);
    expect(alert).toHaveBeenCalledWith('创建成功');
    expect(router.currentRoute.value.name).toBe('andonTableList');
    // The published call now refers to these photos, so leaving the form must not remove them.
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
    expect(alert).toHaveBeenCalledWith('创建失败,请重试');
    expect(router.currentRoute.value.name).toBe('Createandon');
    expect((app.find('textarea').element as HTMLTextAreaElement).value).toBe('拧紧机停机');
    // Leaving without a successful publish is what triggers the clean-up; until then the photos
    // stay with the draft for another try.
    goBack();
    await settle();
    // Sorted because the order of the deletions does not matter, only that both lists are covered.
    expect(sent.filter((r) => r.method === 'DELETE').map((r) => r.path).sort()).toEqual(['/api/file/p1.jpg', '/api/file/p2.jpg', '/api/file/p3.jpg']);
  });

  it('with a failed tree request offers no places and shows nothing', async () => {
    loggedIn({ roles: [{ roleId: 1, workshopName: '总装车间' }] });
    // A TypeError is how fetch reports a network failure, as opposed to a refusal by the server.
    // Other requests still succeed, so the missing places come from the tree alone.
    stubServer((req) => (req.path === '/api/depart/depart_tree' ? new TypeError('Failed to fetch') : ok({ list: [], isLastPage: true, lastPage: 1 })));
    const { app } = await open();
    expect(field(app, '所属车间:').props('options')).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
  });
});
