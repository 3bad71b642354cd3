/*
 * Drives the home screen in two ways. The navigation, audit and no-camera tests use the shared
 * page, while the scanning tests start a separate browser through cameraPhone, with a generated
 * video as its camera. Both log in through openHome and read the scan actions through sheet. A
 * scan test runs from label video to scanner result to action sheet to the chosen screen, then
 * checks for page errors and closes its browser.
 */
import { chromium, type Browser, type Page, type Route, type TestInfo } from '@playwright/test';
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { test, expect, loginByStorage, watchErrors, type ReferenceServer } from './fixtures';
import { blankVideo, labelVideo } from './labelVideo';
import { PHONE } from './phone';

/** A phone whose camera shows the given video (a generated pattern without one), in a browser of its own. */
async function cameraPhone(testInfo: TestInfo, server: ReferenceServer, video?: string) {
  const launch = testInfo.project.use.launchOptions ?? {};
  // The fake camera is set by launch arguments, so each video needs its own browser process. The
  // project's arguments are repeated inside args because that property replaces the list spread in
  // from launch.
  const browser: Browser = await chromium.launch({
    ...launch,
    args: [
      ...(launch.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      ...(video ? [`--use-file-for-fake-video-capture=${video}`] : []),
    ],
  });
  // This context does not come from the fixtures, so the base address and the phone settings have
  // to be given again.
  const context = await browser.newContext({
    baseURL: server.url,
    ...PHONE,
    permissions: ['camera'],
  });
  const page = await context.newPage();
  const watch = watchErrors(page);
  // The browser goes first, as it plays the file. The whole parent folder is then deleted, so a
  // video must lie in a folder of its own, as labelVideo and blankVideo arrange.
  const close = async () => {
    await browser.close();
    if (video) rmSync(dirname(video), { recursive: true, force: true });
  };
  return { page, check: watch.check, close };
}

/**
 * May be called again on the same page with another account: the address has no hash part, so
 * opening it loads the app afresh even from another screen. Waiting for the user block keeps
 * callers from tapping too early.
 */
async function openHome(page: Page, server: ReferenceServer, account: string) {
  await loginByStorage(page, server, account);
  await page.goto('/');
  await expect(page.locator('.home-user')).toBeVisible();
}

const sheet = (page: Page) => page.locator('.home-action-sheet');

test.describe('home screen', () => {
  test('the shortcuts, the bar and the application centre open their screens', async ({ page, server }) => {
    await openHome(page, server, 'admin');
    await expect(page.locator('.home-tile')).toHaveCount(12);
    // These eleven tiles lead straight to a screen. The twelfth, 分层审核, depends on the user's roles
    // and has a test of its own.
    const links: Array<[string, RegExp]> = [
      ['设备信息', /#\/equipmentinfo$/],
      ['日常点检保养', /#\/dailycheck$/],
      ['维修', /#\/secondMaintenance$/],
      ['一级保养', /#\/newonerepair$/],
      ['二级保养', /#\/tworepair$/],
      ['维修看板', /#\/maint_board$/],
      ['能力检测', /#\/ability$/],
      ['计划工作看板', /#\/plan_board$/],
      ['安灯看板', /#\/andon_board$/],
      ['点检看板', /#\/check_board$/],
      ['审核看板', /#\/Layerenumber_board$/],
    ];
    for (const [label, url] of links) {
      // The label is anchored at both ends because a plain string also matches parts: 维修 would
      // find 维修看板 too, and a click on two matches fails.
      await page.locator('.home-tile', { hasText: new RegExp(`^${label}$`) }).click();
      await expect(page).toHaveURL(url);
      await page.goBack();
      await expect(page.locator('.home-apps')).toBeVisible();
    }
    // The shortcuts are separate from the tiles even where the label is the same: 维修 opens
    // /maintenance here but /secondMaintenance from its tile.
    for (const [label, url] of [['维修', /#\/maintenance$/], ['安灯', /#\/andon$/]] as const) {
      await page.locator('.home-shortcut', { hasText: label }).click();
      await expect(page).toHaveURL(url);
      await page.goBack();
      await expect(page.locator('.home-apps')).toBeVisible();
    }
    await page.locator('.home-messages').click();
    await expect(page).toHaveURL(/#\/message$/);
  });

  test('the audit tile: no role is refused, one role opens its screen, two roles offer a choice', async ({ page, server }) => {
    await openHome(page, server, 'operator');
    await page.locator('.home-tile', { hasText: '分层审核' }).click();
    await expect(page.locator('.van-dialog')).toContainText('您没有审核权限！');
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();

    // The next two accounts reuse the same page: leader has one audit role and goes straight to
    // its screen, admin has two and must choose.
    await openHome(page, server, 'leader');
    await page.locator('.home-tile', { hasText: '分层审核' }).click();
    await expect(page).toHaveURL(/#\/Layerenumber$/);

    await openHome(page, server, 'admin');
    await page.locator('.home-tile', { hasText: '分层审核' }).click();
    // Given a list, toHaveText checks the number and the order of the items as well as their
    // words.
    await expect(sheet(page).locator('.van-action-sheet__item')).toHaveText(['班组长审核', '车间主任审核']);
    await sheet(page).getByText('车间主任审核').click();
    await expect(page).toHaveURL(/#\/Layeretable_number$/);
  });

  test('roles that did not come on opening are asked for again by the audit tile: a dropped request says so once, never "no rights"', async ({ page, server }) => {
    // Kept in a constant so that unroute can later remove exactly this handler.
    const cut = (route: Route) => route.abort('internetdisconnected');
    // The route is cut before home opens, so the request for roles made on opening fails as well
    // as the one made by the tile.
    await page.route('**/api/lyaconfig/roles', cut);
    await openHome(page, server, 'leader');
    await page.locator('.home-tile', { hasText: '分层审核' }).click();
    const toast = page.locator('.van-toast', { hasText: '网络异常，请检查网络后重试' });
    await expect(toast).toBeVisible();
    await expect(toast).toHaveCount(1);
    // Roles that could not be loaded must not be taken for an empty list of roles, which is what
    // the operator's refusal means.
    await expect(page.getByText('您没有审核权限！')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/$/);

    // The page is not reloaded here, so reaching the audit screen proves that the tile itself asks
    // for the roles again.
    await page.unroute('**/api/lyaconfig/roles', cut);
    await page.locator('.home-tile', { hasText: '分层审核' }).click();
    await expect(page).toHaveURL(/#\/Layerenumber$/);
  });

  test('a fresh visit of home without a session goes to login', async ({ page }) => {
    await page.goto('/#/');
    await expect(page).toHaveURL(/#\/login$/);
  });

  // Uses the shared page instead of cameraPhone, so this file grants it neither a fake camera nor
  // the camera permission.
  test('without a camera the scanner says why and offers typing; closing it reports "扫描失败！"', async ({ page, server }) => {
    await openHome(page, server, 'operator');
    await page.locator('.home-shortcut', { hasText: '扫一扫' }).click();
    await expect(page.locator('.scanner-reason')).toBeVisible();
    await expect(page.locator('.scanner-input')).toBeVisible();
    await page.locator('.scanner-close').click();
    await expect(page.locator('.van-dialog')).toContainText('扫描失败！');
    await expect(page.locator('.scanner-overlay')).toHaveCount(0);
    await expect(sheet(page)).toHaveCount(0);
  });
});

test.describe('scanning a device label on the home screen', () => {
  test('a QR label offers its four actions; "设备报修" opens the repair form for the device', async ({ server }, testInfo) => {
    const phone = await cameraPhone(testInfo, server, labelVideo('qrcode', 'DEV0001'));
    try {
      const { page } = phone;
      // Recording starts before home opens, so the list covers start-up too and can show that no
      // WebAssembly is loaded before the scanner is used.
      const requested: string[] = [];
      page.on('request', (request) => requested.push(request.url()));
      await openHome(page, server, 'operator');
      expect(requested.filter((url) => url.endsWith('.wasm'))).toEqual([]);
      await page.locator('.home-shortcut', { hasText: '扫一扫' }).click();
      await expect(page.locator('.scanner-prompt')).toHaveText('请将设备编码放置在扫描区域');
      await expect(page.locator('.scanner-result')).toHaveText('DEV0001');
      await expect(sheet(page).locator('.van-action-sheet__item')).toHaveText(['设备报修', '设备日常点检', '设备信息查看', '一级保养']);
      await expect(sheet(page).locator('.van-action-sheet__description')).toHaveText('DEV0001');
      await expect(page.locator('.scanner-overlay')).toHaveCount(0);
      await sheet(page).getByText('设备报修').click();
      await expect(page).toHaveURL(/#\/maintenance$/);
      // The reader's WebAssembly came with the app, fetched only once the scanner opened.
      const wasm = requested.filter((url) => url.endsWith('.wasm'));
      expect(wasm).toHaveLength(1);
      expect(wasm[0].startsWith(server.url)).toBe(true);
      // Everything the page asked for, from start-up to the repair form, must come from the test
      // server; data addresses pass because they carry their content inline.
      expect(requested.every((url) => url.startsWith(server.url) || url.startsWith('data:'))).toBe(true);
      // The fixtures' automatic watch covers only the shared page, so errors on this phone count
      // only through this call.
      phone.check();
    } finally {
      await phone.close();
    }
  });

  test('a PDF417 label with two codes leads "设备日常点检" to the multi-device list', async ({ server }, testInfo) => {
    // One label carries two codes joined by a comma. The sheet shows the text unsplit, and the
    // daily check then opens the device list.
    const phone = await cameraPhone(testInfo, server, labelVideo('pdf417', 'DEV00002,JJA0001'));
    try {
      const { page } = phone;
      await openHome(page, server, 'operator');
      await page.locator('.home-shortcut', { hasText: '扫一扫' }).click();
      await expect(sheet(page).locator('.van-action-sheet__description')).toHaveText('DEV00002,JJA0001');
      await sheet(page).getByText('设备日常点检').click();
      await expect(page).toHaveURL(/#\/tpm_device_list$/);
      phone.check();
    } finally {
      await phone.close();
    }
  });

  test('the scanner shows the camera controls; closing it gives nothing; a hardware scanner typing a code counts', async ({ server }, testInfo) => {
    // A plain grey picture never yields a code, so the scanner stays open until the test closes it
    // or types.
    const phone = await cameraPhone(testInfo, server, blankVideo());
    try {
      const { page } = phone;
      await openHome(page, server, 'operator');
      await page.locator('.home-shortcut', { hasText: '扫一扫' }).click();
      const overlay = page.locator('.scanner-overlay');
      await expect(overlay).toBeVisible();
      // A video element could be present yet stand still; this shows that the camera picture is
      // running.
      await expect(overlay.locator('video')).toHaveJSProperty('paused', false);
      await expect(overlay.getByRole('button', { name: '关闭' })).toBeVisible();
      // The fake camera has no torch: its button stays hidden.
      await expect(overlay.locator('.scanner-torch')).toBeHidden();
      await overlay.getByRole('button', { name: '关闭' }).click();
      await expect(overlay).toHaveCount(0);
      // Closing without a code must not offer device actions.
      await expect(sheet(page)).toHaveCount(0);

      await page.locator('.home-shortcut', { hasText: '扫一扫' }).click();
      await expect(overlay).toBeVisible();
      // The keys go to the page without any field being clicked first, as from a hardware scanner
      // that sends the characters and then Enter.
      await page.keyboard.type('JJA0001');
      await page.keyboard.press('Enter');
      await expect(page.locator('.scanner-result')).toHaveText('JJA0001');
      await expect(sheet(page).locator('.van-action-sheet__description')).toHaveText('JJA0001');
      await sheet(page).getByText('设备信息查看').click();
      await expect(page).toHaveURL(/#\/equipmentdetails$/);
      phone.check();
    } finally {
      await phone.close();
    }
  });
});
