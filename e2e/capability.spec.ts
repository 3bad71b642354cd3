// Capability checks in the real browser against the reference server: from the board's count of
// devices not yet checked to an order, every item measured or judged and saved, the order
// submitted, and the board's counts moving.
import type { Locator, Page } from '@playwright/test';
import { expect, loginByStorage, test } from './fixtures';
import { answer } from './screen';

const exactly = (text: string) => new RegExp(`^\\s*${text.replace(/[()[\]+*?.\\^$|{}]/g, '\\$&')}\\s*$`);

const field = (page: Page, label: string): Locator =>
  page.locator('.van-field').filter({ has: page.locator('.van-field__label', { hasText: exactly(label) }) }).locator('input');

const cell = (page: Page, title: string): Locator =>
  page.locator('.van-cell').filter({ has: page.locator('.van-cell__title', { hasText: exactly(title) }) }).locator('.van-cell__value');

const boardCount = (page: Page, vsm: string, status: string): Locator =>
  page.locator('.board-table tbody tr').filter({ has: page.locator('td', { hasText: exactly(vsm) }) }).locator(`td[data-status="${status}"]`);

/** Types values into the value fields in order. */
async function typeValues(page: Page, values: string[]): Promise<void> {
  const fields = page.locator('.value-grid__field');
  await expect(fields).toHaveCount(values.length);
  for (let i = 0; i < values.length; i += 1) await fields.nth(i).fill(values[i]);
}

const item = (page: Page, name: string): Locator => page.locator('.aci-card').filter({ hasText: `检测项:${name}` });

async function openItem(page: Page, name: string, route: string): Promise<void> {
  await item(page, name).getByRole('button', { name: '检测' }).click();
  await expect(page).toHaveURL(new RegExp(`#/${route}$`));
}

async function saveForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page).toHaveURL(/#\/abilitylistinfo$/);
}

test('a device not yet checked is measured item by item, submitted, and counted as checked', async ({ page, server }) => {
  test.setTimeout(120_000);
  await loginByStorage(page, server, 'tech2');
  await page.goto('/#/ability');
  await page.reload();
  await expect(page.locator('.van-nav-bar__title')).toHaveText('能力检测');
  await expect(page.locator('.van-divider').first()).toHaveText('总装车间');
  await expect(boardCount(page, '总装一工段', 'spotChec')).toHaveText('2');
  await expect(boardCount(page, '总装一工段', 'undetected')).toHaveText('4');
  await expect(boardCount(page, '总装一工段', 'abnormal')).toHaveText('1');
  await page.screenshot({ path: 'test-results/capability-board.png' });

  await boardCount(page, '总装一工段', 'undetected').getByRole('link').click();
  await expect(page).toHaveURL(/#\/abilitylist\?/);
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
  await typeValues(page, Array.from({ length: 50 }, (_, i) => (i % 2 ? '10.01' : '9.99')));
  await expect(cell(page, '(S)标准差:')).toHaveText('0.0101');
  await expect(cell(page, '(公差带) :')).toHaveText('0.1');
  await expect(cell(page, '(平均值):')).toHaveText('10');
  await expect(cell(page, '(K)偏移量:')).toHaveText('0');
  await expect(cell(page, 'CMK:')).toHaveText('1.6502');
  await expect(cell(page, '检测结果:')).toHaveText('合格');
  await expect(page.getByRole('img', { name: '分布图' })).toBeVisible();
  await expect(page.getByRole('img', { name: '单值图' })).toBeVisible();
  // A cleared field is left out of the chart and fails the study until it is typed again.
  await page.locator('.value-grid__field').nth(49).fill('');
  await expect(cell(page, 'CMK:')).toHaveText('NaN');
  await expect(page.locator('.cmk-chart__left-out')).toHaveText('1个非数值未计入图表');
  await expect(cell(page, '检测结果:')).toHaveText('不合格');
  await page.locator('.value-grid__field').nth(49).fill('10.01');
  await expect(cell(page, 'CMK:')).toHaveText('1.6502');
  await page.locator('.ability-form').screenshot({ path: 'test-results/capability-cmk-form.png' });
  await saveForm(page);
  await expect(item(page, '拧紧扭矩CMK').locator('.result')).toHaveText('合格');

  // The press-fit test: three rows within 100 to 200 N, pull-back at least press-in + 50.
  await openItem(page, '轴承压装力', 'abilityFormPressure');
  const forces = page.locator('.press-table__field');
  await expect(forces).toHaveCount(6);
  for (const [i, value] of ['150', '210', '160', '220', '155', '199'].entries()) await forces.nth(i).fill(value);
  await expect(cell(page, '检测结果:')).toHaveText('不合格');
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
  await typeValues(page, ['1.2', '0.8', '6.3', '1.5', '0.9']);
  await expect(cell(page, '检测结果:')).toHaveText('不合格');
  await saveForm(page);
  await expect(item(page, '气密泄漏量').locator('.result')).toHaveText('不合格');

  await openItem(page, '安全防护装置', 'abilityFormQual');
  const choice = (text: string) => page.locator('.van-radio').filter({ hasText: exactly(text) });
  await expect(choice('不合格')).toHaveAttribute('aria-checked', 'true');
  await choice('合格').click();
  await expect(choice('合格')).toHaveAttribute('aria-checked', 'true');
  await saveForm(page);
  await expect(item(page, '安全防护装置').locator('.result')).toHaveText('合格');
  await page.screenshot({ path: 'test-results/capability-order.png' });

  // An item of a kind without a form of its own opens the CMK form.
  await openItem(page, '拧紧角度能力', 'abilityFormCmk');
  await typeValues(page, Array.from({ length: 50 }, (_, i) => (i % 2 ? '90.1' : '89.9')));
  await expect(cell(page, 'CMK:')).toHaveText('16.5017');
  await saveForm(page);

  await page.getByRole('button', { name: '提交' }).click();
  await answer(page, '是否确认提交？');
  await answer(page, '添加成功！');
  await expect(page).toHaveURL(/#\/abilitylist\?/);
  await expect(page.locator('.aco-card')).toHaveCount(3);
  await expect(page.locator('.aco-card', { hasText: '涂胶机器人(DEV00002)' })).toHaveCount(0);

  await page.locator('.van-nav-bar__left').click();
  await expect(page).toHaveURL(/#\/ability$/);
  await expect(boardCount(page, '总装一工段', 'spotChec')).toHaveText('3');
  await expect(boardCount(page, '总装一工段', 'undetected')).toHaveText('3');
  await expect(boardCount(page, '总装一工段', 'abnormal')).toHaveText('2');
});
