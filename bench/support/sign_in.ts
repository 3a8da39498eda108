import type { Page } from 'playwright-core';

/** The SMS code the benchmarks' backends send (the same for every number). */
export const SMS_CODE = process.env.LUMORA_SMS_CODE || '246810';

/** Opens the app at `origin` and signs in with the one-organisation number, up to the tap on "立即登录". */
export async function signIn(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByTestId('login.phone').fill('13800000001');
  await page.getByTestId('login.codeButton').click();
  await page.getByText('s后重新发送').first().waitFor();
  await page.getByTestId('login.code').fill(SMS_CODE);
  await page.getByTestId('login.submit').click();
}
