import { expect, type Page } from '@playwright/test';

import { BRIDGE_PAGE, frameAt, framesAt, openBridgeTestPage, PHONE_VIEWPORT, shot } from './preview_journeys_support';
import { openPreview, PREVIEW_URL } from './preview_support';
import { test } from './privacy_record';

test.use({ viewport: PHONE_VIEWPORT });

const BACK_TOAST = '连续双击返回键退出app';
const pressBack = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('lumora:back')));

/*
 * The home page takes the back key only while it is the top screen, and the newest listener (a dialog) is asked
 * first: a press closes what lies on top, never the home page's double-press rule underneath.
 */
test.describe('the back key over the home page', () => {
  test('closes a container screen opened on top, without the home page\'s double-press rule', async ({ page }) => {
    const bridgePage = await openBridgeTestPage(page);
    await bridgePage.locator('#data-openNewWindow').fill(`${PREVIEW_URL}/zq/about.html`);
    await bridgePage.locator('#call-openNewWindow').click();
    await frameAt(page, /\/zq\/about\.html\?t=\d+$/);
    await shot(page, 'back_over_home');
    await pressBack(page);
    await expect.poll(() => page.frames().some((frame) => /\/zq\/about\.html/.test(frame.url())), { timeout: 3_000 }).toBe(false);
    expect(framesAt(page, BRIDGE_PAGE)).toBe(1);
    expect(await page.getByText(BACK_TOAST).count()).toBe(0);
  });

  test.describe('with a dialog open', () => {
    test.use({ storageState: { cookies: [], origins: [] }, permissions: ['notifications'] });

    test('closes the dialog only', async ({ page }) => {
      // A fresh profile: the privacy prompt over the login screen.
      await openPreview(page);
      await expect(page.getByTestId('privacy-dialog')).toBeVisible();
      await pressBack(page);
      await expect(page.getByTestId('privacy-dialog')).toHaveCount(0);
      await expect(page.getByTestId('login.phone')).toBeVisible();
      // The toast would show for 2 s: counted at once, not waited for to go.
      await page.waitForTimeout(500);
      expect(await page.getByText(BACK_TOAST).count()).toBe(0);
    });
  });
});
