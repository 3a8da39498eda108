/**
 * The app's own screens and layers, audited with axe-core as a new user meets them: no critical or serious
 * violation on any of them. Moderate and minor findings are recorded per screen (see axe_support.ts).
 */
import { expect } from '@playwright/test';

import { expectAccessible } from './axe_support';
import { frameAt, HOME, offerUpdate, openBridgeTestPage, PHONE_VIEWPORT } from './preview_journeys_support';
import { openPreview, PREVIEW_URL, signIn, SMS_CODE } from './preview_support';
import { test } from './privacy_record';

test.use({ viewport: PHONE_VIEWPORT });

test.describe('a new user, from an empty profile', () => {
  test.use({ storageState: { cookies: [], origins: [] }, permissions: [] });

  test('the privacy prompt, login, its message, the loading indicator, the organisation choice, then the reminder', async ({ page }) => {
    await openPreview(page);
    await expect(page.getByTestId('privacy-dialog')).toBeVisible();
    await expectAccessible(page, 'privacy');
    // Only the dialog on top can be reached, by pointer or keyboard: the barrier takes no focus.
    expect(await page.getByTestId('dialog-barrier').getAttribute('tabindex')).toBe('-1');
    await page.getByTestId('privacy-dialog.agree').click();
    await expect(page.getByTestId('privacy-dialog')).toHaveCount(0);
    await expectAccessible(page, 'login');

    await page.getByTestId('login.codeButton').click();
    await expect(page.getByTestId('login.message')).toBeVisible();
    await expectAccessible(page, 'login_message');

    // The code request is held, so the modal loading indicator stays up while it is audited.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/app-api/user/sms/zolt/sendMsg', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByTestId('login.phone').fill('13800000002');
    await page.getByTestId('login.codeButton').click();
    await expect(page.getByTestId('loading-indicator')).toBeVisible();
    await expectAccessible(page, 'loading');
    release();
    await expect(page.getByTestId('login.codeButton')).toContainText('s后重新发送');

    await page.getByTestId('login.code').fill(SMS_CODE);
    await page.getByTestId('login.submit').click();
    await expect(page.getByText('选择组织', { exact: true }).first()).toBeVisible();
    await expectAccessible(page, 'org_choice');

    await page.getByTestId('orgSwitch.confirm').click();
    await frameAt(page, HOME);
    await expect(page.getByTestId('notify-dialog')).toBeVisible();
    await expectAccessible(page, 'reminder');
  });
});

test('the update offer and its download progress', async ({ page }) => {
  await offerUpdate(page, { forced: false, packageQuery: 'delay=200' });
  await openPreview(page);
  await expect(page.getByTestId('update-dialog')).toBeVisible();
  await expectAccessible(page, 'update');
  await page.getByTestId('update-dialog.download').click();
  await expect(page.getByTestId('progress-dialog.value')).toBeVisible();
  await expectAccessible(page, 'update_progress');
});

test('a toast', async ({ page }) => {
  await openPreview(page);
  await signIn(page, '13800000003');
  await expect(page.getByText('数据异常请联系客服人员')).toBeVisible();
  await expectAccessible(page, 'toast');
});

test('the home screen, the scanner and the failed-load overlay', async ({ page }) => {
  const bridgePage = await openBridgeTestPage(page);
  await expectAccessible(page, 'container');
  await bridgePage.locator('#call-scanCode').click();
  await expect(page.getByTestId('scanner-layer')).toBeVisible();
  await expectAccessible(page, 'scanner');
  await page.getByTestId('scanner-layer').getByText('取消').click();
  await expect(page.getByTestId('scanner-layer')).toHaveCount(0);

  await page.route('**/zq/broken.html*', (route) => route.abort('connectionrefused'));
  await bridgePage.locator('#data-openNewWindow').fill(`${PREVIEW_URL}/zq/broken.html`);
  await bridgePage.locator('#call-openNewWindow').click();
  await expect(page.getByTestId('web-error-overlay')).toBeVisible();
  await expectAccessible(page, 'failed_load');
});
