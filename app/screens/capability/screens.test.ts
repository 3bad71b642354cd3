// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { goBack } from '../../navigation/navigate';
import { RawAnswer, okReply as ok, refusal, stubServer } from '../../testing/fakeServer';
import { settle } from '../../testing/screens';
import { monthText, type DaCheckEntry, type DaOrder } from '../../../contract/capability';
import { button, cellValue, entry, fieldInput, loggedIn, openForm, openOrder, order, page, texts } from '../../testing/capability';
import { mountCachedScreens as mountApp } from '../../testing/screens';

// Loads the six screen components once before the first test, under a 60-second limit of its own.
// Later imports of the same modules come from the module cache, so a single test does not have to
// spend its shorter time limit on loading them.
beforeAll(async () => {
  await Promise.all(
    ['./CapabilityBoard.vue', './CapabilityOrderList.vue', './CapabilityOrderDetails.vue', './CmkStudyForm.vue', './QualificationForm.vue', './PressFitForm.vue'].map(
      (p) => import(/* @vite-ignore */ p),
    ),
  );
}, 60_000);

// The two console spies have to be set again for each test because restoreAllMocks takes them off
// after the previous one. console.error is left alone, so errors still show in the test output.
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  loggedIn();
});
// The kit's dialogs live in the page for good; only the screens go after each test.
const mounted: VueWrapper[] = [];
// splice(0) hands over the wrappers and empties the list in one step, so a screen is not unmounted
// twice. Unmounting comes first, so code that runs while a screen goes away still meets the test's
// stubs; clearing sessionStorage afterwards also removes what it stored at that moment.
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount());
  sessionStorage.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Tests here open screens through this or openOrderScreen, not through mountApp directly: only a
 * wrapper entered in `mounted` is unmounted by afterEach. One left out would stay alive into the
 * next test.
 */
async function mountScreens(path: string) {
  const result = await mountApp(path);
  mounted.push(result.wrapper);
  return result;
}

/**
 * Searches the document body, because the dialog is rendered outside the mounted wrapper. When no
 * button has the text, nothing is clicked and only the settling runs, so the assertions that
 * follow have to notice a dialog that did not open.
 */
const dialogButton = async (text: '确定' | '取消') => {
  const b = [...document.body.querySelectorAll('.van-dialog button')].find((el) => el.textContent?.trim() === text) as HTMLElement | undefined;
  b?.click();
  await settle();
};
/** The list pulled down from its top and let go: the pull area starts its refresh. */
async function pull(app: VueWrapper): Promise<void> {
  // Touch gestures are skipped by emitting the component's own events, in the order a real release
  // gives them: the model turns true, which means refreshing, and then the refresh is announced.
  const area = app.findComponent({ name: 'van-pull-refresh' });
  area.vm.$emit('update:modelValue', true);
  area.vm.$emit('refresh');
  await settle();
}
/**
 * Gives null when the page holds no dialog message, so a comparison with an expected text fails
 * plainly instead of throwing.
 */
const dialogText = () => document.body.querySelector('.van-dialog__message')?.textContent ?? null;

/**
 * Takes its parameters from openOrder, so a changed signature there shows up as a type error here.
 * The screen comes back as `app`, not `wrapper`, and is entered for unmounting under that name.
 */
async function openOrderScreen(...args: Parameters<typeof openOrder>) {
  const result = await openOrder(...args);
  mounted.push(result.app);
  return result;
}

describe('the board', () => {
  it('loads this month, links counts above 0 only, and opens the list of a count', async () => {
    const server = stubServer((req) =>
      req.path === '/api/dacheck/borad'
        ? ok([{ shopName: '总装车间', list: [{ vsmId: 111, vsmName: '总装一工段', spotChec: 2, undetected: 0, abnormal: 1 }] }])
        : page([]),
    );
    const { wrapper: app, router } = await mountScreens('/ability');
    await settle();
    expect(server.find('GET', '/api/dacheck/borad')[0].query.get('time')).toBe(monthText(new Date()));
    expect(app.find('.van-divider').text()).toBe('总装车间');
    expect(texts(app, 'th')).toEqual(['工段', '已检测设备', '未检测设备', '异常设备']);
    // The answer holds 2, 0 and 1. Only 2 and 1 appear as board counts, since the 0 is a plain
    // span.
    expect(app.findAll('.board-count').map((a) => a.text())).toEqual(['2', '1']);
    // Clicking the 0 must leave the route alone; the click on the 1 after it shows that a linked
    // count does navigate.
    await app.find('td[data-status="undetected"] span').trigger('click');
    await settle();
    expect(router.currentRoute.value.name).toBe('ability');
    await app.find('td[data-status="abnormal"] a').trigger('click');
    await settle();
    // The link carries the section, the column's status and the month on show, so the list can be
    // opened from the address alone.
    expect(router.currentRoute.value.fullPath).toBe(`/abilitylist?vsmId=111&status=abnormal&time=${monthText(new Date())}`);
  });

  it('loads the board of another month chosen in the picker, and keeps that month on a return', async () => {
    const server = stubServer((req) => (req.path === '/api/dacheck/borad' ? ok([]) : page([])));
    const { wrapper: app, router } = await mountScreens('/ability');
    await settle();
    await app.find('.van-field').trigger('click');
    await settle();
    // The picker is looked up in the document body because it is not found inside the wrapper's
    // own elements.
    const options = [...document.body.querySelectorAll('.van-picker-column__item')] as HTMLElement[];
    expect(options.map((o) => o.textContent)).toHaveLength(12);
    options[2].click();
    await settle();
    (document.body.querySelector('.van-picker__confirm') as HTMLElement).click();
    await settle();
    const months = () => server.find('GET', '/api/dacheck/borad').map((r) => r.query.get('time'));
    // The third option is the month two before the current one. Date carries a negative month into
    // the year before: in January 2027 the index is 0 - 2 = -2, which gives November 2026. Day 1
    // avoids spilling over when the target month is shorter than today's date.
    const third = monthText(new Date(new Date().getFullYear(), new Date().getMonth() - 2, 1));
    expect(months()).toEqual([monthText(new Date()), third]);
    await router.push('/abilitylist');
    await settle();
    goBack();
    await settle();
    // Looks at the latest board request, so a return that went back to the current month would
    // fail here.
    expect(months().at(-1)).toBe(third);
  });

  // The `ability` value of the address is sent to the server as `devCode`. The zero board requests
  // at the end show that the redirect happens before the board would load.
  it('opened with a device code, gives way to the orders of that device', async () => {
    const server = stubServer(() => page([]));
    const { router } = await mountScreens('/ability?ability=DEV0001');
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/abilitylist?ability=DEV0001');
    expect(server.find('GET', '/api/dacheck')[0].query.get('devCode')).toBe('DEV0001');
    expect(server.find('GET', '/api/dacheck/borad')).toHaveLength(0);
  });

  // Shared by the tests below, so it must not be changed in place; the reload test spreads it into
  // a new object to get a different count.
  const shop = { shopName: '总装车间', list: [{ vsmId: 111, vsmName: '总装一工段', spotChec: 2, undetected: 0, abnormal: 1 }] };
  // The columns are the reply, the workshop names expected and whether the error state shows. What
  // decides is whether the reply holds a list: a status of 500 with data still shows the workshop,
  // while null data and an HTML page count as failures.
  it.each([
    ['a list of workshops', ok([shop]), ['总装车间'], false],
    ['data with a status other than 100 (the status is not examined)', { status: 500, message: '服务异常', data: [shop] }, ['总装车间'], false],
    ['an empty list', ok([]), [], false],
    ['no data', ok(null), [], true],
    ['an HTML page', new RawAnswer(502), [], true],
  ])('opened with %s, shows the workshops or the error state', async (_case, reply, shops, failed) => {
    stubServer(() => reply);
    const { wrapper: app } = await mountScreens('/ability');
    await settle();
    expect(texts(app, '.van-divider')).toEqual(shops);
    expect(app.text().includes('请求失败，点击重新加载')).toBe(failed);
    // The empty text and the error state exclude each other: a failed load must not claim that
    // there is no data.
    expect(app.text().includes('暂无数据')).toBe(!failed && shops.length === 0);
  });

  // The stub reads `answer` at the time of each request, so assigning it between steps changes
  // what the next request gets without a new stub.
  it('after a failed opening, loads again on "重试"', async () => {
    let answer: unknown = new TypeError('Failed to fetch');
    stubServer(() => answer);
    const { wrapper: app } = await mountScreens('/ability');
    await settle();
    answer = ok([shop]);
    await button(app, '重试')!.trigger('click');
    await settle();
    expect(texts(app, '.van-divider')).toEqual(['总装车间']);
  });

  // The board first shows 2 and 1. A reload that brings no data leaves those counts standing,
  // while one that brings data replaces them even with status 500, so 2 becomes 5.
  it.each([
    ['a dropped connection', new TypeError('Failed to fetch'), ['2', '1']],
    ['data with a status other than 100', { status: 500, message: '', data: [{ ...shop, list: [{ ...shop.list[0], spotChec: 5 }] }] }, ['5', '1']],
  ])('back from a list, a reload answered by %s keeps or replaces the board', async (_case, reload, counts) => {
    let answer: unknown = ok([shop]);
    stubServer((req) => (req.path === '/api/dacheck/borad' ? answer : page([])));
    const { wrapper: app, router } = await mountScreens('/ability');
    await settle();
    await app.find('td[data-status="abnormal"] a').trigger('click');
    await settle();
    expect(router.currentRoute.value.name).toBe('abilitylist');
    answer = reload;
    goBack();
    await settle();
    expect(texts(app, '.board-count')).toEqual(counts);
  });
});

describe('the order list', () => {
  it('asks by device code only, marks orders in progress and shows dates without time', async () => {
    const server = stubServer(() => page([order(), order({ acoNo: 'AC2', daCheckItemVO: [entry(2, 'qual', '安全防护装置')], acoActionTime: '2027-03-05 10:20:00' })]));
    const { wrapper: app } = await mountScreens('/abilitylist?ability=DEV0001');
    await settle();
    // The whole query is compared, so an added parameter such as a month or a status would fail
    // the test, not just a wrong device code.
    const query = Object.fromEntries(server.find('GET', '/api/dacheck')[0].query);
    expect(query).toEqual({ pageNum: '1', pageSize: '20', devCode: 'DEV0001' });
    expect(texts(app, '.aco-card__head .van-cell__title')).toEqual(['拧紧机(DEV0001)(检测中)', '拧紧机(DEV0001)']);
    expect(app.findAll('.aco-card')[1].text()).toContain('计划年月:2027-03-01');
    expect(app.findAll('.aco-card')[1].text()).toContain('实施时间:2027-03-05');
  });

  it('replaces the list with the page a pull brings, whatever the status', async () => {
    let answer: unknown = page([order()]);
    const server = stubServer(() => answer);
    const { wrapper: app } = await mountScreens('/abilitylist?ability=DEV0001');
    await settle();
    expect(app.findAll('.aco-card')).toHaveLength(1);
    // One order is on show and the pull brings two. Exactly two titles afterwards prove
    // replacement, since appending would give three.
    answer = { status: 500, message: '服务异常', data: { list: [order({ acoNo: 'AC2', devName: '压装机' }), order({ acoNo: 'AC3' })], isLastPage: true, lastPage: 1 } };
    await pull(app);
    expect(server.find('GET', '/api/dacheck')).toHaveLength(2);
    expect(texts(app, '.aco-card__head .van-cell__title')).toEqual(['压装机(DEV0001)(检测中)', '拧紧机(DEV0001)(检测中)']);
  });

  it('opens a completed order from the undetected list editable, and from another list read-only', async () => {
    const done = order({ hasCompleted: true });
    // The same completed order is opened twice, so the only thing that differs is the list's
    // status in the address.
    for (const [status, editable] of [['undetected', true], ['spotChec', false]] as const) {
      const { app } = await openOrderScreen(() => page([done]), `/abilitylist?vsmId=111&status=${status}&time=2027-3`);
      expect(button(app, '提交') !== undefined).toBe(editable);
      expect(texts(app, '.aci-card button')[0]).toBe(editable ? '检测' : '详情');
      // The second pass mounts another app within the same test, so the first must go here and not
      // wait for afterEach. Otherwise two apps would be alive at once.
      mounted.splice(0).forEach((w) => w.unmount());
    }
  });
});

describe('the order screen', () => {
  it('shows each result as its kind and log say', async () => {
    const { app } = await openOrderScreen(() => page([order()]));
    // The results follow the order of the entries. Three of the five show dashes in place of a
    // verdict.
    expect(texts(app, '.aci-card .result')).toEqual(['不合格', '不合格', '---', '---', '---']);
    expect(app.find('.aci-card').text()).toContain('判定标准:标准1');
  });

  // Follows submit in useCapabilityOrder through a refusal. The first 确定 confirms the submission
  // and the second closes the message, which joins SUBMIT_FAILED_TEXT and the server's reason with
  // a line break.
  it('submits the entries as edited after the confirmation, and stays with them on a refusal', async () => {
    const { app, server } = await openOrderScreen((req) => (req.method === 'POST' ? refusal('该检测单已完成检测，不能再修改') : page([order()])));
    await button(app, '提交')!.trigger('click');
    await settle();
    expect(dialogText()).toBe('是否确认提交？');
    await dialogButton('确定');
    const [sent] = server.find('POST', '/api/dacheck/AC20270301');
    expect(sent.headers['Content-Type']).toBe('application/json;charset=utf-8');
    // The body is the bare list of entries, not the order around it; the order number travels in
    // the path.
    expect((JSON.parse(sent.text) as DaCheckEntry[]).map((e) => e.item.aciId)).toEqual([1, 2, 3, 4, 5]);
    expect(dialogText()).toBe('添加失败，请重试！\n该检测单已完成检测，不能再修改');
    await dialogButton('确定');
    expect(app.findAll('.aci-card')).toHaveLength(5);
  });

  it('opens the form of each kind, an unknown kind the CMK form', async () => {
    const { app, router } = await openOrderScreen(() => page([order()]));
    for (const [name, route] of [['安全防护装置', 'abilityFormQual'], ['轴承压装力', 'abilityFormPressure'], ['拧紧角度能力', 'abilityFormCmk']]) {
      // The order screen has to be showing before openForm can pick the next item, hence the
      // goBack at the end of each pass.
      await openForm(app, name);
      expect(router.currentRoute.value.name).toBe(route);
      goBack();
      await settle();
    }
  });
});

describe('the CMK form', () => {
  it('shows the stored statistics, then works them out as a value is typed, and saves the order', async () => {
    const { app, server, router } = await openOrderScreen((req) => (req.method === 'PUT' ? ok(null) : page([order()])));
    await openForm(app, '拧紧扭矩CMK');
    expect(app.findAll('.value-grid__field').map((f) => (f.element as HTMLInputElement).value)).toEqual(['1', '2', '3']);
    expect(cellValue(app, 'CMK:')).toBe('0.6667');
    // The trailing letter is ignored and the value counts as 3.5. The mean is 6.5 / 3 = 2.1667.
    // The squared deviations add up to 3.1667, and dividing by n - 1 = 2 before taking the root
    // gives 1.2583, the sample standard deviation.
    await app.findAll('.value-grid__field')[2].setValue('3.5x');
    expect([cellValue(app, '(S)标准差:'), cellValue(app, '(平均值):'), cellValue(app, '(K)偏移量:'), cellValue(app, 'CMK:')]).toEqual(['1.2583', '2.1667', '0.1667', '0.5298']);
    // The worked-out 0.5298 reaches the typed minimum of 0.5, so the verdict turns to a pass at
    // once, without saving.
    await fieldInput(app, '最小CMK:').setValue('0.5');
    expect(cellValue(app, '检测结果:')).toBe('合格');
    expect((fieldInput(app, '最小CMK:').element as HTMLInputElement).value).toBe('0.5');
    // An emptied field counts as NaN here, not as 0 as in a new field of the range form. One NaN
    // is enough to make the CMK NaN, and the chart reports the value it leaves out.
    await app.findAll('.value-grid__field')[0].setValue('');
    expect(cellValue(app, 'CMK:')).toBe('NaN');
    expect(app.find('.cmk-chart__left-out').text()).toBe('1个非数值未计入图表');
    await button(app, '保存')!.trigger('click');
    await settle();
    const body = JSON.parse(server.find('PUT', '/api/dacheck/updDaCheck')[0].text) as DaOrder;
    const saved = body.daCheckItemVO[0];
    expect(saved.index).toBe(0);
    // NaN survives in the log because that is joined into text, but JSON has no NaN, so the
    // deviation and the CMK arrive as null. The typed minimum is sent as a number, while the upper
    // limit stays the text it was stored as.
    expect(saved.itemLog).toMatchObject({ aciId: 1, aclTestLog: 'NaN,2,3.5', cmkSdev: null, cmkValue: null, cmkMin: 0.5, aclIndexMax: '4', aclIsPass: false });
    expect(router.currentRoute.value.name).toBe('abilitylistinfo');
    // The order screen reloads the order by its number and keeps the edited entries.
    expect(server.find('GET', '/api/dacheck').at(-1)!.query.get('acoNo')).toBe('AC20270301');
    expect(texts(app, '.aci-card .result')[0]).toBe('不合格');
  });

  // On a refusal saveResult gives false and the reading-again callback runs. The typed 2.5 must
  // outlast both, so the user can correct the problem and save again.
  it('stays open with its values when the save is refused', async () => {
    const { app, router } = await openOrderScreen((req) => (req.method === 'PUT' ? refusal('检测项与检测单不符，请刷新后重试') : page([order()])));
    await openForm(app, '拧紧扭矩CMK');
    await app.findAll('.value-grid__field')[1].setValue('2.5');
    await button(app, '保存')!.trigger('click');
    await settle();
    expect(dialogText()).toBe('出现错误，请重试！\n检测项与检测单不符，请刷新后重试');
    await dialogButton('确定');
    expect(router.currentRoute.value.name).toBe('abilityFormCmk');
    expect((app.findAll('.value-grid__field')[1].element as HTMLInputElement).value).toBe('2.5');
  });

  it('offers no save and disables the values when read-only', async () => {
    const { app } = await openOrderScreen(() => page([order({ hasCompleted: true })]));
    await openForm(app, '拧紧扭矩CMK');
    expect(button(app, '保存')).toBeUndefined();
    expect(app.findAll('.value-grid__field').every((f) => (f.element as HTMLInputElement).disabled)).toBe(true);
  });
});

describe('the shared form fields', () => {
  it('reads the stored reason and photo, and sends an empty object after the photo is removed', async () => {
    // The stored photo is JSON text holding a list. After removal the field is sent as an empty
    // object, not as an empty list or null.
    const photo = '[{"filename":"a.jpg","url":"/files/a.jpg"}]';
    const withPhoto = order({ daCheckItemVO: [entry(2, 'qual', '安全防护装置', { acReason: '["大修理"]', aclImages: photo, aclIsPass: true })] });
    const { app, server } = await openOrderScreen((req) => (req.method === 'PUT' ? ok(null) : page([withPhoto])));
    await openForm(app, '安全防护装置');
    expect((fieldInput(app, '能力检测原因:').element as HTMLInputElement).value).toBe('大修理');
    await app.find('.photo-single__delete').trigger('click');
    await settle();
    // The file is deleted on the server as soon as the photo is removed, before the form is saved.
    expect(server.find('DELETE', '/api/file/a.jpg')).toHaveLength(1);
    expect(app.find('.photo-single__thumb').exists()).toBe(false);
    await button(app, '保存')!.trigger('click');
    await settle();
    const saved = (JSON.parse(server.find('PUT', '/api/dacheck/updDaCheck')[0].text) as DaOrder).daCheckItemVO[0].itemLog;
    // The reason was stored as JSON text but is sent back as a real array. The stored pass is
    // untouched by the photo's removal.
    expect(saved).toMatchObject({ aclImages: {}, acReason: ['大修理'], aclIsPass: true });
  });
});

describe('the qualification form', () => {
  // The radio holds the text "true" or "false"; qualFlag makes it a boolean on saving. A text
  // "false" sent as it stands would be truthy.
  it.each([
    ['合格', true],
    ['不合格', false],
  ])('choosing %s saves %s; the open form holds the choice as text', async (choice, flag) => {
    const { app, server } = await openOrderScreen((req) => (req.method === 'PUT' ? ok(null) : page([order()])));
    await openForm(app, '安全防护装置');
    const radio = app.findAll('.van-radio').find((r) => r.text() === choice)!;
    await radio.trigger('click');
    await button(app, '保存')!.trigger('click');
    await settle();
    const saved = (JSON.parse(server.find('PUT', '/api/dacheck/updDaCheck')[0].text) as DaOrder).daCheckItemVO[1];
    expect(saved.itemLog.aclIsPass).toBe(flag);
    expect(texts(app, '.aci-card .result')[1]).toBe(choice);
  });

  it('an item left without saving shows no result on the order screen', async () => {
    const { app } = await openOrderScreen(() => page([order()]));
    await openForm(app, '安全防护装置');
    goBack();
    await settle();
    // The item showed 不合格 before its form was opened. Left without saving, it shows neither
    // verdict.
    expect(texts(app, '.aci-card .result')[1]).toBe('');
  });
});

describe('the pressure form', () => {
  it('lays out the counted rows, judges each force, and a new count drops the typed forces', async () => {
    const { app } = await openOrderScreen(() => page([order()]));
    await openForm(app, '轴承压装力');
    const forces = () => app.findAll('.press-table__field');
    // Two rows with two forces each; the fields run press-in, pull-back, row by row.
    expect(forces()).toHaveLength(4);
    // With press-in 150, a pull-back of 200 passes and 199 fails, so the edge lies at a margin of
    // 50. The second row, 160 and 215, clears its 210.
    for (const [i, v] of ['150', '200', '160', '215'].entries()) await forces()[i].setValue(v);
    expect(cellValue(app, '检测结果:')).toBe('合格');
    await forces()[1].setValue('199');
    expect(cellValue(app, '检测结果:')).toBe('不合格');
    // The margin does not judge again.
    await fieldInput(app, '≥实际压入力+:').setValue('40');
    expect(cellValue(app, '检测结果:')).toBe('不合格');
    // Three rows make six fields. rebuildPressRows starts them all empty, even the two rows that
    // existed before.
    await fieldInput(app, '测试数量:').setValue('3');
    expect(forces().map((f) => (f.element as HTMLInputElement).value)).toEqual(['', '', '', '', '', '']);
  });
});

describe('the range form', () => {
  it('keeps the values a shorter count keeps, counts new fields as 0, and saves the numbers', async () => {
    const { app, server } = await openOrderScreen((req) => (req.method === 'PUT' ? ok(null) : page([order()])));
    await openForm(app, '气密泄漏量');
    const values = () => app.findAll('.value-grid__field');
    expect(values()).toHaveLength(5);
    // The 300 is there to prove the missing upper limit: an empty bound reads as no number, and no
    // comparison with it counts as a breach.
    for (const [i, v] of ['1', '2', '300', '4', '5'].entries()) await values()[i].setValue(v);
    // no upper limit typed: none is enforced
    expect(cellValue(app, '检测结果:')).toBe('合格');
    await fieldInput(app, '下限值:').setValue('2');
    expect(cellValue(app, '检测结果:')).toBe('不合格');
    // Shrinking to 3 discards the 4 and the 5 for good, so growing back to 5 gives two empty
    // fields instead of the old values.
    await fieldInput(app, '测试数量:').setValue('3');
    await fieldInput(app, '测试数量:').setValue('5');
    expect(values().map((f) => (f.element as HTMLInputElement).value)).toEqual(['1', '2', '300', '', '']);
    // The two empty fields count as 0 and the first value is 1, so the lower limit of 2 has to
    // drop to 0 before the saved result can be a pass.
    await fieldInput(app, '下限值:').setValue('0');
    await button(app, '保存')!.trigger('click');
    await settle();
    const saved = (JSON.parse(server.find('PUT', '/api/dacheck/updDaCheck')[0].text) as DaOrder).daCheckItemVO[4];
    expect(saved).toMatchObject({ index: 4, itemLog: { aclTestLog: '1,2,300,0,0', aclTestCount: '5', aclIsPass: true } });
  });
});
