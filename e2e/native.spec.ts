// The server address on a phone whose built-in address does not reach the server: the login
// screen offers a field, checks what is typed, and signs in once the server answers there.
import { test, expect, DEMO_PASSWORD } from './fixtures';

// Nothing listens on the discard port: the connection is refused at once.
const DEAD_BASE = 'http://127.0.0.1:9/tarvikMaintenance';

test.describe('server address on the login screen', () => {
  test.beforeEach(async ({ page }) => {
    // The bundle's config.json names an address where no server is.
    await page.route('**/config.json', (route) => route.fulfill({ json: { serverBase: DEAD_BASE } }));
  });

  test('an unreachable server shows the field; a wrong address is refused; the right one signs in and is kept', async ({ page, server }) => {
    await page.goto('/');
    const field = page.locator('input[name=serverAddress]');
    await expect(page.locator('.server-address-hint')).toHaveText('无法连接服务器，请确认服务器地址');
    await expect(field).toHaveValue(DEAD_BASE);
    await expect(page.locator('button.login-button')).toBeDisabled();

    await field.fill(server.url.replace(/^http:\/\//, '') + '/tarvikMaintenance');
    await page.getByRole('button', { name: '连接' }).click();
    const dialog = page.locator('.van-dialog');
    await expect(dialog).toContainText('服务器地址应以 http:// 或 https:// 开头');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(field).toHaveValue(server.url.replace(/^http:\/\//, '') + '/tarvikMaintenance');

    await field.fill(`${server.url}/tarvikMaintenance/`);
    await page.getByRole('button', { name: '连接' }).click();
    await expect(page.locator('.server-address')).toHaveCount(0);
    await expect(page.locator('button.login-button')).toHaveText('登录');
    expect(await page.evaluate(() => localStorage.getItem('serverBase'))).toBe(`${server.url}/tarvikMaintenance`);

    await page.locator('input[name=account]').fill('operator');
    await page.locator('input[name=password]').fill(DEMO_PASSWORD);
    await page.locator('button.login-button').click();
    await expect(page.locator('.home-screen')).toBeVisible();
  });

  test('an address that does not answer either keeps the field and what was typed', async ({ page }) => {
    await page.goto('/');
    const field = page.locator('input[name=serverAddress]');
    await field.fill('http://127.0.0.1:9/elsewhere');
    await page.getByRole('button', { name: '连接' }).click();
    await expect(page.getByRole('button', { name: '连接' })).toBeEnabled();
    await expect(field).toHaveValue('http://127.0.0.1:9/elsewhere');
    await expect(page.locator('button.login-button')).toBeDisabled();
    expect(await page.evaluate(() => localStorage.getItem('serverBase'))).toBeNull();
  });
});
