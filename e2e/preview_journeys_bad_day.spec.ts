import { expect, type Locator, type Page } from '@playwright/test';

import {
  BRIDGE_PAGE,
  frameAt,
  framesAt,
  HOME,
  offerUpdate,
  PHONE_VIEWPORT,
  shot,
  signedInHome,
} from './preview_journeys_support';
import { openPreview, signIn, SMS_CODE } from './preview_support';
import { test } from './privacy_record';

/** The phone turned on its side. */
const LANDSCAPE = { width: PHONE_VIEWPORT.height, height: PHONE_VIEWPORT.width } as const;

test.use({ viewport: PHONE_VIEWPORT });

/** Whether the whole element lies inside the window, so that a finger can reach it. */
async function expectWithinWindow(page: Page, element: Locator): Promise<void> {
  const box = await element.boundingBox();
  const window = page.viewportSize();
  expect(box).not.toBeNull();
  expect(window).not.toBeNull();
  expect(box!.y).toBeGreaterThanOrEqual(0);
  expect(box!.y + box!.height).toBeLessThanOrEqual(window!.height);
  expect(box!.x + box!.width).toBeLessThanOrEqual(window!.width);
}

async function heightOf(element: Locator): Promise<number> {
  return (await element.boundingBox())?.height ?? 0;
}

test('signed in in landscape and signed out in portrait, the login screen has the portrait sizes, and turns again', async ({ page }) => {
  await page.setViewportSize(LANDSCAPE);
  const home = await signedInHome(page);
  await page.setViewportSize(PHONE_VIEWPORT);
  await home.locator('#logout').click();
  const phone = page.getByTestId('login.phone');
  const submit = page.getByTestId('login.submit');
  await expect(submit).toBeVisible();
  expect((await phone.boundingBox())?.width ?? 0).toBeGreaterThan(150);
  await expect.poll(() => heightOf(submit)).toBeCloseTo((96 * PHONE_VIEWPORT.width) / 750, 0);
  await shot(page, 'bad_day_signed_out_portrait');

  await page.setViewportSize(LANDSCAPE);
  await expect.poll(() => heightOf(submit)).toBeCloseTo((96 * LANDSCAPE.width) / 750, 0);
  await page.setViewportSize(PHONE_VIEWPORT);
  await expect.poll(() => heightOf(submit)).toBeCloseTo((96 * PHONE_VIEWPORT.width) / 750, 0);
});

// In Chromium the second tap of a double tap has not been seen to get through before the first one's navigation; the
// screen's own test (org_switch_page.test.tsx) holds the case where it does.
test('"确认选择" tapped twice opens one home page', async ({ page }) => {
  await openPreview(page);
  await signIn(page, '13800000002');
  await expect(page.getByText('选择组织')).toBeVisible();
  let homeLoads = 0;
  page.on('request', (request) => {
    if (request.resourceType() === 'document' && HOME.test(request.url())) homeLoads += 1;
  });
  await page.getByTestId('orgSwitch.confirm').dblclick();
  await frameAt(page, HOME);
  await page.waitForTimeout(1_500);
  expect(framesAt(page, HOME)).toBe(1);
  expect(homeLoads).toBe(1);
});

test('pasted numbers and codes keep their digits, and sign in', async ({ page }) => {
  await openPreview(page);
  const phone = page.getByTestId('login.phone');
  for (const pasted of ['138 0000 0001', '138-0000-0001', ' 13800000001', '+8613800000001', '１３８００００００01']) {
    await phone.fill('');
    await phone.fill(pasted);
    await expect(phone, pasted).toHaveValue('13800000001');
  }
  await page.getByTestId('login.codeButton').click();
  await expect(page.getByTestId('login.codeButton')).toContainText('s后重新发送');
  const fullWidth = SMS_CODE.replace(/\d/g, (d) => String.fromCharCode(0xff10 + Number(d)));
  await page.getByTestId('login.code').fill(fullWidth);
  await expect(page.getByTestId('login.code')).toHaveValue(SMS_CODE);
  await page.getByTestId('login.submit').click();
  await frameAt(page, HOME);
});

test.describe('without the privacy consent', () => {
  test.use({ storageState: { cookies: [], origins: [] }, permissions: ['notifications'] });

  test('turned to landscape, the privacy prompt keeps "同意" within reach', async ({ page }) => {
    await openPreview(page);
    const dialog = page.getByTestId('privacy-dialog');
    await expect(dialog).toBeVisible();
    await page.setViewportSize(LANDSCAPE);
    await expectWithinWindow(page, dialog);
    await expectWithinWindow(page, page.getByTestId('privacy-dialog.agree'));
    await shot(page, 'bad_day_privacy_landscape');
    await page.getByTestId('privacy-dialog.agree').click();
    await expect(dialog).toHaveCount(0);
  });

  // An install signed in before the consent was asked (made up here by removing the stored consent): its pages get
  // the context record without the device id until "同意", which the privacy recorder holds.
  test('two screens asking at once share one prompt, and one answer closes it', async ({ page }) => {
    // Signed in before the consent was asked: the home screen asks, and a second screen opened over it too.
    await openPreview(page);
    await page.getByTestId('privacy-dialog.agree').click();
    await signIn(page, '13800000001');
    const home = await frameAt(page, HOME);
    await expect(home.locator('#bridge-state')).toHaveAttribute('data-state', 'ready');
    await page.evaluate(() => localStorage.removeItem('lumora:QEL_Show_Privacy_Key'));
    await page.reload();
    const restarted = await frameAt(page, HOME);
    await expect(page.getByTestId('privacy-dialog')).toHaveCount(1);
    await expect(restarted.locator('#bridge-state')).toHaveAttribute('data-state', 'ready');
    // The dialog lies over the page; the page opens its next screen itself.
    await restarted.locator('#open-bridge-test').dispatchEvent('click');
    await frameAt(page, BRIDGE_PAGE);
    await page.waitForTimeout(1_000);
    await expect(page.getByTestId('privacy-dialog')).toHaveCount(1);
    await page.getByTestId('privacy-dialog.agree').click();
    await expect(page.getByTestId('privacy-dialog')).toHaveCount(0);
  });
});

test('in landscape, the update offer keeps "下载" within reach, and follows the screen as it turns', async ({ page }) => {
  await offerUpdate(page, { forced: false });
  await page.setViewportSize(LANDSCAPE);
  await openPreview(page);
  const dialog = page.getByTestId('update-dialog');
  await expect(dialog).toBeVisible();
  await expectWithinWindow(page, dialog);
  await expectWithinWindow(page, page.getByTestId('update-dialog.download'));
  await shot(page, 'bad_day_update_landscape');
  await page.setViewportSize(PHONE_VIEWPORT);
  await expectWithinWindow(page, page.getByTestId('update-dialog.download'));
  await page.setViewportSize(LANDSCAPE);
  await expectWithinWindow(page, page.getByTestId('update-dialog.download'));
});
