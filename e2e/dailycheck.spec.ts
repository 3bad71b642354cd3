// The daily check in the real browser against the reference server: a start-of-shift check with
// a failed item that leads to a fault report, the end-of-shift check, a not-used record, the
// board's figures and their device lists, the device search with its histories, a sheet that
// survives a reload and a submission lost offline, and a pull on an emptied device list.
import type { Locator, Page } from '@playwright/test';
import { expect, loginByStorage, test, type ReferenceServer } from './fixtures';
import { field, answer } from './screen';

/**
 * Accepts the whole page or one row. The inner locator has to start from the page: built from a
 * row, it would look for that row inside the cell. Only a Locator has a page() method, which is
 * how the two are told apart. Of the regex signs, just the parentheses in a title are escaped.
 */
const cell = (scope: Page | Locator, title: string): Locator =>
  scope.locator('.van-cell').filter({ has: ('page' in scope ? scope.page() : scope).locator('.van-cell__title', { hasText: new RegExp(`^${title.replace(/[()]/g, '\\$&')}$`) }) }).locator('.van-cell__value');

/**
 * Restricted to the visible bar, since a screen that stays in the DOM while hidden would bring a
 * second title and make the locator ambiguous.
 */
const title = (page: Page) => page.locator('.van-nav-bar__title').filter({ visible: true });

/** Logs in and opens the home screen on a fresh start. */
async function home(page: Page, server: ReferenceServer): Promise<void> {
  await loginByStorage(page, server, 'operator');
  await page.goto('/#/');
  // The goto alone may change only the part after "#", which does not load the document again. The
  // reload makes the app start anew.
  await page.reload();
  await expect(page.getByText('日常点检保养')).toBeVisible();
}

async function openDevice(page: Page, code: string, name: string): Promise<void> {
  await field(page, '设备编号:').fill(code);
  // Leaving the field is what starts the lookup. Waiting for the name then ensures that the device
  // has arrived before a test presses a footer button for it.
  await field(page, '设备编号:').blur();
  await expect(field(page, '设备名称:')).toHaveValue(name);
}

/**
 * Looks inside the footer bar only, so a button elsewhere on the screen with the same words is not
 * pressed by mistake.
 */
const footerButton = (page: Page, name: string) => page.locator('.footer-bar').getByRole('button', { name });

async function choosePlace(page: Page, label: string, name: string): Promise<void> {
  await page.locator('.van-field', { hasText: label }).click();
  // Narrowed to the visible popup that contains a picker, because popups of other fields may
  // remain in the DOM after closing.
  const popup = page.locator('.van-popup').filter({ has: page.locator('.van-picker') }).filter({ visible: true });
  await popup.locator('.van-picker-column__item', { hasText: name }).click();
  await popup.getByRole('button', { name: '确认' }).click();
  // Waits for the popup to go. While it is still closing it could cover the next click, or be
  // taken for the popup of the next choice.
  await expect(popup).toBeHidden();
}

test.describe('daily check', () => {
  test('a start-of-shift check with a failed item reports the fault, then the end-of-shift check', async ({ page, server }) => {
    await home(page, server);
    await page.getByText('日常点检保养').click();
    await expect(title(page)).toHaveText('点检保养');
    await openDevice(page, 'JJA0001', '立式加工中心');
    await expect(field(page, '所属车间:')).toHaveValue('机加车间');
    await expect(page.getByText('当前班次:')).toHaveCount(0);

    await footerButton(page, '开班点检').click();
    await expect(title(page)).toHaveText('点检明细');
    // The cleaning group is absent at the start of a shift. It is filled in on the end-of-shift
    // sheet below.
    await expect(page.locator('.group-clean')).toHaveCount(0);
    await page.locator('.last-clean .van-radio', { hasText: '是' }).click();
    await page.locator('.group-lube .select-all').click();
    // Selecting all comes before the single failure: it turns the switches on, so one click on the
    // emergency stop item then turns exactly that one off.
    await page.locator('.group-check .select-all').click();
    // This item asks for a reading, so select-all does not complete it and a number has to be
    // typed.
    await page.locator('.group-check .check-item', { hasText: '气源压力' }).locator('input').fill('0.55');
    // One inspection item fails.
    await page.locator('.group-check .check-item', { hasText: '急停按钮' }).locator('.van-switch').click();
    await footerButton(page, '提交').click();
    // With a failed item the submission takes two dialogs: a warning before sending, then the
    // success message that offers the fault report.
    await answer(page, '有未通过的项,是否确认提交？');
    await answer(page, '提交成功！是否进入报修！');

    await expect(title(page)).toHaveText('创建维修订单');
    // The report opens with the device already filled in from the check, so only the description
    // of the fault is typed.
    await expect(field(page, '设备编号:')).toHaveValue('JJA0001');
    await expect(field(page, '设备名称:')).toHaveValue('立式加工中心');
    await field(page, '故障描述:').fill('急停按钮按下后设备不停止');
    await field(page, '故障部位:').fill('急停按钮');
    await field(page, '检查操作描述:').fill('开班点检发现');
    await page.getByRole('button', { name: '创建维修订单' }).click();
    await answer(page, '是否确认提交？');
    await answer(page, '添加成功');
    await expect(page).toHaveURL(/#\/secondMaintenance$/);

    // The sheet left the history: back from the repair list is the daily check, showing the start.
    await page.goBack();
    await expect(title(page)).toHaveText('点检保养');
    // The daily check still holds the device it was left with, and its start has been recorded
    // meanwhile: the start time is filled, the end time is empty.
    await expect(field(page, '设备编号:')).toHaveValue('JJA0001');
    await expect(cell(page, '点检人:')).toHaveText('王操作');
    await expect(cell(page, '上一班是否清洁:')).toHaveText('是');
    await expect(cell(page, '开班点检时间:')).not.toBeEmpty();
    await expect(cell(page, '班后点检时间:')).toBeEmpty();

    await footerButton(page, '开班点检').click();
    // A second start in the same shift is refused with the current state in the message, and no
    // sheet opens.
    await answer(page, '本班点检当前状态为“已开班点检”，不能开班点检');

    await footerButton(page, '班后点检').click();
    await expect(title(page)).toHaveText('点检明细');
    // The end-of-shift sheet begins with the answers given at the start: the failed switch off,
    // another one on, the reading 0.55.
    await expect(page.locator('.group-check .check-item', { hasText: '急停按钮' }).locator('.van-switch')).not.toHaveClass(/van-switch--on/);
    await expect(page.locator('.group-check .check-item', { hasText: '设备外观' }).locator('.van-switch')).toHaveClass(/van-switch--on/);
    await expect(page.locator('.group-check .check-item', { hasText: '气源压力' }).locator('input')).toHaveValue('0.55');
    // The other time is what remains of 12 after the running time: 12 − 13 = −1, then 12 − 10 = 2.
    // A negative remainder is shown as it is, not raised to 0.
    await field(page, '运行台时:').fill('13');
    await expect(field(page, '其他时间:')).toHaveValue('-1');
    await field(page, '运行台时:').fill('10');
    await expect(field(page, '其他时间:')).toHaveValue('2');
    await page.locator('.group-clean .select-all').click();
    await footerButton(page, '提交').click();
    // The emergency stop item was left off, yet this submission succeeds without the warning and
    // without the offer of a report that the start brought.
    await answer(page, '提交成功！');
    await expect(title(page)).toHaveText('点检保养');
    await expect(cell(page, '班后点检时间:')).not.toBeEmpty();
    await footerButton(page, '班后点检').click();
    // Once the end is recorded the shift has nothing left to check, and the button answers with a
    // message instead of a sheet.
    await answer(page, '没有可点检的工单！！！');

    await page.getByRole('button', { name: '查看更多' }).click();
    await expect(title(page)).toHaveText('点检明细');
    // Opened from the history the sheet is for reading only, so the bar with the submit button is
    // missing. Both cleaning answers are there as they were saved.
    await expect(page.locator('.footer-bar')).toHaveCount(0);
    await expect(page.locator('.group-clean .van-switch--on')).toHaveCount(2);
  });

  test('a not-used record of another device, which then refuses a start', async ({ page, server }) => {
    await home(page, server);
    await page.getByText('日常点检保养').click();
    await openDevice(page, 'CYA0001', '冲压机');
    await footerButton(page, '本班未使用').click();
    await expect(title(page)).toHaveText('本班未点检');
    // One choice is already selected when the form opens, and the test submits it unchanged.
    await expect(page.locator('.van-radio--horizontal').filter({ has: page.locator('.van-radio__icon--checked') })).toHaveCount(1);
    // As on the end-of-shift sheet, the rest of 12 is filled in: 12 − 5 = 7.
    await field(page, '运行台时:').fill('5');
    await expect(field(page, '其他时间:')).toHaveValue('7');
    await field(page, '其他时间:').fill('10');
    // Typing the other time does not rebalance the rest. 5 + 10 is more than 12, and still the
    // fault time stays at 0 and the running time at 5.
    await expect(field(page, '故障时间:')).toHaveValue('0');
    await expect(field(page, '运行台时:')).toHaveValue('5');
    await footerButton(page, '提交').click();
    await answer(page, '是否确认提交？');
    await answer(page, '提交成功！');

    await expect(title(page)).toHaveText('点检保养');
    await expect(page.locator('.van-tag', { hasText: '本班未使用' })).toBeVisible();
    await footerButton(page, '开班点检').click();
    // The not-used record counts as the state of this shift, so a start is refused just as after a
    // start already made.
    await answer(page, '本班点检当前状态为“本班未使用”，不能开班点检');
    await page.getByRole('button', { name: '查看更多' }).click();
    await expect(title(page)).toHaveText('本班未点检');
    // The stored record shows 12, the whole shift, and not the 10 typed into the form.
    await expect(field(page, '其他时间:')).toHaveValue('12');
    await expect(page.locator('.footer-bar')).toHaveCount(0);
  });

  test('the board figures move with a check and open the devices behind them', async ({ page, server }) => {
    await home(page, server);
    // The token is taken from the page's own storage, so the direct requests below act as the same
    // user as the screen.
    const token = await page.evaluate(() => localStorage.getItem('authToken') ?? '');
    const headers = { 'X-Auth-Token': token };
    // The device's sheet for the running shift. Its shift name selects the block on the board, and
    // the sheet itself is sent back below as the start.
    const current = (await (await page.request.get(`${server.api}/checkorder/tpm_start_check/JJA00002`, { headers })).json()).data;
    const shiftDay = new Date();
    // From midnight until 07:59 the running shift began the day before, so today's board would not
    // show the start made here. From 08:00 on the test runs.
    if (shiftDay.getHours() < 8) test.skip(true, 'the running night shift belongs to yesterday');

    await page.getByText('点检看板').click();
    await expect(title(page)).toHaveText('点检看板');
    await expect(field(page, '所属工厂:')).toHaveValue('演示工厂');
    // The board has a block for each shift, and this picks the running one. The locator is
    // evaluated anew at each use, so it stays valid after going away and back.
    const shift = page.locator('.shift-board', { has: page.locator('.shift-title', { hasText: current.sfName }) });
    // The operator's role preselects the assembly workshop and its first section: six devices.
    await expect(field(page, '所属车间:')).toHaveValue('总装车间');
    await expect(field(page, '所属工段:')).toHaveValue('总装一工段');
    await expect(shift.locator('.figure-1 .figure-count')).toHaveText('6');

    await choosePlace(page, '所属车间:', '机加车间');
    // Choosing another workshop must drop the section chosen before, since that section belongs to
    // the old workshop.
    await expect(field(page, '所属工段:')).toHaveValue('');
    await expect(shift.locator('.figure-1 .figure-count')).toHaveText('2');
    // Read at run time, so starts already made in this shift do not matter. textContent does not
    // wait for a new figure, so the check for 2 devices above has to come first: it shows that the
    // board has switched to this workshop.
    const startedBefore = Number(await shift.locator('.figure-2 .figure-count').textContent());

    // The start is sent past the page, so the open board knows nothing of it yet.
    const started = await page.request.post(`${server.api}/checkorder/`, { headers, data: { ...current, isLastClean: true } });
    expect((await started.json()).status).toBe(100);
    // Choosing the same workshop again makes the board fetch its figures anew.
    await choosePlace(page, '所属车间:', '机加车间');
    await expect(shift.locator('.figure-2 .figure-count')).toHaveText(String(startedBefore + 1));

    await shift.locator('.figure-2').click();
    await expect(title(page)).toHaveText('记录详情');
    const row = page.locator('.device-row', { hasText: 'JJA00002' });
    // The search is limited to this row, because other rows of the list have a cell with the same
    // title.
    await expect(cell(row, '点检人:')).toHaveText('王操作');
    await expect(page.locator('.device-row', { hasText: 'DEV0001' })).toHaveCount(0);
    await page.goBack();
    await expect(title(page)).toHaveText('点检看板');
    await shift.locator('.figure-3').click();
    await expect(title(page)).toHaveText('记录详情');
    // The devices without a start are the two of the workshop less those started before and the
    // one started here: 2 − 0 − 1 = 1, or 2 − 1 − 1 = 0.
    await expect(page.locator('.device-row')).toHaveCount(2 - startedBefore - 1);
    await expect(page.locator('.device-row', { hasText: 'JJA00002' })).toHaveCount(0);

    // A row opens the daily check of that device.
    await page.goBack();
    // The first figure covers all devices of the workshop, so the device is found there although
    // it has been started.
    await shift.locator('.figure-1').click();
    await page.locator('.device-row', { hasText: 'JJA00002' }).locator('.van-cell', { hasText: '设备号:' }).click();
    await expect(title(page)).toHaveText('点检保养');
    await expect(field(page, '设备名称:')).toHaveValue('数控车床');
    await expect(cell(page, '点检人:')).toHaveText('王操作');

    // Entering from home again clears the choices but leaves the rows until the next change.
    await page.goBack();
    // Two steps back in all: from the daily check to the device list, then to the board.
    await page.goBack();
    await expect(title(page)).toHaveText('点检看板');
    await page.goBack();
    await page.getByText('点检看板').click();
    await expect(title(page)).toHaveText('点检看板');
    await expect(field(page, '所属车间:')).toHaveValue('');
    await expect(shift.locator('.figure-1 .figure-count')).toHaveText('2');
  });

  test('the device search by place, its details and its check and repair histories', async ({ page, server }) => {
    await home(page, server);
    // Matched exactly, so a longer text that merely contains these words is not clicked.
    await page.getByText('设备信息', { exact: true }).click();
    await expect(title(page)).toHaveText('设备信息');
    await expect(page.locator('.device-card').first()).toBeVisible();

    await choosePlace(page, '所属车间:', '冲压车间');
    await expect(page.locator('.device-card')).toHaveCount(2);
    await expect(cell(page.locator('.device-card').first(), '所属工厂:')).toHaveText('演示工厂');

    await page.getByPlaceholder('设备编号').fill('NOPE');
    await page.getByPlaceholder('设备编号').blur();
    await answer(page, '当前没有设备!!!');
    // A search without a hit reports it and leaves the previous two cards in place instead of
    // emptying the list.
    await expect(page.locator('.device-card')).toHaveCount(2);

    await page.locator('.device-card', { hasText: 'CYA0001' }).click();
    await expect(title(page)).toHaveText('设备详情');
    await expect(field(page, '设备名称:')).toHaveValue('冲压机');
    await expect(field(page, '设备工序:')).toHaveValue('侧围冲压');
    await page.locator('.van-grid-item', { hasText: '日常点检保养' }).click();
    await expect(title(page)).toHaveText('日常点检保养');
    await expect(page.locator('.history-row').first()).toBeVisible();
    await expect(cell(page.locator('.history-row').first(), '点检时间:')).not.toBeEmpty();
    await page.goBack();

    await expect(title(page)).toHaveText('设备详情');
    await page.goBack();
    await choosePlace(page, '所属车间:', '总装车间');
    await page.getByPlaceholder('设备编号').fill('DEV0001');
    await page.getByPlaceholder('设备编号').blur();
    // The click below names no particular card, so the list must have shrunk to a single one
    // first, or the locator would be ambiguous.
    await expect(page.locator('.device-card')).toHaveCount(1);
    await page.locator('.device-card').click();
    await expect(field(page, '设备名称:')).toHaveValue('拧紧机');
    await page.locator('.van-grid-item', { hasText: '维修历史' }).click();
    await expect(title(page)).toHaveText('维修');
    await page.locator('.van-tab', { hasText: '已完成' }).click();
    await expect(page.locator('.order-card').first()).toBeVisible();
    await expect(page.locator('.order-card', { hasText: '(来自预防性维护)' })).toHaveCount(1);
    await page.locator('.order-card').first().click();
    // Which of the two detail screens opens depends on the order that happens to be first, so
    // either is accepted.
    await expect(page).toHaveURL(/maintenancedetails|MDCompleteRepair/);
  });

  test('a sheet survives a reload; its submission offline says so once, keeps every answer, and goes through once the network is back', async ({ page, context, server }) => {
    await home(page, server);
    await page.getByText('日常点检保养').click();
    await openDevice(page, 'DEV0007', '输送辊道');
    await footerButton(page, '开班点检').click();
    await expect(title(page)).toHaveText('点检明细');
    await page.locator('.last-clean .van-radio', { hasText: '是' }).click();
    await page.locator('.group-lube .select-all').click();
    await page.locator('.group-check .select-all').click();
    // A locator holds no element, only the way to find it, so this one still works after the
    // reload.
    const pressure = page.locator('.group-check .check-item', { hasText: '气源压力' }).locator('input');
    await pressure.fill('0.55');

    // The phone drops the page (the WebView was killed in the background): the answers come back.
    // The dialog kit is fetched a moment after start; the network is lost only once it is there.
    const dialogKit = page.waitForResponse((response) => response.url().includes('/assets/vantDialogs'));
    // The wait for the response was set up before the reload. Set up afterwards, it could miss a
    // response that had already arrived and would then hang until the timeout.
    await page.reload();
    await dialogKit;
    await expect(title(page)).toHaveText('点检明细');
    await expect(pressure).toHaveValue('0.55');
    await expect(page.locator('.last-clean .van-radio__icon--checked')).toHaveCount(1);
    // Two switches are on in the check group. The third answer there is the pressure reading,
    // checked separately above.
    await expect(page.locator('.group-check .check-item .van-switch--on')).toHaveCount(2);

    await context.setOffline(true);
    await footerButton(page, '提交').click();
    const toast = page.locator('.van-toast', { hasText: '网络异常，请检查网络后重试' });
    await expect(toast).toBeVisible();
    await expect(toast).toHaveCount(1);
    // Neither a success nor a question may appear: the toast is the only reaction to the lost
    // submission.
    await expect(page.locator('.van-dialog')).toBeHidden();
    await expect(title(page)).toHaveText('点检明细');
    await expect(pressure).toHaveValue('0.55');
    await expect(page.locator('.group-lube .check-item .van-switch--on')).toHaveCount(2);
    await expect(footerButton(page, '提交')).not.toHaveClass(/van-button--loading/);

    await context.setOffline(false);
    // Sent again without touching an answer, so what arrives is what the sheet kept through the
    // reload and the failed attempt.
    await footerButton(page, '提交').click();
    await answer(page, '提交成功！');
    // Back on the daily check, opened afresh by the reload: the device's shift shows the start just sent.
    await expect(title(page)).toHaveText('点检保养');
    // The freshly opened daily check knows no device, so the code is entered again to load its
    // shift.
    await openDevice(page, 'DEV0007', '输送辊道');
    await expect(cell(page, '点检人:')).toHaveText('王操作');
    await expect(cell(page, '上一班是否清洁:')).toHaveText('是');
    await footerButton(page, '开班点检').click();
    await answer(page, '本班点检当前状态为“已开班点检”，不能开班点检');
  });

  test('a pull on the emptied device list lists the chosen place again', async ({ page, server }) => {
    await home(page, server);
    await page.getByText('设备信息', { exact: true }).click();
    await choosePlace(page, '所属车间:', '冲压车间');
    await expect(page.locator('.device-card')).toHaveCount(2);
    const code = page.getByPlaceholder('设备编号');
    await code.fill('CYA0001');
    await code.blur();
    await expect(page.locator('.device-card')).toHaveCount(1);

    // The recording starts after the choice of the workshop and the code search, so their requests
    // are not counted.
    const searches: URL[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/device/filtrate')) searches.push(new URL(request.url()));
    });
    await code.fill('');
    await code.blur();
    await expect(page.locator('.device-card')).toHaveCount(0);
    // Emptying the code clears the list locally and sends no search.
    expect(searches).toEqual([]);

    // A finger on the empty area below the filters, pulled down.
    const box = (await page.locator('.van-pull-refresh').boundingBox())!;
    // Starts at the horizontal middle of the refresh area, 40 px below its top, and pulls 220 px
    // down. The area must be visible, since an invisible element has no box.
    await touchDrag(page, { x: box.x + box.width / 2, y: box.y + 40 }, 220);
    await expect(page.locator('.device-card')).toHaveCount(2);
    expect(searches).toHaveLength(1);
    // The single new search carries the chosen workshop, and the device code is left out entirely,
    // not sent as an empty value.
    expect(searches[0].searchParams.get('shopId')).not.toBeNull();
    expect(searches[0].searchParams.has('devCode')).toBe(false);
  });
});

/** A real touch: pressed at `from`, moved down by `distance` px in small steps, released. */
async function touchDrag(page: Page, from: { x: number; y: number }, distance: number): Promise<void> {
  // Touch events are sent through the browser's DevTools protocol, which ties this helper to
  // Chromium.
  const session = await page.context().newCDPSession(page);
  // The constant id makes the events one finger's movement, and the unchanged x keeps the drag
  // vertical.
  const point = (y: number) => [{ x: from.x, y, id: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.y) });
  // For 220 px this makes 22 moves. A distance that is no multiple of 10 ends short: 225 would
  // also stop at 220.
  for (let moved = 10; moved <= distance; moved += 10) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from.y + moved) });
  }
  // A touch end lists the points still pressed, so the list is empty once the only finger is
  // lifted.
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}
