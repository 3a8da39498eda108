/**
 * Shared plumbing of the web-preview journeys: the preview is built once and served with the local backend by the
 * Playwright web server (playwright.config.ts); every test gets its own browser context, so stored values never
 * leak from one test to the next.
 */
import { expect, type Page } from '@playwright/test';

export const PREVIEW_PORT = Number(process.env.LUMORA_E2E_PORT ?? 18080);
export const PREVIEW_URL = `http://localhost:${PREVIEW_PORT}`;
/** Every SMS code of the test backend (LUMORA_SMS_CODE of the web server). */
export const SMS_CODE = '246810';

export async function openPreview(page: Page, query = ''): Promise<void> {
  await page.goto(`${PREVIEW_URL}/${query}`);
}

/** Requests a code and signs in with `mobile` on the login screen. */
export async function signIn(page: Page, mobile: string): Promise<void> {
  await page.getByTestId('login.phone').fill(mobile);
  await page.getByTestId('login.codeButton').click();
  await expect(page.getByTestId('login.codeButton')).toContainText('s后重新发送');
  await page.getByTestId('login.code').fill(SMS_CODE);
  await page.getByTestId('login.submit').click();
}

/** The addresses the container screens' frames show, outermost first. */
export function frameUrls(page: Page): string[] {
  return page
    .frames()
    .filter((frame) => frame !== page.mainFrame())
    .map((frame) => frame.url());
}

/** Waits until some container screen shows an address matching `pattern`. */
export async function expectContainerAt(page: Page, pattern: RegExp): Promise<void> {
  await expect.poll(() => frameUrls(page).some((url) => pattern.test(url)), { timeout: 15_000 }).toBe(true);
}
