import { readFileSync } from 'node:fs';

import { expect, type Frame, type Page } from '@playwright/test';

import { expectContainerAt, openPreview, PREVIEW_PORT, signIn } from './preview_support';
import { test } from './privacy_record';

/** The frame of the container screen whose address matches `pattern`. */
async function frameAt(page: Page, pattern: RegExp): Promise<Frame> {
  await expectContainerAt(page, pattern);
  const frame = page.frames().find((candidate) => pattern.test(candidate.url()));
  if (!frame) throw new Error(`no frame at ${pattern}`);
  return frame;
}

async function openBridgeTestPage(page: Page): Promise<Frame> {
  await openPreview(page);
  await signIn(page, '13800000001');
  const home = await frameAt(page, /\/zq\?t=\d+$/);
  await expect(home.locator('#bridge-state')).toHaveAttribute('data-state', 'ready');
  await expect(home.locator('#login-state')).toHaveText('已登录');
  await home.locator('#open-bridge-test').click();
  const bridgePage = await frameAt(page, /\/zq\/bridge\.html\?t=\d+$/);
  await expect(bridgePage.locator('#bridge-state')).toHaveAttribute('data-state', 'ready');
  return bridgePage;
}

async function call(frame: Frame, handler: string) {
  await frame.locator(`#call-${handler}`).click();
  return frame.locator(`#result-${handler}`);
}

test.describe('container screens in the web preview', () => {
  test('the bridge test page gets the context record and answers from native handlers', async ({ page }) => {
    const bridgePage = await openBridgeTestPage(page);

    await call(bridgePage, 'get_x_info');
    await expect(bridgePage.locator('#result-get_x_info-match')).toContainText('是');
    await expect(await call(bridgePage, 'getAppVersion')).toHaveText('1.0.0');
    await expect(await call(bridgePage, 'networkType')).toHaveText('0');

    await call(bridgePage, 'copy');
    await expect(page.getByText('复制成功')).toBeVisible();

    const download = page.waitForEvent('download');
    await call(bridgePage, 'savePic');
    expect((await download).suggestedFilename()).toMatch(/^screen_shot_\d+\.png$/);
    // The download holds exactly the picture the page sent, decoded by the browser's own Base64 decoder.
    const picture = (await bridgePage.locator('#savePic-preview').getAttribute('src')) ?? '';
    expect(picture).toMatch(/^data:image\/png;base64,/);
    expect(readFileSync(await (await download).path())).toEqual(Buffer.from(picture.split(',')[1], 'base64'));
    await expect(page.getByText('保存成功')).toBeVisible();

    // The preview draws the screen's brightness as a filter on the whole app, relative to its normal look.
    const brightness = () => page.evaluate(() => getComputedStyle(document.documentElement).filter);
    expect(await brightness()).toBe('none');
    await call(bridgePage, 'setMaxLight');
    await expect.poll(brightness).toBe('brightness(1.25)');
    // Closing the screen puts the brightness it saved back.
    await call(bridgePage, 'closePage');
    await expect.poll(brightness).toBe('none');
  });

  test('a scan typed into the preview scanner reaches the page', async ({ page }) => {
    const bridgePage = await openBridgeTestPage(page);
    await bridgePage.locator('#call-scanCode').click();
    await page.getByRole('textbox').last().fill("code 'with' quotes");
    await page.getByText('确定', { exact: true }).click();
    await expect(bridgePage.locator('#result-scanCode')).toHaveText("code 'with' quotes");
  });

  test('closePage closes the container screen, and logout leaves only the login screen', async ({ page }) => {
    const bridgePage = await openBridgeTestPage(page);
    await call(bridgePage, 'closePage');
    await expect.poll(() => page.frames().some((f) => /bridge\.html/.test(f.url()))).toBe(false);

    const home = await frameAt(page, /\/zq\?t=\d+$/);
    await home.locator('#logout').click();
    await expect(page.getByTestId('login.submit')).toBeVisible();
    const stored = await page.evaluate(() => [
      localStorage.getItem('lumora:QEL_Login_Key'),
      localStorage.getItem('lumora:QEL_Login_DeviceId_Key'),
    ]);
    expect(stored).toEqual(['s:', 's:']);
  });

  test('a page on another origin gets no context record and no native function', async ({ page }) => {
    const bridgePage = await openBridgeTestPage(page);
    await bridgePage.locator('#open-other-origin').click();
    const other = await frameAt(page, new RegExp(`:${PREVIEW_PORT + 1}/other/`));
    await expect(other.locator('#x-info')).toHaveText('(无)');
    // A cross-origin frame is out of reach of the preview's hooks, so its page never even gets the page script.
    await other.locator('#call-all').click();
    await expect(other.locator('#verdict')).toHaveAttribute('data-state', 'isolated');
    await expect(page.getByText('复制成功')).toHaveCount(0);
    await expect(page.getByTestId('login.submit')).toHaveCount(0);
  });
});
