import { expect, type Frame, type Page } from '@playwright/test';

import { BRIDGE_PAGE, frameAt, framesAt, openBridgeTestPage, PHONE_VIEWPORT } from './preview_journeys_support';
import { test } from './privacy_record';

test.use({ viewport: PHONE_VIEWPORT });

/** What the preview with tools sends on "Web process gone": the top screen's view loses its web process. */
const endWebProcess = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('lumora:web-process-gone')));

/** Marks the frame's document, so a test can tell a new document from the old one. */
const mark = (frame: Frame) => frame.evaluate(() => ((window as unknown as { marked: boolean }).marked = true));
const isMarked = (frame: Frame) => frame.evaluate(() => (window as unknown as { marked?: boolean }).marked === true);

async function bridgeAnswers(frame: Frame): Promise<void> {
  await expect(frame.locator('#bridge-state')).toHaveAttribute('data-state', 'ready');
  await frame.locator('#call-get_x_info').click();
  await expect(frame.locator('#result-get_x_info-match')).toHaveAttribute('data-state', 'answered');
}

test.describe('a web process that ends', () => {
  test('reloads the top screen in a new view, then shows the overlay when it ends again within 10 s', async ({ page }) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    const first = await openBridgeTestPage(page);
    await mark(first);
    const homeFrames = page.frames().filter((frame) => frame !== first && frame !== page.mainFrame());
    for (const frame of homeFrames) await mark(frame);

    await endWebProcess(page);
    await expect.poll(() => framesAt(page, BRIDGE_PAGE)).toBe(1);
    const second = await frameAt(page, BRIDGE_PAGE);
    expect(await isMarked(second)).toBe(false);
    // A new document: the bridge hands it a new secret and the context record again, and calls go through.
    await bridgeAnswers(second);
    // The screen underneath keeps its view.
    for (const frame of homeFrames) expect(await isMarked(frame)).toBe(true);
    expect(errors.some((line) => /web content process crashed at .*\/zq\/bridge\.html/.test(line))).toBe(true);

    await endWebProcess(page);
    const overlay = page.getByTestId('web-error-overlay');
    await expect(overlay).toBeVisible();
    await expect(overlay).toContainText('错误类型:WEB_PROCESS_GONE');
    await overlay.click();
    await expect(overlay).toHaveCount(0);
    const third = await frameAt(page, BRIDGE_PAGE);
    await bridgeAnswers(third);
  });
});
