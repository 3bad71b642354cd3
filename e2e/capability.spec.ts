// Capability checks in the real browser against the reference server: from the board's count of
// devices not yet checked to an order, every item measured or judged and saved, the order
// submitted, and the board's counts moving.
import type { Locator, Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, loginByStorage, test } from './fixtures';
import { answer } from './screen';

/**
 * The text is escaped and anchored, so a label such as "(S)标准差:" is matched literally and as a
 * whole. Whitespace around it is tolerated. Without the anchors "合格" would also match "不合格", and
 * "CMK:" would match "最小CMK:".
 */
const exactly = (text: string) => new RegExp(`^\\s*${text.replace(/[()[\]+*?.\\^$|{}]/g, '\\$&')}\\s*$`);

const field = (page: Page, label: string): Locator =>
  page.locator('.van-field').filter({ has: page.locator('.van-field__label', { hasText: exactly(label) }) }).locator('input');

/**
 * Reads the shown value of a read-only row, found by its title, where field() returns an input.
 * Computed figures and the verdict are read this way.
 */
const cell = (page: Page, title: string): Locator =>
  page.locator('.van-cell').filter({ has: page.locator('.van-cell__title', { hasText: exactly(title) }) }).locator('.van-cell__value');

/**
 * Finds the section's row by a cell holding exactly that name, then picks the count by its
 * data-status attribute, so the order of the columns does not matter.
 */
const boardCount = (page: Page, vsm: string, status: string): Locator =>
  page.locator('.board-table tbody tr').filter({ has: page.locator('td', { hasText: exactly(vsm) }) }).locator(`td[data-status="${status}"]`);

/** Types values into the value fields in order. */
async function typeValues(page: Page, values: string[]): Promise<void> {
  // The count is awaited before anything is typed. The form must have rendered its grid, and its
  // number of fields must equal the number of values, so a list too short or too long fails here
  // instead of leaving fields empty.
  const fields = page.locator('.value-grid__field');
  await expect(fields).toHaveCount(values.length);
  for (let i = 0; i < values.length; i += 1) await fields.nth(i).fill(values[i]);
}

const item = (page: Page, name: string): Locator => page.locator('.aci-card').filter({ hasText: `检测项:${name}` });

/**
 * Must be called on the order screen, where the item cards are. The route is anchored at the end
 * of the URL, so the test goes on only when the expected form is open.
 */
async function openItem(page: Page, name: string, route: string): Promise<void> {
  await item(page, name).getByRole('button', { name: '检测' }).click();
  await expect(page).toHaveURL(new RegExp(`#/${route}$`));
}

/**
 * For saves that are meant to succeed: it waits for the return to the order screen, so a caller
 * can read the item's result or open the next item straight away.
 */
async function saveForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page).toHaveURL(/#\/abilitylistinfo$/);
}

test('a device not yet checked is measured item by item, submitted, and counted as checked', async ({ page, server }) => {
  // Six forms are filled in this one test, two of them with 50 values each, so it sets its own
  // limit of two minutes.
  test.setTimeout(120_000);
  await loginByStorage(page, server, 'tech2');
  await page.goto('/#/ability');
  // A goto that changes only the part after "#" does not load the document again. The reload makes
  // the app start afresh whatever page was open before.
  await page.reload();
  await expect(page.locator('.van-nav-bar__title')).toHaveText('能力检测');
  await expect(page.locator('.van-divider').first()).toHaveText('总装车间');
  // Starting figures for the comparison at the end: 2 checked, 4 unchecked, 1 abnormal. They
  // depend on the server's starting data, so a change there has to be followed here.
  await expect(boardCount(page, '总装一工段', 'spotChec')).toHaveText('2');
  await expect(boardCount(page, '总装一工段', 'undetected')).toHaveText('4');
  await expect(boardCount(page, '总装一工段', 'abnormal')).toHaveText('1');
  await page.screenshot({ path: 'test-results/capability-board.png' });

  await boardCount(page, '总装一工段', 'undetected').getByRole('link').click();
  await expect(page).toHaveURL(/#\/abilitylist\?/);
  // The list must hold as many cards as the board's unchecked count that was clicked, which is 4.
  await expect(page.locator('.aco-card')).toHaveCount(4);
  // One has a saved result and is marked as in progress.
  await expect(page.locator('.aco-card__head', { hasText: '拧紧机(DEV0001)(检测中)' })).toBeVisible();
  await page.locator('.aco-card', { hasText: '涂胶机器人(DEV00002)' }).click();
  await expect(page).toHaveURL(/#\/abilitylistinfo$/);
  await expect(page.locator('.aci-card')).toHaveCount(6);
  await expect(item(page, '拧紧扭矩CMK').locator('.result')).toHaveText('---');
  await expect(item(page, '安全防护装置').locator('.result')).toHaveText('不合格');

  // The CMK study: 50 values alternately 9.99 and 10.01 within 9.95 to 10.05, minimum 1.33.
  await openItem(page, '拧紧扭矩CMK', 'abilityFormCmk');
  await expect(field(page, '上偏差:')).toHaveValue('10.05');
  await expect(field(page, '最小CMK:')).toHaveValue('1.33');
  // Even positions get 9.99 and odd ones 10.01, 25 of each, so the mean is exactly 10 and the
  // offset K is 0. The sample deviation is 0.01 × √(50/49) = 0.0101 after rounding.
  await typeValues(page, Array.from({ length: 50 }, (_, i) => (i % 2 ? '10.01' : '9.99')));
  await expect(cell(page, '(S)标准差:')).toHaveText('0.0101');
  await expect(cell(page, '(公差带) :')).toHaveText('0.1');
  await expect(cell(page, '(平均值):')).toHaveText('10');
  await expect(cell(page, '(K)偏移量:')).toHaveText('0');
  // The expected figure uses the deviation already rounded to four places: 0.1 / (6 × 0.0101) =
  // 1.6502. With the unrounded deviation it would be 1.6499, so a change in when the app rounds
  // shows up here.
  await expect(cell(page, 'CMK:')).toHaveText('1.6502');
  await expect(cell(page, '检测结果:')).toHaveText('合格');
  await expect(page.getByRole('img', { name: '分布图' })).toBeVisible();
  await expect(page.getByRole('img', { name: '单值图' })).toBeVisible();
  // A cleared field is left out of the chart and fails the study until it is typed again.
  await page.locator('.value-grid__field').nth(49).fill('');
  // One empty field among the 50 must spoil the figure visibly. Counting it as 0, or silently
  // studying 49 values, would give a number that looks like a real result.
  await expect(cell(page, 'CMK:')).toHaveText('NaN');
  await expect(page.locator('.cmk-chart__left-out')).toHaveText('1个非数值未计入图表');
  await expect(cell(page, '检测结果:')).toHaveText('不合格');
  await page.locator('.value-grid__field').nth(49).fill('10.01');
  // The same 50 values must lead back to the same figure, and waiting for it ensures that the save
  // below takes the complete study.
  await expect(cell(page, 'CMK:')).toHaveText('1.6502');
  await page.locator('.ability-form').screenshot({ path: 'test-results/capability-cmk-form.png' });
  await saveForm(page);
  await expect(item(page, '拧紧扭矩CMK').locator('.result')).toHaveText('合格');

  // The press-fit test: three rows within 100 to 200 N, pull-back at least press-in + 50.
  await openItem(page, '轴承压装力', 'abilityFormPressure');
  const forces = page.locator('.press-table__field');
  await expect(forces).toHaveCount(6);
  // The fields run row by row, press-in before pull-back: 150/210, 160/220, 155/199. The first two
  // rows pass, since 210 ≥ 200 and 220 ≥ 210. The third needs 205 and has 199, so the whole test
  // fails.
  for (const [i, value] of ['150', '210', '160', '220', '155', '199'].entries()) await forces.nth(i).fill(value);
  await expect(cell(page, '检测结果:')).toHaveText('不合格');
  // Now 215 ≥ 155 + 50 and the verdict turns. The pull-back forces lie above 200 N and still pass,
  // so the 100 to 200 N range applies to the press-in force alone.
  await forces.nth(5).fill('215');
  await expect(cell(page, '检测结果:')).toHaveText('合格');
  await saveForm(page);
  await expect(item(page, '轴承压装力').locator('.result')).toHaveText('合格');

  await openItem(page, '首件尺寸', 'abilityFormFirst');
  await typeValues(page, ['10', '10.04', '9.96', '10.02', '9.98']);
  await expect(cell(page, '检测结果:')).toHaveText('合格');
  await saveForm(page);

  // A range test with a leak above its limit: saved as failed.
  await openItem(page, '气密泄漏量', 'abilityFormDev');
  // The third value, 6.3, decides the verdict. The offline test below types the same series with
  // 2.1 in its place for another device, and that one ends as 合格.
  await typeValues(page, ['1.2', '0.8', '6.3', '1.5', '0.9']);
  await expect(cell(page, '检测结果:')).toHaveText('不合格');
  // A failed verdict does not block saving: the form closes as usual and the order shows the item
  // as failed.
  await saveForm(page);
  await expect(item(page, '气密泄漏量').locator('.result')).toHaveText('不合格');

  await openItem(page, '安全防护装置', 'abilityFormQual');
  // The exact match is needed here, because a plain text filter for "合格" would find both radios.
  const choice = (text: string) => page.locator('.van-radio').filter({ hasText: exactly(text) });
  // The form opens with the failing choice selected, so passing this item takes a deliberate
  // click.
  await expect(choice('不合格')).toHaveAttribute('aria-checked', 'true');
  await choice('合格').click();
  await expect(choice('合格')).toHaveAttribute('aria-checked', 'true');
  await saveForm(page);
  await expect(item(page, '安全防护装置').locator('.result')).toHaveText('合格');
  await page.screenshot({ path: 'test-results/capability-order.png' });

  // An item of a kind without a form of its own opens the CMK form.
  await openItem(page, '拧紧角度能力', 'abilityFormCmk');
  // Again 25 values on each side of the mean, here 90 ± 0.1, with a deviation of 0.101 after
  // rounding. The expected 16.5017 equals 10 / (6 × 0.101), the figure of a centred tolerance band
  // 10 wide.
  await typeValues(page, Array.from({ length: 50 }, (_, i) => (i % 2 ? '90.1' : '89.9')));
  await expect(cell(page, 'CMK:')).toHaveText('16.5017');
  await saveForm(page);

  await page.getByRole('button', { name: '提交' }).click();
  await answer(page, '是否确认提交？');
  await answer(page, '添加成功！');
  await expect(page).toHaveURL(/#\/abilitylist\?/);
  // The list had 4 cards, and the submitted device is the one that left it.
  await expect(page.locator('.aco-card')).toHaveCount(3);
  await expect(page.locator('.aco-card', { hasText: '涂胶机器人(DEV00002)' })).toHaveCount(0);

  await page.locator('.van-nav-bar__left').click();
  await expect(page).toHaveURL(/#\/ability$/);
  // One device has moved from unchecked (4 to 3) to checked (2 to 3). The abnormal count rises
  // from 1 to 2 as well, since the submitted order contains the failed leak test.
  await expect(boardCount(page, '总装一工段', 'spotChec')).toHaveText('3');
  await expect(boardCount(page, '总装一工段', 'undetected')).toHaveText('3');
  await expect(boardCount(page, '总装一工段', 'abnormal')).toHaveText('2');
});

/** Opens the first order of a device (this month's) from the device's list. */
async function openDeviceOrder(page: Page, devCode: string): Promise<void> {
  // The query parameter carries a device code here. The caller must have logged in before, and
  // ends up on the order screen that openItem needs.
  await page.goto(`/#/abilitylist?ability=${devCode}`);
  await page.locator('.aco-card').first().click();
  await expect(page).toHaveURL(/#\/abilitylistinfo$/);
}

test('a save that gets no answer says so once and keeps the values; saved again once the network is back', async ({ page, context, server }) => {
  await loginByStorage(page, server, 'tech2');
  await openDeviceOrder(page, 'DEV00008');
  await openItem(page, '气密泄漏量', 'abilityFormDev');
  await typeValues(page, ['1.2', '0.8', '2.1', '1.5', '0.9']);
  // The dialog kit is fetched while the phone is idle after start (offline before that, the
  // browser's own alert stands in for the toast).
  await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/vantDialogs-')));
  await context.setOffline(true);
  // The button is pressed directly because saveForm would wait for the order screen, and this save
  // must not leave the form.
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.locator('.van-toast', { hasText: '网络异常，请检查网络后重试' })).toBeVisible();
  // Counts the visible toasts whatever their text, so a second message about the same failure
  // would be caught even if it were worded differently.
  await expect(page.locator('.van-toast:visible')).toHaveCount(1);
  await expect(page).toHaveURL(/#\/abilityFormDev$/);
  await expect(page.locator('.value-grid__field').nth(2)).toHaveValue('2.1');
  // The button must have left its loading state, or the second save could not be pressed.
  await expect(page.getByRole('button', { name: '保存' })).not.toHaveClass(/van-button--loading/);
  await context.setOffline(false);
  await saveForm(page);
  await expect(item(page, '气密泄漏量').locator('.result')).toHaveText('合格');
});

test('a submission from a copy read before another user saved is refused, and the order read again keeps their result', async ({ page, server }) => {
  await loginByStorage(page, server, 'tech2');
  await openDeviceOrder(page, 'CYA00002');
  // The page has now read its copy of the order, without a result for this item. That has to
  // happen before the save below, or there would be no outdated copy to refuse.
  await expect(item(page, '气密泄漏量').locator('.result')).toHaveText('---');

  // Meanwhile tech1 saves the range test of the same order as "1,2,3".
  const login = await page.request.post(`${server.api}/user/user_login`, { form: { account: 'tech1', password: DEMO_PASSWORD } });
  // These requests carry tech1's token in their own header and go out beside the page, which stays
  // logged in as tech2 and learns nothing of the save.
  const headers = { 'X-Auth-Token': ((await login.json()) as { data: { token: string } }).data.token };
  // The first entry of this list has to be the order opened from the first card, otherwise the two
  // users would not be editing the same record.
  const listed = await (await page.request.get(`${server.api}/dacheck?devCode=CYA00002&pageNum=1&pageSize=20`, { headers })).json();
  const copy = listed.data.list[0];
  const range = copy.daCheckItemVO.findIndex((e: { item: { aciType: string } }) => e.item.aciType === 'dev');
  // Only the range test's entry is replaced. The rest of the order goes back as it was read, with
  // the item's position and its aciId filled in for the saved log.
  copy.daCheckItemVO[range] = { ...copy.daCheckItemVO[range], index: range, itemLog: { ...copy.daCheckItemVO[range].itemLog, aciId: copy.daCheckItemVO[range].item.aciId, aclTestLog: '1,2,3', aclIsPass: true } };
  // The version that was read goes along in If-Match. After this save the page's copy is the older
  // one, which is what its submission is refused for.
  const saved = await page.request.put(`${server.api}/dacheck/updDaCheck`, { headers: { ...headers, 'If-Match': String(copy.version) }, data: copy });
  // Success is the status 100 inside the answer's body, not the HTTP status.
  expect((await saved.json()).status).toBe(100);

  await page.getByRole('button', { name: '提交' }).click();
  await answer(page, '是否确认提交？');
  await answer(page, '记录已被他人更新，请刷新后重试');
  await expect(page).toHaveURL(/#\/abilitylistinfo$/);
  // No reload by the test: after the refusal the screen itself shows tech1's result, so the order
  // has been read again.
  await expect(item(page, '气密泄漏量').locator('.result')).toHaveText('合格');
  // The same button now works, because the submission starts from the copy just read.
  await page.getByRole('button', { name: '提交' }).click();
  await answer(page, '是否确认提交？');
  await answer(page, '添加成功！');
  const after = await (await page.request.get(`${server.api}/dacheck?devCode=CYA00002&pageNum=1&pageSize=20`, { headers })).json();
  expect(after.data.list[0]).toMatchObject({ hasCompleted: true });
  // Read back from the server: the order is completed and still holds tech1's values, not the
  // empty result of the page's first copy.
  expect(after.data.list[0].daCheckItemVO[range].itemLog.aclTestLog).toBe('1,2,3');
});

test('every label and value of the measurement forms fits a phone 360 px wide', async ({ page, server }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await loginByStorage(page, server, 'tech2');
  await openDeviceOrder(page, 'DEV0001');
  const forms: Array<[string, string]> = [
    ['拧紧扭矩CMK', 'abilityFormCmk'],
    ['轴承压装力', 'abilityFormPressure'],
    ['首件尺寸', 'abilityFormFirst'],
    ['气密泄漏量', 'abilityFormDev'],
    ['安全防护装置', 'abilityFormQual'],
  ];
  // Each round starts and ends on the order screen, and leaves the form by the back button without
  // saving.
  for (const [name, route] of forms) {
    await openItem(page, name, route);
    // Waits until the reason is filled in, so the CMK form is measured with its text in place and
    // not while still empty.
    if (route === 'abilityFormCmk') await expect(field(page, '能力检测原因:')).toHaveValue('定期测定');
    // A text cut off overflows its box; a label broken over two lines is as hard to read.
    const overflowing = await page.locator('.ability-form').evaluate((form) => {
      // The lines its text takes: text boxes that start below the first one's middle.
      const lines = (el: HTMLElement) => {
        const boxes: DOMRect[] = [];
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const range = document.createRange();
          // A range over a text node yields a box for each line the text occupies, which the
          // element's own single box would not reveal.
          range.selectNodeContents(node);
          boxes.push(...range.getClientRects());
        }
        // An element without text has no first box to compare with.
        if (boxes.length === 0) return 0;
        // Boxes of slightly different height on one line are not counted twice. With a first box
        // at top 100 and height 20, a box at 104 belongs to the same line, while one at 120 makes
        // it two.
        return 1 + boxes.filter((b) => b.top > boxes[0].top + boxes[0].height / 2).length;
      };
      // Elements that are not displayed have no offsetParent. They have no size to measure and are
      // left out.
      const shown = (selector: string) => [...form.querySelectorAll<HTMLElement>(selector)].filter((el) => el.offsetParent !== null);
      const cut = shown('.van-field__label, .van-field__control, .van-cell__title, .van-cell__value, .van-radio__label, .press-table th, .value-grid__field').filter(
        (el) => el.scrollWidth > el.clientWidth,
      );
      const broken = shown('.van-field__label, .van-cell__title').filter((el) => lines(el) > 1);
      // Each finding names its element and text, so a failure says what does not fit. An input has
      // no text content, so its value is given instead.
      return [...cut.map((el) => `cut ${el.className}: ${el.textContent || (el as HTMLInputElement).value}`), ...broken.map((el) => `two lines: ${el.textContent}`)];
    });
    // Taken before the check, so there is a picture of the form even when the check fails.
    await page.locator('.ability-form').screenshot({ path: `test-results/capability-${route}-360.png` });
    expect(overflowing, `${route} at 360 px`).toEqual([]);
    await page.locator('.van-nav-bar__left').click();
    await expect(page).toHaveURL(/#\/abilitylistinfo$/);
  }
});

test('a form reloaded while open comes back with what was typed, and saves it into its order', async ({ page, server }) => {
  await loginByStorage(page, server, 'tech2');
  await openDeviceOrder(page, 'DEV00006');
  await openItem(page, '首件尺寸', 'abilityFormFirst');
  await typeValues(page, ['10', '10.04', '9.96', '10.02', '9.98']);
  await field(page, '零件名称:').fill('曲轴');
  // The reload discards the page's memory, so the values found afterwards must have been kept
  // outside it.
  await page.reload();
  await expect(page).toHaveURL(/#\/abilityFormFirst$/);
  await expect(page.locator('.value-grid__field').nth(1)).toHaveValue('10.04');
  await expect(field(page, '零件名称:')).toHaveValue('曲轴');
  // The verdict is back along with the values, without a field being touched again.
  await expect(cell(page, '检测结果:')).toHaveText('合格');
  await saveForm(page);
  // The order screen, reloaded as well, read its order again.
  await expect(item(page, '首件尺寸').locator('.result')).toHaveText('合格');
});
