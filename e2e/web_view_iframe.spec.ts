/**
 * The web preview's web view (an iframe) in Chromium, without the rest of the app: a harness page renders only the
 * component, served with its inner pages from 127.0.0.1; a second server on another port is a foreign origin.
 * Whether a navigation was attempted at all is read from the DevTools protocol (`Page.frameRequestedNavigation`
 * reports every script-initiated frame navigation, "jsbridge://" ones included, before it is tried).
 */
import { join } from 'node:path';

import { expect, test, type Frame, type Page } from '@playwright/test';
import { build } from 'esbuild';

import { refusedAddress, startLoopbackServer, type LoopbackServer } from '../test/loopback_server';
import type { HarnessRecord, HarnessWindow } from './fixtures/web_view/harness_types';

const HTML = { 'content-type': 'text/html; charset=utf-8' };

/** Helpers every inner page has: `signal(url, how)` points a fresh hidden frame at `url`. */
const PAGE_SCRIPT = `<script>
  window.signal = function (url, how) {
    var f = document.createElement('iframe');
    f.style.display = 'none';
    if (how === 'attribute') f.setAttribute('src', url); else f.src = url;
    document.documentElement.appendChild(f);
    return f.getAttribute('src');
  };
</script>`;

const page = (title: string, body: string): string =>
  `<!doctype html><html><head><title>${title}</title>${PAGE_SCRIPT}</head><body><h1>${title}</h1>${body}</body></html>`;

const INNER_PAGES: Record<string, string> = {
  '/inner/a.html': page(
    'a',
    `<a id="to-b" href="b.html">b</a>
     <a id="tel" href="tel:10086">call</a>
     <a id="blank" href="c.html" target="_blank">c in a new window</a>
     <a id="routed" href="b.html">b, routed by the page</a>
     <form id="search" action="b.html"><input name="q" value="x y"><button id="go">go</button></form>
     <script>
       document.getElementById('routed').addEventListener('click', function (e) {
         e.preventDefault();
         history.pushState({}, '', 'a.html#routed');
       });
     </script>`,
  ),
  '/inner/b.html': page('b', '<a id="to-c" href="c.html">c</a>'),
  '/inner/c.html': page('c', ''),
  // Views of one document by its fragment, with a field and a page tall enough to scroll.
  '/inner/views.html': page(
    'views',
    `<input id="typed"><div style="height: 3000px"></div><p id="view"></p>
     <script>
       window.loadedAt = Math.random();
       function show() {
         document.getElementById('view').textContent = location.hash || 'list';
         if (location.hash) scrollTo(0, 0); // an item view starts at its top
       }
       addEventListener('hashchange', show);
       show();
     </script>`,
  ),
  // Its picture never arrives, so the frame's load event never fires.
  '/inner/slow.html': page('slow', '<img src="/never">'),
};

let server: LoopbackServer;
let foreign: LoopbackServer;

test.beforeAll(async () => {
  const bundle = await build({
    entryPoints: [join(__dirname, 'fixtures/web_view/harness.tsx')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js', '.json'],
    define: { __DEV__: 'true', 'process.env.NODE_ENV': '"development"' },
    logLevel: 'silent',
  });
  server = await startLoopbackServer();
  server.reply('/', { headers: HTML, body: '<!doctype html><div id="root"></div><script src="/harness.js"></script>' });
  server.reply('/harness.js', { headers: { 'content-type': 'text/javascript' }, body: bundle.outputFiles[0].text });
  for (const [path, html] of Object.entries(INNER_PAGES)) server.reply(path, { headers: HTML, body: html });
  server.reply('/never', { hang: true });
  server.reply('/inner/to-b', { status: 302, headers: { location: '/inner/b.html' } });
  foreign = await startLoopbackServer();
  foreign.reply('/x.html', { headers: HTML, body: page('x', '') });
  server.reply('/inner/away', { status: 302, headers: { location: `${foreign.url}/x.html` } });
});

test.afterAll(async () => {
  await server?.close();
  await foreign?.close();
});

interface Rig {
  /** Every frame navigation the browser was asked to make, of any frame. */
  attempted: string[];
  record(): Promise<Omit<HarnessRecord, 'controller'>>;
  inner(name: string): Promise<Frame>;
  /** Runs a controller operation in the harness page. */
  control<T>(operation: string, ...args: unknown[]): Promise<T>;
}

async function openHarness(browserPage: Page, start: string): Promise<Rig> {
  const attempted: string[] = [];
  const cdp = await browserPage.context().newCDPSession(browserPage);
  await cdp.send('Page.enable');
  cdp.on('Page.frameRequestedNavigation', (event) => attempted.push(event.url));
  await browserPage.goto(`${server.url}/?start=${encodeURIComponent(start)}`, { waitUntil: 'domcontentloaded' });
  const record = () =>
    browserPage.evaluate(() => {
      const { controller: _controller, ...rest } = (window as unknown as HarnessWindow).harness;
      return rest;
    });
  return {
    attempted,
    record,
    async inner(name) {
      await expect.poll(async () => (await record()).starts.some((url) => url.endsWith(`/${name}`))).toBe(true);
      const frame = browserPage.frames().find((f) => f.url().endsWith(`/${name}`));
      if (!frame) throw new Error(`no frame shows ${name}`);
      return frame;
    },
    control: (operation, ...args) =>
      browserPage.evaluate(
        ([name, values]) => {
          const controller = (window as unknown as HarnessWindow).harness.controller as unknown as Record<
            string,
            (...a: unknown[]) => Promise<unknown>
          >;
          return controller[name as string](...(values as unknown[]));
        },
        [operation, args] as const,
      ) as Promise<never>,
  };
}

const pageUrl = (name: string) => `${server.url}/inner/${name}`;

test.describe('sub-frame navigations', () => {
  const bigBatch = `jsbridge://return/sendMsg/${encodeURIComponent(JSON.stringify([{ data: 'x'.repeat(1_000_000) }]))}`;
  const cases = [
    { name: 'fetch signal through the src property', url: 'jsbridge://return/fetch', how: 'property' },
    { name: 'fetch signal through setAttribute', url: 'jsbridge://return/fetch', how: 'attribute' },
    { name: 'a 1 MB batch, whole', url: bigBatch, how: 'property' },
  ];
  for (const { name, url, how } of cases) {
    test(`${name} reaches the policy and is never loaded`, async ({ page: browserPage }) => {
      const rig = await openHarness(browserPage, pageUrl('a.html'));
      const frame = await rig.inner('a.html');
      const src = await frame.evaluate(([u, h]) => (window as unknown as { signal(u: string, h: string): string | null }).signal(u, h), [url, how]);
      const { requests } = await rig.record();
      expect(requests.filter((r) => r.url.startsWith('jsbridge:'))).toEqual([{ url, isMainFrame: false }]);
      expect(src).toBeNull();
      await browserPage.waitForTimeout(200);
      expect(rig.attempted.filter((a) => a.startsWith('jsbridge:'))).toEqual([]);
    });
  }

  test('an allowed frame address loads; a relative one arrives resolved', async ({ page: browserPage }) => {
    const rig = await openHarness(browserPage, pageUrl('a.html'));
    const frame = await rig.inner('a.html');
    const src = await frame.evaluate(() => (window as unknown as { signal(u: string): string | null }).signal('c.html'));
    expect(src).toBe('c.html');
    expect((await rig.record()).requests).toContainEqual({ url: pageUrl('c.html'), isMainFrame: false });
    await expect.poll(() => browserPage.frames().some((f) => f.url() === pageUrl('c.html'))).toBe(true);
  });

  test('a policy that throws blocks and is logged', async ({ page: browserPage }) => {
    const rig = await openHarness(browserPage, pageUrl('a.html'));
    const frame = await rig.inner('a.html');
    await browserPage.evaluate(() => {
      (window as unknown as HarnessWindow).harness.throwOn = '^jsbridge:';
    });
    const src = await frame.evaluate(() => (window as unknown as { signal(u: string): string | null }).signal('jsbridge://return/fetch'));
    expect(src).toBeNull();
    expect((await rig.record()).logs.some((line) => line.startsWith('error: [web_view] navigation policy threw'))).toBe(true);
  });
});

test('hooks, channel and scripts are there again after an inner navigation; back returns', async ({ page: browserPage }) => {
  const rig = await openHarness(browserPage, pageUrl('a.html'));
  const a = await rig.inner('a.html');
  expect(await rig.control<boolean>('canGoBack')).toBe(false);

  await a.click('#to-b');
  const b = await rig.inner('b.html');
  expect((await rig.record()).requests).toContainEqual({ url: pageUrl('b.html'), isMainFrame: true });
  expect(await rig.control<boolean>('canGoBack')).toBe(true);

  await b.evaluate(() => (window as unknown as { signal(u: string): void }).signal('jsbridge://return/fetch'));
  await b.evaluate(() => (window as unknown as { ReactNativeWebView: { postMessage(t: string): void } }).ReactNativeWebView.postMessage('from b'));
  await rig.control('runJavaScript', 'javascript:window.ran = (window.ran || 0) + 1;');
  await expect.poll(() => b.evaluate(() => (window as unknown as { ran?: number }).ran)).toBe(1);
  await expect.poll(async () => (await rig.record()).messages).toEqual(['from b']);
  expect((await rig.record()).requests.filter((r) => r.url === 'jsbridge://return/fetch')).toHaveLength(1);

  await rig.control('goBack');
  await expect.poll(async () => (await rig.record()).starts).toEqual([pageUrl('a.html'), pageUrl('b.html'), pageUrl('a.html')]);
  expect(await rig.control<boolean>('canGoBack')).toBe(false);
});

test.describe('the view\'s own history', () => {
  test('back walks the fragment steps of one document, keeping it, its field and its scroll position', async ({ page: browserPage }) => {
    const rig = await openHarness(browserPage, pageUrl('views.html'));
    const views = await rig.inner('views.html');
    const loadedAt = await views.evaluate(() => (window as unknown as { loadedAt: number }).loadedAt);
    await views.fill('#typed', 'typed text');
    await views.evaluate(() => window.scrollTo(0, 1200));
    await views.evaluate(() => (location.hash = '#item-1'));
    await views.evaluate(() => (location.hash = '#item-2'));
    const view = views.locator('#view');
    await expect(view).toHaveText('#item-2');

    // The back key twice, then the page's own history.back().
    await rig.control('goBack');
    await expect(view).toHaveText('#item-1');
    await rig.control('goBack');
    await expect(view).toHaveText('list');
    expect(await rig.control<boolean>('canGoBack')).toBe(false);
    await views.evaluate(() => history.forward());
    await expect(view).toHaveText('#item-1');
    await views.evaluate(() => history.back());
    await expect(view).toHaveText('list');
    await expect.poll(() => views.evaluate(() => window.scrollY)).toBe(1200);
    expect(await views.inputValue('#typed')).toBe('typed text');
    expect(await views.evaluate(() => (window as unknown as { loadedAt: number }).loadedAt)).toBe(loadedAt);
    expect((await rig.record()).starts).toEqual([pageUrl('views.html')]);
  });

  test('a step back off the view\'s first entry moves no other frame of the tab', async ({ page: browserPage }) => {
    const rig = await openHarness(browserPage, pageUrl('views.html'));
    const views = await rig.inner('views.html');
    // Another frame of the same tab (as the screen below would be) takes history entries after the view's.
    await browserPage.evaluate((url) => {
      const other = document.createElement('iframe');
      other.name = 'other';
      other.src = url;
      document.body.appendChild(other);
    }, pageUrl('views.html'));
    await expect.poll(() => browserPage.frames().some((f) => f.name() === 'other' && f.url() === pageUrl('views.html'))).toBe(true);
    const other = browserPage.frames().find((f) => f.name() === 'other')!;
    await other.evaluate(() => (location.hash = '#other-1'));

    await views.evaluate(() => history.back());
    await views.evaluate(() => history.go(-1));
    await rig.control('goBack');
    await browserPage.waitForTimeout(300);
    expect(await other.evaluate(() => location.hash)).toBe('#other-1');
    expect(await views.evaluate(() => location.hash)).toBe('');
  });

  test('back across documents lands on the earlier page, and its fragment steps are still walked', async ({ page: browserPage }) => {
    const rig = await openHarness(browserPage, pageUrl('views.html'));
    const views = await rig.inner('views.html');
    await views.evaluate(() => (location.hash = '#item-1'));
    await views.evaluate(() => (location.href = 'b.html'));
    await rig.inner('b.html');
    await rig.control('goBack');
    await expect
      .poll(async () => (await rig.record()).starts)
      .toEqual([pageUrl('views.html'), pageUrl('b.html'), pageUrl('views.html#item-1')]);
    const again = browserPage.frames().find((f) => f.url() === pageUrl('views.html#item-1'))!;
    await expect(again.locator('#view')).toHaveText('#item-1');
    await rig.control('goBack');
    await expect(again.locator('#view')).toHaveText('list');
    expect(await rig.control<boolean>('canGoBack')).toBe(false);
  });
});

test('scripts run in the inner page; a failing script settles quietly and the next one still runs', async ({ page: browserPage }) => {
  const rig = await openHarness(browserPage, pageUrl('a.html'));
  const a = await rig.inner('a.html');
  await rig.control('runJavaScript', 'throw new Error("bad script")');
  await rig.control('runJavaScript', 'window.afterError = document.title;');
  expect(await a.evaluate(() => (window as unknown as { afterError?: string }).afterError)).toBe('a');
});

const MODES = [
  { mode: 'with the Navigation API', navigationApi: true },
  { mode: 'with link and form hooks only', navigationApi: false },
];

for (const { mode, navigationApi } of MODES) {
  test.describe(`main-frame navigations the page starts, ${mode}`, () => {
    test.beforeEach(async ({ page: browserPage }) => {
      if (navigationApi) return;
      // Runs in every frame before its scripts: the browser then looks like one without the Navigation API.
      await browserPage.addInitScript(() => {
        Object.defineProperty(window, 'navigation', { configurable: true, get: () => undefined });
      });
    });

    test('a blocked link does not leave the page', async ({ page: browserPage }) => {
      const rig = await openHarness(browserPage, pageUrl('a.html'));
      const a = await rig.inner('a.html');
      await a.click('#tel');
      await browserPage.waitForTimeout(300);
      const { requests, starts } = await rig.record();
      expect(requests).toContainEqual({ url: 'tel:10086', isMainFrame: true });
      expect(starts).toEqual([pageUrl('a.html')]);
      expect(rig.attempted.filter((u) => u.startsWith('tel:'))).toEqual([]);
    });

    test('a new-window link and window.open stay in the view once allowed', async ({ page: browserPage }) => {
      const rig = await openHarness(browserPage, pageUrl('a.html'));
      const a = await rig.inner('a.html');
      const popup = browserPage.context().waitForEvent('page', { timeout: 1000 }).then(
        () => 'opened',
        () => 'none',
      );
      await a.click('#blank');
      const c = await rig.inner('c.html');
      const opened = await c.evaluate(() => window.open('b.html', '_blank'));
      expect(opened).toBeNull();
      await rig.inner('b.html');
      expect(await popup).toBe('none');
      const { requests } = await rig.record();
      expect(requests).toEqual([
        { url: pageUrl('c.html'), isMainFrame: true },
        { url: pageUrl('b.html'), isMainFrame: true },
      ]);
    });

    test('a form GET is asked with its full address and loads', async ({ page: browserPage }) => {
      const rig = await openHarness(browserPage, pageUrl('a.html'));
      const a = await rig.inner('a.html');
      await a.click('#go');
      await rig.inner('b.html?q=x+y');
      expect((await rig.record()).requests).toEqual([{ url: pageUrl('b.html?q=x+y'), isMainFrame: true }]);
      expect(await rig.control<boolean>('canGoBack')).toBe(true);
    });
  });
}

test.describe('main-frame navigations only the Navigation API shows', () => {
  const cases = [
    { target: 'jsbridge://return/fetch', allowed: false },
    { target: 'c.html', allowed: false },
    { target: 'b.html', allowed: true },
  ];
  for (const { target, allowed } of cases) {
    test(`a location change to ${target} is asked${allowed ? ' and loads' : ' and never tried'}`, async ({ page: browserPage }) => {
      const rig = await openHarness(browserPage, pageUrl('a.html'));
      const a = await rig.inner('a.html');
      await browserPage.evaluate(() => {
        (window as unknown as HarnessWindow).harness.allow = '^https?:.*\\/b\\.html$';
      });
      await a.evaluate((t) => {
        location.href = t;
      }, target);
      const url = target.startsWith('jsbridge:') ? target : pageUrl(target);
      if (allowed) await rig.inner(target);
      else await browserPage.waitForTimeout(300);
      const { requests, starts } = await rig.record();
      expect(requests).toEqual([{ url, isMainFrame: true }]);
      expect(starts).toEqual(allowed ? [pageUrl('a.html'), url] : [pageUrl('a.html')]);
      if (!allowed) expect(await a.evaluate(() => location.href)).toBe(pageUrl('a.html'));
    });
  }

  test('a link the page routes itself is not asked; its history entry counts', async ({ page: browserPage }) => {
    const rig = await openHarness(browserPage, pageUrl('a.html'));
    const a = await rig.inner('a.html');
    await a.click('#routed');
    expect(await a.evaluate(() => location.hash)).toBe('#routed');
    expect((await rig.record()).requests).toEqual([]);
    expect(await rig.control<boolean>('canGoBack')).toBe(true);
  });
});

test('a new document is taken over while it is still loading', async ({ page: browserPage }) => {
  const rig = await openHarness(browserPage, pageUrl('slow.html'));
  const slow = await rig.inner('slow.html');
  expect(await slow.evaluate(() => document.readyState)).not.toBe('complete');
  await slow.evaluate(() => (window as unknown as { signal(u: string): void }).signal('jsbridge://return/fetch'));
  expect((await rig.record()).requests).toEqual([{ url: 'jsbridge://return/fetch', isMainFrame: false }]);
});

test.describe('loads the app starts', () => {
  test('loadUrl and reload are not put to the policy; headers are dropped with a note', async ({ page: browserPage }) => {
    const rig = await openHarness(browserPage, pageUrl('a.html'));
    await rig.inner('a.html');
    await rig.control('loadUrl', pageUrl('b.html'), { Referer: pageUrl('a.html') });
    await rig.inner('b.html');
    await rig.control('reload');
    await expect.poll(async () => (await rig.record()).starts).toEqual([pageUrl('a.html'), pageUrl('b.html'), pageUrl('b.html')]);
    const { requests, logs, created } = await rig.record();
    expect(requests).toEqual([]);
    expect(created).toBe(1);
    expect(logs.some((line) => line.includes('cannot send request headers'))).toBe(true);
    expect(await rig.control<boolean>('canGoBack')).toBe(true);
  });

  test('a main page that cannot be reached raises a resource error, again after a reload', async ({ page: browserPage }) => {
    const unreachable = `${await refusedAddress()}/zq`;
    const rig = await openHarness(browserPage, unreachable);
    const expected = { code: -1, type: 'ERROR_UNKNOWN', url: unreachable };
    await expect.poll(async () => (await rig.record()).errors).toEqual([expected]);
    await rig.control('reload');
    await expect.poll(async () => (await rig.record()).errors).toEqual([expected, expected]);
  });

  test('an HTTP error status is a loaded page, not a resource error', async ({ page: browserPage }) => {
    const rig = await openHarness(browserPage, pageUrl('missing.html'));
    await rig.inner('missing.html');
    await browserPage.waitForTimeout(300);
    expect((await rig.record()).errors).toEqual([]);
  });

  test('a redirected page starts with the address it landed on', async ({ page: browserPage }) => {
    const rig = await openHarness(browserPage, pageUrl('to-b'));
    await rig.inner('b.html');
    expect((await rig.record()).starts).toEqual([pageUrl('b.html')]);
  });

  test('a page redirected to another origin starts without the address it was requested at', async ({ page: browserPage }) => {
    const rig = await openHarness(browserPage, pageUrl('away'));
    await expect.poll(async () => (await rig.record()).starts).toEqual(['']);
    expect(browserPage.frames().some((f) => f.url() === `${foreign.url}/x.html`)).toBe(true);
    expect((await rig.record()).logs.some((line) => line.includes('was redirected to another origin'))).toBe(true);
  });

  test('a page of another origin starts, but gets no hooks or scripts', async ({ page: browserPage }) => {
    const rig = await openHarness(browserPage, `${foreign.url}/x.html`);
    await expect.poll(async () => (await rig.record()).starts).toEqual([`${foreign.url}/x.html`]);
    const x = browserPage.frames().find((f) => f.url() === `${foreign.url}/x.html`) as Frame;
    await rig.control('runJavaScript', 'window.ran = true;');
    expect(await x.evaluate(() => (window as unknown as { ran?: boolean }).ran)).toBeUndefined();
    expect(await x.evaluate(() => typeof (window as unknown as { ReactNativeWebView?: unknown }).ReactNativeWebView)).toBe('undefined');
    expect((await rig.record()).logs.some((line) => line.includes('is of another origin'))).toBe(true);
  });
});
