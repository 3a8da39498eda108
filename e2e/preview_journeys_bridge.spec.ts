/*
 * These tests press the buttons of the bridge test page and check what the app does around it:
 * screens opened on top, browser tabs, the stored token, toasts, and the text the page shows as
 * the answer. Most tests open the page, send one handler through call() and compare the result
 * locator with the frames still open. The last group loads an address with nothing behind it, then
 * starts a local server on that same port, so that one address first fails and later succeeds.
 */
import { createServer, type Server } from 'node:http';

import { expect, type Frame } from '@playwright/test';

import {
  BRIDGE_PAGE,
  closedPort,
  frameAt,
  framesAt,
  HOME,
  openBridgeTestPage,
  PHONE_VIEWPORT,
  shot,
} from './preview_journeys_support';
import { PREVIEW_URL } from './preview_support';
import { test } from './privacy_record';

test.use({ viewport: PHONE_VIEWPORT });

/** Calls `handler` from its row of the bridge test page, with `data` in the row's input when given. */
async function call(frame: Frame, handler: string, data?: string) {
  // Without data the row's input keeps what the page put there; an empty string still clears it.
  if (data !== undefined) await frame.locator(`#data-${handler}`).fill(data);
  await frame.locator(`#call-${handler}`).click();
  // A locator and not its text, so that a caller can follow the result as it changes, as the copy
  // test does from waiting to no answer.
  return frame.locator(`#result-${handler}`);
}

test.describe('bridge handlers from the bridge test page', () => {
  // The time joins with "&" when the address already has a query and with "?" when it has none:
  // "about.html?from=safe" becomes "about.html?from=safe&t=1700000000000", and "about.html"
  // becomes "about.html?t=1700000000000".
  for (const { query, expected } of [
    { query: '?from=safe', expected: /\/zq\/about\.html\?from=safe&t=\d+$/ },
    { query: '', expected: /\/zq\/about\.html\?t=\d+$/ },
  ]) {
    test(`openSafeNewWindow opens "about.html${query}" in a new container screen with the time appended`, async ({ page }) => {
      const bridgePage = await openBridgeTestPage(page);
      if (query === '') await shot(page, 'home_bridge_test_page', { forDocs: true });
      await expect(await call(bridgePage, 'openSafeNewWindow', `${PREVIEW_URL}/zq/about.html${query}`)).toHaveText('(no answer)');
      const about = await frameAt(page, expected);
      await expect(about.locator('h1')).toHaveText('关于 Lumora');
      // The new screen lies on top of the bridge test page, which stays open.
      expect(framesAt(page, BRIDGE_PAGE)).toBe(1);
    });
  }

  test('openOrgSwitch opens the choice on top, in switch mode, and "返回" leads back to the page', async ({ page }) => {
    const bridgePage = await openBridgeTestPage(page);
    await expect(await call(bridgePage, 'openOrgSwitch')).toHaveText('(no answer)');
    await expect(page.getByText('选择组织')).toBeVisible();
    // The one organisation of this account, checked and badged as the current one.
    await expect(page.getByTestId(/^orgSwitch\.row\./)).toHaveCount(1);
    await expect(page.getByTestId('orgSwitch.row.0').getByTestId('orgSwitch.checked')).toBeVisible();
    await expect(page.getByTestId('orgSwitch.row.0').getByText('当前组织')).toBeVisible();

    await page.getByTestId('orgSwitch.back').click();
    await expect(page.getByText('选择组织')).toHaveCount(0);
    expect(framesAt(page, BRIDGE_PAGE)).toBe(1);
    // A frame can still be counted and yet be dead; a second call that gets its answer shows that
    // the bridge of the page works after the return.
    await expect(await call(bridgePage, 'getAppVersion')).toHaveText('1.0.0');
  });

  test('openBrowser opens a web address in a new browser tab; the app stays where it was', async ({ page, context }) => {
    const bridgePage = await openBridgeTestPage(page);
    const address = `${PREVIEW_URL}/zq/about.html?from=browser`;
    // The wait starts before the click and is awaited after it. Awaited here it would block the
    // click; started later it could miss the tab.
    const tab = context.waitForEvent('page');
    await call(bridgePage, 'openBrowser', address);
    const opened = await tab;
    await opened.waitForLoadState();
    // Compared exactly: a browser tab gets the address as given, without the time that container
    // screens append.
    expect(opened.url()).toBe(address);
    await expect(bridgePage.locator('#result-openBrowser')).toHaveText('(no answer)');
    // No container screen for it.
    expect(page.frames().some((frame) => frame.url().includes('from=browser'))).toBe(false);
    expect(framesAt(page, BRIDGE_PAGE)).toBe(1);
  });

  test('login leaves only the login screen, with no token stored', async ({ page }) => {
    const bridgePage = await openBridgeTestPage(page);
    // Stored strings carry the prefix "s:", so this pattern needs at least one character of token,
    // while a bare "s:" further down means that the token is gone.
    expect(await page.evaluate(() => localStorage.getItem('lumora:QEL_Login_Key'))).toMatch(/^s:.+/);
    await call(bridgePage, 'login');
    await expect(page.getByTestId('login.submit')).toBeVisible();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('lumora:QEL_Login_Key'))).toBe('s:');
    // Neither the bridge test page nor the home page is left underneath.
    expect(framesAt(page, BRIDGE_PAGE) + framesAt(page, HOME)).toBe(0);
    // A reload starts signed out.
    await page.reload();
    await expect(page.getByTestId('login.phone')).toBeVisible();
  });

  test('copy shows its toast but never answers the page', async ({ page }) => {
    const bridgePage = await openBridgeTestPage(page);
    const result = await call(bridgePage, 'copy', 'ZQ-COPY-1');
    // This must come first: the waiting text is replaced soon after, and only seeing both texts in
    // order shows that the call was pending and then ended without an answer.
    await expect(result).toHaveText('等待应答…');
    await expect(page.getByText('复制成功')).toBeVisible();
    await expect(result).toHaveText('(no answer)');
    await expect(result).toHaveAttribute('data-state', 'no-answer');
  });
});

test.describe('a failed load', () => {
  let server: Server | undefined;

  test.afterEach(async () => {
    // close() calls back only when every connection has ended, so one kept open by the browser
    // would hold up this hook. When the test stopped before starting a server, the promise
    // resolves at once.
    server?.closeAllConnections();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    server = undefined;
  });

  test('shows the overlay with the error and the address; a tap reloads, which succeeds once the site is up', async ({
    page,
  }) => {
    // The port is kept for the whole test, because the server started later must listen where the
    // first loads failed.
    const port = await closedPort();
    const address = `http://127.0.0.1:${port}/`;
    const failures: string[] = [];
    // Registered before the page is opened, so that the first failed load is counted too.
    page.on('requestfailed', (request) => {
      if (request.url().startsWith(address)) failures.push(request.url());
    });
    const bridgePage = await openBridgeTestPage(page);
    await call(bridgePage, 'openNewWindow', address);

    const overlay = page.getByTestId('web-error-overlay');
    await expect(overlay).toBeVisible();
    await expect(overlay).toContainText('加载失败,点击任意位置刷新');
    await expect(overlay).toContainText('错误类型:ERROR_UNKNOWN');
    await expect(overlay.getByText(new RegExp(`^http://127\\.0\\.0\\.1:${port}/\\?t=\\d+$`))).toBeVisible();
    await shot(page, 'load_failed');

    // Still down: the tap loads the address again, and it fails again.
    const failedBefore = failures.length;
    await overlay.click();
    // The overlay is already there from the first failure, so its visibility alone would not show
    // that the tap did anything; a higher count of failed requests does.
    await expect.poll(() => failures.length).toBeGreaterThan(failedBefore);
    await expect(overlay).toBeVisible();
    await expect(overlay).toContainText('加载失败,点击任意位置刷新');

    // Up again: the next tap shows the page.
    server = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><title>up</title><p id="up">站点已恢复</p>');
    });
    // Listening has to be complete before the tap, or the reload could still meet a closed port.
    await new Promise<void>((resolve) => server?.listen(port, '127.0.0.1', resolve));
    await overlay.click();
    await expect(overlay).toHaveCount(0);
    const recovered = await frameAt(page, new RegExp(`^http://127\\.0\\.0\\.1:${port}/\\?t=\\d+$`));
    await expect(recovered.locator('#up')).toHaveText('站点已恢复');
    // Give a late failure report of the earlier loads the time to put the overlay back wrongly.
    await page.waitForTimeout(500);
    await expect(overlay).toHaveCount(0);
  });
});
