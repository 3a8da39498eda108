import { expect } from '@playwright/test';

import { frameAt, framesAt, HOME, PHONE_VIEWPORT, shot, signedInHome } from './preview_journeys_support';
import { signIn } from './preview_support';
import { test } from './privacy_record';

test.use({ viewport: PHONE_VIEWPORT });

test('sign-out from the home page, then a new sign-in with another number lands on its own home page', async ({ page }) => {
  const firstHome = await signedInHome(page, '13800000001');
  await expect(firstHome.locator('#org')).toHaveText('M10001');
  await shot(page, 'home', { forDocs: true });
  const firstToken = await page.evaluate(() => localStorage.getItem('lumora:QEL_Login_Key'));
  expect(firstToken).toMatch(/^s:.+/);

  await firstHome.locator('#logout').click();
  await expect(page.getByTestId('login.submit')).toBeVisible();
  expect(framesAt(page, HOME)).toBe(0);
  // A fresh login screen: nothing of the last sign-in is left in the form.
  await expect(page.getByTestId('login.phone')).toHaveValue('');
  await expect(page.getByTestId('login.code')).toHaveValue('');
  await shot(page, 'signed_out');

  // Any other number has two organisations, none chosen yet.
  await signIn(page, '13912345678');
  await expect(page.getByText('选择组织')).toBeVisible();
  await expect(page.getByTestId(/^orgSwitch\.row\./)).toHaveCount(2);
  await page.getByTestId('orgSwitch.row.1').click();
  await page.getByTestId('orgSwitch.confirm').click();

  const secondHome = await frameAt(page, HOME);
  await expect(secondHome.locator('#bridge-state')).toHaveAttribute('data-state', 'ready');
  await expect(secondHome.locator('#login-state')).toHaveText('已登录');
  // The page acts under the new account's organisation, not the last one's.
  await expect(secondHome.locator('#org')).toHaveText('G567802');
  const [token, deviceId, partnerCode] = await page.evaluate(() => [
    localStorage.getItem('lumora:QEL_Login_Key'),
    localStorage.getItem('lumora:QEL_Login_DeviceId_Key'),
    localStorage.getItem('lumora:QEL_partner_code_Key'),
  ]);
  expect(token).toMatch(/^s:.+/);
  expect(token).not.toBe(firstToken);
  // The sign-out emptied the device id for the rest of this run of the app; the next start makes a new one.
  expect(deviceId).toBe('s:');
  expect(partnerCode).toBe('s:G567802');
  expect(framesAt(page, HOME)).toBe(1);
  await shot(page, 'signed_in_again');

  await page.reload();
  const restarted = await frameAt(page, HOME);
  await expect(restarted.locator('#org')).toHaveText('G567802');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('lumora:QEL_Login_DeviceId_Key'))).toMatch(/^s:.+/);
});
