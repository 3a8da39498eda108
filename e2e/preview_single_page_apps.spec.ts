/**
 * Single-page apps in the preview, as page authors make them: a Vue page with vue-router in hash mode, a React page
 * with react-router in history mode (both from the npm registry, with the packed SDK) and a classic page (plain
 * HTML, views by `location.hash`, a form, the classic-script SDK and the bridge object without the SDK). Each runs
 * from its own Vite dev server through the backend's forwarding (/live/) and as a production build served below
 * /zq/. The home screen shows the page; its routes are walked with the back key and with the page's own
 * `history.back()`, and a route opens in a new screen.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, type Locator, type Page, test } from '@playwright/test';
import type { ViteDevServer } from 'vite';

import { createBackend, PAGE_DEV_PATH, type Backend } from '../server/app';
import { packSdk } from '../test/sdk_package';
import { agreedToPrivacy, installPackages, offerNoNewerBuild } from './page_project_support';
import { PREVIEW_PORT, signIn, SMS_CODE } from './preview_support';

/** The majors the examples are written for. */
const FRAMEWORKS = ['vue@3', 'vue-router@5', 'react@19', 'react-dom@19', 'react-router@7'];
const BUILT_PATH = '/zq/spa';
const EXIT_TOAST = '连续双击返回键退出app';

// Every page shows the same things: the route in #view, a link #to-item-1 on the list and #next on an item, and
// the buttons #page-back (the router's own step back) and #open-item-3 (openNewWindow to the route item 3).

const REACT_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>react</title></head>
<body><div id="app"></div><script type="module" src="./react_main.js"></script></body></html>
`;

const REACT_MAIN = `import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserRouter, Link, Outlet, RouterProvider, useNavigate, useParams } from 'react-router';
import { openNewWindow } from '@lumora/bridge';

if (!window.docId) window.docId = Math.random();
// The router works below the folder the app is served from: /live in the dev server, /zq/spa when built.
const basename = import.meta.env.BASE_URL.replace(/\\/$/, '');

function Shell() {
  const navigate = useNavigate();
  return h('main', null,
    h('button', { id: 'page-back', onClick: () => navigate(-1) }, 'back'),
    h('button', { id: 'open-item-3', onClick: () => openNewWindow(basename + '/item/3') }, 'open item 3'),
    h(Outlet));
}
function List() {
  return h('div', null, h('h1', { id: 'view' }, 'list'), h(Link, { id: 'to-item-1', to: '/item/1' }, 'item 1'));
}
function Item() {
  const id = Number(useParams().id);
  return h('div', null, h('h1', { id: 'view' }, 'item ' + id), h(Link, { id: 'next', to: '/item/' + (id + 1) }, 'next'));
}
const router = createBrowserRouter(
  [{ path: '/', element: h(Shell), children: [{ index: true, element: h(List) }, { path: 'item/:id', element: h(Item) }] }],
  { basename },
);
createRoot(document.getElementById('app')).render(h(RouterProvider, { router }));
`;

const VUE_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>vue</title></head>
<body><div id="app"></div><script type="module" src="./main.js"></script></body></html>
`;

const VUE_MAIN = `import { createApp, h } from 'vue';
import { createRouter, createWebHashHistory, RouterLink, RouterView, useRoute, useRouter } from 'vue-router';
import { openNewWindow } from '@lumora/bridge';

if (!window.docId) window.docId = Math.random();

// An object, not a function: a function in the routes is a lazily loaded component to vue-router.
const List = { render: () => h('div', [h('h1', { id: 'view' }, 'list'), h(RouterLink, { id: 'to-item-1', to: '/item/1' }, () => 'item 1')]) };
const Item = {
  setup() {
    const route = useRoute();
    return () => {
      const id = Number(route.params.id);
      return h('div', [h('h1', { id: 'view' }, 'item ' + id), h(RouterLink, { id: 'next', to: '/item/' + (id + 1) }, () => 'next')]);
    };
  },
};
const App = {
  setup() {
    const router = useRouter();
    return () => h('main', [
      h('button', { id: 'page-back', onClick: () => router.back() }, 'back'),
      h('button', { id: 'open-item-3', onClick: () => openNewWindow('#/item/3') }, 'open item 3'),
      h(RouterView),
    ]);
  },
};
const router = createRouter({
  history: createWebHashHistory(),
  routes: [{ path: '/', component: List }, { path: '/item/:id', component: Item }],
});
createApp(App).use(router).mount('#app');
`;

/** Plain HTML: no bundler, no module; Vite serves and copies it as it is (public/). */
const CLASSIC_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>classic</title>
<script>
  // Registered before the bridge exists: the page script calls it once it has set up, on either platform.
  window.WVJBCallbacks = [function (bridge) { window.rawBridge = bridge; }];
</script>
<script src="/sdk/lumora-bridge.classic.js"></script>
<style>#bar { position: sticky; top: 0; background: #fff; }</style>
</head><body>
<div id="bar">
  <button id="page-back" type="button" onclick="history.back()">back</button>
  <button id="open-item-3" type="button" onclick="LumoraBridge.openNewWindow('#item-3')">open item 3</button>
  <button id="open-rules" type="button" onclick="window.rawBridge.callHandler('openNewWindow', 'rules.html')">rules</button>
  <h1 id="view">list</h1>
  <a id="to-item-1" href="#item-1">item 1</a> <a id="next" href="#item-2">next</a>
</div>
<form id="search" action="#"><input id="typed" name="q"></form>
<div style="height: 3000px"></div>
<script>
  if (!window.docId) window.docId = Math.random();
  function show() {
    var match = /^#item-(\\d+)$/.exec(location.hash);
    document.getElementById('view').textContent = match ? 'item ' + match[1] : 'list';
    document.getElementById('to-item-1').hidden = Boolean(match);
    var next = document.getElementById('next');
    next.hidden = !match;
    if (match) {
      next.setAttribute('href', '#item-' + (Number(match[1]) + 1));
      window.scrollTo(0, 0); // an item starts at its top
    }
  }
  window.addEventListener('hashchange', show);
  show();
</script>
</body></html>
`;

const RULES_HTML = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>rules</title></head>
<body><h1 id="view">rules</h1></body></html>
`;

interface Kind {
  name: string;
  /** The page's address below the served folder (/live in the dev server, /zq/spa when built). */
  home: string;
}

const KINDS: Kind[] = [
  { name: 'React + react-router (history mode)', home: '/' },
  { name: 'Vue + vue-router (hash mode)', home: '/vue/' },
  { name: 'classic page (location.hash views)', home: '/classic/index.html' },
];

const SOURCES = [
  { source: 'from the dev server', prefix: PAGE_DEV_PATH },
  { source: 'built', prefix: BUILT_PATH },
];

test.describe('single-page apps', () => {
  // One set-up (registry install, dev server, build) for all journeys; they run one after the other in one worker.
  test.describe.configure({ mode: 'default' });

  let sandbox: string;
  let project: string;
  let vite: ViteDevServer | undefined;
  let backend: Backend;

  test.beforeAll(async () => {
    test.setTimeout(300_000);
    sandbox = mkdtempSync(path.join(os.tmpdir(), 'lumora-spa-'));
    project = path.join(sandbox, 'pages');
    mkdirSync(path.join(project, 'vue'), { recursive: true });
    mkdirSync(path.join(project, 'public', 'classic'), { recursive: true });
    await installPackages(project, [...FRAMEWORKS, packSdk(sandbox).tarball]);
    writeFileSync(path.join(project, 'index.html'), REACT_HTML);
    writeFileSync(path.join(project, 'react_main.js'), REACT_MAIN);
    writeFileSync(path.join(project, 'vue', 'index.html'), VUE_HTML);
    writeFileSync(path.join(project, 'vue', 'main.js'), VUE_MAIN);
    writeFileSync(path.join(project, 'public', 'classic', 'index.html'), CLASSIC_HTML);
    writeFileSync(path.join(project, 'public', 'classic', 'rules.html'), RULES_HTML);

    const { build, createServer } = await import('vite');
    const shared = {
      configFile: false as const,
      root: project,
      logLevel: 'silent' as const,
      clearScreen: false,
      define: { __VUE_OPTIONS_API__: 'true', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    };
    // The production build of both apps, with the classic page copied from public/ as it is, below /zq/ as built
    // pages are served. The classic page's SDK comes from the backend's /sdk/, as for any page without a bundler.
    const webAppRoot = path.join(sandbox, 'web');
    await build({
      ...shared,
      base: `${BUILT_PATH}/`,
      build: {
        outDir: path.join(webAppRoot, BUILT_PATH),
        emptyOutDir: true,
        rollupOptions: { input: { react: path.join(project, 'index.html'), vue: path.join(project, 'vue', 'index.html') } },
      },
    });

    vite = await createServer({
      ...shared,
      base: `${PAGE_DEV_PATH}/`,
      cacheDir: path.join(sandbox, 'vite-cache'),
      // Bundled before the first page asks, so that no page is reloaded for a dependency found late.
      optimizeDeps: { include: ['vue', 'vue-router', 'react', 'react-dom/client', 'react-router', '@lumora/bridge'] },
      server: { host: '127.0.0.1', port: 0 },
    });
    await vite.listen();
    const address = vite.httpServer?.address();
    if (!address || typeof address === 'string') throw new Error('Vite is not listening');

    backend = await createBackend({
      host: '127.0.0.1',
      webRoot: path.resolve('dist-e2e', String(PREVIEW_PORT)),
      webAppRoot,
      pageDevServer: new URL(`http://127.0.0.1:${address.port}`),
      smsCode: SMS_CODE,
      log: () => undefined,
    });
    await offerNoNewerBuild(backend);
    // The first request of each page transforms its modules; done here, not inside a journey's time.
    for (const kind of KINDS) await fetch(`${backend.url}${PAGE_DEV_PATH}${kind.home}`).then((reply) => reply.text());
    await fetch(`${backend.url}${PAGE_DEV_PATH}/react_main.js`).then((reply) => reply.text());
    await fetch(`${backend.url}${PAGE_DEV_PATH}/vue/main.js`).then((reply) => reply.text());
  });

  test.afterAll(async () => {
    await vite?.close();
    await backend?.close();
    if (sandbox) rmSync(sandbox, { recursive: true, force: true });
  });

  /** The frames of the container screens, the home screen's first. */
  const screens = (page: Page): Locator => page.locator('iframe[title="web view"]');
  const inScreen = (page: Page, index: number) => screens(page).nth(index).contentFrame();
  const documentId = (page: Page, index: number) =>
    screens(page)
      .nth(index)
      .evaluate((frame) => ((frame as HTMLIFrameElement).contentWindow as Window & { docId?: number }).docId);
  const pressBack = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('lumora:back')));

  for (const { source, prefix } of SOURCES) {
    for (const kind of KINDS) {
      test(`${kind.name}, ${source}: routes open, and the back key and the page's history.back() walk them in one document`, async ({ page }) => {
        test.setTimeout(120_000);
        const origin = `http://localhost:${new URL(backend.url).port}`;
        await agreedToPrivacy(page);
        await page.goto(`${origin}/?home=${encodeURIComponent(`${prefix}${kind.home}`)}`);
        await signIn(page, '13800000001');

        const home = inScreen(page, 0);
        const view = home.locator('#view');
        await expect(view).toHaveText('list', { timeout: 30_000 });
        const loaded = await documentId(page, 0);
        expect(loaded).toBeDefined();
        const classic = kind.home.startsWith('/classic/');
        if (classic) {
          await home.locator('#typed').fill('奶茶 优惠');
          await home.locator('body').evaluate(() => window.scrollTo(0, 600));
        }

        // The back key: item 2 → item 1 → list, then the exit toast.
        await home.locator('#to-item-1').click();
        await expect(view).toHaveText('item 1');
        await home.locator('#next').click();
        await expect(view).toHaveText('item 2');
        await pressBack(page);
        await expect(view).toHaveText('item 1');
        await pressBack(page);
        await expect(view).toHaveText('list');
        if (classic) {
          await expect.poll(() => home.locator('body').evaluate(() => window.scrollY)).toBe(600);
          await expect(home.locator('#typed')).toHaveValue('奶茶 优惠');
        }
        await pressBack(page);
        await expect(page.getByText(EXIT_TOAST)).toBeVisible();
        expect(await documentId(page, 0)).toBe(loaded);

        // The page's own step back: the same walk, and on the first route it does nothing.
        await home.locator('#to-item-1').click();
        await home.locator('#next').click();
        await expect(view).toHaveText('item 2');
        await home.locator('#page-back').click();
        await expect(view).toHaveText('item 1');
        await home.locator('#page-back').click();
        await expect(view).toHaveText('list');
        await home.locator('#page-back').click();
        await page.waitForTimeout(300);
        await expect(view).toHaveText('list');
        expect(await documentId(page, 0)).toBe(loaded);

        // openNewWindow to a route opens a screen at that route; its own step back moves neither screen, and the
        // back key closes it.
        await home.locator('#to-item-1').click();
        await expect(view).toHaveText('item 1');
        await home.locator('#open-item-3').click();
        await expect(screens(page)).toHaveCount(2);
        const opened = inScreen(page, 1).locator('#view');
        await expect(opened).toHaveText('item 3', { timeout: 20_000 });
        await inScreen(page, 1).locator('#page-back').click();
        await page.waitForTimeout(300);
        await expect(opened).toHaveText('item 3');
        await expect(view).toHaveText('item 1');
        await pressBack(page);
        await expect(screens(page)).toHaveCount(1);
        await expect(view).toHaveText('item 1');
        expect(await documentId(page, 0)).toBe(loaded);

        if (classic) {
          // The bridge object without the SDK: a relative address opens the page next to this one.
          await pressBack(page);
          await expect(view).toHaveText('list');
          await home.locator('#open-rules').click();
          await expect(screens(page)).toHaveCount(2);
          await expect(inScreen(page, 1).locator('#view')).toHaveText('rules', { timeout: 20_000 });
        }
      });
    }
  }

  test('a history-mode deep link of the built app is answered by the app', async () => {
    for (const deep of [`${BUILT_PATH}/item/2`, `${BUILT_PATH}/item/2?from=push`]) {
      const reply = await fetch(`${backend.url}${deep}`);
      expect(reply.status).toBe(200);
      expect(await reply.text()).toContain('<div id="app"></div>');
    }
  });
});
