// Preventive maintenance in the real browser against the reference server: several demo users,
// each on a phone of their own, move a level-1 sheet and a level-2 order through their lives,
// and the plan work board counts them.
import type { Browser, Locator, Page, Route } from '@playwright/test';
import { expect, loginByStorage, newPhone, test, type ReferenceServer } from './fixtures';
import { field, answer } from './screen';

type Phone = Awaited<ReturnType<typeof newPhone>>;

/**
 * Gives the account a phone of its own with its login already in storage. It waits for the title
 * bar and not for the rows, so callers still have to wait for the cards they need.
 */
async function phoneOf(browser: Browser, server: ReferenceServer, account: string, path: string): Promise<Phone> {
  const phone = await newPhone(browser, server);
  await loginByStorage(phone.page, server, account);
  await phone.page.goto(`/#${path}`);
  await phone.page.reload();
  await expect(phone.page.locator('.van-nav-bar__title')).toBeVisible();
  return phone;
}

/** Opens a screen afresh, as after a restart, so it loads what the server holds now. */
async function reopen(page: Page, path: string): Promise<void> {
  await page.goto(`/#${path}`);
  // If the screen is already at this path, the goto changes nothing. The reload is what makes it
  // ask the server again and show what another user has done since.
  await page.reload();
  await expect(page.locator('.van-nav-bar__title')).toBeVisible();
}

async function openTab(page: Page, tab: string): Promise<void> {
  // The pattern is anchored at both ends so that the label must match as a whole. The tab's text
  // goes into it unescaped, so it must hold no characters with a meaning in a pattern.
  await page.locator('.van-tab', { hasText: new RegExp(`^${tab}$`) }).click();
  await expect(page.locator('.van-tab--active')).toHaveText(tab);
}

/** The newest card of a device in the list shown. */
const card = (page: Page, text: string): Locator => page.locator('.pm-card', { hasText: text }).first();

/**
 * Opens the device's newest card until `shown` is visible on the screen it opens: a tap that
 * lands while a tab's rows are being replaced is tried again.
 */
async function openCard(page: Page, text: string, shown: Locator): Promise<void> {
  // The whole block is repeated until it passes or 15 seconds are over. The short limits inside
  // keep one lost tap from using up that time.
  await expect(async () => {
    // Taps only while the target is missing: once the screen has opened, the list is gone and
    // another tap would wait for a card that is no longer there.
    if (!(await shown.isVisible())) await card(page, text).click({ timeout: 2_000 });
    await expect(shown).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 15_000 });
}

async function choose(page: Page, item: string, label: string): Promise<void> {
  // The same labels recur from item to item, so the search is first narrowed to the item's own
  // block. Both class names are accepted, which lets level-1 and level-2 sheets share this helper.
  const block = page.locator('.one-item, .two-item').filter({ hasText: item });
  // A plain text match for 完成 would also find 未完成, hence the anchored pattern.
  await block.locator('.van-radio', { hasText: new RegExp(`^${label}$`) }).click();
}

async function giveReason(page: Page, reason: string): Promise<void> {
  const dialog = page.locator('.reason-dialog');
  // Checks that the dialog is the one asking for a reason before anything is typed into it.
  await expect(dialog).toContainText('不通过原因');
  await dialog.locator('textarea').fill(reason);
  await dialog.getByRole('button', { name: '确定', exact: true }).click();
}

test.describe('preventive maintenance', () => {
  test('a level-1 sheet with a not-done item: submitted, rejected with a reason, corrected by its performer, accepted', async ({ browser, server }) => {
    const tech = await phoneOf(browser, server, 'tech1', '/newonerepair');
    await tech.page.getByRole('button', { name: '开始保养', exact: true }).click();
    await expect(tech.page).toHaveURL(/#\/newonerepairlist$/);
    await field(tech.page, '设备编号:').fill('DEV0007');
    // Workshop and line are not typed: they fill in from the device number. Waiting for them shows
    // that the device was found before the items are answered.
    await expect(field(tech.page, '所属车间:')).toHaveValue('总装车间');
    await expect(field(tech.page, '所属线体:')).toHaveValue('总装C线');
    await tech.page.locator('.van-cell', { hasText: '全选' }).locator('.van-switch').click();
    // The switch before this answers all items in one go, so the single not-done answer has to
    // come after it to stand.
    await choose(tech.page, '检查润滑油位并按需加注', '未完成');
    await tech.page.locator('.one-item', { hasText: '检查润滑油位并按需加注' }).locator('input').fill('油位低于下限');
    await tech.page.getByRole('button', { name: '提交', exact: true }).click();
    await answer(tech.page, '有不合格项，是否确认提交');
    // Because an item was not done, the success message also offers to report a fault. Cancelling
    // leads back to the list instead.
    await answer(tech.page, '提交成功！是否进入报修！', '取消');
    await expect(tech.page).toHaveURL(/#\/newonerepair$/);
    await expect(card(tech.page, '输送辊道')).toContainText('设备编号: DEV0007');

    // The leader's phone is opened after the sheet is sent, so its first load of the list already
    // holds it.
    const leader = await phoneOf(browser, server, 'leader', '/newonerepair');
    await card(leader.page, '输送辊道').click();
    await expect(leader.page.locator('.one-item', { hasText: '检查润滑油位并按需加注' }).locator('input')).toHaveValue('油位低于下限');
    await leader.page.getByRole('button', { name: '验收不通过', exact: true }).click();
    await giveReason(leader.page, '请写明加注量');
    await answer(leader.page, '驳回成功！');
    await expect(leader.page).toHaveURL(/#\/newonerepair$/);
    await expect(card(leader.page, '输送辊道')).toContainText('驳回原因: 请写明加注量');
    // Sent back, the order is the performer's to correct: nobody else may decide on it.
    await card(leader.page, '输送辊道').click();
    await expect(leader.page.getByRole('button', { name: '验收通过', exact: true })).toHaveCount(0);
    await expect(leader.page.getByRole('button', { name: '提交', exact: true })).toHaveCount(0);

    // The list on this phone was loaded before the rejection, so it has to be opened afresh to
    // show the sheet as sent back.
    await reopen(tech.page, '/newonerepair');
    await card(tech.page, '输送辊道').click();
    await expect(tech.page.getByRole('button', { name: '提交', exact: true })).toBeVisible();
    await tech.page.locator('.one-item', { hasText: '检查润滑油位并按需加注' }).locator('input').fill('油位低于下限，已加注 0.5L');
    await tech.page.getByRole('button', { name: '提交', exact: true }).click();
    // The item is still marked not done, yet a corrected sheet goes straight to this message,
    // without the earlier question about failed items.
    await answer(tech.page, '提交成功！是否进入报修！', '取消');
    await expect(tech.page).toHaveURL(/#\/newonerepair$/);
    // The reason belongs to the rejected state and disappears from the card once the correction is
    // in.
    await expect(card(tech.page, '输送辊道')).not.toContainText('驳回原因');

    await reopen(leader.page, '/newonerepair');
    await card(leader.page, '输送辊道').click();
    await expect(leader.page.locator('.one-item', { hasText: '检查润滑油位并按需加注' }).locator('input')).toHaveValue('油位低于下限，已加注 0.5L');
    await leader.page.getByRole('button', { name: '验收通过', exact: true }).click();
    await answer(leader.page, '验收成功！');
    await expect(leader.page).toHaveURL(/#\/newonerepair$/);
    await openTab(leader.page, '已完成');
    await card(leader.page, '输送辊道').click();
    // An accepted sheet is closed: the bar with the decision buttons is gone even for the leader.
    await expect(leader.page.locator('.footer-bar')).toHaveCount(0);
    await leader.page.getByText('查看日志').click();
    await expect(leader.page.locator('.van-nav-bar__title')).toHaveText('一级保养日志');
    const titles = leader.page.locator('.log-entry .van-cell__title');
    // Given an array, toHaveText checks the number and the order of the entries too. The second
    // sending is logged as a correction and not as another submission.
    await expect(titles).toHaveText(['提交保养', '验收不通过', '修改保养结果', '验收通过']);

    for (const phone of [tech, leader]) {
      phone.check();
      await phone.close();
    }
  });

  test('a level-2 order: dispatched, carried out with a spare part, failed at the first check, resubmitted and passed three times', async ({ browser, server }) => {
    const leader = await phoneOf(browser, server, 'leader', '/tworepair');
    await card(leader.page, '拧紧机').click();
    await expect(leader.page).toHaveURL(/#\/tworepairlist$/);
    await expect(leader.page.locator('.two-group__title')).toHaveText(['电气', '机械']);
    await leader.page.getByRole('button', { name: '派单', exact: true }).click();
    const picker = leader.page.locator('.person-select');
    await expect(picker).toContainText('选择人员');
    // The person picked here has to be the one who logs in as tech1, because that account must
    // find the order under 未完成 further down.
    await picker.locator('.van-picker-column__item', { hasText: '李维修' }).click();
    await picker.getByRole('button', { name: '确定', exact: true }).click();
    // The leader is taken back to the list, where the message stays until it is closed.
    await expect(leader.page).toHaveURL(/#\/tworepair$/);
    const dispatched = leader.page.locator('.van-dialog').filter({ hasText: '派单成功' });
    await expect(dispatched).toBeVisible();
    // The list has already opened behind the message. Looking again a second later shows that
    // neither the change of screen nor a timer closes it.
    await leader.page.waitForTimeout(1000);
    await expect(dispatched).toBeVisible();
    await dispatched.getByRole('button', { name: '确定', exact: true }).click();
    await expect(dispatched).toBeHidden();
    await expect(leader.page).toHaveURL(/#\/tworepair$/);

    const tech = await phoneOf(browser, server, 'tech1', '/tworepair');
    await openTab(tech.page, '未完成');
    await card(tech.page, '拧紧机').click();
    await expect(tech.page).toHaveURL(/#\/tworepairstart$/);
    // The first group reads 电器 on this screen and 电气 on the dispatch screen before it. Both are
    // compared word for word, so neither text can be copied to the other place.
    await expect(tech.page.locator('.two-group__title')).toHaveText(['电器', '机械']);
    // Answers all six items: three of them are done or graded work and the rest follow the same
    // two patterns of choice, while the belt's grade of 3 is the one the leader turns down later.
    const fill = async () => {
      await choose(tech.page, '清理电控柜灰尘', '完成');
      await choose(tech.page, '紧固接线端子', '4');
      await choose(tech.page, '传感器备件是否列入计划', '有计划');
      await choose(tech.page, '清洁导轨并涂抹润滑脂', '完成');
      await choose(tech.page, '检查皮带张紧度', '3');
      await choose(tech.page, '液压油更换是否列入计划', '无计划');
    };
    await fill();
    await field(tech.page, '协助人员一:').fill('张维修');
    await tech.page.getByRole('button', { name: '添加备件信息', exact: true }).click();
    // Sent on purpose with the new spare part still empty: the sheet refuses, stays open, and
    // keeps the answers for the second try.
    await tech.page.getByRole('button', { name: '提交', exact: true }).click();
    await answer(tech.page, '请将备件信息填写完整');
    await field(tech.page, '备件名称:').fill('同步带');
    await field(tech.page, '备件简码:').fill('SP-2001');
    await tech.page.getByRole('button', { name: '提交', exact: true }).click();
    await answer(tech.page, '添加成功！');
    await expect(tech.page).toHaveURL(/#\/tworepair$/);

    await reopen(leader.page, '/tworepair');
    await openTab(leader.page, '待验收');
    // The tab's rows may still be changing, so the card is tapped through openCard, with a field
    // of the order's own screen as the sign that it has opened.
    await openCard(leader.page, '拧紧机', field(leader.page, '协助人员一:'));
    await expect(field(leader.page, '协助人员一:')).toHaveValue('张维修');
    await expect(field(leader.page, '备件简码:')).toHaveValue('SP-2001');
    await leader.page.getByRole('button', { name: '验收不通过', exact: true }).click();
    await giveReason(leader.page, '皮带张紧度不足');
    await answer(leader.page, '退回成功！');
    await expect(leader.page).toHaveURL(/#\/tworepair$/);

    await reopen(tech.page, '/tworepair');
    await openTab(tech.page, '未通过');
    await expect(card(tech.page, '拧紧机')).toContainText('驳回原因: 皮带张紧度不足');
    await card(tech.page, '拧紧机').click();
    const belt = tech.page.locator('.two-item', { hasText: '检查皮带张紧度' });
    // The earlier answers come back with the sheet. Waiting for the old grade of 3 also makes sure
    // they have loaded before the new one is chosen.
    await expect(belt.locator('.van-radio[aria-checked="true"]')).toHaveText('3');
    await choose(tech.page, '检查皮带张紧度', '5');
    await belt.locator('input').fill('已重新张紧');
    // Only the belt was touched; the other answers and the spare part are sent again as they were
    // restored.
    await tech.page.getByRole('button', { name: '提交', exact: true }).click();
    await answer(tech.page, '添加成功！');

    await reopen(leader.page, '/tworepair');
    await openTab(leader.page, '待验收');
    // This button serves twice: its appearance tells openCard that the order is open, and it is
    // then the one to press.
    const pass = leader.page.getByRole('button', { name: '验收通过', exact: true });
    await openCard(leader.page, '拧紧机', pass);
    await pass.click();
    await answer(leader.page, '验收成功！');

    const manager = await phoneOf(browser, server, 'manager', '/tworepair');
    // Each note names the check that has already been passed. The first round takes the order
    // after the leader's pass, the second after the manager's own first pass, which makes three in
    // all.
    for (const note of ['维修班长验收通过', '车间验收通过']) {
      await reopen(manager.page, '/tworepair');
      await openTab(manager.page, '待验收');
      // The note in the filter keeps a round from opening the order while the list still shows its
      // previous stage.
      const order = manager.page.locator('.pm-card', { hasText: '拧紧机' }).filter({ hasText: note });
      await order.first().click();
      await expect(manager.page.locator('.two-item', { hasText: '检查皮带张紧度' }).locator('input')).toHaveValue('已重新张紧');
      await manager.page.getByRole('button', { name: '验收通过', exact: true }).click();
      await answer(manager.page, '验收成功！');
      await expect(manager.page).toHaveURL(/#\/tworepair$/);
    }
    await openTab(manager.page, '已验收');
    await card(manager.page, '拧紧机').click();
    await expect(manager.page.locator('.footer-bar')).toHaveCount(0);
    await manager.page.getByText('查看日志').click();
    await expect(manager.page.locator('.van-nav-bar__title')).toHaveText('二级保养日志');
    // Ten entries in order: saving the spare part is logged ahead of both submissions, though it
    // was not changed for the second, and the three passes are one by the leader and two by the
    // manager.
    await expect(manager.page.locator('.log-entry .van-cell__title')).toHaveText([
      '发布保养单',
      '派单',
      '保存备件',
      '提交保养',
      '验收不通过',
      '保存备件',
      '提交保养',
      '验收通过',
      '验收通过',
      '验收通过',
    ]);

    for (const phone of [leader, tech, manager]) {
      phone.check();
      await phone.close();
    }
  });

  test('a level-1 sheet sent while the network is down: one toast, the answers kept, also across a reload, and sent once it is back', async ({ browser, server }) => {
    const tech = await phoneOf(browser, server, 'tech2', '/newonerepair');
    await tech.page.getByRole('button', { name: '开始保养', exact: true }).click();
    await field(tech.page, '设备编号:').fill('DEV0007');
    await expect(field(tech.page, '所属车间:')).toHaveValue('总装车间');
    await tech.page.locator('.van-cell', { hasText: '全选' }).locator('.van-switch').click();
    await choose(tech.page, '检查润滑油位并按需加注', '未完成');
    const note = tech.page.locator('.one-item', { hasText: '检查润滑油位并按需加注' }).locator('input');
    await note.fill('油位低于下限');

    // Kept in a variable because unroute must be given the same function to take this handler away
    // again.
    const cut = (route: Route) => route.abort('internetdisconnected');
    // Just the request that sends the sheet fails; the page's other calls still get through, so
    // the later reload works.
    await tech.page.route('**/api/one/insert/**', cut);
    await tech.page.getByRole('button', { name: '提交', exact: true }).click();
    await answer(tech.page, '有不合格项，是否确认提交');
    // The count comes first: one failed request must raise one message, not several stacked on
    // each other.
    await expect(tech.page.locator('.van-toast', { hasText: '网络异常，请检查网络后重试' })).toHaveCount(1);
    await expect(tech.page.locator('.van-toast', { hasText: '网络异常，请检查网络后重试' })).toBeVisible();
    await expect(note).toHaveValue('油位低于下限');
    // The button has to come back to life after the failure, or the user could not send the sheet
    // again.
    await expect(tech.page.getByRole('button', { name: '提交', exact: true })).toBeEnabled();

    // The phone drops the page meanwhile: the sheet comes back as it was.
    await tech.page.reload();
    await expect(field(tech.page, '设备编号:')).toHaveValue('DEV0007');
    await expect(note).toHaveValue('油位低于下限');
    await expect(tech.page.locator('.one-item', { hasText: '检查润滑油位并按需加注' }).locator('.van-radio[aria-checked="true"]')).toHaveText('未完成');

    await tech.page.unroute('**/api/one/insert/**', cut);
    // Nothing is filled in again: what is sent is the sheet as it was restored after the reload.
    await tech.page.getByRole('button', { name: '提交', exact: true }).click();
    await answer(tech.page, '有不合格项，是否确认提交');
    await answer(tech.page, '提交成功！是否进入报修！', '取消');
    await expect(tech.page).toHaveURL(/#\/newonerepair$/);
    await expect(card(tech.page, '输送辊道')).toContainText('设备编号: DEV0007');
    tech.check();
    await tech.close();
  });

  test("a device's orders: each level's in one list by tab, every card the device's, a card opening its order", async ({ browser, server }) => {
    const leader = await phoneOf(browser, server, 'leader', '/newonerepair?oneRepair=DEV0001');
    // A locator is looked up anew at each use, so this one serves for both tabs and for the
    // level-2 list as well.
    const cards = leader.page.locator('.pm-card');
    for (const tab of ['待验收', '已完成']) {
      await openTab(leader.page, tab);
      // allTextContents does not wait, and an empty result would let the loop after it pass
      // without checking a card. A first visible card rules that out.
      await expect(cards.first()).toBeVisible();
      for (const text of await cards.allTextContents()) expect(text).toContain('设备编号: DEV0001');
    }
    await cards.first().click();
    await expect(leader.page).toHaveURL(/#\/newonerepairlist/);
    await expect(leader.page.locator('.one-item').first()).toBeVisible();

    await reopen(leader.page, '/tworepair?twoRepair=DEV0001');
    // The same guard as for the level-1 tabs: without a card on screen the loop would have nothing
    // to check.
    await expect(cards.first()).toBeVisible();
    for (const text of await cards.allTextContents()) expect(text).toContain('设备编号: DEV0001');
    await cards.first().click();
    // The level-2 order may open on more than one screen, so the check is just that the filtered
    // list has been left.
    await expect(leader.page).not.toHaveURL(/#\/tworepair\?/);
    leader.check();
    await leader.close();
  });

  test('the plan board: counts that move, and each opening its filtered list', async ({ browser, server }) => {
    const leader = await phoneOf(browser, server, 'leader', '/plan_board');
    await expect(leader.page.locator('.van-nav-bar__title')).toHaveText('计划性工作看板');
    const now = new Date();
    // getMonth counts from 0, so January gives 0 + 1 and is padded to 01. The board is expected to
    // open on the current month.
    await expect(field(leader.page, '月份')).toHaveValue(`${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`);
    // Table 0 counts level-1 sheets and table 1 level-2 orders, as the lists opened from them
    // show. The row is found by its workshop, not by its position.
    const assembly = (table: number) => leader.page.locator('.plan-table').nth(table).locator('tbody tr', { hasText: '总装车间' });
    const cell = (table: number, column: number) => assembly(table).locator('td').nth(column);
    // A rate with one decimal, such as 85.7%. Waiting for it also means the board has its figures
    // before the counts are read.
    await expect(cell(0, 4)).toHaveText(/^\d+\.\d%$/);
    // innerText is read once and kept as a number, as the base for the counts expected after an
    // order has moved.
    const published = Number(await cell(1, 2).innerText());
    const received = Number(await cell(1, 3).innerText());
    // With nothing published there would be no order to take, and the steps that follow could not
    // run.
    expect(published).toBeGreaterThan(0);

    await cell(1, 2).locator('a').click();
    await expect(leader.page).toHaveURL(/#\/tworepair\?.*status=Published/);
    await expect(leader.page.locator('.van-tab--active')).toHaveText('待接单');
    // The list must hold exactly as many cards as the board counted, which ties the figure to the
    // filter behind its link.
    await expect(leader.page.locator('.pm-card')).toHaveCount(published);
    await card(leader.page, '电动葫芦').click();
    await leader.page.getByRole('button', { name: '接单', exact: true }).click();
    await answer(leader.page, '接单成功！');
    await expect(leader.page).toHaveURL(/#\/tworepairstart$/);
    await leader.page.goBack();
    await expect(leader.page).toHaveURL(/#\/tworepair\?/);
    // One order was taken, so with 3 published before, 2 cards are left. The filter has to survive
    // the way back for this to hold.
    await expect(leader.page.locator('.pm-card')).toHaveCount(published - 1);
    await leader.page.goBack();
    await expect(leader.page).toHaveURL(/#\/plan_board$/);
    // The board shows new figures on return: from 3 published and 2 received it must go to 2 and
    // 3, the order leaving one column for the other.
    await expect(cell(1, 2)).toHaveText(String(published - 1));
    await expect(cell(1, 3)).toHaveText(String(received + 1));

    // Read only now, since the steps before it worked on level-2 orders and this figure is
    // compared with the level-1 list opened next.
    const waiting = Number(await cell(0, 2).innerText());
    expect(waiting).toBeGreaterThan(0);
    await cell(0, 2).locator('a').click();
    await expect(leader.page).toHaveURL(/#\/newonerepair\?board=/);
    await expect(leader.page.locator('.van-tab--active')).toHaveText('待验收');
    await expect(leader.page.locator('.pm-card')).toHaveCount(waiting);
    await expect(leader.page.locator('.pm-card').first()).toContainText('所属车间: 总装车间');

    leader.check();
    await leader.close();
  });
});
