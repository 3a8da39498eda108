import { expect } from '@playwright/test';

import { expectContainerAt, openPreview, signIn } from './preview_support';
import { test } from './privacy_record';

test.describe('sign-in in the web preview', () => {
  test('a first start shows the login screen and refuses a short number', async ({ page }) => {
    await openPreview(page);
    await expect(page.getByText('Lumora', { exact: true })).toBeVisible();
    await page.getByTestId('login.phone').fill('1380000');
    await page.getByTestId('login.codeButton').click();
    await expect(page.getByTestId('login.message')).toHaveText('请输入11位手机号');
  });

  test('one organisation leads straight to the home page of the web application', async ({ page }) => {
    await openPreview(page);
    await signIn(page, '13800000001');
    await expectContainerAt(page, /\/zq\?t=\d+$/);
    // The sign-in survives a reload: the stored token leads to the home screen again.
    await page.reload();
    await expectContainerAt(page, /\/zq\?t=\d+$/);
  });

  test('several organisations lead to the choice, whose confirmation opens the home page', async ({ page }) => {
    await openPreview(page);
    await signIn(page, '13800000002');
    await expect(page.getByText('选择组织')).toBeVisible();
    await expect(page.getByTestId(/^orgSwitch\.row\./)).toHaveCount(3);
    await expect(page.getByTestId('orgSwitch.row.0').getByTestId('orgSwitch.checked')).toBeVisible();
    await expect(page.getByText('当前组织')).toHaveCount(0);
    await page.getByTestId('orgSwitch.row.2').click();
    await page.getByTestId('orgSwitch.confirm').click();
    await expectContainerAt(page, /\/zq\?t=\d+$/);
    const stored = await page.evaluate(() => localStorage.getItem('lumora:QEL_partner_code_Key'));
    expect(stored).toMatch(/^s:.+/);
  });

  test('an account without organisations stays on the login screen with a toast', async ({ page }) => {
    await openPreview(page);
    await signIn(page, '13800000003');
    await expect(page.getByText('数据异常请联系客服人员')).toBeVisible();
    await expect(page.getByTestId('login.submit')).toBeVisible();
  });
});
