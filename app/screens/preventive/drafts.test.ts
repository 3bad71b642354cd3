// @vitest-environment happy-dom
// The drafts of the maintenance sheets: what was answered comes back after a reload, and is
// gone once the sheet was sent.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { pushScreen } from '../../navigation/navigate';
import { loggedIn, mountApp } from '../../testing/app';
import { okReply as ok, stubServer } from '../../testing/fakeServer';
import { settle } from '../../testing/screens';
import { setUpScreenTests } from '../../testing/screenTests';
import type { OneOrder, TwoOrder } from '../../../contract/preventive';

// Vitest hoists this call above the imports, so the screens get the mock when they import the
// dialogs module and do not open real dialogs.
vi.mock('../../common/dialogs', () => import('../../testing/dialogsMock'));

// The screens are loaded through dynamic imports on their routes. Importing them here fills the
// module cache first, so a test does not spend its own time limit on the first load; the 60 second
// limit covers that load instead.
beforeAll(async () => {
  await Promise.all(['./LevelOneOrderList.vue', './LevelOneSheetForm.vue', './LevelOneDeviceSheet.vue', './LevelTwoOrderList.vue', './LevelTwoExecution.vue'].map((p) => import(/* @vite-ignore */ p)));
}, 60_000);

setUpScreenTests();

/**
 * The short form of a device, as it stands in an order's `devicePO`. `DEVICE_RECORD` spreads it
 * and adds the further fields the device lookup answers with, so both forms agree on code, shop
 * and names.
 */
const DEVICE = { devCode: 'DEV0001', devName: '拧紧机', shopId: 11, shopName: '总装车间', vsmName: '总装一工段', lineName: '总装A线' };
const DEVICE_RECORD = { ...DEVICE, lineId: 1111, devSize: '', devProcedure: '', note: '', devStatus: '101' };
const ONE_ITEMS = [
  { doiId: 1, doiItem: '清洁设备表面' },
  { doiId: 2, doiItem: '检查润滑油位' },
];
/**
 * Mechanical comes before electrical here on purpose for the level-2 test, which expects the sheet
 * to show the electrical item first. The response types differ as well: the `number` item is
 * answered with a figure such as "4", the `qual` item with a word such as "完成".
 */
const TWO_ITEMS = [
  { dtiId: 21, dtiType: '机械', dtiPart: '导轨', dtiItem: '清洁导轨', dtiRespType: 'qual' },
  { dtiId: 22, dtiType: '电器', dtiPart: '电控柜', dtiItem: '清理电控柜', dtiRespType: 'number' },
];
/**
 * Assigned to `tech1`, the account the tests log in with, and in state 0302, which `twoEditable`
 * accepts for that person. Version 4 matters too: it is the value the first save has to send as
 * `If-Match`.
 */
const twoOrder: TwoOrder = {
  dtoId: '9',
  dtoNo: 'EB0009',
  dtoStatus: '0302',
  dtoIsRejected: true,
  dtoRejectReason: '',
  dtoActionAcc: 'tech1',
  dtoAssistOne: '',
  dtoAssistTwo: '',
  dtoAssistThree: '',
  dtoPlanTime: '2026-12-01 00:00:00',
  dtoActionTime: '',
  dtoRatedHourMachinery: 8,
  devicePO: DEVICE,
  version: 4,
};

/**
 * Each call sets up a new stub and hands back its own `sent` list. A test calls it again after the
 * reload, so that the list holds just what the second page requested. The spare part save answers
 * with version 5 where the order had 4, which lets a test see which version the next write uses.
 */
function server() {
  return stubServer((req) => {
    const replies: Record<string, unknown> = {
      'GET /api/device/DEV0001': ok([DEVICE_RECORD]),
      'GET /api/one/DEV0001': ok(ONE_ITEMS),
      'GET /api/two/DEV0001': ok(TWO_ITEMS),
      'POST /api/one/insert/11': ok({ dooId: '5' } as Partial<OneOrder>),
      'POST /api/two/save_spare_part/9': ok({ ...twoOrder, version: 5 }),
      'POST /api/two/insert': ok({ ...twoOrder, dtoStatus: '0311' }),
    };
    const key = `${req.method} ${req.path}`;
    // A request without an entry gets an empty successful list, so an unplanned call does not fail
    // by itself; the assertions on `sent` have to catch it.
    return key in replies ? replies[key] : ok([]);
  });
}

/**
 * Picks the first item block containing the text, then the radio whose label matches exactly, and
 * waits for the screen to settle. A missing block or radio throws at the non-null assertion.
 */
async function choose(app: VueWrapper, blockText: string, label: string): Promise<void> {
  const block = app.findAll('.one-item, .two-item').find((b) => b.text().includes(blockText));
  await block!.findAll('.van-radio').find((r) => r.text() === label)!.trigger('click');
  await settle();
}

/**
 * One "title:answer" text per item, in screen order. An unanswered item keeps its colon with
 * nothing after it, as in "导轨:", so a lost answer and a missing item look different in a failure.
 */
const chosen = (app: VueWrapper) =>
  app.findAll('.one-item, .two-item').map((b) => `${b.find('.van-divider').text()}:${b.find('.van-radio[aria-checked="true"]').exists() ? b.find('.van-radio[aria-checked="true"]').text() : ''}`);

/** The value of the field with this label (fields without a label, such as notes, are passed over). */
function fieldValue(app: VueWrapper, label: string): string | null {
  // The label's existence is tested first because Vue Test Utils throws when `text()` is called on
  // an element that was not found.
  const field = app.findAll('.van-field').find((f) => f.find('.van-field__label').exists() && f.find('.van-field__label').text() === label);
  return field ? (field.find('input').element as HTMLInputElement).value : null;
}

const button = (app: VueWrapper, text: string) => app.findAll('.van-button').find((b) => b.text() === text)!;

/** A reload ends the page without leaving the sheet: its draft stays behind while the app is built anew. */
function reloadKeeping(app: VueWrapper, key: string): void {
  // Read before the unmount, since unmounting may count as leaving the sheet and drop the draft.
  // Writing the copy back afterwards leaves storage as a real reload would. With no draft there is
  // nothing to restore, and `key` is the sheet's route name.
  const kept = sessionStorage.getItem(`draft:${key}`);
  app.unmount();
  if (kept) sessionStorage.setItem(`draft:${key}`, kept);
}

describe('a sheet kept across a reload', () => {
  it('a new level-1 sheet comes back with its device, answers and note; sending it drops the draft', async () => {
    loggedIn({ account: 'tech1' }, ['D002']);
    server();
    const first = await mountApp('/newonerepair');
    // The sheet's parameters are handed over in memory by navigation, so the first visit goes
    // through the list. The second mount opens the path directly without them, and what it shows
    // must then come from the draft.
    await pushScreen({ to: 'newonerepairlist', params: { showSelect: true, isEdit: true, check: false, deviceCode: 'DEV0001' } });
    await settle();
    await choose(first.app, '清洁设备表面', '完成');
    await choose(first.app, '检查润滑油位', '未完成');
    await first.app.find('.one-item .van-field input').setValue('油位低');
    await settle();
    reloadKeeping(first.app, 'newonerepairlist');

    const { sent } = server();
    const { app } = await mountApp('/newonerepairlist');
    expect(fieldValue(app, '设备编号:')).toBe('DEV0001');
    expect(fieldValue(app, '所属车间:')).toBe('总装车间');
    expect(chosen(app)).toEqual(['清洁设备表面:完成', '检查润滑油位:未完成']);
    expect((app.find('.one-item .van-field input').element as HTMLInputElement).value).toBe('油位低');
    // No request at all, reads included: the device and its items are restored from the draft
    // instead of being fetched again, and restoring does not submit anything.
    expect(sent).toHaveLength(0);

    await button(app, '提交').trigger('click');
    await settle();
    // Reads are filtered out, as the app may fetch data again after the submit. The trailing 11 is
    // the device's `shopId`.
    expect(sent.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual(['/api/one/insert/11']);
    // A removed entry and a stored JSON null both parse to null, so either passes; a draft that
    // still holds answers does not.
    expect(JSON.parse(sessionStorage.getItem('draft:newonerepairlist') ?? 'null')).toBeNull();
  });

  it('a level-2 execution comes back with its answers, assisting person and spare part', async () => {
    loggedIn({ account: 'tech1' }, ['C001']);
    server();
    const first = await mountApp('/tworepair');
    await pushScreen({ to: 'tworepairstart', params: { twoObj: twoOrder } });
    await settle();
    // Just one of the two items is answered before the reload, so the test also shows that an open
    // answer stays open.
    await choose(first.app, '清理电控柜', '4');
    await first.app.findAll('.van-field').find((f) => f.text().includes('协助人员一:'))!.find('input').setValue('张维修');
    await button(first.app, '添加备件信息').trigger('click');
    await settle();
    await first.app.findAll('.spare-part .van-field').find((f) => f.text().includes('备件简码:'))!.find('input').setValue('SP-1');
    await settle();
    reloadKeeping(first.app, 'tworepairstart');

    const { sent } = server();
    const { app } = await mountApp('/tworepairstart');
    expect(fieldValue(app, '协助人员一:')).toBe('张维修');
    expect(fieldValue(app, '备件简码:')).toBe('SP-1');
    expect(chosen(app)).toEqual(['电控柜:4', '导轨:']);
    expect(sent).toHaveLength(0);

    // The remaining item has to be answered before submitting, because `twoEntries` refuses a
    // sheet with an open `qual` item.
    await choose(app, '清洁导轨', '完成');
    await button(app, '提交').trigger('click');
    await settle();
    // The saves go with the version the order was read at, the answers with the one the part save left.
    expect(sent.filter((r) => r.method === 'POST').map((r) => [r.path, r.headers['If-Match']])).toEqual([
      ['/api/two/save_spare_part/9', '4'],
      ['/api/two/insert', '5'],
    ]);
    expect(JSON.parse(sessionStorage.getItem('draft:tworepairstart') ?? 'null')).toBeNull();
  });

  it("a device's level-1 sheet comes back with its answers", async () => {
    loggedIn({ account: 'tech1' });
    server();
    const first = await mountApp('/newonerepair');
    await pushScreen({ to: 'onerepairlist', params: { devObj: DEVICE_RECORD } });
    await settle();
    // This sheet labels its answers "合格" and "不合格", unlike the "完成" and "未完成" of the sheet opened
    // from the level-1 list.
    await choose(first.app, '清洁设备表面', '合格');
    reloadKeeping(first.app, 'onerepairlist');

    server();
    const { app } = await mountApp('/onerepairlist');
    expect(app.text()).toContain('设备: 拧紧机');
    expect(chosen(app)).toEqual(['清洁设备表面:合格', '检查润滑油位:']);
  });

  it('a sheet opened after a reload that kept nothing says so and leads to its list', async () => {
    loggedIn({ account: 'tech1' });
    server();
    // Opened by path with neither route parameters nor a draft, so there is no order to show. The
    // screen must explain that and offer a way back rather than appear empty.
    const { app, router } = await mountApp('/tworepairstart');
    expect(app.text()).toContain('未找到保养单，请从保养列表重新打开');
    await button(app, '二级保养列表').trigger('click');
    await settle();
    expect(router.currentRoute.value.name).toBe('tworepair');
  });
});
