import { expect } from '@playwright/test';

import { HOME, PHONE_VIEWPORT, shot } from './preview_journeys_support';
import { expectContainerAt, openPreview, SMS_CODE } from './preview_support';
import { test } from './privacy_record';

test.use({ viewport: PHONE_VIEWPORT });

const LOGIN_PATH = '/app-api/passport/v2/login/smsLogin';

test.describe('login journeys', () => {
  test('an empty code is refused on the screen, without asking the backend', async ({ page }) => {
    const logins: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith(LOGIN_PATH)) logins.push(request.url());
    });
    await openPreview(page);
    await expect(page.getByTestId('login.codeButton')).toHaveText('获取短信验证码');
    await shot(page, 'login', { forDocs: true });

    await page.getByTestId('login.phone').fill('13800000001');
    await page.getByTestId('login.submit').click();
    await expect(page.getByTestId('login.message')).toHaveText('请输入验证码');
    // The number is checked before the code: a short one is named first even when the code is empty too.
    await page.getByTestId('login.phone').fill('13800');
    await page.getByTestId('login.submit').click();
    await expect(page.getByTestId('login.message')).toHaveText('请输入11位手机号');
    await shot(page, 'login_empty_code');
    expect(logins).toEqual([]);
  });

  test('the code button counts down from 60 s once a code is sent, then offers a new code', async ({ page }) => {
    const sends: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/app-api/user/sms/zolt/sendMsg')) sends.push(request.url());
    });
    await page.clock.install();
    await openPreview(page);
    const button = page.getByTestId('login.codeButton');
    await page.getByTestId('login.phone').fill('13800000001');
    // From here on the app's timers only move when the test moves the clock.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
    await button.click();
    await expect(button).toHaveText('60s后重新发送');

    await page.clock.runFor(1_000);
    await expect(button).toHaveText('59s后重新发送');
    // A press while counting sends nothing. The button says it is disabled, so the press is forced past
    // Playwright's wait for an enabled element; the screen ignores it.
    await button.click({ force: true });
    await page.clock.runFor(29_000);
    await expect(button).toHaveText('30s后重新发送');
    await shot(page, 'login_countdown');
    await page.clock.runFor(30_000);
    await expect(button).toHaveText('0s后重新发送');
    await page.clock.runFor(1_000);
    await expect(button).toHaveText('获取短信验证码');
    expect(sends).toHaveLength(1);

    // Offered again: a second code can be sent and the count starts over.
    await button.click();
    await expect(button).toHaveText('60s后重新发送');
    expect(sends).toHaveLength(2);
  });

  test("a wrong code shows the backend's refusal and the user stays on the login screen", async ({ page }) => {
    await openPreview(page);
    await page.getByTestId('login.phone').fill('13800000001');
    await page.getByTestId('login.codeButton').click();
    await expect(page.getByTestId('login.codeButton')).toContainText('s后重新发送');
    const wrong = '135790';
    await page.getByTestId('login.code').fill(wrong);
    await page.getByTestId('login.submit').click();
    await expect(page.getByTestId('login.message')).toHaveText('验证码错误或已过期');
    await shot(page, 'login_refused_code');
    expect(await page.evaluate(() => localStorage.getItem('lumora:QEL_Login_Key'))).toBeNull();

    // The right code still signs in afterwards.
    await page.getByTestId('login.code').fill(SMS_CODE);
    await page.getByTestId('login.submit').click();
    await expectContainerAt(page, HOME);
  });
});
