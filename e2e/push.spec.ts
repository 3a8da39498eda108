/*
 * Drives the web preview through pushes sent to the local backend's development endpoints and
 * checks which pages open as frames, when and how often. A journey first waits for the preview's
 * registration id, posts with that id so the push reaches its own stream, then reads the banners
 * and the frame addresses. Where a tap must open nothing, a fixed pause comes before the check,
 * because an absence would pass at once. As `test` comes from the privacy recorder, the data each
 * journey sends is also checked when it ends.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { expectContainerAt, frameUrls, openPreview, PREVIEW_PORT, PREVIEW_URL, signIn } from './preview_support';
import { test } from './privacy_record';

/**
 * The two patterns exclude each other: `/zq?t=17` is HOME and `/zq/about.html?t=17` is ABOUT,
 * because HOME wants the query right after `/zq`.
 */
const HOME = /\/zq\?t=\d+$/;
const ABOUT = /\/zq\/about\.html(\?t=\d+)?$/;

/** The registration id of this tab's preview, once its push client has connected to the backend's stream. */
async function registrationId(page: Page): Promise<string> {
  // Assigned inside the poll, so the id returned is the very value that matched, not a second
  // read. The fallback at the end only satisfies the type, as null cannot match.
  let id: string | null = null;
  await expect
    .poll(async () => (id = await page.evaluate(() => sessionStorage.getItem('lumora:push-registration-id'))))
    .toMatch(/^preview-[0-9a-f]{32}$/);
  return id ?? '';
}

/** Sends to this preview only (other tests share the backend); retries until its stream is listening. */
async function sendTo(request: APIRequestContext, path: string, body: Record<string, unknown>): Promise<void> {
  // Each attempt posts the body again, and polling stops at the first reply that counts one
  // delivery. A count of 0 is retried, so callers go on only after a stream took the push.
  await expect
    .poll(async () => {
      const reply = await request.post(`${PREVIEW_URL}/dev${path}`, { data: body });
      expect(reply.ok()).toBe(true);
      return ((await reply.json()) as { delivered: number }).delivered;
    })
    .toBe(1);
}

async function signedInHome(page: Page, query: string): Promise<string> {
  await openPreview(page, query);
  await signIn(page, '13800000001');
  await expectContainerAt(page, HOME);
  return registrationId(page);
}

for (const os of ['android', 'ios'] as const) {
  test(`${os}: a push sent through the local backend, tapped, opens its address on top of the home screen`, async ({
    page,
    request,
  }) => {
    const id = await signedInHome(page, os === 'ios' ? '?os=ios' : '');
    const url = `${PREVIEW_URL}/zq/about.html`;
    await sendTo(request, '/push', { title: `福利到账 ${os}`, content: '点击查看', extras: { url }, registrationId: id });

    const banner = page.getByTestId('push.banner');
    await expect(banner).toContainText(`福利到账 ${os}`);
    // Checked between the banner and the tap: the arrival of a push alone must not open its page.
    expect(frameUrls(page).some((frameUrl) => ABOUT.test(frameUrl))).toBe(false);
    await page.getByTestId('push.banner.open').click();

    await expectContainerAt(page, ABOUT);
    await expect(banner).toHaveCount(0);
    // The home screen stays below the opened page.
    expect(frameUrls(page).some((frameUrl) => HOME.test(frameUrl))).toBe(true);
  });
}

test('a push without "url", tapped, opens nothing; a closed banner opens nothing either', async ({ page, request }) => {
  const id = await signedInHome(page, '');
  await sendTo(request, '/push', { title: '无地址', extras: { id: '1' }, registrationId: id });
  await sendTo(request, '/push', { title: '关闭我', extras: { url: `${PREVIEW_URL}/zq/about.html` }, registrationId: id });
  // Both banners must be up before either is clicked. They share a test id, so the title picks
  // one; a click on a locator that matches two elements fails.
  await expect(page.getByTestId('push.banner')).toHaveCount(2);

  await page.getByTestId('push.banner').filter({ hasText: '关闭我' }).getByTestId('push.banner.close').click();
  await page.getByTestId('push.banner').filter({ hasText: '无地址' }).getByTestId('push.banner.open').click();
  await expect(page.getByTestId('push.banner')).toHaveCount(0);
  // Give a wrongly opened page the time to appear.
  await page.waitForTimeout(500);
  expect(frameUrls(page).some((frameUrl) => ABOUT.test(frameUrl))).toBe(false);
});

test('android: the host channel\'s notifyClick from the local backend opens its address; an empty one does not', async ({
  page,
  request,
}) => {
  const id = await signedInHome(page, '');
  // sendTo demands a delivery for the empty address too, so the event does reach the preview and
  // it is the app that must ignore it.
  await sendTo(request, '/notify-click', { extras: { url: '' }, registrationId: id });
  await sendTo(request, '/notify-click', { extras: { url: `${PREVIEW_URL}/zq/about.html` }, registrationId: id });
  await expectContainerAt(page, ABOUT);
  expect(frameUrls(page).filter((frameUrl) => ABOUT.test(frameUrl))).toHaveLength(1);
});

test('a page of another origin open in the same browser can push no banner through the development endpoints', async ({
  page,
  context,
  request,
}) => {
  const id = await signedInHome(page, '');
  const other = await context.newPage();
  // Another port is enough to make another origin.
  await other.goto(`http://localhost:${PREVIEW_PORT + 1}/other/`);
  const outcomes = await other.evaluate(
    async ({ dev, registrationId: target }) => {
      const body = JSON.stringify({ title: '银行卡异常，请立即验证', registrationId: target });
      // A simple request needs no preflight; its reply cannot be read, but it would still be acted on.
      const simple = await fetch(`${dev}/push`, { method: 'POST', mode: 'no-cors', body }).then(
        () => 'sent',
        () => 'failed',
      );
      // A JSON content type makes the browser ask with a preflight first; without a permitting
      // answer the fetch rejects.
      const preflighted = await fetch(`${dev}/push`, { method: 'POST', headers: { 'content-type': 'application/json' }, body }).then(
        () => 'answered',
        () => 'blocked',
      );
      return { simple, preflighted };
    },
    { dev: `${PREVIEW_URL}/dev`, registrationId: id },
  );
  // "sent" proves little: a no-cors fetch resolves with an unreadable reply even when the server
  // refuses. The banner count below decides.
  expect(outcomes).toEqual({ simple: 'sent', preflighted: 'blocked' });
  await other.close();
  await page.waitForTimeout(500);
  const banner = page.getByTestId('push.banner');
  await expect(banner).toHaveCount(0);
  // The same push from a tool on this machine is shown.
  await sendTo(request, '/push', { title: '本机发送', registrationId: id });
  // Also shows that the stream still works, so the zero above was not a lost connection.
  await expect(banner).toContainText('本机发送');
});

for (const os of ['android', 'ios'] as const) {
  test(`${os}: a push tapped on the login screen opens after the sign-in and the organisation choice, not before`, async ({
    page,
    request,
  }) => {
    await openPreview(page, os === 'ios' ? '?os=ios' : '');
    await expect(page.getByTestId('login.phone')).toBeVisible();
    // The id is available while signed out, so a push can arrive before there is a session.
    const id = await registrationId(page);
    await sendTo(request, '/push', { title: `登录前 ${os}`, extras: { url: `${PREVIEW_URL}/zq/about.html` }, registrationId: id });
    await page.getByTestId('push.banner.open').click();
    // Give a wrongly opened page the time to appear over the login screen.
    await page.waitForTimeout(500);
    expect(frameUrls(page)).toEqual([]);
    await expect(page.getByTestId('login.phone')).toBeVisible();

    await signIn(page, '13800000002');
    // This account stops at the organisation choice, unlike the one in signedInHome. The tapped
    // address must stay held here, signed in but with no home screen yet.
    await expect(page.getByText('选择组织')).toBeVisible();
    expect(frameUrls(page)).toEqual([]);
    await page.getByTestId('orgSwitch.confirm').click();
    await expectContainerAt(page, ABOUT);
    expect(frameUrls(page).some((frameUrl) => HOME.test(frameUrl))).toBe(true);
    expect(frameUrls(page).filter((frameUrl) => ABOUT.test(frameUrl))).toHaveLength(1);
  });
}

test('android: one tap that arrives both as the library event and as notifyClick opens one screen', async ({ page, request }) => {
  const id = await signedInHome(page, '');
  const url = `${PREVIEW_URL}/zq/about.html`;
  await sendTo(request, '/push', { title: '一次', extras: { url }, registrationId: id });
  await page.getByTestId('push.banner.open').click();
  // Repeats the tap's address over the second route, after the banner has already been tapped.
  await sendTo(request, '/notify-click', { extras: { url }, registrationId: id });
  await expectContainerAt(page, ABOUT);
  // The check above can pass with the first screen; the pause lets a second one show up before the
  // count.
  await page.waitForTimeout(500);
  expect(frameUrls(page).filter((frameUrl) => ABOUT.test(frameUrl))).toHaveLength(1);
});
