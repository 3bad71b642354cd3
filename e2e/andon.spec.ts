// Andon calls in the real browser against the reference server: an operator raises a call, a
// notified technician takes, escalates and solves it, the operator rejects and then accepts the
// solution, and the Andon board of a manager follows every step.
import type { Browser, Locator, Page } from '@playwright/test';
import { expect, loginByStorage, newPhone, test, type ReferenceServer } from './fixtures';

// A 2×2 PNG; the web camera re-encodes it as JPEG before the upload.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The type is taken from what newPhone resolves to, so a change in that fixture shows up here as a
 * type error instead of drifting from a hand-written copy.
 */
type Phone = Awaited<ReturnType<typeof newPhone>>;

/**
 * Gives each role its own phone, so several accounts can be logged in side by side in one test.
 * The path starts with a slash: '/andon' opens '/#/andon'. The caller closes the phone it gets.
 */
async function phoneOf(browser: Browser, server: ReferenceServer, account: string, path: string): Promise<Phone> {
  const phone = await newPhone(browser, server);
  await loginByStorage(phone.page, server, account);
  await phone.page.goto(`/#${path}`);
  // A goto that changes nothing but the hash does not load the document again. The reload makes
  // the app start anew at this path, with the login that was stored before it.
  await phone.page.reload();
  await expect(phone.page.locator('.van-nav-bar__title')).toBeVisible();
  return phone;
}

/** Answers the dialog that shows `message` with one of its buttons. */
async function answer(page: Page, message: string, button: '确定' | '取消' = '确定'): Promise<void> {
  // The filter matches part of the text, so a caller may give a fragment of the message. It also
  // keeps the tap off another dialog that is still closing.
  const dialog = page.locator('.van-dialog').filter({ hasText: message });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: button }).click();
  // Waiting for the dialog to go lets two answers follow each other, as with '是否确认提交？' and then
  // '创建成功', without the first dialog covering the second.
  await expect(dialog).toBeHidden();
}

/** Picks an option in the wheel of the cascade field labelled `label`. */
async function pick(page: Page, label: string, option: string): Promise<void> {
  // The field is found through its label element, not through any text inside it, so a chosen
  // value that happens to contain the label cannot match.
  await page.locator('.cascade-field').filter({ has: page.locator('.van-field__label', { hasText: label }) }).click();
  // The picker is told from others in the page by its title, which must contain the same label as
  // the field that opened it.
  const picker = page.locator('.van-popup .van-picker').filter({ has: page.locator('.van-picker__title', { hasText: label }) });
  await expect(picker).toBeVisible();
  // hasText matches substrings, so an option whose text is part of another's can give several
  // items; the first in the column is taken.
  await picker.locator('.van-picker-column__item', { hasText: option }).first().click();
  await picker.locator('.van-picker__confirm').click();
  await expect(picker).toBeHidden();
  // The pick ends when the field shows the option. Callers pick from the top field down, and this
  // keeps the next field from being opened before the choice above it has arrived.
  await expect(page.locator('.cascade-field').filter({ has: page.locator('.van-field__label', { hasText: label }) }).locator('input')).toHaveValue(option);
}

/**
 * Adds one photo to the given group and returns once the file is handed over, not once it is
 * shown. Callers therefore wait for the thumbnail count before they add another or submit.
 */
async function addPhoto(page: Page, group: Locator): Promise<void> {
  await group.locator('.photo-list__add').click();
  // The wait is set up before the tap that opens the chooser and is awaited after it. Set up
  // later, it could miss the event and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet__item:visible', { hasText: '从相册中选择' }).click();
  await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: PHOTO });
}

/**
 * Opens a screen built afresh, by way of the home screen. Going to the address the page already
 * shows would reload the whole app under the test's feet instead.
 */
async function freshScreen(page: Page, path: string): Promise<void> {
  // On the home screen already, the detour is skipped. From any other screen the home screen must
  // be visible first, which proves that the old screen has been left.
  if (!page.url().endsWith('#/')) {
    await page.goto('/#/');
    await expect(page.locator('.home-screen')).toBeVisible();
  }
  // Coming from the home screen, this changes the hash alone: the app keeps running and its router
  // opens the screen, which then loads its data anew.
  await page.goto(`/#${path}`);
}

/**
 * Goes through freshScreen, so the list is read again after another phone has changed a call. It
 * returns when the tab is the active one.
 */
async function openTab(page: Page, tab: string): Promise<void> {
  await freshScreen(page, '/andon');
  await expect(page.locator('.van-nav-bar__title')).toHaveText('安灯');
  await page.locator('.van-tab', { hasText: tab }).click();
  await expect(page.locator('.van-tab--active')).toHaveText(tab);
}

/** Opens the call numbered `orderNo` from its stage's tab of the Andon list. */
async function openCall(page: Page, tab: string, orderNo: string): Promise<void> {
  await openTab(page, tab);
  await page.locator('.andon-row', { hasText: orderNo }).click();
  await expect(page.locator('.van-nav-bar__title')).toHaveText('安灯详情');
  // The order number on the details screen is compared before the caller acts, so a later tap on a
  // button cannot land on another call.
  await expect(page.locator('.van-cell', { hasText: '订单编号:' })).toContainText(orderNo);
}

/**
 * The toast is matched by this text. A change of the wording in the app has to be made here as
 * well.
 */
const NETWORK_TOAST = '网络异常，请检查网络后重试';

/** The dialog code arrives while the phone is idle after start; a user taps long after that. */
async function dialogsLoaded(page: Page): Promise<void> {
  // The browser's resource list names each script it has fetched, so the poll ends once the dialog
  // chunk is there. A test that goes offline must wait for this first, since the chunk could not
  // be fetched afterwards and the confirmation would not open.
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((entry) => entry.name.includes('vantDialogs'))), { timeout: 15_000 })
    .toBe(true);
}

/** Opens the creation screen from the list and fills place, kind and description. */
async function fillCall(page: Page, desc: string): Promise<void> {
  // Must be called from the Andon list, where this button is. It leaves the form filled but not
  // submitted.
  await page.getByRole('button', { name: '创建安灯' }).click();
  await expect(page.locator('.van-nav-bar__title')).toHaveText('创建安灯');
  // The workshop comes from the logged-in role, not from this helper. The line is picked after it
  // has arrived, because the lines offered belong to it.
  await expect(page.locator('.dept-workshop input')).toHaveValue('总装车间');
  await pick(page, '所属产线:', '总装A线');
  await pick(page, '所属种类:', '设备异常');
  await pick(page, '所属内容:', '设备故障停机');
  await pick(page, '触发条件:', '设备停机即呼叫');
  await page.locator('textarea[placeholder="请输入问题描述"]').fill(desc);
}

/**
 * The order is that of the board's columns, left to right. boardCounts pairs the names with the
 * cells by position, so a column moved on the board must be moved here too.
 */
const STAGES = ['待接单', '待处理', '待完成', '已完成'];

/** The Andon board's counts of one workshop, by column. */
async function boardCounts(page: Page, shop: string): Promise<Record<string, number>> {
  // The board is opened anew for each reading, so the numbers show what the server holds now and
  // not what an earlier visit left on screen.
  await freshScreen(page, '/andon_board');
  const row = page.locator('.count-table tbody tr', { hasText: shop });
  // allTextContents does not wait: it returns whatever is there, even nothing. The row has to be
  // visible before its cells are read.
  await expect(row).toBeVisible();
  const cells = await row.locator('td').allTextContents();
  // Cell 0 holds the workshop's name, hence i + 1. Cells reading 总装车间, 3, 1, 0, 2 give 待接单 3, 待处理
  // 1, 待完成 0 and 已完成 2.
  return Object.fromEntries(STAGES.map((stage, i) => [stage, Number(cells[i + 1])]));
}

/**
 * Works out the counts expected after a step. With 待接单 3 and 待处理 1, the change { 待接单: -1, 待处理: 1 }
 * gives 2 and 2; stages not named keep their number, and a stage missing from before starts at 0.
 */
function moved(before: Record<string, number>, change: Record<string, number>): Record<string, number> {
  // The copy leaves the caller's earlier counts as they were.
  const after = { ...before };
  for (const [stage, by] of Object.entries(change)) after[stage] = (after[stage] ?? 0) + by;
  return after;
}

test.describe('Andon calls', () => {
  test('raised with two photos, taken, escalated, solved, rejected, solved again and accepted, with the board and the log following', async ({ browser, server }) => {
    // Three phones go through the whole life of a call here, with a fresh board reading after most
    // steps, so the test sets its own limit of four minutes.
    test.setTimeout(240_000);
    const desc = `拧紧机停机-${Date.now()}`;
    const operator = await phoneOf(browser, server, 'operator', '/andon');
    const tech = await phoneOf(browser, server, 'tech1', '/andon');
    const manager = await phoneOf(browser, server, 'manager', '/andon_board');

    // The starting counts are read before the call is raised. Later expectations are changes on
    // top of them, so the test does not depend on how many calls the demo data holds.
    let counts = await boardCounts(manager.page, '总装车间');

    // The operator raises the call on a line of the workshop the role preselects.
    const op = operator.page;
    await op.getByRole('button', { name: '创建安灯' }).click();
    await expect(op.locator('.van-nav-bar__title')).toHaveText('创建安灯');
    await expect(op.locator('.dept-workshop input')).toHaveValue('总装车间');
    await expect(op.locator('.dept-vsm input')).toHaveValue('总装一工段');
    // The same picks as in fillCall, written out because this test also looks at the preselected
    // section and at what the last pick fills in.
    await pick(op, '所属产线:', '总装A线');
    await pick(op, '所属种类:', '设备异常');
    await pick(op, '所属内容:', '设备故障停机');
    await pick(op, '触发条件:', '设备停机即呼叫');
    // Importance and the people to notify are not typed: they must have been filled in by the time
    // the trigger condition is chosen. Technician 李维修 being among them is why the second phone can
    // take the call.
    await expect(op.locator('.van-field', { hasText: '重要程度:' }).locator('input')).toHaveValue('1');
    await expect(op.locator('.van-field', { hasText: '通知人员:' }).locator('input')).toHaveValue(/李维修/);
    await op.locator('textarea[placeholder="请输入问题描述"]').fill(desc);
    const site = op.locator('.van-cell-group', { hasText: '现场照片:' });
    await addPhoto(op, site);
    // The first thumbnail must show before the second photo is added; otherwise the count of 2
    // below could not tell a slow first upload from a lost one.
    await expect(site.locator('.photo-list__thumb')).toHaveCount(1);
    await addPhoto(op, site);
    await expect(site.locator('.photo-list__thumb')).toHaveCount(2);
    await op.getByRole('button', { name: '发布安灯' }).click();
    await answer(op, '是否确认提交？');
    await answer(op, '创建成功');
    await expect(op.locator('.van-nav-bar__title')).toHaveText('安灯');
    // Rows of the operator's own calls carry a mark. The first of them is taken as the call just
    // raised, and the line name is checked on it.
    const mine = op.locator('.andon-row', { has: op.locator('.andon-row__mine') }).first();
    await expect(mine).toContainText('总装A线');
    // The number is given out by the server, so it is read from the list. Each later step, on
    // either phone, finds the call by it.
    const orderNo = (await mine.locator('.van-cell__value').textContent())!.trim();
    expect(orderNo).toMatch(/^AD\d{12}$/);

    counts = moved(counts, { 待接单: 1 });
    // All four columns are compared, so a call counted in two stages at once, or dropped from one,
    // fails here.
    expect(await boardCounts(manager.page, '总装车间')).toEqual(counts);

    // A notified technician takes it.
    const tp = tech.page;
    // The technician's phone has been standing on the list since before the call existed; openCall
    // goes by the home screen, so the list is loaded again.
    await openCall(tp, '待接单', orderNo);
    await expect(tp.locator('.andon-details .photo-list__thumb')).toHaveCount(2);
    // Names are matched as substrings by default; exact keeps this to the button that says 接单 and
    // nothing more.
    await tp.getByRole('button', { name: '接单', exact: true }).click();
    await answer(tp, '接单成功');
    counts = moved(counts, { 待接单: -1, 待处理: 1 });
    expect(await boardCounts(manager.page, '总装车间')).toEqual(counts);

    // It cannot be solved at level 1: escalated to level 2.
    await openCall(tp, '待处理', orderNo);
    await tp.getByRole('button', { name: '无法解决' }).click();
    const upgrade = tp.locator('.van-dialog', { hasText: 'Andon升级' });
    await expect(upgrade).toBeVisible();
    // The level is chosen first, and the condition that belongs to level 2 is then expected in the
    // same dialog.
    await upgrade.locator('.van-radio', { hasText: '2级' }).click();
    await expect(upgrade).toContainText('停机超过15分钟');
    await upgrade.getByRole('button', { name: '确认' }).click();
    await answer(tp, '升级成功');
    // Escalation changes the importance and not the stage, so the counts must equal those of the
    // step before.
    expect(await boardCounts(manager.page, '总装车间')).toEqual(counts);

    // Solved with cause, countermeasure and a photo.
    await openCall(tp, '待处理', orderNo);
    await expect(tp.locator('.van-cell', { hasText: '重要程度:' })).toContainText('2');
    await pick(tp, '原因类别:', '设备');
    await tp.locator('textarea[placeholder="填写处理对策"]').fill('更换接近开关');
    // The details screen also shows the two photos of the site. Scoping to the response group
    // makes the count below 1 and not 3.
    const response = tp.locator('.andon-details__response-photos');
    await addPhoto(tp, response);
    await expect(response.locator('.photo-list__thumb')).toHaveCount(1);
    // 解决 is also part of 无法解决, so without exact both buttons could match and the tap would be
    // refused as ambiguous.
    await tp.getByRole('button', { name: '解决', exact: true }).click();
    await answer(tp, '反馈成功！');
    counts = moved(counts, { 待处理: -1, 待完成: 1 });
    expect(await boardCounts(manager.page, '总装车间')).toEqual(counts);

    // The publisher rejects it with a reason.
    await openCall(op, '待验收', orderNo);
    await expect(op.locator('textarea[placeholder="填写处理对策"]')).toHaveValue('更换接近开关');
    await op.getByRole('button', { name: '验收不通过' }).click();
    // This dialog needs a reason typed before it is confirmed, so it is handled by hand and not
    // through answer.
    const reasonDialog = op.locator('.van-dialog', { hasText: '填写不通过原因' });
    await reasonDialog.locator('input').fill('仍偶发停机');
    await reasonDialog.getByRole('button', { name: '确定' }).click();
    await answer(op, '操作成功');
    counts = moved(counts, { 待完成: -1, 待处理: 1 });
    expect(await boardCounts(manager.page, '总装车间')).toEqual(counts);

    // Solved again, from the stored response.
    await openCall(tp, '待处理', orderNo);
    await expect(tp.locator('.van-cell', { hasText: '退回原因:' })).toContainText('仍偶发停机');
    await expect(tp.locator('.cascade-field', { hasText: '原因类别:' }).locator('input')).toHaveValue('设备');
    // Only the countermeasure is replaced. The cause is sent again as it was stored, which the
    // check above has just confirmed to be on the form.
    await tp.locator('textarea[placeholder="填写处理对策"]').fill('更换接近开关并紧固线束');
    await tp.getByRole('button', { name: '解决', exact: true }).click();
    await answer(tp, '反馈成功！');

    // Accepted by the publisher.
    await openCall(op, '待验收', orderNo);
    await op.getByRole('button', { name: '验收通过', exact: true }).click();
    await answer(op, '验收成功');
    // The board was not read after the second solution, so two moves are folded into one: 待处理 to
    // 待完成 and on to 已完成 leaves 待完成 unchanged overall.
    counts = moved(counts, { 待处理: -1, 已完成: 1 });
    expect(await boardCounts(manager.page, '总装车间')).toEqual(counts);

    // The log shows every step.
    await openCall(op, '已完成', orderNo);
    await expect(op.getByRole('button', { name: '已完成' })).toBeVisible();
    await op.locator('.van-nav-bar__right').click();
    await expect(op.locator('.van-nav-bar__title')).toHaveText('安灯日志');
    // An array asks for exactly these entries in this order, so a missing, doubled or misplaced
    // step fails. The rejected solution stays in the log beside the second one.
    await expect(op.locator('.log-entry .van-cell__title')).toHaveText(['发布安灯', '接单', '升级', '解决', '验收不通过', '解决', '验收通过']);
    await expect(op.locator('.log-entry').nth(2)).toContainText('升级为2级');

    // The board's count opens the calls behind it.
    await boardCounts(manager.page, '总装车间');
    // Cell 0 is the workshop, so cell 4 is the fourth stage, 已完成.
    await manager.page.locator('.count-table tbody tr', { hasText: '总装车间' }).locator('td').nth(4).locator('a').click();
    await expect(manager.page.locator('.van-nav-bar__title')).toHaveText('安灯列表');
    await expect(manager.page.locator('.andon-row', { hasText: orderNo })).toContainText('重要程度: 2级');
    // The list behind the count must hold as many rows as the board announced, the calls accepted
    // before this test included.
    await expect(manager.page.locator('.andon-row')).toHaveCount(counts['已完成']!);

    for (const phone of [operator, tech, manager]) {
      phone.check();
      await phone.close();
    }
  });

  test('a call published while the network is down says so once and keeps what was typed; back online it goes out', async ({ browser, server }) => {
    // The time in the text makes it unique, so the call can be picked out of the server's list at
    // the end.
    const desc = `离线发布-${Date.now()}`;
    const operator = await phoneOf(browser, server, 'operator', '/andon');
    const { page, context } = operator;
    await fillCall(page, desc);
    // Must stand before the network goes down: the confirmation dialog has to open offline.
    await dialogsLoaded(page);

    await context.setOffline(true);
    await page.getByRole('button', { name: '发布安灯' }).click();
    await answer(page, '是否确认提交？');
    const toast = page.locator('.van-toast', { hasText: NETWORK_TOAST });
    await expect(toast).toBeVisible();
    // Exactly one toast: a failed request reported by two layers of the app would show up here as
    // a second one.
    await expect(toast).toHaveCount(1);
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
    await expect(page.locator('.van-nav-bar__title')).toHaveText('创建安灯');
    await expect(page.locator('textarea[placeholder="请输入问题描述"]')).toHaveValue(desc);
    await expect(page.locator('.cascade-field', { hasText: '触发条件:' }).locator('input')).toHaveValue('设备停机即呼叫');
    // The button has to be usable again after the failure, since the second attempt below starts
    // from this same form.
    await expect(page.getByRole('button', { name: '发布安灯' })).toBeEnabled();

    await context.setOffline(false);
    await page.getByRole('button', { name: '发布安灯' }).click();
    await answer(page, '是否确认提交？');
    await answer(page, '创建成功');
    await expect(page.locator('.van-nav-bar__title')).toHaveText('安灯');
    await expect(page.locator('.andon-row', { hasText: '我的工单' }).first()).toBeVisible();
    const token = await page.evaluate(() => localStorage.getItem('authToken') ?? '');
    // The server is asked directly with the phone's own token, so the answer does not rest on what
    // the list shows. One page of up to 100 published calls is read.
    const published = await page.request.get(`${server.api}/andon/`, { params: { status: 'Published', pageNum: 1, pageSize: 100 }, headers: { 'X-Auth-Token': token } });
    const sent = ((await published.json()).data.list as Array<{ probDesc: string }>).filter((call) => call.probDesc === desc);
    // One and not merely some: the offline attempt must not have reached the server as well, or
    // been sent again later beside the second attempt.
    expect(sent).toHaveLength(1);

    operator.check();
    await operator.close();
  });

  test('a call typed and not yet published comes back after the page is reloaded', async ({ browser, server }) => {
    const desc = `重新加载-${Date.now()}`;
    const operator = await phoneOf(browser, server, 'operator', '/andon');
    const { page } = operator;
    await fillCall(page, desc);
    // The switch is turned on before the product is typed, so the reload has to bring back a
    // choice and a typed text beyond what fillCall enters.
    await page.locator('.van-cell', { hasText: '是否涉及实物' }).locator('.van-switch').click();
    await page.locator('.van-field', { hasText: '产品:' }).locator('input').fill('壳体');

    // The phone reclaims the page (a reload): the form opens again with what was typed and chosen.
    await page.reload();
    await expect(page.locator('.van-nav-bar__title')).toHaveText('创建安灯');
    await expect(page.locator('textarea[placeholder="请输入问题描述"]')).toHaveValue(desc);
    await expect(page.locator('.dept-line input')).toHaveValue('总装A线');
    await expect(page.locator('.cascade-field', { hasText: '触发条件:' }).locator('input')).toHaveValue('设备停机即呼叫');
    await expect(page.locator('.van-field', { hasText: '产品:' }).locator('input')).toHaveValue('壳体');
    // These two are typed only after the reload, which shows that the restored form can be
    // completed and published and is not just displayed.
    await page.locator('.van-field', { hasText: '炉号:' }).locator('input').fill('F1');
    await page.locator('.van-field', { hasText: '批号:' }).locator('input').fill('B1');
    await page.getByRole('button', { name: '发布安灯' }).click();
    await answer(page, '是否确认提交？');
    await answer(page, '创建成功');
    await expect(page.locator('.van-nav-bar__title')).toHaveText('安灯');

    operator.check();
    await operator.close();
  });
});
