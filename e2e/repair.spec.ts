// Repair orders in the real browser against the reference server: several demo users, each on
// a phone of their own, move one order through its whole life.
import type { Browser, Locator, Page, Route } from '@playwright/test';
import { expect, loginByStorage, newPhone, test, type ReferenceServer } from './fixtures';
import { answer, field, fillFaultForm } from './screen';

// A 2×2 PNG; the web camera re-encodes it as JPEG before the upload.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Derived from what `newPhone` resolves to, so the type follows the fixture. This file relies on
 * its `page`, `check` and `close`.
 */
type Phone = Awaited<ReturnType<typeof newPhone>>;

/**
 * Opens a phone logged in as `account`, standing on the screen at `path`. The order of steps
 * matters: the login stores the session from a page already at '/', and the app must then start
 * again to pick it up.
 */
async function phoneOf(browser: Browser, server: ReferenceServer, account: string, path: string): Promise<Phone> {
  const phone = await newPhone(browser, server);
  await loginByStorage(phone.page, server, account);
  // The session is read when the app starts: open the screen on a fresh start.
  await phone.page.goto(`/#${path}`);
  // The address above differs from '/' only after the `#`, which does not make the browser load
  // the document again. Without this reload the app would keep running as it started, before the
  // session was stored.
  await phone.page.reload();
  // The first screen has to be up before the journey moves on, or its late start overrides the next step.
  await expect(phone.page.locator('.van-nav-bar__title')).toBeVisible();
  return phone;
}

/**
 * Adds `PHOTO` through the album entry of the action sheet. The bytes come from memory, so no
 * image file is needed on disk.
 */
async function addPhoto(page: Page): Promise<void> {
  await page.locator('.photo-list__add').click();
  // Waiting starts before the click that opens the chooser. If it started afterwards, the event
  // could already have passed and the wait would run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet__item', { hasText: '从相册中选择' }).click();
  await (await chooser).setFiles({ name: 'fault.png', mimeType: 'image/png', buffer: PHOTO });
}

/** Reports a fault on a typed device code from the fault form; ends on the list. */
async function reportFault(page: Page, fault: string, withPhoto: boolean): Promise<void> {
  await page.goto('/#/maintenance');
  await expect(page.locator('.van-nav-bar__title')).toHaveText('创建维修订单');
  await fillFaultForm(page, fault);
  if (withPhoto) {
    await addPhoto(page);
    // The thumbnail has to appear before the form is sent, so the order is not submitted while the
    // photo is still being added.
    await expect(page.locator('.photo-list__thumb')).toHaveCount(1);
  }
  // The screen title carries the same words, so the button is found by its role. Two dialogs then
  // follow in turn: the question and the result. `answer` waits for each to close before the next
  // is sought.
  await page.getByRole('button', { name: '创建维修订单' }).click();
  await answer(page, '是否确认提交？');
  await answer(page, '添加成功');
  await expect(page).toHaveURL(/#\/secondMaintenance$/);
}

/**
 * Switches the list to `tab` and returns once that tab is the active one, so that a card looked up
 * next is not sought under the previous tab.
 */
async function openTab(page: Page, tab: string): Promise<void> {
  await page.locator('.van-tab', { hasText: tab }).click();
  await expect(page.locator('.van-tab--active')).toHaveText(tab);
}

/**
 * The locator is looked up anew at each use, so it works after tab changes and reloads. It matches
 * by contained text, which is why each journey ends its fault text with a timestamp: the fault is
 * the key by which an order is found on every phone.
 */
const card = (page: Page, fault: string): Locator => page.locator('.order-card', { hasText: fault });

async function pickPerson(page: Page, name: string): Promise<void> {
  const dialog = page.locator('.person-select');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('选择人员');
  await dialog.locator('.van-picker-column__item', { hasText: name }).click();
  await dialog.getByRole('button', { name: '确定' }).click();
}

test.describe('repair orders', () => {
  test('the typical request: report with a photo, dispatch, repair with a spare part, accept, and the log of every step', async ({ browser, server }) => {
    const fault = `拧紧枪扭矩报警-${Date.now()}`;
    const operator = await phoneOf(browser, server, 'operator', '/maintenance');
    await reportFault(operator.page, fault, true);
    await expect(card(operator.page, fault)).toBeVisible();

    const leader = await phoneOf(browser, server, 'leader', '/secondMaintenance');
    await card(leader.page, fault).click();
    await expect(leader.page.locator('.van-nav-bar__title')).toHaveText('维修详情');
    // The photo was added on the operator's phone, so seeing it here shows that it travelled with
    // the order through the server.
    await expect(leader.page.locator('.photo-list__thumb')).toHaveCount(1);
    await expect(leader.page.locator('.footer-bar')).toContainText('派单');
    await leader.page.getByRole('button', { name: '派单' }).click();
    await pickPerson(leader.page, '李维修');
    await answer(leader.page, '操作成功！');
    await expect(leader.page).toHaveURL(/#\/secondMaintenance$/);
    await expect(card(leader.page, fault)).toHaveCount(0);

    const tech = await phoneOf(browser, server, 'tech1', '/secondMaintenance');
    // A dispatched order waits under this tab with its assignee already set, so there is no step
    // of taking it, unlike the next journey, where the technician takes the order himself.
    await openTab(tech.page, '待维修');
    await card(tech.page, fault).click();
    await expect(field(tech.page, '当前接单人:')).toHaveValue('李维修');
    await tech.page.getByRole('button', { name: '开始维修' }).click();
    await expect(tech.page).toHaveURL(/#\/MDCompleteRepair$/);
    await tech.page.getByRole('button', { name: '添加备件信息' }).click();
    await field(tech.page, '备件名称:').fill('扭矩传感器');
    await field(tech.page, '备件简码:').fill('TS-01');
    // This text has 7 characters, below the minimum of 10, so the hint must show. The longer text
    // below has 12, and the hint must go away.
    await field(tech.page, '维修描述:').fill('更换扭矩传感器');
    await expect(tech.page.getByText('最少输入10个字符!')).toBeVisible();
    await field(tech.page, '维修描述:').fill('更换扭矩传感器并重新标定');
    await expect(tech.page.getByText('最少输入10个字符!')).toBeHidden();
    // Saving is a step apart from completing and gets its own log entry, 保存维修记录, which is looked
    // for at the end of this journey.
    await tech.page.getByRole('button', { name: '保存记录' }).click();
    await answer(tech.page, '保存成功');
    await tech.page.getByRole('button', { name: '完成维修' }).click();
    await answer(tech.page, '是否确认提交？');
    // The details screen was replaced by the repair screen, so going back lands on the list.
    await expect(tech.page).toHaveURL(/#\/secondMaintenance$/);

    // The operator's phone has stood on the list since the report. The reload starts the app anew,
    // so the list reflects what the leader and the technician did meanwhile.
    await operator.page.goto('/#/secondMaintenance');
    await operator.page.reload();
    await openTab(operator.page, '待维护');
    await card(operator.page, fault).click();
    await expect(field(operator.page, '备件简码:')).toHaveValue('TS-01');
    await expect(field(operator.page, '维修描述:')).toHaveValue('更换扭矩传感器并重新标定');
    await operator.page.getByRole('button', { name: '确认完成' }).click();
    await answer(operator.page, '确认维修完成？');
    await expect(operator.page).toHaveURL(/#\/secondMaintenance$/);
    await expect(card(operator.page, fault)).toHaveCount(0);

    await openTab(operator.page, '已完成');
    await card(operator.page, fault).click();
    // A finished order offers no more actions, so the bar that held the dispatch button for the
    // leader is absent altogether.
    await expect(operator.page.locator('.footer-bar')).toHaveCount(0);
    await operator.page.getByText('查看日志').click();
    await expect(operator.page.locator('.van-nav-bar__title')).toHaveText('维修日志');
    const titles = operator.page.locator('.log-entry .van-cell__title');
    for (const step of ['发布维修单', '派单', '开始维修', '保存维修记录', '完成维修', '确认完成']) {
      // The pattern is anchored at both ends, so the whole title must equal the step. The count of
      // one also fails on a step logged twice; the order of the entries is not checked.
      await expect(titles.filter({ hasText: new RegExp(`^${step}$`) })).toHaveCount(1);
    }
    await expect(operator.page.locator('.log-entry').first()).toContainText('时间:');

    for (const phone of [operator, leader, tech]) {
      phone.check();
      await phone.close();
    }
  });

  test('a repair sent back and then republished as a new order', async ({ browser, server }) => {
    const fault = `拧紧枪反转异常-${Date.now()}`;
    const operator = await phoneOf(browser, server, 'operator', '/maintenance');
    await reportFault(operator.page, fault, false);

    const tech = await phoneOf(browser, server, 'tech1', '/secondMaintenance');
    await card(tech.page, fault).click();
    await tech.page.getByRole('button', { name: '接单' }).click();
    await expect(field(tech.page, '当前接单人:')).toHaveValue('李维修');
    await tech.page.getByRole('button', { name: '开始维修' }).click();
    await expect(tech.page).toHaveURL(/#\/MDCompleteRepair$/);

    // One round of finishing the repair, used before and after the order is sent back. It expects
    // the phone to show the repair description field and leaves it on the list. The text has 11
    // characters, just over the minimum of 10, and nothing is saved separately first.
    const complete = async () => {
      await field(tech.page, '维修描述:').fill('清理反转阀并更换密封圈');
      await tech.page.getByRole('button', { name: '完成维修' }).click();
      await answer(tech.page, '是否确认提交？');
      await expect(tech.page).toHaveURL(/#\/secondMaintenance$/);
    };
    await complete();

    await operator.page.goto('/#/secondMaintenance');
    await operator.page.reload();
    await openTab(operator.page, '待维护');
    await card(operator.page, fault).click();
    await operator.page.getByRole('button', { name: '退回' }).click();
    await answer(operator.page, '确认退回工单？');
    await expect(operator.page).toHaveURL(/#\/secondMaintenance$/);
    await expect(card(operator.page, fault)).toHaveCount(0);

    // The technician's phone is still on the list where `complete` left it. The returned order is
    // found under 待完成 and can be completed straight away, without starting the repair again.
    await openTab(tech.page, '待完成');
    await card(tech.page, fault).click();
    await expect(tech.page.getByRole('button', { name: '完成维修' })).toBeVisible();
    await complete();

    // The operator's list already stands on 待维护, where the order was last seen to be gone. Going
    // to another tab and back makes the return a real tab change, after which the order is
    // expected there again.
    await openTab(operator.page, '待完成');
    await openTab(operator.page, '待维护');
    await card(operator.page, fault).click();
    await operator.page.getByRole('button', { name: '重新发布' }).click();
    await answer(operator.page, '确认发布新的工单？');
    await expect(operator.page.locator('.van-nav-bar__title')).toHaveText('创建维修订单');
    // The new form arrives filled from the old order: the device and the fault are those typed in
    // `reportFault`, while the operator's name was not typed by any step here.
    await expect(field(operator.page, '设备编号:')).toHaveValue('DEV0001');
    await expect(field(operator.page, '故障描述:')).toHaveValue(fault);
    await expect(field(operator.page, '操作人员:')).toHaveValue('王操作');
    await operator.page.getByRole('button', { name: '创建维修订单' }).click();
    await answer(operator.page, '是否确认提交？');
    await answer(operator.page, '添加成功');
    await expect(operator.page).toHaveURL(/#\/secondMaintenance$/);
    // The list is the kept one, still on the tab chosen last; the new order waits to be taken.
    await expect(operator.page.locator('.van-tab--active')).toHaveText('待维护');
    await openTab(operator.page, '待接单');
    // The old and the new order share the same fault text, so the tab tells them apart: the new
    // one waits here, the old one is under 已完成 below.
    await expect(card(operator.page, fault)).toHaveCount(1);

    await openTab(operator.page, '已完成');
    await card(operator.page, fault).click();
    await operator.page.getByText('查看日志').click();
    const titles = operator.page.locator('.log-entry .van-cell__title');
    for (const step of ['接单', '开始维修', '完成维修', '退回', '重新发布']) {
      // `first` is needed because a step may occur more than once: this order went through 完成维修
      // twice, so a count of one would not hold.
      await expect(titles.filter({ hasText: new RegExp(`^${step}$`) }).first()).toBeVisible();
    }

    for (const phone of [operator, tech]) {
      phone.check();
      await phone.close();
    }
  });

  test('leaving the fault form unsent deletes its uploaded photos on the server', async ({ browser, server }) => {
    // Starting on the list gives the form a screen to go back to, which the back button further
    // down depends on.
    const operator = await phoneOf(browser, server, 'operator', '/secondMaintenance');
    await operator.page.goto('/#/maintenance');
    await addPhoto(operator.page);
    const thumb = operator.page.locator('.photo-list__thumb');
    await expect(thumb).toHaveCount(1);
    const url = await thumb.getAttribute('src');
    expect(url).toBeTruthy();
    // The image source may be relative, so it is resolved against the page's address. The check
    // above has already failed on a missing or empty source, which makes the `!` sound.
    const photoUrl = new URL(url!, operator.page.url()).href;
    // The photo must be reachable first; otherwise the 404 expected later could come from a wrong
    // address instead of a deletion.
    expect((await operator.page.request.get(photoUrl)).status()).toBe(200);

    await operator.page.locator('.van-nav-bar__left').click();
    await expect(operator.page).toHaveURL(/#\/secondMaintenance$/);
    // Polled because the list can be showing before the server has finished removing the photo.
    await expect.poll(async () => (await operator.page.request.get(photoUrl)).status()).toBe(404);

    operator.check();
    await operator.close();
  });

  test('a fault sent while the connection drops says so once, keeps what was typed, and goes once the network is back', async ({ browser, server }) => {
    const fault = `拧紧枪断线-${Date.now()}`;
    const operator = await phoneOf(browser, server, 'operator', '/maintenance');
    const page = operator.page;
    await fillFaultForm(page, fault);

    // The connection drops just as the order goes out.
    const cut = (route: Route) =>
      route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.continue();
    await page.route('**/api/maintain/order', cut);
    await page.getByRole('button', { name: '创建维修订单' }).click();
    await answer(page, '是否确认提交？');
    const toast = page.locator('.van-toast', { hasText: '网络异常，请检查网络后重试' });
    await expect(toast).toBeVisible();
    await expect(toast).toHaveCount(1);
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/maintenance$/);
    // These are the values `fillFaultForm` typed. They must survive the failure, since the second
    // attempt sends the form without filling anything in again.
    for (const [label, typed] of [['设备编号:', 'DEV0001'], ['故障描述:', fault], ['故障部位:', '拧紧枪'], ['检查操作描述:', '复位后仍报警']]) {
      await expect(field(page, label)).toHaveValue(typed);
    }
    await expect(page.getByRole('button', { name: '创建维修订单' })).toBeEnabled();

    await page.unroute('**/api/maintain/order', cut);
    await page.getByRole('button', { name: '创建维修订单' }).click();
    await answer(page, '是否确认提交？');
    await answer(page, '添加成功');
    await expect(page).toHaveURL(/#\/secondMaintenance$/);
    // Exactly one card: the attempt that was cut off left no order behind, and the repeat created
    // a single one.
    await expect(card(page, fault)).toHaveCount(1);

    operator.check();
    await operator.close();
  });

  test('the repair record typed and not yet saved comes back after the page is reloaded', async ({ browser, server }) => {
    const fault = `拧紧枪松动-${Date.now()}`;
    const operator = await phoneOf(browser, server, 'operator', '/maintenance');
    await reportFault(operator.page, fault, false);

    const tech = await phoneOf(browser, server, 'tech1', '/secondMaintenance');
    await card(tech.page, fault).click();
    await tech.page.getByRole('button', { name: '接单' }).click();
    await expect(field(tech.page, '当前接单人:')).toHaveValue('李维修');
    await tech.page.getByRole('button', { name: '开始维修' }).click();
    await expect(tech.page).toHaveURL(/#\/MDCompleteRepair$/);
    // Both fields are typed but not saved, so the values expected after the reload cannot come
    // from a saved record.
    await field(tech.page, '维修描述:').fill('紧固拧紧枪底座螺栓并复检');
    await field(tech.page, '协助人员1:').fill('张维修');

    // The phone reclaims the page (a reload): the screen opens again on its order with what was typed.
    await tech.page.reload();
    await expect(field(tech.page, '故障描述:')).toHaveValue(fault);
    await expect(field(tech.page, '维修描述:')).toHaveValue('紧固拧紧枪底座螺栓并复检');
    await expect(field(tech.page, '协助人员1:')).toHaveValue('张维修');
    // The restored text is also fit for use: it can be saved as it stands, without being typed
    // again.
    await tech.page.getByRole('button', { name: '保存记录' }).click();
    await answer(tech.page, '保存成功');

    for (const phone of [operator, tech]) {
      phone.check();
      await phone.close();
    }
  });
});
