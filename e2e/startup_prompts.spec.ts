import { expect, type Page } from '@playwright/test';

import { expectContainerAt, openPreview, PREVIEW_URL, signIn } from './preview_support';
import { test } from './privacy_record';

/**
 * The start-up prompts as a new user meets them in the web preview: the privacy consent on the login screen, the
 * notification reminder (Android emulation), and the update offer with its download. Every test starts
 * from an empty browser profile; the shared backend offers no newer build, so a test that wants the offer rewrites
 * the configuration reply on its way to the page.
 */
test.use({ storageState: { cookies: [], origins: [] }, permissions: [] });

const PACKAGE_BYTES = 384 * 1024;

interface Entry {
  key: string;
  val: string;
  explan?: string;
}

/** Answers the update configuration request with the backend's own entries, changed by `edit`. */
async function offerUpdate(page: Page, edit: (entries: Entry[]) => Entry[]): Promise<void> {
  await page.route('**/app-api/system/systemConfig/getConfig', async (route) => {
    const reply = await route.fetch();
    const envelope = (await reply.json()) as { code: number; data: { configValue: Entry[] }; message: string };
    const entries = edit(envelope.data.configValue);
    await route.fulfill({ response: reply, json: { ...envelope, data: { configValue: entries } } });
  });
}

const withValues =
  (values: Record<string, string | ((old: string) => string)>) =>
  (entries: Entry[]): Entry[] =>
    entries.map((entry) => {
      const value = values[entry.key];
      if (value === undefined) return entry;
      return { ...entry, val: typeof value === 'function' ? value(entry.val) : value };
    });

/** Records every text the progress dialog's number shows, in order, from the first page load on. */
async function recordProgress(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { progressSeen: string[] }).progressSeen = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="progress-dialog.value"]')?.textContent;
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const progressSeen = (page: Page) => page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen);

/** Agrees to the privacy policy on the login screen of a fresh profile. */
async function agreeOnLogin(page: Page): Promise<void> {
  await page.getByTestId('privacy-dialog.agree').click();
  await expect(page.getByTestId('privacy-dialog')).toHaveCount(0);
}

/** Every backend operation and push-stream connection the page opens, in order, by path. */
function personalTraffic(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (/\/(sendMsg|smsLogin|updateIdent)$/.test(pathname) || pathname.endsWith('/push/stream')) seen.push(pathname);
  });
  return seen;
}

test.describe('privacy consent', () => {
  test.use({ permissions: ['notifications'] });

  test('a fresh preview asks on the login screen; nothing personal leaves before "同意"; no screen asks again', async ({ page }) => {
    const traffic = personalTraffic(page);
    await openPreview(page);
    const dialog = page.getByTestId('privacy-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('隐私协议', { exact: true })).toBeVisible();
    await expect(dialog).toContainText('1. 适用范围');

    // Dismissed without consent: a tap on either button brings the prompt back and sends nothing.
    await page.getByTestId('dialog-barrier').click({ position: { x: 10, y: 10 } });
    await expect(dialog).toHaveCount(0);
    await page.getByTestId('login.phone').fill('13800000001');
    await page.getByTestId('login.codeButton').click();
    await expect(dialog).toBeVisible();
    await page.getByTestId('dialog-barrier').click({ position: { x: 10, y: 10 } });
    await page.getByTestId('login.code').fill('123456');
    await page.getByTestId('login.submit').click();
    await expect(dialog).toBeVisible();
    await expect(page.getByTestId('login.codeButton')).toHaveText('获取短信验证码');
    // Time for anything that would have been sent, the push client's connection among it.
    await page.waitForTimeout(1_000);
    expect(traffic).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('lumora:QEL_Show_Privacy_Key'))).toBeNull();

    await agreeOnLogin(page);
    expect(await page.evaluate(() => localStorage.getItem('lumora:QEL_Show_Privacy_Key'))).toBe('b:1');
    // The push client starts right after the consent.
    await expect.poll(() => traffic.filter((path) => path.endsWith('/push/stream')).length).toBeGreaterThan(0);
    expect(traffic.filter((path) => !path.endsWith('/push/stream'))).toEqual([]);

    await signIn(page, '13800000001');
    await expectContainerAt(page, /\/zq\?t=\d+$/);
    expect(traffic).toContain('/app-api/user/sms/zolt/sendMsg');
    await page.waitForTimeout(1_000);
    await expect(dialog).toHaveCount(0);

    await page.reload();
    await expectContainerAt(page, /\/zq\?t=\d+$/);
    // Give the prompts time to decide: the store is read after the first frame.
    await page.waitForTimeout(1_000);
    await expect(dialog).toHaveCount(0);
  });

  test('on a first start the update offer waits for "同意", so the privacy prompt can be answered first', async ({ page }) => {
    await offerUpdate(page, withValues({ versionNo: '2' }));
    const configReplies: string[] = [];
    page.on('response', (response) => {
      if (response.url().endsWith('/systemConfig/getConfig')) configReplies.push(response.url());
    });
    await openPreview(page);
    const privacy = page.getByTestId('privacy-dialog');
    await expect(privacy).toBeVisible();
    // Time for the configuration request that would have put the offer over the prompt.
    await page.waitForTimeout(1_500);
    expect(configReplies).toEqual([]);
    await expect(page.getByTestId('update-dialog')).toHaveCount(0);
    // A real click: it would fail while another layer lay over the button.
    await page.getByTestId('privacy-dialog.agree').click({ timeout: 5_000 });
    await expect(privacy).toHaveCount(0);
    await expect(page.getByTestId('update-dialog')).toBeVisible();
    expect(configReplies).toHaveLength(1);
  });

  test('with the consent stored, the push client starts at start-up', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('lumora:QEL_Show_Privacy_Key', 'b:1'));
    const traffic = personalTraffic(page);
    await openPreview(page);
    await expect(page.getByTestId('login.phone')).toBeVisible();
    await expect.poll(() => traffic.filter((path) => path.endsWith('/push/stream')).length).toBeGreaterThan(0);
    await page.waitForTimeout(500);
    await expect(page.getByTestId('privacy-dialog')).toHaveCount(0);
  });

  test('a tap outside closes the prompt without consent, and "退出" ends the app', async ({ page }) => {
    await openPreview(page);
    await expect(page.getByTestId('privacy-dialog')).toBeVisible();
    await page.getByTestId('dialog-barrier').click({ position: { x: 10, y: 10 } });
    await expect(page.getByTestId('privacy-dialog')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('lumora:QEL_Show_Privacy_Key'))).toBeNull();

    await page.reload();
    await page.getByTestId('privacy-dialog.exit').click();
    await expect(page.locator('#lumora-exited')).toHaveAttribute('data-status', '0');
  });
});

test.describe('notification reminder', () => {
  test('blocked notifications are reminded once; "去打开" says what a device would open', async ({ page }) => {
    await openPreview(page);
    await agreeOnLogin(page);
    await signIn(page, '13800000001');
    const reminder = page.getByTestId('notify-dialog');
    await expect(reminder).toBeVisible();
    await expect(reminder.getByText('请开启通知栏权限', { exact: true })).toBeVisible();

    await page.getByTestId('notify-dialog.open').click();
    await expect(reminder).toHaveCount(0);
    await expect(page.getByText('预览：手机上这里会打开本应用的系统设置页')).toBeVisible();
    const stored = await page.evaluate(() => localStorage.getItem('lumora:QEL_Last_Show_Notify_Time_Key'));
    expect(stored).toMatch(/^i:\d{13}$/);

    await page.reload();
    await expectContainerAt(page, /\/zq\?t=\d+$/);
    await page.waitForTimeout(1_000);
    await expect(page.getByTestId('notify-dialog')).toHaveCount(0);
  });

  test('iOS emulation has no reminder', async ({ page }) => {
    await openPreview(page, '?os=ios');
    await agreeOnLogin(page);
    await signIn(page, '13800000001');
    await expectContainerAt(page, /\/zq\?t=\d+$/);
    await page.waitForTimeout(1_000);
    await expect(page.getByTestId('notify-dialog')).toHaveCount(0);
  });
});

test.describe('update offer', () => {
  // A user who has agreed to the privacy policy: the update dialog alone over the login screen.
  test.use({
    storageState: { cookies: [], origins: [{ origin: PREVIEW_URL, localStorage: [{ name: 'lumora:QEL_Show_Privacy_Key', value: 'b:1' }] }] },
  });

  test('a newer build is offered on the login screen and downloads with its progress to the end', async ({ page }) => {
    await recordProgress(page);
    await offerUpdate(page, withValues({ versionNo: '2', url: (url) => `${url}?delay=60` }));
    await openPreview(page);

    const dialog = page.getByTestId('update-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByTestId('update-dialog.title')).toHaveText('新版本1.0.1');
    await expect(dialog.getByTestId('update-dialog.content')).toContainText('更新内容');
    // Not closed by a tap outside.
    await page.getByTestId('dialog-barrier').click({ position: { x: 10, y: 10 } });
    await expect(dialog).toBeVisible();

    await page.getByTestId('update-dialog.download').click();
    const progress = page.getByTestId('progress-dialog');
    await expect(progress).toBeVisible();
    await expect(progress.getByTestId('progress-dialog.message')).toHaveText('正在下载...');
    await expect(progress.getByTestId('progress-dialog.value')).toHaveText(/^\d{1,3}\.\d\/100\.0$/);

    await expect(progress).toHaveCount(0, { timeout: 20_000 });
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText(`预览：手机上这里会把安装包（${PACKAGE_BYTES} 字节）交给系统安装程序，更新 com.lumora.app`)).toBeVisible();

    const seen = await progressSeen(page);
    expect(seen[seen.length - 1]).toBe('100.0/100.0');
    const numbers = seen.map((text) => Number(text.split('/')[0]));
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    expect(numbers.length).toBeGreaterThan(3);
  });

  test('without a content length the progress is indeterminate until the package has arrived', async ({ page }) => {
    await recordProgress(page);
    await offerUpdate(page, withValues({ versionNo: '2', forceUpdate: '1', url: (url) => `${url}?chunked=1&delay=60` }));
    await openPreview(page);
    const dialog = page.getByTestId('update-dialog');
    // Obligatory: no "取消".
    await expect(page.getByTestId('update-dialog.download')).toBeVisible();
    await expect(page.getByTestId('update-dialog.cancel')).toHaveCount(0);

    await page.getByTestId('update-dialog.download').click();
    await expect(page.getByTestId('progress-dialog.message')).toHaveText('正在下载...');
    await expect(page.getByTestId('progress-dialog')).toHaveCount(0, { timeout: 20_000 });
    // Only the first display's 0.0 before the first report; no number once the size is known to be unknown.
    expect(await progressSeen(page)).toEqual(['0.0/100.0']);
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText(`预览：手机上这里会把安装包（${PACKAGE_BYTES} 字节）交给系统安装程序，更新 com.lumora.app`)).toBeVisible();
  });

  test('an interrupted transfer leaves no dialog and installs nothing', async ({ page }) => {
    await offerUpdate(page, withValues({ versionNo: '2', url: (url) => `${url}?abort=1&delay=20` }));
    await openPreview(page);
    await page.getByTestId('update-dialog.download').click();
    await expect(page.getByText('安装包下载失败，请稍后重试')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('progress-dialog')).toHaveCount(0);
    await expect(page.getByTestId('update-dialog')).toHaveCount(0);
    await expect(page.getByText(/交给系统安装程序/)).toHaveCount(0);
  });

  test('iOS emulation opens the store address instead of downloading', async ({ page, context }) => {
    await offerUpdate(page, withValues({ versionNo: '2' }));
    await openPreview(page, '?os=ios');
    const dialog = page.getByTestId('update-dialog');
    const storePage = context.waitForEvent('page');
    await page.getByTestId('update-dialog.download').click();
    expect((await storePage).url()).toBe(`${PREVIEW_URL}/downloads/app-store`);
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('progress-dialog')).toHaveCount(0);
  });
});

test.describe('storage that cannot be read', () => {
  test('a failed first read of the stored values still opens the login screen, as on a first start', async ({ page }) => {
    // The app's first read at start-up fails; later reads (the app's next attempt, this test's checks) work.
    await page.addInitScript(() => {
      const read = Storage.prototype.getItem;
      let failed = false;
      Storage.prototype.getItem = function getItem(this: Storage, key: string) {
        if (!failed && key.startsWith('lumora:QEL_')) {
          failed = true;
          throw new DOMException('The operation is insecure.', 'SecurityError');
        }
        return read.call(this, key);
      };
    });
    await openPreview(page);
    await expect(page.getByTestId('privacy-dialog')).toBeVisible();
    await agreeOnLogin(page);
    await expect(page.getByTestId('login.phone')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('lumora:QEL_Show_Privacy_Key'))).toBe('b:1');
  });
});
