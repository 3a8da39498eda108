/**
 * The login form and every dialog at twice the text size. The preview emulates the system setting with
 * "?textScale=2" (a browser does not enlarge text itself; the app's sizes apply the factor, as a device's toolkit
 * does). Each step is saved as a screenshot and checked for text that is cut off.
 */
import { expect, type Page } from '@playwright/test';

import { clippedTexts, expectNothingClipped } from './layout_support';
import { frameAt, HOME, offerUpdate, PHONE_VIEWPORT, shot } from './preview_journeys_support';
import { openPreview, PREVIEW_URL, signIn, SMS_CODE } from './preview_support';
import { test } from './privacy_record';

test.use({ viewport: PHONE_VIEWPORT });

async function step(page: Page, name: string): Promise<void> {
  await shot(page, `text_scale_2_${name}`);
  await expectNothingClipped(page);
}

const fontSize = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).first().evaluate((element) => getComputedStyle(element).fontSize);

test.describe('a new user at twice the text size', () => {
  test.use({ storageState: { cookies: [], origins: [] }, permissions: [] });

  test('the privacy prompt, login, its message, the organisation choice and the reminder', async ({ page }) => {
    await openPreview(page, '?textScale=2');
    await expect(page.getByTestId('privacy-dialog')).toBeVisible();
    expect(await fontSize(page, '隐私协议')).toBe('40px');
    await step(page, 'privacy');
    await page.getByTestId('privacy-dialog.agree').click();
    await expect(page.getByTestId('privacy-dialog')).toHaveCount(0);
    // "立即登录" is 30 design pixels: 15.6 on this 390-pixel-wide screen, twice that here.
    expect(await fontSize(page, '立即登录')).toBe(`${((30 * PHONE_VIEWPORT.width) / 750) * 2}px`);
    await step(page, 'login');

    await page.getByTestId('login.codeButton').click();
    await expect(page.getByTestId('login.message')).toBeVisible();
    await step(page, 'login_message');

    await page.getByTestId('login.phone').fill('13800000002');
    await page.getByTestId('login.codeButton').click();
    await expect(page.getByTestId('login.codeButton')).toContainText('s后重新发送');
    await step(page, 'login_countdown');
    await page.getByTestId('login.code').fill(SMS_CODE);
    await page.getByTestId('login.submit').click();
    await expect(page.getByTestId('orgSwitch.confirm')).toBeVisible();
    await step(page, 'org_choice');

    await page.getByTestId('orgSwitch.confirm').click();
    await frameAt(page, HOME);
    await expect(page.getByTestId('notify-dialog')).toBeVisible();
    await step(page, 'reminder');
  });
});

for (const forced of [false, true]) {
  test(`the update offer${forced ? ' (forced)' : ''} and its download progress at twice the text size`, async ({ page }) => {
    await offerUpdate(page, { forced, packageQuery: 'delay=200' });
    await openPreview(page, '?textScale=2');
    await expect(page.getByTestId('update-dialog')).toBeVisible();
    await step(page, forced ? 'update_forced' : 'update');
    await page.getByTestId('update-dialog.download').click();
    await expect(page.getByTestId('progress-dialog.value')).toBeVisible();
    await step(page, forced ? 'update_progress_forced' : 'update_progress');
  });
}

test('the loading indicator and a toast at twice the text size', async ({ page }) => {
  await openPreview(page, '?textScale=2');
  await page.route('**/app-api/passport/v2/login/smsLogin', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 500));
    await route.continue();
  });
  await page.getByTestId('login.phone').fill('13800000003');
  await page.getByTestId('login.codeButton').click();
  await expect(page.getByTestId('login.codeButton')).toContainText('s后重新发送');
  await page.getByTestId('login.code').fill(SMS_CODE);
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('loading-indicator')).toBeVisible();
  await step(page, 'loading');
  await expect(page.getByText('数据异常请联系客服人员')).toBeVisible();
  await step(page, 'toast');
});

test('the scanner and the failed-load overlay at twice the text size', async ({ page }) => {
  await openPreview(page, '?textScale=2');
  await signIn(page, '13800000001');
  const home = await frameAt(page, HOME);
  await home.locator('#open-bridge-test').click();
  const bridgePage = await frameAt(page, /\/zq\/bridge\.html\?t=\d+$/);
  await expect(bridgePage.locator('#bridge-state')).toHaveAttribute('data-state', 'ready');
  await bridgePage.locator('#call-scanCode').click();
  await expect(page.getByTestId('scanner-layer')).toBeVisible();
  await step(page, 'scanner');
  await page.getByTestId('scanner-layer').getByText('取消').click();

  await page.route('**/zq/broken.html*', (route) => route.abort('connectionrefused'));
  await bridgePage.locator('#data-openNewWindow').fill(`${PREVIEW_URL}/zq/broken.html`);
  await bridgePage.locator('#call-openNewWindow').click();
  await expect(page.getByTestId('web-error-overlay')).toBeVisible();
  await step(page, 'failed_load');
});

test('the check finds text that is cut, out of its button or off the window, and passes text that scrolls', async ({ page }) => {
  await page.setContent(`
    <body style="margin:0">
      <div style="width:60px;overflow:hidden;white-space:nowrap">cut at the side</div>
      <div role="button" style="width:40px;height:20px"><span style="white-space:nowrap">wider than its button</span></div>
      <div style="position:absolute;left:380px;white-space:nowrap">off the window</div>
      <div style="width:80px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">shortened with dots</div>
      <div style="height:30px;overflow:auto"><p style="margin:0;height:90px">scrolls<br>to<br>the end</p></div>
    </body>`);
  const found = await clippedTexts(page);
  expect(found.map((problem) => problem.text)).toEqual(
    expect.arrayContaining(['cut at the side', 'wider than its button', 'off the window', 'shortened with dots']),
  );
  expect(found.map((problem) => problem.text)).not.toContain('scrolls');
  expect(found.map((problem) => problem.text)).not.toContain('the end');
});
