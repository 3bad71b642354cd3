// @vitest-environment happy-dom
// Every level-1 and level-2 screen and the plan board against every reply its server may send:
// its opening requests answered badly in turn, and its main taps' writes failing every way.
import { beforeAll, describe, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { okReply as ok } from '../../testing/fakeServer';
import { loggedIn } from '../../testing/app';
import { checkOpening, checkTap, type OpenCase, type TapCase } from '../../testing/replyFuzz';
import { settle } from '../../testing/screens';
import type { OneOrder, TwoItem, TwoOrder } from '../../../contract/preventive';
import { oneOrder as baseOneOrder, twoOrder as baseTwoOrder } from '../../testing/maintenanceOrders';

vi.mock('../../common/dialogs', () => import('../../testing/dialogsMock'));

// The sheets take their records as in-memory route parameters: a case names the ones its screen is opened with.
const given = vi.hoisted(() => ({ params: {} as Record<string, unknown> }));
vi.mock('../../navigation/navigate', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../navigation/navigate')>();
  return { ...real, routeParams: (name?: string) => (name !== undefined && name in given.params ? given.params[name] : real.routeParams()) };
});

beforeAll(async () => {
  await Promise.all(
    ['./LevelOneOrderList.vue', './LevelOneSheetForm.vue', './LevelOneOrderLog.vue', './LevelOneDeviceSheet.vue', './LevelTwoOrderList.vue', './LevelTwoPublishedOrder.vue', './LevelTwoExecution.vue', './LevelTwoOrderLog.vue', '../boards/PlanBoard.vue'].map(
      (p) => import(/* @vite-ignore */ p),
    ),
  );
}, 60_000);

const DEVICE = { devCode: 'DEV0001', devName: '拧紧机', shopId: 11, shopName: '总装车间', vsmName: '总装一工段', lineName: '总装A线' };
const DEVICE_RECORD = { ...DEVICE, lineId: 1111, devSize: '', devProcedure: '', note: '', devStatus: '101' };
const page = (list: unknown[]) => ok({ list, isLastPage: true, lastPage: 1 });

const oneOrder = (over: Partial<OneOrder> = {}): OneOrder => baseOneOrder({ version: 3, ...over });

const twoOrder = (over: Partial<TwoOrder> = {}): TwoOrder => baseTwoOrder({ version: 4, ...over });

const ONE_ITEMS = [
  { doiId: 1, doiItem: '清洁设备表面' },
  { doiId: 2, doiItem: '检查润滑油位' },
];
const ONE_RESULTS = [
  { doiId: 1, dolId: 7, dolResult: 'ok', dolNotes: '' },
  { doiId: 2, dolId: 8, dolResult: 'not', dolNotes: '油位低' },
];
const TWO_ITEMS: TwoItem[] = [
  { dtiId: 21, dtiType: '机械', dtiPart: '导轨', dtiItem: '清洁导轨', dtiRespType: 'qual' },
  { dtiId: 22, dtiType: '电器', dtiPart: '电控柜', dtiItem: '清理电控柜', dtiRespType: 'number' },
];
const TWO_RESULTS = [
  { dtiId: 21, dtlResult: 'ok', dtlNotes: '' },
  { dtiId: 22, dtlResult: '3', dtlNotes: '' },
];
const PART = { spName: '同步带', spModel: 'T5', spCode: 'SP-1', spCount: 1, spIsOriginal: false, spOrgName: '', spOrgModel: '', spOrgCode: '', spOrgCount: 1 };
const LOG_ONE = [{ doalTitle: '提交保养', doalContent: '李维修 完成了一级保养', createTime: '2026-12-23 08:00:00' }];
const LOG_TWO = [{ dtalTitle: '派单', dtalContent: '赵班长 将二级保养单派给 李维修', createTime: '2026-12-23 08:00:00' }];
const ONE_COUNTS = [{ shopId: 11, shopName: '总装车间', deviceCount: 3, countReponsed: 1, countDone: 1 }];
const TWO_COUNTS = [{ shopId: 11, shopName: '总装车间', countAll: 2, countPublished: 1, countReponsed: 0, countToCheck: 0, countDone: 1, countNotFinished: 0 }];

/** Logged in with these rights, the screen under test opened with these route parameters. */
const as = (authorities: string[], params: Record<string, unknown> = {}) => () => {
  loggedIn({ account: 'tech1' }, authorities);
  given.params = params;
};

const sheetReplies = {
  'GET /api/device/DEV0001': ok([DEVICE_RECORD]),
  'GET /api/one/DEV0001': ok(ONE_ITEMS),
  'GET /api/one/order/log/YB0005': ok(ONE_RESULTS),
};
const workReplies = {
  'GET /api/two/DEV0001': ok(TWO_ITEMS),
  'GET /api/two/list_spare_part/9': ok([PART]),
  'GET /api/two/check/9': ok(TWO_RESULTS),
};

const openings: OpenCase[] = [
  { name: 'the level-1 list', path: '/newonerepair', before: as(['D002']), replies: { 'GET /api/one/one_list': page([oneOrder(), oneOrder({ dooId: '6', dooNo: 'YB0006', dooIsRejected: false })]) } },
  { name: "a device's level-1 orders", path: '/newonerepair?oneRepair=DEV0001', before: as([]), replies: { 'GET /api/one/dev_one_order': ok([oneOrder()]) } },
  {
    name: 'a level-1 order sent back, opened by its performer',
    path: '/newonerepairlist',
    before: as(['D002'], { newonerepairlist: { showSelect: false, isEdit: true, check: true, oneObj: oneOrder({ dooIsRejected: false }) } }),
    replies: sheetReplies,
  },
  { name: 'the level-1 log', path: '/onelog', before: as([], { onelog: { dooNo: 'YB0005' } }), replies: { 'GET /api/one/log/YB0005': ok(LOG_ONE) } },
  { name: "a device's level-1 sheet", path: '/onerepairlist', before: as([], { onerepairlist: { devObj: DEVICE_RECORD } }), replies: { 'GET /api/one/DEV0001': ok(ONE_ITEMS) } },
  { name: 'the level-2 list', path: '/tworepair', before: as(['C011']), replies: { 'GET /api/two/two_list': page([twoOrder({ dtoStatus: '0312' }), twoOrder({ dtoId: '10', dtoNo: 'EB0010' })]) } },
  { name: "a device's level-2 orders", path: '/tworepair?twoRepair=DEV0001', before: as(['C001']), replies: { 'GET /api/two/dev_two_orders': ok([twoOrder()]) } },
  {
    name: 'a published level-2 order',
    path: '/tworepairlist',
    before: as(['C001', 'C002'], { tworepairlist: { twoObj: twoOrder({ dtoStatus: '0301', dtoActionAcc: '' }) } }),
    replies: { 'GET /api/two/DEV0001': ok(TWO_ITEMS) },
  },
  {
    name: 'a level-2 order sent back, opened by its technician',
    path: '/tworepairstart',
    before: as(['C001'], { tworepairstart: { twoObj: twoOrder({ dtoIsRejected: false }) } }),
    replies: workReplies,
  },
  { name: 'the level-2 log', path: '/twolog', before: as([], { twolog: { dtoNo: 'EB0009' } }), replies: { 'GET /api/two/log/EB0009': ok(LOG_TWO) } },
  { name: 'the plan work board', path: '/plan_board', before: as([]), replies: { 'GET /api/one/count': ok(ONE_COUNTS), 'GET /api/two/count': ok(TWO_COUNTS) } },
];

const button = (app: VueWrapper, text: string) => app.findAll('.van-button').find((b) => b.text() === text);

async function tapButton(app: VueWrapper, text: string): Promise<void> {
  await button(app, text)!.trigger('click');
  await settle();
}

async function choose(app: VueWrapper, blockText: string, label: string): Promise<void> {
  const block = app.findAll('.one-item, .two-item').find((b) => b.text().includes(blockText));
  await block!.findAll('.van-radio').find((r) => r.text() === label)!.trigger('click');
  await settle();
}

const checked = (app: VueWrapper) => app.findAll('.van-radio__icon--checked').length;

/** The reason dialog of a failed acceptance or check: the typed reason, confirmed. */
async function giveReason(reason: string): Promise<void> {
  await settle();
  const dialog = document.querySelector('.reason-dialog') as HTMLElement;
  const area = dialog.querySelector('textarea') as HTMLTextAreaElement;
  area.value = reason;
  area.dispatchEvent(new Event('input'));
  (dialog.querySelector('.van-dialog__confirm') as HTMLElement).click();
  await settle();
}

const taps: TapCase[] = [
  {
    name: 'a new level-1 sheet submitted',
    path: '/newonerepairlist',
    before: as(['D002'], { newonerepairlist: { showSelect: true, isEdit: true, check: false, deviceCode: 'DEV0001' } }),
    replies: sheetReplies,
    write: 'POST /api/one/insert/11',
    async tap(app) {
      await choose(app, '清洁设备表面', '完成');
      await choose(app, '检查润滑油位', '完成');
      await tapButton(app, '提交');
    },
    successTexts: ['提交成功！'],
    kept: (app) => checked(app) === 2,
  },
  {
    name: 'a level-1 correction submitted',
    path: '/newonerepairlist',
    before: as(['D002'], { newonerepairlist: { showSelect: false, isEdit: true, check: true, oneObj: oneOrder({ dooIsRejected: false }) } }),
    replies: sheetReplies,
    write: 'POST /api/one/update_log/11',
    async tap(app) {
      const note = app.find('.one-item .van-field input');
      await note.setValue('已加注');
      await tapButton(app, '提交');
    },
    successTexts: ['提交成功！'],
    kept: (app) => (app.find('.one-item .van-field input').element as HTMLInputElement).value === '已加注',
  },
  {
    name: 'a level-1 order accepted',
    path: '/newonerepairlist',
    before: as(['D001'], { newonerepairlist: { showSelect: false, isEdit: false, check: true, oneObj: oneOrder() } }),
    replies: sheetReplies,
    write: 'POST /api/one/order/update',
    tap: (app) => tapButton(app, '验收通过'),
    successTexts: ['验收成功！'],
  },
  {
    name: 'a level-1 order rejected with a reason',
    path: '/newonerepairlist',
    before: as(['D001'], { newonerepairlist: { showSelect: false, isEdit: false, check: true, oneObj: oneOrder() } }),
    replies: sheetReplies,
    write: 'POST /api/one/order/update',
    async tap(app) {
      await tapButton(app, '验收不通过');
      await giveReason('油位未处理');
    },
    successTexts: ['驳回成功！'],
  },
  {
    name: "a device's level-1 sheet submitted",
    path: '/onerepairlist',
    before: as([], { onerepairlist: { devObj: DEVICE_RECORD } }),
    replies: { 'GET /api/one/DEV0001': ok(ONE_ITEMS) },
    write: 'POST /api/one/insert',
    async tap(app) {
      await choose(app, '清洁设备表面', '合格');
      await choose(app, '检查润滑油位', '合格');
      await tapButton(app, '提交');
    },
    successTexts: ['添加成功！'],
    kept: (app) => checked(app) === 2,
  },
  {
    name: 'a level-2 order received',
    path: '/tworepairlist',
    before: as(['C001'], { tworepairlist: { twoObj: twoOrder({ dtoStatus: '0301', dtoActionAcc: '' }) } }),
    replies: { 'GET /api/two/DEV0001': ok(TWO_ITEMS) },
    write: 'POST /api/two/receiving',
    tap: (app) => tapButton(app, '接单'),
    successTexts: ['接单成功！'],
  },
  {
    name: 'a level-2 order dispatched',
    path: '/tworepairlist',
    before: as(['C002'], { tworepairlist: { twoObj: twoOrder({ dtoStatus: '0301', dtoActionAcc: '' }) } }),
    replies: { 'GET /api/two/DEV0001': ok(TWO_ITEMS), 'GET /api/user/3': ok({ id: 3, account: 'tech1', username: '李维修' }) },
    write: 'POST /api/two/upTwoOrder/inform/3',
    async tap(app) {
      app.findComponent({ name: 'PersonSelect' }).vm.$emit('on-selected', 3);
      await settle();
    },
    successTexts: ['派单成功'],
  },
  {
    name: 'a level-2 order submitted',
    path: '/tworepairstart',
    before: as(['C001'], { tworepairstart: { twoObj: twoOrder({ dtoIsRejected: false }) } }),
    replies: { ...workReplies, 'POST /api/two/save_spare_part/9': ok(twoOrder({ version: 5 })) },
    write: 'POST /api/two/insert',
    async tap(app) {
      await choose(app, '清洁导轨', '未完成');
      await tapButton(app, '提交');
    },
    successTexts: ['添加成功！'],
    kept: (app) => app.findAll('.two-item').some((b) => b.text().includes('清洁导轨') && b.find('.van-radio__icon--checked').exists()),
  },
  {
    name: 'a level-2 order passed at the first check',
    path: '/tworepairstart',
    before: as(['C011'], { tworepairstart: { twoObj: twoOrder({ dtoStatus: '0311' }) } }),
    replies: workReplies,
    write: 'POST /api/two/check/DEV0001/C011',
    tap: (app) => tapButton(app, '验收通过'),
    successTexts: ['验收成功！'],
    kept: (app) => button(app, '验收通过') !== undefined,
  },
];

describe('the maintenance screens against every reply', () => {
  it.each(openings.map((c) => [c.name, c] as const))('%s: opening', async (_name, c) => {
    await checkOpening(c, 10);
  }, 120_000);

  it.each(taps.map((c) => [c.name, c] as const))('%s: the write failing', async (_name, c) => {
    await checkTap(c, 10);
  }, 120_000);
});
