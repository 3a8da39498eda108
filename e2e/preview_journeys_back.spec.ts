import { expect, test, type Page } from '@playwright/test';

import { BRIDGE_PAGE, frameAt, framesAt, HOME, openBridgeTestPage, PHONE_VIEWPORT, shot } from './preview_journeys_support';
import { openPreview, PREVIEW_URL, signIn } from './preview_support';

test.use({ viewport: PHONE_VIEWPORT });

const BACK_TOAST = '连续双击返回键退出app';
const pressBack = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('lumora:back')));

/*
 * Known faults, kept as expected failures until they are fixed (Playwright then reports them as passing
 * unexpectedly, and `test.fail` goes):
 * - The home page's back listener (src/page/web_home_page.tsx) stays active while other screens lie on top of
 *   it and always consumes the press, so the back key never closes a screen opened over the home page.
 * - The preview's back key (src/platform/back_key/index.web.ts) runs every listener in the order they were added
 *   and ignores whether one consumed the press, so a dialog's listener does not keep the home page's from running.
 */
test.describe('the back key over the home page', () => {
  test('closes a container screen opened on top, without the home page\'s double-press rule', async ({ page }) => {
    test.fail(true, 'the home page consumes every back press while it is mounted');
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
      test.fail(true, "the preview's back key runs the home page's listener as well");
      await openPreview(page);
      await signIn(page, '13800000001');
      await frameAt(page, HOME);
      await expect(page.getByTestId('privacy-dialog')).toBeVisible();
      await pressBack(page);
      await expect(page.getByTestId('privacy-dialog')).toHaveCount(0);
      // The toast would show for 2 s: counted at once, not waited for to go.
      await page.waitForTimeout(500);
      expect(await page.getByText(BACK_TOAST).count()).toBe(0);
    });
  });
});
