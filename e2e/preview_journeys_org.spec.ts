import { expect, type Page } from '@playwright/test';

import { frameAt, framesAt, HOME, PHONE_VIEWPORT, shot } from './preview_journeys_support';
import { openPreview, signIn } from './preview_support';
import { test } from './privacy_record';

test.use({ viewport: PHONE_VIEWPORT });

const row = (page: Page, index: number) => page.getByTestId(`orgSwitch.row.${index}`);

async function expectChecked(page: Page, checkedIndex: number, rows: number): Promise<void> {
  for (let index = 0; index < rows; index += 1) {
    const mark = index === checkedIndex ? 'orgSwitch.checked' : 'orgSwitch.unchecked';
    await expect(row(page, index).getByTestId(mark)).toBeVisible();
    // The badge marks the checked row only.
    await expect(row(page, index).getByText('当前组织')).toHaveCount(index === checkedIndex ? 1 : 0);
  }
}

test('switching the organisation from the home page: the current one checked and badged, a new home after confirm', async ({
  page,
}) => {
  await openPreview(page);
  await signIn(page, '13800000002');
  await expect(page.getByText('选择组织')).toBeVisible();
  // The second organisation; the home page's requests then act under it, which the backend remembers.
  await row(page, 1).click();
  await page.getByTestId('orgSwitch.confirm').click();
  const firstHome = await frameAt(page, HOME);
  await expect(firstHome.locator('#bridge-state')).toHaveAttribute('data-state', 'ready');
  await expect(firstHome.locator('#org')).toHaveText('M20002');
  const firstHomeUrl = firstHome.url();

  await firstHome.locator('#switch-org').click();
  await expect(page.getByText('选择组织')).toBeVisible();
  await expect(page.getByTestId(/^orgSwitch\.row\./)).toHaveCount(3);
  // The list comes from the backend, which marks the organisation the app acts under as selected.
  await expectChecked(page, 1, 3);
  // Opened on top of the home page: there is a way back.
  await expect(page.getByTestId('orgSwitch.back')).toBeVisible();
  await shot(page, 'org_choice', { forDocs: true });

  await row(page, 2).click();
  await expectChecked(page, 2, 3);
  await shot(page, 'org_choice_moved');
  await page.getByTestId('orgSwitch.confirm').click();

  const secondHome = await frameAt(page, HOME);
  await expect(secondHome.locator('#bridge-state')).toHaveAttribute('data-state', 'ready');
  await expect(secondHome.locator('#org')).toHaveText('M20003');
  expect(secondHome.url()).not.toBe(firstHomeUrl);
  // One screen is left: the new home page; neither the choice nor the first home page is underneath.
  expect(framesAt(page, HOME)).toBe(1);
  await expect(page.getByText('选择组织')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('lumora:QEL_partner_code_Key'))).toBe('s:M20003');

  // The back key on the only screen is the home page's double press, not a return to the choice.
  await page.evaluate(() => window.dispatchEvent(new Event('lumora:back')));
  await expect(page.getByText('连续双击返回键退出app')).toBeVisible();
  await expect(page.getByText('选择组织')).toHaveCount(0);
  expect(framesAt(page, HOME)).toBe(1);
});

test('"返回" of the choice opened from the home page keeps the organisation', async ({ page }) => {
  await openPreview(page);
  await signIn(page, '13800000002');
  await row(page, 0).click();
  await page.getByTestId('orgSwitch.confirm').click();
  const home = await frameAt(page, HOME);
  await expect(home.locator('#bridge-state')).toHaveAttribute('data-state', 'ready');
  await home.locator('#switch-org').click();
  await expectChecked(page, 0, 3);
  await row(page, 2).click();
  await page.getByTestId('orgSwitch.back').click();

  await expect(page.getByText('选择组织')).toHaveCount(0);
  // The same home page as before, still under the first organisation.
  expect((await frameAt(page, HOME)).url()).toBe(home.url());
  await expect(home.locator('#org')).toHaveText('M20001');
  expect(await page.evaluate(() => localStorage.getItem('lumora:QEL_partner_code_Key'))).toBe('s:M20001');
});
