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
