/**
 * A page author's own dev server in the preview: a real Vite dev server in a folder of the test's own, with a page
 * that imports the packed SDK, forwarded by a local backend started with it (as `LUMORA_PAGE_DEV_SERVER` does)
 * and serving the preview build of the browser tests. The page gets the bridge through the forwarding path, hot
 * reload reaches it through the backend's WebSocket forwarding, and a stopped dev server gives a page saying so.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, type FrameLocator, type Page, test } from '@playwright/test';
import type { ViteDevServer } from 'vite';

import { createBackend, PAGE_DEV_PATH, type Backend } from '../server/app';
import { installPackedSdk, packSdk, SDK_PACKAGE_NAME } from '../test/sdk_package';
import { agreedToPrivacy, offerNoNewerBuild } from './page_project_support';
import { PREVIEW_PORT, signIn, SMS_CODE } from './preview_support';

const MOBILE = '13800000001';

function appIn(page: Page): FrameLocator {
  return page.frameLocator('#app-frame');
}

function webViewIn(page: Page): FrameLocator {
  return appIn(page).frameLocator('iframe[title="web view"]');
}

async function signInInFrame(page: Page): Promise<void> {
  const app = appIn(page);
  await app.getByTestId('login.phone').fill(MOBILE);
  await app.getByTestId('login.codeButton').click();
  await expect(app.getByTestId('login.codeButton')).toContainText('s后重新发送');
  await app.getByTestId('login.code').fill(SMS_CODE);
  await app.getByTestId('login.submit').click();
}

const INDEX_HTML = `<!doctype html>
<html lang="zh-CN">
  <head><meta charset="utf-8" /><title>Offers</title></head>
  <body>
    <p id="message"></p>
    <button id="ask" type="button">ask</button>
    <p id="answer"></p>
    <script type="module" src="./main.js"></script>
  </body>
</html>
`;

const MAIN_JS = `import { getXInfo, networkType } from '${SDK_PACKAGE_NAME}';
import { message } from './message.js';

function render(text) {
  document.getElementById('message').textContent = text;
}
render(message);
window.firstLoadedAt ??= Date.now();

document.getElementById('ask').addEventListener('click', async () => {
  const answer = document.getElementById('answer');
  answer.textContent = '';
  const info = await getXInfo({ timeoutMs: 5000 });
  answer.textContent = info.source + ' ' + info.th + ' ' + (await networkType({ timeoutMs: 5000 }));
});

if (import.meta.hot) import.meta.hot.accept('./message.js', (next) => render(next.message));
`;

const message = (text: string): string => `export const message = ${JSON.stringify(text)};\n`;

test.describe('a page from its own Vite dev server', () => {
  let sandbox: string;
  let project: string;
  let vite: ViteDevServer | undefined;
  let viteOrigin: string;
  let backend: Backend;

  test.beforeAll(async () => {
    sandbox = mkdtempSync(path.join(os.tmpdir(), 'lumora-page-dev-'));
    project = path.join(sandbox, 'offers');
    mkdirSync(project);
    installPackedSdk(project, packSdk(sandbox).tarball);
    writeFileSync(path.join(project, 'index.html'), INDEX_HTML);
    writeFileSync(path.join(project, 'main.js'), MAIN_JS);
    writeFileSync(path.join(project, 'message.js'), message('第一版优惠'));

    vite = await startVite('0');
    const address = vite.httpServer?.address();
    if (!address || typeof address === 'string') throw new Error('Vite is not listening');
    viteOrigin = `http://127.0.0.1:${address.port}`;

    backend = await createBackend({
      host: '127.0.0.1',
      webRoot: path.resolve('dist-e2e', String(PREVIEW_PORT)),
      pageDevServer: new URL(viteOrigin),
      smsCode: SMS_CODE,
      log: () => undefined,
    });
    await offerNoNewerBuild(backend);
  });

  /** The repository's own Vite, run on the page's folder: nothing comes from the registry at test time. */
  async function startVite(port: string): Promise<ViteDevServer> {
    const { createServer } = await import('vite');
    const server = await createServer({
      configFile: false,
      root: project,
      base: `${PAGE_DEV_PATH}/`,
      cacheDir: path.join(sandbox, 'vite-cache'),
      logLevel: 'silent',
      clearScreen: false,
      server: { host: '127.0.0.1', port: Number(port), strictPort: port !== '0' },
    });
    await server.listen();
    return server;
  }

  test.afterAll(async () => {
    await vite?.close();
    await backend?.close();
    rmSync(sandbox, { recursive: true, force: true });
  });

  test('gets the bridge through the forwarding path, hot reload keeps it, and a stopped dev server is named', async ({ page }) => {
    // Opened at localhost, while the backend listens on 127.0.0.1: the home page follows the opened origin.
    const origin = `http://localhost:${new URL(backend.url).port}`;
    const sockets: string[] = [];
    page.on('websocket', (socket) => sockets.push(socket.url()));
    await agreedToPrivacy(page);
    await page.goto(`${origin}/preview/?home=${PAGE_DEV_PATH}/`);
    await expect(page.locator('#home-address')).toHaveValue(`${PAGE_DEV_PATH}/`);
    await expect(page.locator('#app-frame')).toHaveAttribute('src', '/?os=android&th=24&bh=48&home=%2Flive%2F');
    await signInInFrame(page);

    const web = webViewIn(page);
    await expect(web.locator('#message')).toHaveText('第一版优惠', { timeout: 20_000 });
    await web.locator('#ask').click();
    await expect(web.locator('#answer')).toHaveText(/^android_qel 24\.0 (wifi|mobile|none)$/);
    // The inspector saw the call come from the backend's own origin and dispatched it.
    const row = page.locator('#inspector-calls tr[data-handler="get_x_info"]').first();
    await expect(row).toHaveAttribute('data-outcome', 'dispatched');
    await expect(row.locator('.origin')).toHaveText(origin);
    const loadedAt = await appIn(page).locator('iframe[title="web view"]').evaluate((frame) => {
      return ((frame as HTMLIFrameElement).contentWindow as Window & { firstLoadedAt?: number }).firstLoadedAt;
    });

    // An edit of the page's source shows through hot reload, without a reload, and the bridge still answers.
    writeFileSync(path.join(project, 'message.js'), message('第二版优惠'));
    await expect(web.locator('#message')).toHaveText('第二版优惠', { timeout: 20_000 });
    const loadedAfter = await appIn(page).locator('iframe[title="web view"]').evaluate((frame) => {
      return ((frame as HTMLIFrameElement).contentWindow as Window & { firstLoadedAt?: number }).firstLoadedAt;
    });
    expect(loadedAfter).toBe(loadedAt);
    await web.locator('#ask').click();
    await expect(web.locator('#answer')).toHaveText(/^android_qel 24\.0 (wifi|mobile|none)$/);
    // Hot reload came through the backend's forwarding, not straight from Vite's port.
    expect(sockets.some((url) => url.startsWith(`ws://localhost:${new URL(backend.url).port}${PAGE_DEV_PATH}/`))).toBe(true);
    expect(sockets.filter((url) => url.includes(`:${new URL(viteOrigin).port}`))).toEqual([]);

    // The dev server stops: the app, started again, shows a page that names it, whose long address wraps.
    await vite?.close();
    vite = undefined;
    await page.locator('#reload-button').click();
    await expect(web.getByRole('heading')).toHaveText(`The dev server at ${viteOrigin} does not answer`, { timeout: 20_000 });
    const overflow = await web.locator('body').evaluate((body) => body.scrollWidth - body.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);

    // Started again at the same address, the page comes back by itself, with the bridge.
    vite = await startVite(new URL(viteOrigin).port);
    await expect(web.locator('#message')).toHaveText('第二版优惠', { timeout: 20_000 });
    await web.locator('#ask').click();
    await expect(web.locator('#answer')).toHaveText(/^android_qel 24\.0 (wifi|mobile|none)$/);
  });
});

test.describe('the home address', () => {
  test('is refused for another origin, restarts the app with a page of its own origin, and is cleared by the reset', async ({ page }) => {
    await agreedToPrivacy(page);
    const origin = `http://localhost:${PREVIEW_PORT}`;
    await page.goto(`${origin}/preview/`);
    const field = page.locator('#home-address');
    const result = page.locator('#home-result');

    await field.fill('http://127.0.0.1:8081/other/');
    await page.locator('#home-apply').click();
    await expect(result).toHaveText(`The home address must be on this preview's origin (${origin}); "http://127.0.0.1:8081/other/" is not.`);
    await expect(result).toHaveClass(/error/);
    await expect(page.locator('#app-frame')).toHaveAttribute('src', '/?os=android&th=24&bh=48');

    await field.fill(`${origin}/zq/bridge.html`);
    await page.locator('#home-apply').click();
    await expect(result).toHaveText('The app starts with /zq/bridge.html as its home page.');
    await expect(page.locator('#app-frame')).toHaveAttribute('src', '/?os=android&th=24&bh=48&home=%2Fzq%2Fbridge.html');
    await signInInFrame(page);
    const web = webViewIn(page);
    await expect(web.locator('#bridge-state')).toHaveAttribute('data-state', 'ready', { timeout: 20_000 });
    await expect(web.locator('h1')).toContainText('桥接');

    // Kept across a reload of the preview, gone after the reset.
    await page.reload();
    await expect(field).toHaveValue('/zq/bridge.html');
    await page.locator('#reset-storage').click();
    await expect(page.locator('#storage-result')).toContainText('the app starts again');
    await expect(field).toHaveValue('');
    await expect(page.locator('#app-frame')).toHaveAttribute('src', '/?os=android&th=24&bh=48');
    await page.reload();
    await expect(field).toHaveValue('');
  });

  test('of another origin in the bare preview is ignored: the default home page, not the named one, is trusted', async ({ page }) => {
    await agreedToPrivacy(page);
    await page.goto(`http://localhost:${PREVIEW_PORT}/?home=${encodeURIComponent(`http://localhost:${PREVIEW_PORT + 1}/other/`)}`);
    await signIn(page, MOBILE);
    const home = page.frameLocator('iframe[title="web view"]');
    await expect(home.locator('#bridge-state')).toHaveAttribute('data-state', 'ready', { timeout: 20_000 });
    expect(page.frames().some((frame) => frame.url().startsWith(`http://localhost:${PREVIEW_PORT}/zq?t=`))).toBe(true);
  });
});

test('opened at 127.0.0.1, the home page comes from 127.0.0.1 and gets the bridge and the context record', async ({ page }) => {
  await agreedToPrivacy(page);
  const origin = `http://127.0.0.1:${PREVIEW_PORT}`;
  await page.goto(`${origin}/`);
  await signIn(page, MOBILE);
  const home = page.frameLocator('iframe[title="web view"]');
  await expect(home.locator('#bridge-state')).toHaveAttribute('data-state', 'ready', { timeout: 20_000 });
  const frame = page.frames().find((candidate) => candidate.url().startsWith(`${origin}/zq?t=`));
  expect(frame, `frames: ${page.frames().map((candidate) => candidate.url()).join(', ')}`).toBeDefined();
  const record = await frame!.evaluate(() => (window as Window & { x_info?: { source?: string } }).x_info?.source);
  expect(record).toBe('android_qel');
});
