/**
 * The personal data of a whole first use against docs/privacy.md: a new user signs in, agrees to the privacy
 * policy and uses the native functions a page can call. The recorder of privacy_record.ts checks every field when
 * the journey ends; this journey also makes sure that it saw each kind of data the list names for the preview.
 */
import { expect } from '@playwright/test';

import { frameAt, HOME, PHONE_VIEWPORT } from './preview_journeys_support';
import { openPreview, signIn } from './preview_support';
import { fieldsSeen, privacyProblems, readPrivacyTable, test } from './privacy_record';

test.use({ viewport: PHONE_VIEWPORT, storageState: { cookies: [], origins: [] }, permissions: ['notifications', 'clipboard-read', 'clipboard-write'] });

test('a first use sends only listed data, each no earlier than the list allows', async ({ page, privacyRecorder }) => {
  await openPreview(page);
  await page.getByTestId('privacy-dialog.agree').click();
  await expect(page.getByTestId('privacy-dialog')).toHaveCount(0);
  await signIn(page, '13800000001');
  const home = await frameAt(page, HOME);

  await home.locator('#open-bridge-test').click();
  const bridgePage = await frameAt(page, /\/zq\/bridge\.html\?t=\d+$/);
  await expect(bridgePage.locator('#bridge-state')).toHaveAttribute('data-state', 'ready');
  await bridgePage.locator('#call-get_x_info').click();
  await expect(bridgePage.locator('#result-get_x_info')).toContainText('deviceId');
  await bridgePage.locator('#call-copy').click();
  await expect(page.getByText('复制成功')).toBeVisible();
  await bridgePage.locator('#call-scanCode').click();
  await page.getByTestId('scanner-text').fill('MEMBER-4711');
  await page.getByTestId('scanner-layer').getByText('确定').click();
  await expect(bridgePage.locator('#result-scanCode')).toHaveText('MEMBER-4711');
  const download = page.waitForEvent('download');
  await bridgePage.locator('#call-savePic').click();
  await download;

  await expect
    .poll(() => [...fieldsSeen(privacyRecorder.events)].sort())
    .toEqual(
      expect.arrayContaining([
        'body:mobile',
        'body:veriftyCode',
        'body:device-id',
        'header:device-id',
        'header:authorization',
        'header:partner-code',
        'x_info:token',
        'x_info:deviceId',
        'x_info:partnerCode',
        'bridge:get_x_info.token',
        'bridge:scanCode',
        'clipboard',
        'gallery',
        // The push id's report (body:pushId) waits for an id the push client may not have yet.
        'query:registrationId',
      ]),
    );
});

test('the check refuses a field the list does not name and a field that leaves too early', () => {
  const table = readPrivacyTable(
    '| data | sent as | leaves | why | sent to |\n|---|---|---|---|---|\n' +
      '| sign-in token | `header:authorization` | after sign-in | session | backend |\n',
  );
  const request = (headers: Record<string, string>, signedIn: boolean) => ({
    kind: 'request' as const,
    url: 'http://localhost/app-api/user/x',
    headers,
    body: JSON.stringify({ smsType: 1, nickname: 'Li' }),
    consent: true,
    signedIn,
  });
  expect(privacyProblems([request({ authorization: 'T', os: 'android' }, true)], table)).toEqual([
    'body:nickname left the app (to /app-api/user/x), but docs/privacy.md does not list it',
  ]);
  expect(privacyProblems([request({ authorization: 'T' }, false)], table)).toContain(
    'header:authorization (sign-in token) left with consent, signed out (to /app-api/user/x); docs/privacy.md says "after sign-in"',
  );
  expect(() => readPrivacyTable('| data | sent as | leaves |\n| x | `body:x` | sometimes |\n')).toThrow(/unknown moment/);
});
