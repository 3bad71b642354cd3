// @vitest-environment happy-dom
// Every daily-check and equipment screen, and the daily-check board, against every reply its
// server may send: each opening request and each main tap answered badly in turn.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { alert, toast } from '../../common/dialogs';
import { LOAD_FAILED_TEXT } from '../../common/useLoad';
import { NETWORK_FAILURE_TEXT } from '../../common/networkFeedback';
import { checkOpening, checkTap, type OpenCase, type TapCase } from '../../testing/replyFuzz';
import { htmlPage, okReply as ok, RawAnswer, refusal, stubServer } from '../../testing/fakeServer';
import { mountScreens, settle } from '../../testing/screens';
import { applyRequestDefaults } from '../../requestDefaults';
import { loggedIn } from '../../testing/app';
import { repairOrder } from '../../testing/repairOrders';
import type { TpmCheckItem, TpmCheckOrder } from '../../../contract/dailycheck';
import { checkOrder } from '../../testing/checkOrders';

vi.mock('../../common/dialogs', () => import('../../testing/dialogsMock'));

// Route parameters travel in memory with a navigation; a case opens its screen straight away, so
// it names the parameters the screen finds.
const given = vi.hoisted(() => ({ params: {} as Record<string, Record<string, unknown>> }));
vi.mock('../../navigation/navigate', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../navigation/navigate')>();
  return { ...real, routeParams: (name?: string) => (name !== undefined && given.params[name]) || real.routeParams() };
});

// The network toast is shown once per burst of failures, and the harness moves the clock on by a
// minute per run, starting again at the real time for each case: the toast hears each case a day
// after the one before, so no toast of an earlier case silences it.
const burst = vi.hoisted(() => ({ day: 0 }));
vi.mock('../../common/networkFeedback', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../common/networkFeedback')>();
  return { ...real, networkFailureToast: (now = Date.now()) => real.networkFailureToast(now + burst.day * 86_400_000) };
});

beforeAll(async () => {
  await Promise.all(
    ['./TpmDailyCheck.vue', './CheckSheet.vue', './NotUsedRecord.vue', './TpmDeviceList.vue', './EquipmentSearch.vue', './EquipmentDetails.vue', './TpmCheckList.vue', './DeviceRepairOrders.vue', '../boards/TpmCheckBoard.vue'].map(
      (path) => import(/* @vite-ignore */ path),
    ),
  );
}, 60_000);

beforeEach(() => {
  sessionStorage.clear();
  burst.day += 1;
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const device = { devCode: 'DEV0001', devName: '拧紧机', shopId: 11, shopName: '总装车间', vsmName: '总装一工段', lineId: 1111, lineName: '总装A线', devSize: '1×1', devProcedure: '拧紧', note: '', devStatus: '101' };

const record = (change: Partial<TpmCheckOrder> = {}): TpmCheckOrder => checkOrder({ version: 1, ...change });
const draft = record({ tcoId: 0, isLastClean: null, startName: '', shiftStartTime: '', createTime: '', version: 0 });

const item = (tckId: number, ckType: string, change: Partial<TpmCheckItem> = {}): TpmCheckItem => ({
  tckId,
  ckType,
  tckPart: `部位${tckId}`,
  tckDesc: `内容${tckId}`,
  isQua: 0,
  quaMin: null,
  quaMax: null,
  quaValue: 0,
  tclIsPass: false,
  ...change,
});
const ITEMS = [item(1, '润滑项'), item(2, '检查项', { isQua: 1, quaMin: 2, quaMax: 5 }), item(3, '清洁项')];
const TREE = [{ deptID: 1, deptName: '演示工厂', child: [{ deptID: 11, deptName: '总装车间', child: [{ deptID: 111, deptName: '总装一工段', child: [] }] }] }];
const role = { roleId: 1, factoryId: 1, factoryName: '演示工厂', workshopName: '', vsmName: '' };
const pageOf = (list: unknown[]) => ok({ list, isLastPage: true, lastPage: 1 });

const REPLIES = {
  'GET /api/device/DEV0001': ok([device]),
  'GET /api/checkorder/curtShift': ok(record()),
  'GET /api/checkorder/tpm_end_order/DEV0001': ok(record()),
  'GET /api/checkorder/tpm_start_check/DEV0001': ok(draft),
  'GET /api/checkorder/tpm_delay_check/DEV0001': ok({ ...draft, isDelay: true }),
  'GET /api/checkorder/not_use_order/DEV0001': ok({ ...draft, isNotUse: true }),
  'GET /api/shift': ok([{ sfId: 1, sfName: '白班' }, { sfId: 2, sfName: '夜班' }]),
  'GET /api/checkitem/DEV0001': ok(ITEMS),
  'GET /api/checklog/': ok([{ tckId: 1, tclId: 11, quaValue: 0, tclIsPass: true }]),
  'POST /api/checkorder/': ok(record()),
  'POST /api/checkorder/continueCheck/': ok(record()),
  'POST /api/checkorder/not_use_check': ok(record({ isNotUse: true })),
  'GET /api/device/filtrate': pageOf([device, { ...device, devCode: 'DEV0002' }]),
  'GET /api/checkorder/listChekOrders': pageOf([record(), record({ tcoId: 8 })]),
  'GET /api/device/dev_status': ok([repairOrder(), repairOrder({ moId: '2', isFromPrevent: true })]),
  'GET /api/depart/depart_tree': ok(TREE),
  'GET /api/checkorder/tpm_board/': ok([{ shiftId: 1, shiftName: '白班', todayCheckCount: 3, shiftCheckCount: 1, shiftNoCheckCount: 2, nightCheckCount: 0, nightNoCheckCount: 3 }]),
  'GET /api/checkorder/tpm_device/2': pageOf([{ devCode: 'DEV0001', devName: '拧紧机', userName: '王操作' }]),
  'GET /api/device/devs': ok([{ devCode: 'DEV0001', devName: '拧紧机', userName: '' }]),
};

/** Only the named requests, with the given route parameters and a logged-in operator. */
function screen(path: string | string[], keys: Array<keyof typeof REPLIES>, params: Record<string, Record<string, unknown>> = {}): Pick<OpenCase, 'path' | 'replies' | 'before'> {
  return {
    path,
    replies: Object.fromEntries(keys.map((key) => [key, REPLIES[key]])),
    before: () => {
      given.params = params;
      loggedIn({ username: '王操作', roles: [role] });
    },
  };
}

const DAILY_CHECK = ['GET /api/device/DEV0001', 'GET /api/checkorder/curtShift', 'GET /api/checkorder/tpm_end_order/DEV0001'] as const;
const SHEET = ['GET /api/shift', 'GET /api/checkitem/DEV0001', 'GET /api/checklog/'] as const;

const OPENINGS: OpenCase[] = [
  { name: 'the daily check of a scanned device', ...screen('/dailycheck', [...DAILY_CHECK], { dailycheck: { checkDevcode: 'DEV0001' } }) },
  { name: 'the not-used form', ...screen('/tpm_not_use_order', ['GET /api/shift'], { tpmNotUseOrder: { tpmOrder: { ...draft, isNotUse: true } } }) },
  // A failed tree leaves the place pickers empty without a word, as the shared cascade has it: only the screens' own requests are spoiled.
  { name: 'the device search', ...screen('/equipmentinfo', ['GET /api/depart/depart_tree', 'GET /api/device/filtrate']), spoil: ['GET /api/device/filtrate'] },
  { name: 'the device details of a scanned code', ...screen('/equipmentdetails', ['GET /api/device/DEV0001'], { equipmentdetails: { deviceCode: 'DEV0001' } }) },
  { name: "a device's check history", ...screen('/tpm_check_list', ['GET /api/checkorder/listChekOrders'], { tpmCheckList: { deviceinfo: 'DEV0001' } }) },
  { name: "a device's repair history", ...screen('/maint_tab_list?deviceNum=DEV0001', ['GET /api/device/dev_status']) },
  { name: 'the daily-check board', ...screen('/check_board', ['GET /api/depart/depart_tree', 'GET /api/checkorder/tpm_board/']), spoil: ['GET /api/checkorder/tpm_board/'] },
];

const buttonOf = (app: VueWrapper, text: string) => app.findAll('.footer-bar button').find((b) => b.text() === text)!;
const press = async (app: VueWrapper, text: string) => {
  await buttonOf(app, text).trigger('click');
  await settle();
};
const inputOf = (app: VueWrapper, label: string) =>
  app.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!.find('input');
const valueOf = (app: VueWrapper, label: string) => (inputOf(app, label).element as HTMLInputElement).value;
const codeInput = (app: VueWrapper) => app.find('input[placeholder="请输入设备编号"]');
const measured = (app: VueWrapper) => app.find('.group-check .check-item input');

const dailyCheckTap = (button: string, write: keyof typeof REPLIES): TapCase => ({
  name: `"${button}"`,
  ...screen('/dailycheck', [...DAILY_CHECK, write], { dailycheck: { checkDevcode: 'DEV0001' } }),
  write,
  tap: (app) => press(app, button),
  successTexts: [],
  kept: (app) => (codeInput(app).element as HTMLInputElement).value === 'DEV0001',
});

const TAPS: TapCase[] = [
  {
    name: 'the device lookup of a typed code',
    ...screen('/dailycheck', [...DAILY_CHECK]),
    write: 'GET /api/device/DEV0001',
    tap: async (app) => {
      await codeInput(app).setValue('DEV0001');
      await codeInput(app).trigger('blur');
      await settle();
    },
    successTexts: [],
  },
  dailyCheckTap('开班点检', 'GET /api/checkorder/tpm_start_check/DEV0001'),
  dailyCheckTap('延迟点检', 'GET /api/checkorder/tpm_delay_check/DEV0001'),
  dailyCheckTap('本班未使用', 'GET /api/checkorder/not_use_order/DEV0001'),
  {
    name: 'the start-of-shift submission',
    ...screen('/checkdetail', [...SHEET, 'POST /api/checkorder/'], { checkdetail: { tpmOrder: draft, flag: false } }),
    write: 'POST /api/checkorder/',
    tap: async (app) => {
      await app.findAll('.last-clean .van-radio')[0].trigger('click');
      await measured(app).setValue('3');
      await press(app, '提交');
    },
    successTexts: ['提交成功！', '提交成功！是否进入报修！'],
    kept: (app) => (measured(app).element as HTMLInputElement).value === '3' && app.find('.last-clean .van-radio__icon--checked').exists(),
  },
  {
    name: 'the end-of-shift submission',
    ...screen('/checkdetail', [...SHEET, 'POST /api/checkorder/continueCheck/'], { checkdetail: { tpmOrder: record(), flag: true } }),
    write: 'POST /api/checkorder/continueCheck/',
    tap: async (app) => {
      await inputOf(app, '运行台时:').setValue('10');
      await press(app, '提交');
    },
    successTexts: ['提交成功！', '提交成功！是否进入报修！'],
    kept: (app) => valueOf(app, '运行台时:') === '10' && valueOf(app, '其他时间:') === '2',
  },
  {
    name: 'the not-used submission',
    ...screen('/tpm_not_use_order', ['GET /api/shift', 'POST /api/checkorder/not_use_check'], { tpmNotUseOrder: { tpmOrder: { ...draft, isNotUse: true } } }),
    write: 'POST /api/checkorder/not_use_check',
    tap: async (app) => {
      await inputOf(app, '运行台时:').setValue('5');
      await press(app, '提交');
    },
    successTexts: ['提交成功！'],
    kept: (app) => valueOf(app, '运行台时:') === '5' && valueOf(app, '其他时间:') === '7',
  },
  {
    name: 'the device search by a typed code',
    ...screen('/equipmentinfo', ['GET /api/depart/depart_tree', 'GET /api/device/filtrate']),
    write: 'GET /api/device/filtrate',
    tap: async (app) => {
      const code = app.find('input[placeholder="设备编号"]');
      await code.setValue('DEV');
      await code.trigger('blur');
      await settle();
    },
    successTexts: [],
    kept: (app) => (app.find('input[placeholder="设备编号"]').element as HTMLInputElement).value === 'DEV' && app.findAll('.device-card').length === 2,
  },
  {
    name: 'the daily-check board on another date',
    ...screen('/check_board', ['GET /api/depart/depart_tree', 'GET /api/checkorder/tpm_board/']),
    write: 'GET /api/checkorder/tpm_board/',
    tap: async (app) => {
      app.findComponent({ name: 'van-calendar' }).vm.$emit('confirm', new Date(2026, 2, 4));
      await settle();
    },
    successTexts: [],
    kept: (app) => app.findAll('.shift-board').length === 1,
  },
];

describe('the daily-check screens against every reply', () => {
  it.each(OPENINGS.map((c) => [c.name, c] as const))('%s opens whatever its requests are answered with', async (_name, c) => {
    await checkOpening(c, 12);
  }, 60_000);

  it.each(TAPS.map((c) => [c.name, c] as const))('%s says what became of a failed request', async (_name, c) => {
    await checkTap(c, 12);
  }, 60_000);
});

// The check sheet and the multi-device list do not examine their loads' reply status: data of
// the right shape is shown whatever the status says, and only a reply without it is a failure.
// (The shared harness counts every refusal as a failure, so these are told here case by case.)
describe('the loads whose reply status is not examined', () => {
  const dialogTexts = () => [...vi.mocked(alert).mock.calls, ...vi.mocked(toast).mock.calls].map((c) => String(c[0]));

  async function open(path: string, params: Record<string, Record<string, unknown>>, spoiled: Record<string, unknown>) {
    given.params = params;
    loggedIn({ username: '王操作', roles: [role] });
    applyRequestDefaults();
    vi.mocked(alert).mockClear();
    vi.mocked(toast).mockClear();
    const server = stubServer((request) => {
      const key = `${request.method} ${request.path}`;
      if (key in spoiled) return spoiled[key];
      return key in REPLIES ? REPLIES[key as keyof typeof REPLIES] : ok(null);
    });
    const { wrapper } = await mountScreens(path);
    await settle();
    return { app: wrapper, server };
  }

  const FAILURES: Array<[string, unknown]> = [
    ['a dropped connection', new TypeError('Failed to fetch')],
    ['an HTML page', htmlPage(502)],
    ['HTTP 500 without a reply', new RawAnswer(500, null)],
    ['a refusal without data', refusal('服务繁忙')],
    ['data of the wrong kind', ok('none')],
  ];
  const sheetParams = { checkdetail: { tpmOrder: record(), flag: true } };

  it.each(SHEET.flatMap((key) => FAILURES.map(([kind, answer]) => [key, kind, answer] as const)))('the check sheet: %s answered by %s shows the error state', async (key, _kind, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const { app } = await open('/checkdetail', sheetParams, { [key]: answer });
    try {
      expect(app.text()).toContain(LOAD_FAILED_TEXT);
      expect(app.text()).not.toContain('暂无数据');
      if (key !== 'GET /api/shift') {
        // Without its items the sheet cannot be sent: an empty list would be stored as the results.
        expect(buttonOf(app, '提交').attributes('disabled')).toBeDefined();
        expect(app.findAll('.check-item')).toHaveLength(0);
      }
    } finally {
      app.unmount();
    }
  });

  it.each([
    ['GET /api/shift', { status: 500, message: '', data: [{ sfId: 1, sfName: '白班' }] }, (app: VueWrapper) => app.findAll('.van-radio').some((r) => r.text() === '白班')],
    ['GET /api/checkitem/DEV0001', { status: 201, message: '', data: ITEMS }, (app: VueWrapper) => app.findAll('.check-item').length === 3],
    ['GET /api/checklog/', { status: 201, message: '', data: [{ tckId: 1, tclId: 11, quaValue: 0, tclIsPass: true }] }, (app: VueWrapper) => app.find('.group-lube .van-switch--on').exists()],
  ])('the check sheet: %s refused with data of the right shape shows the data', async (key, answer, shown) => {
    const { app } = await open('/checkdetail', sheetParams, { [key]: answer });
    try {
      expect(app.text()).not.toContain(LOAD_FAILED_TEXT);
      expect(shown(app)).toBe(true);
    } finally {
      app.unmount();
    }
  });

  const SOURCES = [
    ['a board figure', { tpmDeviceList: { tpmParams: { status: 2, date: '2026-03-05', sfId: 1, fcId: 1 } } }, 'GET /api/checkorder/tpm_device/2', { list: [{ devCode: 'DEV0009', devName: '涂胶机', userName: '' }], isLastPage: true, lastPage: 1 }],
    ['a label of several codes', { tpmDeviceList: { devCodes: 'DEV0001,DEV0009' } }, 'GET /api/device/devs', [{ devCode: 'DEV0009', devName: '涂胶机', userName: '' }]],
  ] as const;

  it.each(SOURCES.flatMap(([source, params, key]) => FAILURES.map(([kind, answer]) => [source, kind, params, key, answer] as const)))(
    'the device list of %s answered by %s shows its error row',
    async (_source, _kind, params, key, answer) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      vi.spyOn(console, 'info').mockImplementation(() => undefined);
      const { app, server } = await open('/tpm_device_list', params, { [key]: answer });
      try {
        expect(server.find('GET', key.slice(4))).toHaveLength(1);
        expect(app.text()).toContain(LOAD_FAILED_TEXT);
        expect(app.text()).not.toContain('暂无数据');
      } finally {
        app.unmount();
      }
    },
  );

  it.each(SOURCES)('the device list of %s refused with rows shows the rows', async (_source, params, key, data) => {
    const { app } = await open('/tpm_device_list', params, { [key]: { status: 500, message: '', data } });
    try {
      expect(app.findAll('.device-row')).toHaveLength(1);
      expect(app.text()).toContain('DEV0009');
      expect(dialogTexts()).toEqual([]);
    } finally {
      app.unmount();
    }
  });

  it('a pull on the device list while offline keeps the rows and says so once', async () => {
    const { app } = await open('/tpm_device_list', SOURCES[1][1], {});
    try {
      expect(app.findAll('.device-row')).toHaveLength(1);
      stubServer(() => new TypeError('Failed to fetch'));
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      app.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
      await settle();
      expect(app.findAll('.device-row')).toHaveLength(1);
      expect(dialogTexts()).toEqual([NETWORK_FAILURE_TEXT]);
    } finally {
      app.unmount();
    }
  });
});
