/*
 * Follows a user from the version check through login to the personal centre, logout and a
 * password change. Ordinary journeys share the worker's server and log in through
 * loginThroughForm. The two that need other server settings or alter an account start a server and
 * a phone of their own and release both in a finally block. Several tests also read localStorage,
 * to pin what a login leaves there and what a logout removes.
 */
import type { Page } from '@playwright/test';
import { test, expect, newPhone, startReferenceServer, DEMO_PASSWORD } from './fixtures';
import { loginThroughForm } from './login-helpers';

test.describe('login, version check and personal centre', () => {
  test('a fresh browser opens the login screen, ready once the version is checked', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.locator('button.login-button')).toHaveText('登录');
    // The button is locked while the version is being checked, so an enabled button means that the
    // check has finished.
    await expect(page.locator('button.login-button')).toBeEnabled();
    await expect(page.locator('.login-version')).toHaveText('版本号\u00a0V1.0.0');
    await expect(page.locator('.login-help')).toHaveText('若你遗失账号,可联系客服获取帮助');
    await expect(page.locator('.van-nav-bar')).toHaveCount(0);
  });

  test('a newer version on the server blocks login; cancelling leaves the app, confirming opens the download page', async ({ browser }) => {
    // The app shows V1.0.0, so 99.0.0 counts as newer. The setting belongs to a separate server
    // because on the shared one it would block every other login.
    const newer = await startReferenceServer({ LATEST_APP_VERSION: '99.0.0', ANDROID_DOWNLOAD_URL: 'https://downloads.test/tarvik.apk' });
    const phone = await newPhone(browser, newer);
    try {
      // The route is set on the context, not the page, because the download opens in a popup,
      // which is a new page. It also answers for a host that need not exist.
      await phone.context.route('https://downloads.test/**', (route) => route.fulfill({ body: 'download page' }));
      const { page } = phone;
      await page.goto('/');
      const dialog = page.locator('.van-dialog');
      await expect(dialog).toContainText('有新版本，现在更新或退出？');
      await expect(page.locator('button.login-button')).toHaveText('版本检查中...');
      await expect(page.locator('button.login-button')).toBeDisabled();

      // The wait starts before the click and is awaited after it; started later, it could miss the
      // popup.
      const popup = page.waitForEvent('popup');
      await dialog.getByRole('button', { name: '确定' }).click();
      expect((await popup).url()).toBe('https://downloads.test/tarvik.apk');
      // Opening the download does not lift the block: the old version still cannot log in.
      await expect(page.locator('button.login-button')).toBeDisabled();

      // A reload runs the version check again and brings the dialog back, so the cancel path can
      // be tried on the same phone.
      await page.reload();
      await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click();
      await expect(page).toHaveURL('about:blank');
      phone.check();
    } finally {
      await phone.close();
      await newer.stop();
    }
  });

  test('a wrong password shows the server message and stays on login', async ({ page }) => {
    await page.goto('/#/login');
    await expect(page.locator('button.login-button')).toHaveText('登录');
    await page.locator('input[name=account]').fill('operator');
    await page.locator('input[name=password]').fill('not-the-password');
    await page.locator('button.login-button').click();
    await expect(page.locator('.van-dialog')).toContainText('账号或密码错误');
    await expect(page).toHaveURL(/#\/login$/);
    // A refused login must leave no token behind, or a later start could take the user for logged
    // in.
    expect(await page.evaluate(() => localStorage.getItem('authToken'))).toBeNull();
  });

  test('login shows the home screen with factory, name, number and the unread dot; back does not return to login', async ({ page }) => {
    await loginThroughForm(page, 'operator');
    await expect(page.locator('.home-user')).toContainText('工厂:演示工厂');
    await expect(page.locator('.home-user')).toContainText('姓名:王操作');
    await expect(page.locator('.home-user')).toContainText('工号:E1001');
    await expect(page.locator('.home-dot')).toBeVisible();
    // Spreading copies the entries into a plain object, which can be passed out of the page.
    const stored = await page.evaluate(() => ({ ...localStorage }));
    expect(JSON.parse(stored.userInfo).account).toBe('operator');
    expect(JSON.parse(stored.author)).toContain('A001');
    expect(stored.authToken).toBeTruthy();
    expect(stored.account).toBe('operator');
    // No stored value may contain the password as typed, although the form can fill it in again
    // after a logout.
    expect(Object.values(stored).some((value) => value.includes(DEMO_PASSWORD))).toBe(false);
    await page.goBack();
    // Going back may leave the app altogether; only a return to the login address is ruled out.
    await expect(page).not.toHaveURL(/#\/login$/);
  });

  test('a user without unread messages sees no dot', async ({ page }) => {
    await loginThroughForm(page, 'manager');
    await expect(page.locator('.home-user')).toContainText('姓名:钱经理');
    await expect(page.locator('.home-dot')).toHaveCount(0);
  });

  test('personal centre shows the user; logout keeps the account and the remembered password', async ({ page }) => {
    await loginThroughForm(page, 'tech1');
    await page.locator('.home-personal').click();
    await expect(page.locator('.van-nav-bar__title')).toHaveText('个人中心');
    // The first group holds the user's details in inputs, so they are read as values, not as text.
    const info = page.locator('.van-cell-group').first().locator('input');
    await expect(info.nth(0)).toHaveValue('E2001');
    await expect(info.nth(1)).toHaveValue('李维修');

    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(page.locator('.van-dialog')).toContainText('是否确认退出？');
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.locator('input[name=account]')).toHaveValue('tech1');
    await expect(page.locator('input[name=password]')).toHaveValue(DEMO_PASSWORD);
    // Logout is selective: the account name stays for the next login, while the token, the user
    // data and the rights go.
    const keys = await page.evaluate(() => Object.keys(localStorage));
    expect(keys).toContain('account');
    expect(keys).not.toContain('authToken');
    expect(keys).not.toContain('userInfo');
    expect(keys).not.toContain('author');

    // The filled-in form logs straight in again.
    await page.locator('button.login-button').click();
    await expect(page.locator('.home-user')).toContainText('姓名:李维修');
  });

  test('the password checks, and a changed password logs in', async ({ browser }) => {
    // A server of its own, so no other journey meets the changed password.
    const own = await startReferenceServer();
    const phone = await newPhone(browser, own);
    const { page } = phone;
    try {
      await changePasswordJourney(page);
      phone.check();
    } finally {
      await phone.close();
      await own.stop();
    }
  });

  // Each account gets its own test, so a failure names the account. The check stops at E, the
  // letter the staff numbers start with, as in E1001 and E2001.
  for (const account of ['admin', 'operator', 'tech1', 'tech2', 'leader', 'manager']) {
    test(`the demo account ${account} logs in`, async ({ page }) => {
      await loginThroughForm(page, account);
      await expect(page.locator('.home-user')).toContainText('工号:E');
    });
  }
});

/**
 * Takes one form through three refusals and a success. The fields are old password, new password
 * and repetition, in that order, and they keep their contents after a refusal, so each step fills
 * in only what changes and the order of the steps matters. It leaves tech2 with a new password, so
 * it needs a server that no other test uses.
 */
async function changePasswordJourney(page: Page): Promise<void> {
  await loginThroughForm(page, 'tech2');
  await page.goto('/#/user_passwd_edit');
  const fields = page.locator('.van-cell-group').nth(1).locator('input');
  const dialog = page.locator('.van-dialog');
  // Each message has to be closed before the next attempt; otherwise the following check could
  // match the old dialog.
  const dismiss = () => dialog.getByRole('button', { name: '确定' }).click();

  // Five characters, one below the minimum of six. The old password is still empty, yet the
  // message is about the length.
  await fields.nth(1).fill('12345');
  await fields.nth(2).fill('12345');
  await page.getByRole('button', { name: '确认修改密码' }).click();
  await expect(dialog).toContainText('操作失败');
  await expect(dialog).toContainText('密码长度最小6位');
  await dismiss();

  // Six characters pass the length rule, and only the last digit differs in the repetition.
  await fields.nth(1).fill('123456');
  await fields.nth(2).fill('123457');
  await page.getByRole('button', { name: '确认修改密码' }).click();
  await expect(dialog).toContainText('两次密码不一致');
  await dismiss();

  // The new password still holds 123456, so the repetition now matches and the old password is the
  // only thing wrong.
  await fields.nth(0).fill('wrong-old');
  await fields.nth(2).fill('123456');
  await page.getByRole('button', { name: '确认修改密码' }).click();
  await expect(dialog).toContainText('修改失败');
  await expect(dialog).toContainText('原密码错误');
  await dismiss();

  // Only the old password is corrected; the matching new pair is still in place from the step
  // before.
  await fields.nth(0).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '确认修改密码' }).click();
  await expect(dialog).toContainText('修改成功');
  await dismiss();
  await expect(fields.nth(0)).toHaveValue('');

  // Clears the session and whatever the form remembers, so the last login rests on the new
  // password alone.
  await page.evaluate(() => localStorage.clear());
  await loginThroughForm(page, 'tech2', '123456');
}
