// @vitest-environment happy-dom
// Every repair screen against every reply its server may send: each screen's opening requests and
// its taps, answered in turn by dropped connections, error pages, refusals and broken records.
import { afterEach, beforeAll, beforeEach, describe, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { alert, prompt } from '../../common/dialogs';
import { pushScreen } from '../../navigation/navigate';
import { checkOpening, checkTap, type OpenCase, type TapCase } from '../../testing/replyFuzz';
import { okReply as ok } from '../../testing/fakeServer';
import { settle } from '../../testing/screens';
import { fieldValue, loggedIn, tapFooter, typeInto } from '../../testing/app';
import { repairOrder as order } from '../../testing/repairOrders';
import { newRepairResponse, type RepairOrder } from '../../../contract/repair';

// The factory is hoisted above the imports, so `alert` is created inside it; a constant declared
// further down the module would not be initialised yet.
vi.mock('../../common/dialogs', () => {
  const alert = vi.fn(async (_message: string, _title?: string) => undefined);
  // `confirm` agrees and `prompt` returns a reason, so a tap runs through to its request without a
  // dialog stopping it.
  return {
    alert,
    confirm: vi.fn(async () => true),
    prompt: vi.fn(async () => '需要电工维修'),
    toast: vi.fn(async () => undefined),
    showLoading: vi.fn(() => () => undefined),
    // The platform's plain alert is a dialog the user reads as well: it counts with the others.
    plainAlert: vi.fn((message: string) => void alert(message)),
  };
});

beforeAll(async () => {
  await Promise.all([import('./RepairOrderList.vue'), import('./RepairOrderDetails.vue'), import('./RepairRecord.vue'), import('./RepairOrderForm.vue'), import('./RepairOrderLog.vue')]);
}, 60_000);

/**
 * The same name as the responder on the orders below. That is why the transfer, start and repair
 * cases can log in without any rights.
 */
const USER = { username: '李维修' };
/**
 * These four orders stand for successive stages: open for taking, taken, under repair and reported
 * complete. The stage decides which footer buttons a screen offers.
 */
const published = order();
const taken = order({ moStatus: '0102', moResponser: '李维修' });
const underRepair = order({ moStatus: '0103', moResponser: '李维修', moRepairStart: '2026-03-05 08:30:00' });
const reported = order({ moStatus: '0104', moResponser: '李维修' });
/**
 * A filled-in record, so the repair screen has saved content to show. Its description differs from
 * the one the taps type, which lets `recordKept` tell typed text from loaded text.
 */
const record = {
  ...newRepairResponse(),
  maintResp: { ...newRepairResponse().maintResp, morRespDesc: '更换主轴轴承并重新校准', morAssistOne: '张维修' },
  spareParts: [{ spName: '轴承', spModel: '6204', spCode: 'B01', spCount: 2, spIsOriginal: false, spOrgName: '', spOrgModel: '', spOrgCode: '', spOrgCount: 1 }],
};
const device = { devCode: 'DEV0001', devName: '冲床', shopId: 11, shopName: '冲压车间', vsmName: 'A段', lineId: 111, lineName: '1线', devSize: '', devProcedure: '', note: '', devStatus: '101' };
const emptyPage = ok({ list: [], isLastPage: true, lastPage: 1 });

/** The replies every order screen gets besides its own: the list under it, the maintainers, the order as it is now. */
const around = (current: RepairOrder) => ({
  'GET /api/maintain/order_list': emptyPage,
  'GET /api/user/maintainer': ok([{ userId: 5, userName: '张维修', empNumber: 'E2002' }]),
  'GET /api/maintain/order/1': ok(current),
  'GET /api/maintain/response/1': ok(record),
});

/**
 * Returns a function and does not navigate by itself, which is why the cases below call it twice,
 * as in `opens(route, order)()`. The app must already be mounted, since this only pushes a screen.
 */
const opens = (route: 'maintenancedetails' | 'maintRepairDetail', shown: RepairOrder) => async () => {
  await pushScreen({ to: route, params: { order: shown } });
  await settle();
};

const pick = async (app: VueWrapper, userId: number) => {
  app.findComponent({ name: 'PersonSelect' }).vm.$emit('on-selected', userId);
  await settle();
};

/**
 * Each case gives the path to open, a step to run beforehand and a good reply for the requests it
 * covers. The order ids in the replies must agree with those in the paths and drafts.
 */
const openings: OpenCase[] = [
  {
    name: 'the order list',
    path: '/secondMaintenance',
    // Wrapped in a function so that the login takes place when the case runs, not while the table
    // is being built.
    before: () => loggedIn(USER),
    replies: { 'GET /api/maintain/order_list': ok({ list: [published, { ...reported, moId: '2' }], isLastPage: true, lastPage: 1 }) },
  },
  {
    name: 'the log',
    path: '/mainlog?moId=1',
    before: () => loggedIn(USER),
    replies: { 'GET /api/maintain/log/1': ok([{ molTitle: '接单', molContent: '李维修 接了维修单', creatTime: '2026-03-05 08:10:00' }]) },
  },
  {
    name: 'the repair screen opened again after a reload',
    path: '/MDCompleteRepair',
    // This screen is opened by its path with no order passed along, as after a reload, so the
    // order id and the record come from a draft in session storage. The id '1' must match the two
    // request paths below.
    before: () => {
      loggedIn(USER);
      sessionStorage.setItem('draft:MDCompleteRepair', JSON.stringify({ moId: '1', response: record }));
    },
    replies: { 'GET /api/maintain/order/1': ok(underRepair), 'GET /api/maintain/response/1': ok(record) },
  },
];

const faultTyped = async (app: VueWrapper) => {
  await typeInto(app, '设备编号:', 'DEV0001');
  await typeInto(app, '故障描述:', '主轴异响严重');
  await typeInto(app, '故障部位:', '主轴');
  await typeInto(app, '检查操作描述:', '停机检查');
};
/**
 * True only if the form still holds what `faultTyped` entered, so a failed publish that cleared or
 * overwrote these fields gives false.
 */
const faultKept = (app: VueWrapper) =>
  fieldValue(app, '设备编号:') === 'DEV0001' && fieldValue(app, '故障描述:') === '主轴异响严重' && fieldValue(app, '检查操作描述:') === '停机检查';

/**
 * The text has 12 characters, above the minimum of 10 for a repair description, so the save is not
 * stopped before its request.
 */
const recordTyped = (app: VueWrapper) => typeInto(app, '维修描述:', '更换主轴轴承并加注润滑脂');
const recordKept = (app: VueWrapper) => fieldValue(app, '维修描述:') === '更换主轴轴承并加注润滑脂';

/**
 * `write` names the request under examination, which in some cases is a GET. `successTexts` lists
 * the messages that claim success and is empty where the tap has none of its own. `kept` appears
 * only where the user has typed something that must survive.
 */
const taps: TapCase[] = [
  {
    name: 'publishing a fault',
    path: '/maintenance',
    before: () => loggedIn(USER, ['A001']),
    replies: { 'POST /api/maintain/order': ok(published), 'GET /api/maintain/order_list': emptyPage },
    write: 'POST /api/maintain/order',
    successTexts: ['添加成功'],
    tap: async (app) => {
      await faultTyped(app);
      await app.findAll('.footer-bar button').find((b) => b.text() === '创建维修订单')!.trigger('click');
    },
    kept: faultKept,
  },
  {
    name: 'looking the device up on leaving its field',
    path: '/maintenance',
    before: () => loggedIn(USER, ['A001']),
    replies: { 'GET /api/device/DEV0001': ok([device]) },
    write: 'GET /api/device/DEV0001',
    successTexts: [],
    // The description is typed first so that there is input unrelated to the lookup. Leaving the
    // device field is what sends the request, hence the explicit blur.
    tap: async (app) => {
      await typeInto(app, '故障描述:', '主轴异响严重');
      await typeInto(app, '设备编号:', 'DEV0001');
      await app.findAll('.van-field').find((f) => f.find('.van-field__label').text() === '设备编号:')!.find('input').trigger('blur');
    },
    // Only the description is compared, because the lookup concerns the device and must leave the
    // rest of the form alone.
    kept: (app) => fieldValue(app, '故障描述:') === '主轴异响严重',
  },
  {
    name: '"接单"',
    path: '/secondMaintenance',
    before: () => loggedIn(USER, ['A002']),
    replies: { ...around(taken), 'PUT /api/maintain/order_take/1': ok(taken) },
    write: 'PUT /api/maintain/order_take/1',
    successTexts: [],
    // The path only brings up the list. The tap itself opens the order and then presses the
    // button, because an order screen needs its order handed over.
    tap: async (app) => {
      await opens('maintenancedetails', published)();
      await tapFooter(app, '接单');
    },
  },
  {
    name: 'the order fetched after "接单"',
    path: '/secondMaintenance',
    // The setup and the tap equal those of the previous case, but the request examined is the
    // fetch that follows: the take has already succeeded when this reply goes wrong.
    before: () => loggedIn(USER, ['A002']),
    replies: { ...around(taken), 'PUT /api/maintain/order_take/1': ok(taken) },
    write: 'GET /api/maintain/order/1',
    successTexts: [],
    tap: async (app) => {
      await opens('maintenancedetails', published)();
      await tapFooter(app, '接单');
    },
  },
  {
    name: '"派单"',
    path: '/secondMaintenance',
    before: () => loggedIn(USER, ['A003']),
    replies: { ...around(taken), 'PUT /api/maintain/order_dispatch/1': ok(taken) },
    write: 'PUT /api/maintain/order_dispatch/1',
    successTexts: ['操作成功'],
    tap: async (app) => {
      await opens('maintenancedetails', published)();
      await tapFooter(app, '派单');
      // User 5 is the maintainer listed in the replies of `around`.
      await pick(app, 5);
    },
  },
  {
    name: '"转单" on the details',
    path: '/secondMaintenance',
    before: () => loggedIn(USER),
    replies: { ...around(taken), 'PUT /api/maintain/order_dispatch/1': ok(taken) },
    write: 'PUT /api/maintain/order_dispatch/1',
    successTexts: ['操作成功'],
    // The reason for the transfer comes from the mocked `prompt`, which answers as soon as the
    // person has been picked.
    tap: async (app) => {
      await opens('maintenancedetails', taken)();
      await tapFooter(app, '转单');
      await pick(app, 5);
    },
  },
  {
    name: '"开始维修"',
    path: '/secondMaintenance',
    before: () => loggedIn(USER),
    replies: { ...around(underRepair), 'PUT /api/maintain/order_start/1': ok(underRepair) },
    write: 'PUT /api/maintain/order_start/1',
    successTexts: [],
    tap: async (app) => {
      await opens('maintenancedetails', taken)();
      await tapFooter(app, '开始维修');
    },
  },
  {
    name: 'the order fetched after "开始维修"',
    path: '/secondMaintenance',
    before: () => loggedIn(USER),
    replies: { ...around(underRepair), 'PUT /api/maintain/order_start/1': ok(underRepair) },
    write: 'GET /api/maintain/order/1',
    successTexts: [],
    // The start itself succeeds here; only the fetch after it varies, so the order has already
    // changed on the server when that reply fails.
    tap: async (app) => {
      await opens('maintenancedetails', taken)();
      await tapFooter(app, '开始维修');
    },
  },
  {
    name: '"保存记录"',
    path: '/secondMaintenance',
    before: () => loggedIn(USER),
    replies: { ...around(underRepair), 'POST /api/maintain/order_response_save/1': ok(null) },
    write: 'POST /api/maintain/order_response_save/1',
    successTexts: ['保存成功'],
    tap: async (app) => {
      await opens('maintRepairDetail', underRepair)();
      // Typed after the saved record has loaded; in the other sequence the loaded description
      // could overwrite it.
      await recordTyped(app);
      await tapFooter(app, '保存记录');
    },
    kept: recordKept,
  },
  {
    name: '"完成维修"',
    path: '/secondMaintenance',
    before: () => loggedIn(USER),
    replies: { ...around(reported), 'POST /api/maintain/order_response/1': ok(reported) },
    write: 'POST /api/maintain/order_response/1',
    successTexts: [],
    tap: async (app) => {
      await opens('maintRepairDetail', underRepair)();
      await recordTyped(app);
      await tapFooter(app, '完成维修');
    },
    kept: recordKept,
  },
  {
    name: '"转单" under repair',
    path: '/secondMaintenance',
    before: () => loggedIn(USER),
    replies: { ...around(underRepair), 'PUT /api/maintain/order_dispatch/1': ok(taken) },
    write: 'PUT /api/maintain/order_dispatch/1',
    successTexts: ['操作成功'],
    // The typed description is not part of the transfer request, yet it has to remain on the form
    // if the transfer fails.
    tap: async (app) => {
      await opens('maintRepairDetail', underRepair)();
      await recordTyped(app);
      await tapFooter(app, '转单');
      await pick(app, 5);
    },
    kept: recordKept,
  },
  {
    name: '"退回"',
    path: '/secondMaintenance',
    before: () => loggedIn(USER),
    replies: { ...around(reported), 'PUT /api/maintain/order_reject/1': ok(underRepair) },
    write: 'PUT /api/maintain/order_reject/1',
    successTexts: [],
    tap: async (app) => {
      await opens('maintRepairDetail', reported)();
      await tapFooter(app, '退回');
    },
  },
  {
    name: '"确认完成"',
    path: '/secondMaintenance',
    before: () => loggedIn(USER),
    replies: { ...around(reported), 'PUT /api/maintain/order_close/1': ok(reported) },
    write: 'PUT /api/maintain/order_close/1',
    successTexts: [],
    tap: async (app) => {
      await opens('maintRepairDetail', reported)();
      await tapFooter(app, '确认完成');
    },
  },
];

// The network toast keeps quiet for a moment after it was shown, and the harness moves the clock on
// between its runs: each case here starts on a clock later than any the case before reached, so
// one case's toast never silences the next. Set before any module reads the clock.
const clock = vi.hoisted(() => {
  // The real clock is captured before it is replaced; otherwise the new `Date.now` would call
  // itself without end.
  const trueNow = Date.now.bind(Date);
  // An object and not a bare number, so that changing `base` through the returned reference is
  // seen by the replaced `Date.now`.
  const state = { base: 0 };
  Date.now = () => trueNow() + state.base;
  return state;
});
beforeEach(() => {
  // Adds 1e9 milliseconds, about 11.6 days, before each case: the first runs at an offset of 1e9,
  // the second at 2e9. Real time goes on passing on top of that.
  clock.base += 1e9;
});
afterEach(() => {
  // Undoes spies left by a case. The shifted clock survives because it was assigned directly and
  // is not a Vitest mock, so the offsets keep growing across cases.
  vi.restoreAllMocks();
});

describe('the repair screens against every reply', () => {
  // Each case is paired with its name so that `%s` prints the name in the test title; the callback
  // needs only the case itself.
  it.each(openings.map((c) => [c.name, c] as const))('opening %s', async (_name, c) => {
    // Removes drafts left by an earlier case, so a screen finds only what this case's own `before`
    // step stores.
    sessionStorage.clear();
    await checkOpening(c, 10);
  }, 120_000);

  it.each(taps.map((c) => [c.name, c] as const))('tapping %s', async (_name, c) => {
    // `mockClear` forgets the recorded calls but keeps the implementation, so `prompt` still
    // supplies its reason and dialogs from the previous case are not counted in this one.
    vi.mocked(prompt).mockClear();
    vi.mocked(alert).mockClear();
    await checkTap(c, 8);
  }, 120_000);
});
