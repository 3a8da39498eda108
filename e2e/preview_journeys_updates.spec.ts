import { expect, type Locator, type Page } from '@playwright/test';

import { BRIDGE_PAGE, frameAt, HOME, offerUpdate, PHONE_VIEWPORT, shot } from './preview_journeys_support';
import { openPreview, PREVIEW_URL, signIn } from './preview_support';
import { test } from './privacy_record';

test.use({ viewport: PHONE_VIEWPORT });

/** Every request for the update package this page makes. */
function packageRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/downloads/lumora-update.apk')) seen.push(request.url());
  });
  return seen;
}

async function widthOf(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return box.width;
}

const pressBack = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('lumora:back')));

test.describe('a new user declining the update', () => {
  // A first start: nothing stored, no consent yet; notifications allowed so that no reminder joins the prompts.
  test.use({ storageState: { cookies: [], origins: [] }, permissions: ['notifications'] });

  test('the privacy prompt, then "取消" on the login screen and on the first container screen; none on the next screen', async ({
    page,
  }) => {
    const requested = packageRequests(page);
    await offerUpdate(page, { forced: false });
    await openPreview(page);

    // The privacy prompt of the login screen first: the update offer waits for "同意"; the sign-in needs it too.
    const dialog = page.getByTestId('update-dialog');
    await expect(page.getByTestId('privacy-dialog')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    await shot(page, 'privacy_prompt', { forDocs: true });
    await page.getByTestId('privacy-dialog.agree').click();
    await expect(page.getByTestId('privacy-dialog')).toHaveCount(0);

    await expect(dialog.getByTestId('update-dialog.title')).toHaveText('新版本1.2.0');
    await expect(dialog.getByTestId('update-dialog.content')).toHaveText('更新内容\n1. 新增扫码付款\n2. 修复已知问题');
    // Two actions sharing the bar.
    const cancel = dialog.getByTestId('update-dialog.cancel');
    const download = dialog.getByTestId('update-dialog.download');
    expect(Math.abs((await widthOf(cancel)) - (await widthOf(download)))).toBeLessThanOrEqual(1);
    await shot(page, 'update_offer');
    await cancel.click();
    await expect(dialog).toHaveCount(0);

    // The first container screen of the process checks again; the consent is given, so no privacy prompt.
    await signIn(page, '13800000001');
    await frameAt(page, HOME);
    await expect(dialog).toBeVisible();
    await dialog.getByTestId('update-dialog.cancel').click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('privacy-dialog')).toHaveCount(0);

    // The next container screen of the same process offers nothing.
    const home = await frameAt(page, HOME);
    await expect(home.locator('#bridge-state')).toHaveAttribute('data-state', 'ready');
    await home.locator('#open-bridge-test').click();
    await frameAt(page, BRIDGE_PAGE);
    await page.waitForTimeout(1_000);
    await expect(dialog).toHaveCount(0);
    expect(requested).toEqual([]);
  });
});

test.describe('an obligatory update', () => {
  test('Android: "下载" alone fills the bar; the progress climbs while the back key is refused, then installs', async ({
    page,
  }) => {
    await offerUpdate(page, { forced: true, packageQuery: 'delay=150' });
    await openPreview(page);
    const dialog = page.getByTestId('update-dialog');
    const download = dialog.getByTestId('update-dialog.download');
    await expect(download).toBeVisible();
    await expect(dialog.getByTestId('update-dialog.cancel')).toHaveCount(0);
    expect(Math.abs((await widthOf(download)) - (await widthOf(dialog)))).toBeLessThanOrEqual(1);
    // Not closed by a tap outside.
    await page.getByTestId('dialog-barrier').click({ position: { x: 5, y: 5 } });
    await expect(dialog).toBeVisible();

    await download.click();
    const progress = page.getByTestId('progress-dialog');
    await expect(progress.getByTestId('progress-dialog.message')).toHaveText('正在下载...');
    await expect(progress.getByTestId('progress-dialog.value')).toHaveText(/^(?!0\.0\/)\d{1,3}\.\d\/100\.0$/);
    await shot(page, 'update_progress', { forDocs: true });
    // Nothing but the download's end closes the progress.
    await pressBack(page);
    await expect(progress).toBeVisible();

    await expect(progress).toHaveCount(0, { timeout: 30_000 });
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText(/预览：手机上这里会把安装包（\d+ 字节）交给系统安装程序/)).toBeVisible();
  });

  test('Android: the back key closes even an obligatory offer, without downloading', async ({ page }) => {
    const requested = packageRequests(page);
    await offerUpdate(page, { forced: true });
    await openPreview(page);
    await expect(page.getByTestId('update-dialog')).toBeVisible();
    await pressBack(page);
    await expect(page.getByTestId('update-dialog')).toHaveCount(0);
    await expect(page.getByTestId('login.phone')).toBeVisible();
    expect(requested).toEqual([]);
  });

  test('iOS: the store opens and the offer stays, so "下载" can be tapped again', async ({ page, context }) => {
    await offerUpdate(page, { forced: true });
    await openPreview(page, '?os=ios');
    const dialog = page.getByTestId('update-dialog');
    for (let tap = 0; tap < 2; tap += 1) {
      const store = context.waitForEvent('page');
      await dialog.getByTestId('update-dialog.download').click();
      expect((await store).url()).toBe(`${PREVIEW_URL}/downloads/app-store`);
      await expect(dialog).toBeVisible();
    }
    await expect(page.getByTestId('progress-dialog')).toHaveCount(0);
  });
});

test.describe("the package's digest, set in the preview's update panel", () => {
  test('the backend\'s own sha256 installs; one digit changed fails the download and installs nothing', async ({ page }) => {
    // The shared backend keeps offering no newer build: the panel's saves stop in this page, and the app's
    // configuration request gets what the panel saved.
    let saved: string | undefined;
    await page.route('**/dev/update-config', async (route) => {
      if (route.request().method() !== 'PUT') return route.fallback();
      const body = route.request().postDataJSON() as { platform: string; value: string };
      saved = body.value;
      await route.fulfill({ json: { platform: body.platform, configKey: 'mevo_update_android_new', configValue: body.value } });
    });
    await page.route('**/app-api/system/systemConfig/getConfig', async (route) => {
      if (saved === undefined) return route.fallback();
      await route.fulfill({ json: { code: 200, data: { configValue: saved }, message: '' } });
    });
    const requested = packageRequests(page);

    await page.goto(`${PREVIEW_URL}/preview/`);
    const app = page.frameLocator('#app-frame');
    await expect(app.getByTestId('login.phone')).toBeVisible();
    await page.locator('summary', { hasText: 'Update configuration' }).click();
    // The panel shows the backend's entry: the digest of the package it serves.
    const digest = page.locator('#update-sha256');
    await expect(digest).toHaveValue(/^[0-9a-f]{64}$/);
    const served = (await (await page.request.get(`${PREVIEW_URL}/dev/state`)).json()) as { updatePackage: { sha256: string } };
    const right = await digest.inputValue();
    expect(right).toBe(served.updatePackage.sha256);

    const offerAndDownload = async (sha256: string) => {
      await digest.fill(sha256);
      await page.locator('#update-version-no').fill('5');
      await page.locator('#update-save').click();
      await expect(page.locator('#update-result')).toContainText('Saved for android: build 5');
      expect(JSON.parse(saved ?? '[]')).toContainEqual(expect.objectContaining({ key: 'sha256', val: sha256 }));
      await page.locator('#reload-button').click();
      await app.getByTestId('update-dialog.download').click();
    };

    await offerAndDownload(right);
    await expect(app.getByText(/预览：手机上这里会把安装包（\d+ 字节）交给系统安装程序/)).toBeVisible({ timeout: 20_000 });
    await expect(app.getByTestId('update-dialog')).toHaveCount(0);

    await offerAndDownload(right.slice(0, -1) + (right.endsWith('0') ? '1' : '0'));
    await expect(app.getByText('安装包下载失败，请稍后重试')).toBeVisible({ timeout: 20_000 });
    await expect(app.getByTestId('progress-dialog')).toHaveCount(0);
    await expect(app.getByTestId('update-dialog')).toHaveCount(0);
    await expect(app.getByText(/交给系统安装程序/)).toHaveCount(0);
    // Both offers downloaded the package in full; only the second was refused.
    expect(requested).toHaveLength(2);
  });
});
