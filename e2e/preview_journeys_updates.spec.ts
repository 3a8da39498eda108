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

  test('"取消" on the login screen and on the first container screen; the privacy prompt; none on the next screen', async ({
    page,
  }) => {
    const requested = packageRequests(page);
    await offerUpdate(page, { forced: false });
    await openPreview(page);

    const dialog = page.getByTestId('update-dialog');
    await expect(dialog.getByTestId('update-dialog.title')).toHaveText('新版本1.2.0');
    await expect(dialog.getByTestId('update-dialog.content')).toHaveText('更新内容\n1. 新增扫码付款\n2. 修复已知问题');
    // Two actions sharing the bar.
    const cancel = dialog.getByTestId('update-dialog.cancel');
    const download = dialog.getByTestId('update-dialog.download');
    expect(Math.abs((await widthOf(cancel)) - (await widthOf(download)))).toBeLessThanOrEqual(1);
    await shot(page, 'update_offer');
    await cancel.click();
    await expect(dialog).toHaveCount(0);

    // The first container screen of the process checks again, beside the privacy prompt.
    await signIn(page, '13800000001');
    await frameAt(page, HOME);
    await expect(dialog).toBeVisible();
    await expect(page.getByTestId('privacy-dialog')).toBeVisible();
    await dialog.getByTestId('update-dialog.cancel').click();
    await expect(dialog).toHaveCount(0);
    await shot(page, 'privacy_prompt', { forDocs: true });
    await page.getByTestId('privacy-dialog.agree').click();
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
