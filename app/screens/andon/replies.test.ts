// @vitest-environment happy-dom
// The Andon screens against every reply their server may send: each screen's opening requests,
// and the taps that publish, take, dispatch, transfer, escalate, solve, accept and reject a call.
import { beforeAll, beforeEach, describe, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { confirm, prompt } from '../../common/dialogs';
import { checkOpening, checkTap, type OpenCase, type TapCase } from '../../testing/replyFuzz';
import { okReply as ok } from '../../testing/fakeServer';
import { settle } from '../../testing/screens';
import { loggedIn } from '../../testing/app';
import { andonCall as call } from '../../testing/andonCalls';
import type { AndonRecord } from '../../../contract/andon';
import type { DeptNode } from '../../../contract/org';

vi.mock('../../common/dialogs', () => {
  const alert = vi.fn(async (..._shown: unknown[]) => undefined);
  return {
    alert,
    // The system's plain alert box is an alert the user reads like any other.
    plainAlert: vi.fn((text: string) => alert(text)),
    confirm: vi.fn(async () => true),
    prompt: vi.fn(async () => null),
    toast: vi.fn(async () => undefined),
    showLoading: vi.fn(() => () => undefined),
  };
});

// The route parameters a screen is opened with; the harness opens screens by path alone.
const opened = vi.hoisted(() => ({ params: null as Record<string, unknown> | null }));
vi.mock('../../navigation/navigate', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../navigation/navigate')>();
  return { ...real, routeParams: () => opened.params ?? real.routeParams() };
});

// Each check runs its own clock, a minute per run from the time it starts, so the checks of one
// file would meet one another's bursts of the network toast: each test's burst is a day later.
const clock = vi.hoisted(() => ({ shift: 0 }));
vi.mock('../../common/networkFeedback', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../common/networkFeedback')>();
  return { ...real, networkFailureToast: (now = Date.now()) => real.networkFailureToast(now + clock.shift) };
});

beforeAll(async () => {
  await Promise.all([import('./AndonCallList.vue'), import('./AndonCallDetails.vue'), import('./AndonCallLog.vue'), import('./AndonCallForm.vue')]);
}, 60_000);

beforeEach(() => {
  clock.shift += 86_400_000;
  vi.mocked(confirm).mockResolvedValue(true);
  vi.mocked(prompt).mockResolvedValue('仍有报警');
});

const n = (deptID: number, deptName: string, child: DeptNode[] = []): DeptNode => ({ deptID, deptName, child });
const TREE = [n(1, '工厂', [n(11, '总装车间', [n(111, '总装一工段', [n(1111, '总装A线')])])])];
const RULES = [{ typeName: '设备异常', contentList: [{ content: '设备故障停机', triggerList: [{ id: 11, trigger: '设备停机即呼叫', level: 1, alarmPerson: '李维修' }] }] }];
const RESPONSE = { aorId: 1, aorReasonType: '["设备"]', analyzing: '', aorIsContain: false, empActionType: '["分选"]', empActionDesc: '', empActionConfirm: false, aorSolveDesc: '旧对策', aorSolveImg: '' };

/** A logged-in user (id 3) and the screen to open with its route parameters. */
function as(params: Record<string, unknown> | null, rights: string[] = []): () => void {
  return () => {
    loggedIn({ id: 3, roles: [{ roleId: 1, workshopName: '总装车间', vsmName: '总装一工段' }] }, rights);
    opened.params = params;
  };
}

const details = (record: AndonRecord, rights: string[] = []): OpenCase => ({
  name: `details of a call in ${record.status}`,
  path: '/andondetial',
  before: as({ andondetil: record }, rights),
  replies: {
    'GET /api/andon/response/1': ok([RESPONSE]),
    'GET /api/andon/andonRules/11': ok([{ arId: 12, arLevel: 2, arTrigger: '停机超过15分钟' }]),
  },
  spoil: ['GET /api/andon/response/1'],
});

const openings: OpenCase[] = [
  {
    name: 'Andon list',
    path: '/andon',
    before: as(null),
    replies: { 'GET /api/andon/': ok({ list: [call(), call({ orderId: 2, orderNo: 'AD2', pubUser: null })], isLastPage: true, lastPage: 1 }) },
  },
  details(call({ status: '0202', respUser: { userId: 3, userName: '李维修' } })),
  {
    name: 'Andon log',
    path: '/andonlog',
    before: as({ andonId: 5 }),
    replies: { 'GET /api/andon/log/5': ok([{ aolTitle: '发布安灯', aolContent: '王操作 发布安灯', createTime: '2026-12-23 08:00:00' }]) },
  },
];

const footer = (text: string) => async (app: VueWrapper) => {
  await app.findAll('.footer-bar button').find((b) => b.text() === text)!.trigger('click');
  await settle();
};
const pickPerson = (text: string) => async (app: VueWrapper) => {
  await footer(text)(app);
  app.findComponent({ name: 'PersonSearch' }).vm.$emit('on-selected', { userId: 4, userName: '张维修' });
  await settle();
};
const countermeasure = (app: VueWrapper) => app.find('textarea[placeholder="填写处理对策"]');

const responding = call({ status: '0202', respUser: { userId: 3, userName: '李维修' } });
const resolved = call({ status: '0203', pubUser: { userId: 3, userName: '李维修' } });

const taps: TapCase[] = [
  {
    name: 'publish',
    path: '/Createandon',
    before: as(null),
    replies: { 'GET /api/depart/depart_tree': ok(TREE), 'GET /api/andon/all_andontype': ok(RULES) },
    write: 'POST /api/andon',
    successTexts: ['创建成功'],
    tap: async (app) => {
      const field = (label: string) => app.findAllComponents({ name: 'DeptCascadeField' }).find((f) => f.props('label') === label)!;
      for (const label of ['所属产线:', '所属种类:', '所属内容:', '触发条件:']) {
        field(label).vm.$emit('chosen', 0);
        await settle();
      }
      await app.find('textarea').setValue('拧紧机停机');
      await footer('发布安灯')(app);
    },
    kept: (app) => (app.find('textarea').element as HTMLTextAreaElement).value === '拧紧机停机',
  },
  { ...details(call()), name: 'take', write: 'PUT /api/andon/response/1', successTexts: ['接单成功'], tap: footer('接单') },
  { ...details(call(), ['A008']), name: 'dispatch', write: 'PUT /api/andon/dispatch/1', successTexts: ['操作成功'], tap: pickPerson('派单') },
  { ...details(responding), name: 'transfer', write: 'PUT /api/andon/andon_change/1', successTexts: ['操作成功'], tap: pickPerson('转单') },
  {
    ...details(responding),
    name: 'escalate',
    write: 'PUT /api/andon/andon_unsolved/1',
    successTexts: ['升级成功'],
    tap: async (app) => {
      await footer('无法解决')(app);
      (document.body.querySelector('.van-radio') as HTMLElement).click();
      await settle();
      (document.body.querySelector('.van-dialog__confirm') as HTMLElement).click();
      await settle();
    },
  },
  {
    ...details(call({ ...responding, andonTrigger: { ...call().andonTrigger, level: 3 } })),
    name: 'to QRQC',
    write: 'PUT /api/andon/to_qrqc/1',
    successTexts: [],
    tap: footer('无法解决'),
  },
  {
    ...details(responding),
    name: 'solve',
    write: 'PUT /api/andon/resolve/1',
    successTexts: ['反馈成功！'],
    tap: async (app) => {
      await countermeasure(app).setValue('更换传感器');
      await footer('解决')(app);
    },
    kept: (app) => (countermeasure(app).element as HTMLTextAreaElement).value === '更换传感器',
  },
  { ...details(resolved), name: 'accept', write: 'PUT /api/andon/accept_pass/1', successTexts: ['验收成功'], tap: footer('验收通过') },
  { ...details(resolved), name: 'reject', write: 'PUT /api/andon/accept_fail/1', successTexts: ['操作成功'], tap: footer('验收不通过') },
];

describe('the Andon screens against what their server may send', () => {
  it.each(openings.map((c) => [c.name, c] as const))('%s opens to its records or to an error with a retry', (_name, c) => checkOpening(c, 12), 60_000);

  it.each(taps.map((c) => [c.name, c] as const))('a failed %s says so, keeps what was typed and clears the pending mark', (_name, c) => checkTap(c, 10), 60_000);
});
