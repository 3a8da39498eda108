import { expect, type FrameLocator, type Page, test } from '@playwright/test';

import { PREVIEW_URL, SMS_CODE } from './preview_support';

const MOBILE = '13800000001';

function appIn(page: Page): FrameLocator {
  return page.frameLocator('#app-frame');
}

function webViewIn(page: Page): FrameLocator {
  return appIn(page).frameLocator('iframe[title="web view"]');
}

/** The start-up dialogs over the first web screen (privacy prompt, notification reminder), answered if they come. */
async function answerStartupDialogs(page: Page): Promise<void> {
  const app = appIn(page);
  const agree = app.getByText('同意', { exact: true });
  const notLater = app.getByTestId('notify-dialog.cancel');
  for (let quietRounds = 0; quietRounds < 2; ) {
    await page.waitForTimeout(700);
    let answered = false;
    // The dialogs stack in either order; the one underneath refuses the click until the top one is gone.
    for (const button of [notLater, agree]) {
      if (answered || !(await button.isVisible())) continue;
      answered = await button.click({ timeout: 2_000 }).then(
        () => true,
        () => false,
      );
    }
    if (!answered) quietRounds += 1;
  }
}

async function frameSize(page: Page): Promise<{ width: number; height: number }> {
  const box = await page.locator('#app-frame').boundingBox();
  return { width: Math.round(box?.width ?? 0), height: Math.round(box?.height ?? 0) };
}

test('the preview shell: sign-in in the phone frame, the bridge inspector, iOS emulation, back key and reset', async ({ page }) => {
  await page.goto(`${PREVIEW_URL}/preview/`);
  const app = appIn(page);
  await expect(page.locator('#app-frame')).toHaveAttribute('src', '/?os=android&th=24&bh=48');
  expect(await frameSize(page)).toEqual({ width: 412, height: 915 });

  // Sign-in inside the frame; the code the backend sent shows in the panel.
  await app.getByTestId('login.phone').fill(MOBILE);
  await app.getByTestId('login.codeButton').click();
  await expect(app.getByTestId('login.codeButton')).toContainText('s后重新发送');
  await expect(page.locator('#sms-rows tr', { hasText: MOBILE }).first()).toContainText(SMS_CODE);
  await app.getByTestId('login.code').fill(SMS_CODE);
  await app.getByTestId('login.submit').click();

  const web = webViewIn(page);
  await expect(web.locator('#bridge-state')).toHaveAttribute('data-state', 'ready', { timeout: 15_000 });
  await answerStartupDialogs(page);

  // The context record the home page got, with the frame's insets and without the token.
  const context = page.locator('#inspector-context');
  await expect(context).toContainText('"token": "[masked]"');
  await expect(context).toContainText('"th": "24.0"');
  await expect(context).toContainText('"bh": "48.0"');
  await expect(page.locator('#inspector-context-origin')).toContainText(`Given to ${PREVIEW_URL}`);

  // A call of the home page, as the inspector shows it.
  await web.locator('#copy-coupon').click();
  const copyRow = page.locator('#inspector-calls tr[data-handler="copy"]');
  await expect(copyRow).toHaveCount(1);
  await expect(copyRow).toHaveAttribute('data-outcome', 'dispatched');
  await expect(copyRow.locator('td.size')).toHaveText('10 B');
  await expect(copyRow.locator('td.origin')).toHaveText(PREVIEW_URL);
  await page.screenshot({ path: test.info().outputPath('preview-shell-inspector.png') });

  const stored = await page.evaluate(() => localStorage.getItem('lumora:QEL_Login_Key') ?? '');
  const token = stored.replace(/^s:/, '');
  expect(token.length).toBeGreaterThan(4);
  expect(await page.locator('#inspector').innerText()).not.toContain(token);

  // The back key under the frame: a step back in the web screen's history.
  await web.locator('#about-link').click();
  await expect(web.locator('h1')).toHaveText('关于 Lumora');
  await page.locator('#back-button').click();
  await expect(web.locator('h1')).toHaveText('Lumora 首页');

  // "Web process gone": the top screen's view is replaced by a new one, which loads the same page again.
  const webFrame = async () => (await appIn(page).locator('iframe[title="web view"]').last().elementHandle())?.contentFrame();
  await (await webFrame())?.evaluate(() => ((window as unknown as { old: boolean }).old = true));
  await page.locator('#process-gone-button').click();
  await expect(web.locator('#bridge-state')).toHaveAttribute('data-state', 'ready');
  await expect(web.locator('h1')).toHaveText('Lumora 首页');
  expect(await (await webFrame())?.evaluate(() => (window as unknown as { old?: boolean }).old ?? false)).toBe(false);

  // iOS: the frame restarts the app with the iPhone's size and insets; the sign-in is kept.
  await page.locator('#os-ios').click();
  await expect(page).toHaveURL(/\/preview\/\?os=ios$/);
  await expect(page.locator('#app-frame')).toHaveAttribute('src', '/?os=ios&th=47&bh=34');
  expect(await frameSize(page)).toEqual({ width: 390, height: 844 });
  await expect(web.locator('#bridge-state')).toHaveAttribute('data-state', 'ready', { timeout: 15_000 });
  await expect(context).toContainText('"source": "ios_qel"');
  await expect(context).toContainText('"th": "47.0"');
  await expect(context).toContainText('"bh": "34.0"');
  // A new start of the app: the inspector shows its calls only.
  await expect(copyRow).toHaveCount(0);

  // Reset: the stored values go, the app starts at the login screen.
  await page.locator('#reset-storage').click();
  await expect(app.getByTestId('login.phone')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('#storage-result')).toContainText(/Removed [1-9]\d* stored value/);
  expect(await page.evaluate(() => localStorage.getItem('lumora:QEL_Login_Key'))).toBeNull();
});

test('the shell opened with ?os=ios starts the app as an iPhone', async ({ page }) => {
  await page.goto(`${PREVIEW_URL}/preview?os=ios`);
  await expect(page).toHaveURL(/\/preview\/\?os=ios$/);
  await expect(page.locator('#os-ios')).toHaveAttribute('aria-checked', 'true');
  await expect(page.locator('#app-frame')).toHaveAttribute('src', '/?os=ios&th=47&bh=34');
  await expect(appIn(page).getByTestId('login.phone')).toBeVisible();
});
