// Layered audits in the real browser against the reference server: the team leader audits a
// line from the home screen, saves a draft, continues and commits it, and finds it on the board.
import type { Locator, Page } from '@playwright/test';
import { expect, loginByStorage, test } from './fixtures';
import { answer } from './screen';

// A 2×2 PNG; the web camera re-encodes it as JPEG before the upload.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * These helpers build locators and touch nothing yet; a locator is looked up again at each use, so
 * it stays usable after the screen changes.
 */
const title = (page: Page) => page.locator('.van-nav-bar__title');
/**
 * Matches part of the text on purpose: a line with a draft reads (审核中)总装C线 and must still be found
 * by its plain name.
 */
const line = (page: Page, name: string) => page.locator('.audit-line', { hasText: name });
/**
 * The title must equal the name, so a point whose title merely contains it is not taken. The name
 * goes into a regular expression as it is and therefore must hold no characters special to one.
 */
const point = (page: Page, name: string): Locator =>
  page.locator('.audit-point').filter({ has: page.locator('.audit-point__title', { hasText: new RegExp(`^${name}$`) }) });

/**
 * The label is anchored because 满足 is contained in 不满足; a plain text match would find both options
 * of the point.
 */
async function choose(page: Page, pointName: string, label: string): Promise<void> {
  await point(page, pointName).locator('.van-radio', { hasText: new RegExp(`^${label}$`) }).click();
}

/**
 * The points answered as met in the first test, in the order of the audit. The order matters: the
 * first is answered before the draft is saved, and the second is the one the refused commit names.
 */
const ANSWERABLE_MET = ['作业指导书', '首件检验', '不合格品隔离', '新供应商来料', '设备点检'];
const NETWORK_TOAST = '网络异常，请检查网络后重试';

/** The dialog code arrives while the phone is idle after start; a user taps long after that. */
async function dialogsLoaded(page: Page): Promise<void> {
  // The dialog code is a chunk of its own, fetched after start. Its name in the browser's resource
  // list shows that it has arrived, which has to be so before a test cuts the network.
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((entry) => entry.name.includes('vantDialogs'))), { timeout: 15_000 })
    .toBe(true);
}

test.describe('layered audits', () => {
  test('leader audits a line with a draft, commits it, and finds it on the audit board', async ({ page, server }) => {
    await loginByStorage(page, server, 'leader');
    await page.goto('/#/');
    // The hash address alone may not start the app again; the reload makes it start with the
    // stored login.
    await page.reload();
    await page.locator('.home-tile', { hasText: '分层审核' }).click();
    await expect(page).toHaveURL(/#\/Layerenumber$/);
    await expect(page.locator('.audit-header')).toContainText('班组长审核');
    await expect(page.locator('.audit-header')).toContainText('班组层级');
    // The three colours are checked before anything is done. The C line starts red here, so its
    // green at the end comes from the audit made in between.
    await expect(line(page, '总装A线')).toHaveClass(/audit-line--green/);
    await expect(line(page, '总装B线')).toHaveClass(/audit-line--brown/);
    await expect(line(page, '总装C线')).toHaveClass(/audit-line--red/);

    // A new audit of the line not audited last week.
    await line(page, '总装C线').click();
    await expect(page).toHaveURL(/#\/LayereTablelist$/);
    // The line's list is empty at first, so the one order found after the commit must be this
    // audit.
    await expect(page.locator('.audit-order')).toHaveCount(0);
    await page.getByRole('button', { name: '开始审核' }).click();
    await expect(page).toHaveURL(/#\/LayeredauditInfo$/);
    await expect(page.locator('.audit-info__place')).toHaveText('总装车间-总装二工段-总装C线');
    // Points without radios cannot be answered. They are left out of ANSWERABLE_MET, and the
    // commit later goes through without them.
    await expect(point(page, '防护罩整改').locator('.van-radio')).toHaveCount(0);
    await expect(point(page, '旧版表单').locator('.van-radio')).toHaveCount(0);
    await expect(point(page, '新供应商来料').locator('.audit-point__content--grey')).toBeVisible();

    // Choosing 不满足 opens a dialog for the description, while 满足 does not; so this point is handled
    // apart from those chosen in a loop.
    await choose(page, '5S现场', '不满足');
    const dialog = page.locator('.audit-info__dialog');
    await expect(dialog).toContainText('问题描述');
    await dialog.locator('textarea').fill('通道堆放空料箱');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toBeHidden();
    await expect(point(page, '5S现场')).toContainText('不合格原因:通道堆放空料箱');

    await point(page, '5S现场').locator('.audit-point__add').click();
    // The wait for the chooser starts before the tap that opens it, since an event fired earlier
    // would not be seen.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.van-action-sheet__item', { hasText: '从相册中选择' }).click();
    await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: PHOTO });
    await expect(point(page, '5S现场').locator('.audit-point__thumb')).toBeVisible();

    await point(page, '5S现场').locator('.audit-point__person').click();
    await page.locator('.person-search input').fill('王');
    // The search may give more than one person, or the same name more than once; the first match
    // is taken.
    await page.locator('.person-search .van-cell', { hasText: '王操作' }).first().click();
    await expect(point(page, '5S现场').locator('.audit-point__person input')).toHaveValue('王操作');

    await choose(page, '作业指导书', '满足');
    // Saving accepts an unfinished audit: two of the six answerable points have an answer here.
    // The commit below refuses the same state.
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page).toHaveURL(/#\/LayereTablelist$/);
    await page.goBack();
    // A string given to toHaveText must match the whole text, so this checks the draft mark and
    // that nothing else was added to the name.
    await expect(line(page, '总装C线')).toHaveText('(审核中)总装C线');

    // Continuing the draft keeps every answer, the photo and the person.
    await line(page, '总装C线').click();
    await page.getByRole('button', { name: '开始审核' }).click();
    await expect(point(page, '5S现场')).toContainText('不合格原因:通道堆放空料箱');
    // The photo must come back from the saved draft, as the audit screen was left and opened
    // again.
    await expect(point(page, '5S现场').locator('.audit-point__thumb')).toBeVisible();
    await expect(point(page, '作业指导书').locator('.van-radio__icon--checked')).toHaveCount(1);
    await page.getByRole('button', { name: '提交' }).click();
    // The commit is stopped at the first point still open. 5S现场 and 作业指导书 have answers from the
    // draft, so 首件检验 is named.
    await answer(page, '请选择质量关注点(首件检验)');
    // slice(1) leaves out 作业指导书, whose answer came back with the draft. The four others complete
    // the audit.
    for (const name of ANSWERABLE_MET.slice(1)) await choose(page, name, '满足');
    await page.getByRole('button', { name: '提交' }).click();
    await answer(page, '是否确认提交？');
    await answer(page, '审核成功！');
    await expect(page).toHaveURL(/#\/LayereTablelist$/);
    const order = page.locator('.audit-order');
    // One row and not two: the saved draft has become the committed audit instead of staying
    // beside it.
    await expect(order).toHaveCount(1);
    await expect(order).toContainText('总装C线');
    await expect(order.locator('.audit-order__figures')).toContainText('审核人:赵班长');
    // One point was answered 不满足 and none NC, so the two figures read 1 and 0. The offline test
    // below, with one NC, looks for the 1 in the other figure.
    await expect(order.locator('.audit-order__not')).toHaveText('1');
    await expect(order.locator('.audit-order__nook')).toHaveText('0');

    await page.goBack();
    // The whole text is compared again, so a draft mark left behind after the commit would fail.
    await expect(line(page, '总装C线')).toHaveText('总装C线');
    await expect(line(page, '总装C线')).toHaveClass(/audit-line--green/);

    // The board of the team level and this week counts it and leads to the line's audits, read-only.
    await page.goto('/#/');
    await page.locator('.home-tile', { hasText: '审核看板' }).click();
    await expect(title(page)).toHaveText('分层审核看板');
    // The row is found by its exact title, so another row that mentions the section in some other
    // text is not taken.
    const row = page.locator('.audit-board__row').filter({ has: page.locator('.van-cell__title', { hasText: /^总装二工段$/ }) });
    await expect(row.locator('.audit-board__done')).toHaveText('1');
    await expect(row).toContainText('1次');
    await expect(row.locator('.audit-board__rate')).toHaveText('100.00%');
    // The row is tapped only when the query toast has gone, so the tap neither meets the toast nor
    // falls into a reload of the counts.
    await expect(page.locator('.van-toast', { hasText: '查询中' })).toBeHidden();
    await row.locator('.van-cell').click();
    await expect(page).toHaveURL(/#\/Layerenumber_boardline$/);
    const cell = page.locator('.audit-board-line__cell', { hasText: '总装C线' });
    await expect(cell).toContainText('累计审核1次');
    await expect(cell).toHaveClass(/--green/);
    await cell.click();
    await expect(page).toHaveURL(/#\/LayereTablelist$/);
    await expect(page.locator('.audit-order')).toHaveCount(1);
    // The same list screen was reached from the board this time. Without the header and the start
    // button, no audit can be begun from here.
    await expect(page.locator('.audit-header')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '开始审核' })).toHaveCount(0);

    // A committed audit opens read-only.
    await page.locator('.audit-order .van-cell').click();
    await expect(page).toHaveURL(/#\/LayeredauditInfo$/);
    await expect(point(page, '5S现场').locator('.audit-point__person input')).toHaveValue('王操作');
    await expect(point(page, '5S现场').locator('.audit-point__thumb')).toBeVisible();
    await expect(point(page, '5S现场').locator('.audit-point__delete')).toHaveCount(0);
    // A point offers four options. All four must be disabled, not just the ones that were not
    // chosen.
    await expect(point(page, '5S现场').locator('.van-radio--disabled')).toHaveCount(4);
    await expect(page.getByRole('button', { name: '提交' })).toHaveCount(0);
  });

  // Unlike the leader, who lands on the line grid at once, this account first chooses a role from
  // a sheet; the chosen role covers workshops and so starts with the workshop overview.
  test('admin opens the workshop overview of a role over workshops and the line grid of one workshop', async ({ page, server }) => {
    await loginByStorage(page, server, 'admin');
    await page.goto('/#/');
    await page.reload();
    await page.locator('.home-tile', { hasText: '分层审核' }).click();
    await page.locator('.van-action-sheet__item', { hasText: '车间主任审核' }).click();
    await expect(page).toHaveURL(/#\/Layeretable_number$/);
    await expect(page.locator('.audit-header')).toContainText('本车间全部产线');
    // Picked by its title, as the overview can show several workshops. Its rows are compared in
    // order: the header, then each section with its audited and unaudited lines. 总装一工段 reads 1 and
    // 1, one line done and one open; 总装二工段 reads 0 and 1.
    const shop = page.locator('.audit-shop').filter({ has: page.locator('.audit-shop__title', { hasText: '总装车间' }) });
    // The role's own audits: B line this week; C line none.
    await expect(shop.locator('tr')).toHaveText([/工段\s*已审核\s*未审核/, /总装一工段\s*1\s*1/, /总装二工段\s*0\s*1/]);
    // The chosen period is remembered here to check that the line grid opens on the same one and
    // does not fall back to another.
    const newest = await page.locator('.column-picker input').inputValue();

    await shop.locator('.audit-shop__title').click();
    await expect(page).toHaveURL(/#\/Layerenumber$/);
    await expect(page.locator('.column-picker input')).toHaveValue(newest);
    // This role audited B line this week, A line only last week and C line in neither.
    await expect(line(page, '总装B线')).toHaveClass(/audit-line--green/);
    await expect(line(page, '总装A线')).toHaveClass(/audit-line--brown/);
    await expect(line(page, '总装C线')).toHaveClass(/audit-line--red/);
    // The overview counted two lines in one section and one in the other; the grid of the workshop
    // must show those three and no more.
    await expect(page.locator('.audit-line')).toHaveCount(3);
  });

  test('a commit sent while the network is down says so once and keeps every answer; back online it is committed', async ({ page, context, server }) => {
    await loginByStorage(page, server, 'leader');
    await page.goto('/#/');
    await page.reload();
    await page.locator('.home-tile', { hasText: '分层审核' }).click();
    await line(page, '总装B线').click();
    await expect(page).toHaveURL(/#\/LayereTablelist$/);
    // Empty at the start, so the single order at the end can only come from the commit made in
    // this test.
    await expect(page.locator('.audit-order')).toHaveCount(0);
    await page.getByRole('button', { name: '开始审核' }).click();
    await expect(page).toHaveURL(/#\/LayeredauditInfo$/);

    // Every answerable point met, the first one corrected on the spot with its description typed.
    const answerable = page.locator('.audit-point').filter({ has: page.locator('.van-radio') });
    // count does not wait for the page. Without a visible first point, it could read 0 and the
    // loop below would answer nothing.
    await expect(answerable.first()).toBeVisible();
    const count = await answerable.count();
    // NC is another answer that asks for a description. It gives the test a typed text that could
    // be lost when the commit fails.
    await answerable.first().locator('.van-radio', { hasText: /^NC$/ }).click();
    const dialog = page.locator('.audit-info__dialog');
    await dialog.locator('textarea').fill('工装已当场归位');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toBeHidden();
    // Starts at 1 because point 0 already has its NC; choosing 满足 there would replace it.
    for (let i = 1; i < count; i += 1) await answerable.nth(i).locator('.van-radio', { hasText: /^满足$/ }).click();
    // Has to come before the network is cut, as the confirmation is still expected to open
    // offline.
    await dialogsLoaded(page);

    await context.setOffline(true);
    await page.getByRole('button', { name: '提交' }).click();
    await answer(page, '是否确认提交？');
    const toast = page.locator('.van-toast', { hasText: NETWORK_TOAST });
    await expect(toast).toBeVisible();
    await expect(toast).toHaveCount(1);
    // The failure is told by the toast alone; a dialog left open would also block the second
    // attempt.
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/LayeredauditInfo$/);
    await expect(answerable.first()).toContainText('不合格原因:工装已当场归位');
    // One checked option for each answerable point, so a single lost answer makes the number fall
    // short.
    await expect(page.locator('.audit-point .van-radio__icon--checked')).toHaveCount(count);
    await expect(page.getByRole('button', { name: '提交' })).toBeEnabled();

    await context.setOffline(false);
    await page.getByRole('button', { name: '提交' }).click();
    await answer(page, '是否确认提交？');
    await answer(page, '审核成功！');
    await expect(page).toHaveURL(/#\/LayereTablelist$/);
    const order = page.locator('.audit-order');
    // One order after two attempts: the one sent offline must not have been stored as well.
    await expect(order).toHaveCount(1);
    await expect(order.locator('.audit-order__nook')).toHaveText('1');
  });
});
