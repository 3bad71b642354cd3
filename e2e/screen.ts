// Finding things on a screen the way a user reads it: a field by its label, a dialog by its text.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

/** The input or text area of the field labelled exactly `label`. */
export const field = (page: Page, label: string): Locator =>
  page.locator('.van-field').filter({ has: page.locator('.van-field__label', { hasText: exactly(label) }) }).locator('input, textarea');

/** Answers the dialog that shows `message` with one of its buttons, and waits for it to close. */
export async function answer(page: Page, message: string, button: '确定' | '取消' = '确定'): Promise<void> {
  const dialog = page.locator('.van-dialog').filter({ hasText: message });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: button }).click();
  await expect(dialog).toBeHidden();
}

/** Fills the fault form for the demo device DEV0001 with the fault given, as an operator types it. */
export async function fillFaultForm(page: Page, fault: string): Promise<void> {
  await field(page, '设备编号:').fill('DEV0001');
  await field(page, '设备编号:').blur();
  await expect(field(page, '设备名称:')).toHaveValue('拧紧机');
  await field(page, '故障描述:').fill(fault);
  await field(page, '故障部位:').fill('拧紧枪');
  await field(page, '检查操作描述:').fill('复位后仍报警');
}
