/*
 * These tests start the preview with an address in its "open" parameter and check when, and
 * whether, that address opens over the home page. A signed-in start opens it at once; otherwise it
 * is kept through the sign-in and the choice of organisation. An address of another origin leads
 * only to a log line.
 */
import { expect, type Page } from '@playwright/test';

import { frameAt, framesAt, HOME, PHONE_VIEWPORT, signedInHome } from './preview_journeys_support';
import { openPreview, PREVIEW_PORT, PREVIEW_URL, signIn } from './preview_support';
import { test } from './privacy_record';

test.use({ viewport: PHONE_VIEWPORT });

const ABOUT = /\/zq\/about\.html\?from=link&t=\d+$/;
const ABOUT_ADDRESS = `${PREVIEW_URL}/zq/about.html?from=link`;

/** The preview started as a link would start the app: "/?open=<address>". */
async function openWithLink(page: Page, address: string): Promise<void> {
  // Encoded because the address has a query of its own; a bare "&" in it would end the "open"
  // value early.
  await openPreview(page, `?open=${encodeURIComponent(address)}`);
}

function errorLines(page: Page): string[] {
  // The array is returned while still empty and fills as messages arrive, so this must be called
  // before the step whose errors matter.
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') lines.push(message.text());
  });
  return lines;
}

test('a link to a trusted address opens it over the home screen of a signed-in start, once', async ({ page }) => {
  // This first start leaves the session stored, which makes the next one a signed-in start.
  await signedInHome(page);
  await openWithLink(page, ABOUT_ADDRESS);
  const about = await frameAt(page, ABOUT);
  await expect(about.locator('h1')).toHaveText('关于 Lumora');
  expect(framesAt(page, HOME)).toBe(1);
  // The start's address no longer carries the link: a reload is a new start without one.
  expect(new URL(page.url()).searchParams.has('open')).toBe(false);
  await page.reload();
  // The link would have opened when the home screen appeared, well before its page has its bridge.
  const home = await frameAt(page, HOME);
  await expect(home.locator('#bridge-state')).toHaveAttribute('data-state', 'ready');
  expect(framesAt(page, ABOUT)).toBe(0);
});

test('a link to an address of another origin is ignored with a log line', async ({ page }) => {
  await signedInHome(page);
  const errors = errorLines(page);
  // Another port is enough to make another origin, even on the same host.
  const other = `http://localhost:${PREVIEW_PORT + 1}/other/`;
  await openWithLink(page, other);
  await frameAt(page, HOME);
  await expect.poll(() => errors.some((line) => line.startsWith('[link] ignored') && line.includes('not a trusted origin'))).toBe(true);
  // Checked after the log line, when the link has already been decided on; earlier, a count of 0
  // would prove nothing.
  expect(framesAt(page, /\/other\//)).toBe(0);
});

test('a link that starts the app signed out opens right after the sign-in', async ({ page }) => {
  await openWithLink(page, ABOUT_ADDRESS);
  await expect(page.getByTestId('login.phone')).toBeVisible();
  expect(framesAt(page, ABOUT)).toBe(0);
  await signIn(page, '13800000001');
  const about = await frameAt(page, ABOUT);
  await expect(about.locator('h1')).toHaveText('关于 Lumora');
  expect(framesAt(page, HOME)).toBe(1);
});

test('with several organisations, the kept link opens once the organisation is chosen', async ({ page }) => {
  await openWithLink(page, ABOUT_ADDRESS);
  await signIn(page, '13800000002');
  await expect(page.getByText('选择组织')).toBeVisible();
  // The sign-in alone does not release the link while the choice is still open.
  expect(framesAt(page, ABOUT)).toBe(0);
  await page.getByTestId('orgSwitch.confirm').click();
  await frameAt(page, ABOUT);
  expect(framesAt(page, HOME)).toBe(1);
});
