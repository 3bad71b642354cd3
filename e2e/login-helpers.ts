// Logging in the way a user does: through the login form.
import type { Page } from '@playwright/test';
import { expect, DEMO_PASSWORD } from './fixtures';

/** Opens the login screen, types the account and the demo password, and waits for the home screen. */
export async function loginThroughForm(page: Page, account: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/#/login');
  const button = page.locator('button.login-button');
  await expect(button).toHaveText('登录');
  await page.locator('input[name=account]').fill(account);
  await page.locator('input[name=password]').fill(password);
  await button.click();
  await expect(page.locator('.home-screen')).toBeVisible();
  await expect(page).toHaveURL(/#\/$/);
}
