import { expect } from '@playwright/test';

import { expectAccessible } from './axe_support';
import { frameAt, openBridgeTestPage, PHONE_VIEWPORT, shot } from './preview_journeys_support';
import { PREVIEW_URL } from './preview_support';
import { test } from './privacy_record';

test.use({ viewport: PHONE_VIEWPORT });

/** A gate a routed request waits behind until the test opens it. */
function gate(): { opened: Promise<void>; open(): void } {
  let open = () => undefined as void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

test('a loading page shows a thin bar at the top edge that follows its load events and goes once it has loaded', async ({ page }) => {
  const bridgePage = await openBridgeTestPage(page);
  const documentGate = gate();
  const pictureGate = gate();
  await page.route('**/zq/slow.html*', async (route) => {
    await documentGate.opened;
    await route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><title>slow</title><body style="margin:0"><h1 style="margin:0">慢页面</h1><img src="/zq/slow-picture.png" alt="">',
    });
  });
  await page.route('**/zq/slow-picture.png', async (route) => {
    await pictureGate.opened;
    await route.fulfill({ status: 404, body: '' });
  });

  await bridgePage.locator('#data-openNewWindow').fill(`${PREVIEW_URL}/zq/slow.html`);
  await bridgePage.locator('#call-openNewWindow').click();
  const bar = page.getByRole('progressbar', { name: '页面加载进度' });
  await expect(bar).toHaveCount(1);
  // Requested, nothing arrived yet.
  await expect(bar).toHaveAttribute('aria-valuenow', '10');
  await shot(page, 'page_load_progress');
  await expectAccessible(page, 'page_load_progress');

  documentGate.open();
  const slow = await frameAt(page, /\/zq\/slow\.html\?t=\d+$/);
  await expect(slow.locator('h1')).toHaveText('慢页面');
  // Parsed, the picture still on its way: the frame has not fired its load event.
  await expect(bar).toHaveAttribute('aria-valuenow', '70');

  const barBox = await bar.boundingBox();
  const frameBox = await page.locator('iframe').last().boundingBox();
  expect(barBox && frameBox).toBeTruthy();
  if (!barBox || !frameBox) return;
  // Over the page's top edge, a few pixels high, and the page does not move for it.
  expect(barBox.height).toBeLessThanOrEqual(3);
  expect(barBox.y).toBe(frameBox.y);
  expect(barBox.width).toBeCloseTo(frameBox.width, 0);
  const headingTop = await slow.locator('h1').evaluate((element) => element.getBoundingClientRect().top);
  expect(headingTop).toBe(0);

  pictureGate.open();
  await expect(bar).toHaveCount(0);
  expect(await page.locator('iframe').last().boundingBox()).toEqual(frameBox);
});

test('a page that fails to load ends the bar together with the failed-load overlay', async ({ page }) => {
  const bridgePage = await openBridgeTestPage(page);
  await page.route('**/zq/broken.html*', (route) => route.abort('connectionrefused'));
  await bridgePage.locator('#data-openNewWindow').fill(`${PREVIEW_URL}/zq/broken.html`);
  await bridgePage.locator('#call-openNewWindow').click();
  await expect(page.getByTestId('web-error-overlay')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: '页面加载进度' })).toHaveCount(0);
});
