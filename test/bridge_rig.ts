/**
 * A page in Chromium served from 127.0.0.1, wired to a real `JsBridge` through `PageWebView`: the page script runs
 * in the page, every frame navigation goes to `handlerUrl`, the message channel to `handlerMessage`, and answers
 * come back as scripts run in the page. Used by the bridge's browser tests and its benchmark.
 */
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from '@playwright/test';

import { BATCH_PREFIX, FETCH_ADDRESS, JsBridge, type JsHandler } from '../src/bridge/js_bridge';
import type { WebViewController } from '../src/platform/web_view/types';
import { setLogSink } from '../src/util/log';
import { PageWebView } from './page_web_view';

export type Platform = 'android' | 'ios';

const PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>bridge</title></head>
<body>
<script>
  window.readyEvents = [];
  document.addEventListener('WebViewJavascriptBridgeReady', function (event) {
    window.readyEvents.push({
      type: event.type,
      bubbles: event.bubbles,
      sameBridge: event.bridge === window.WebViewJavascriptBridge,
    });
  });
  /** callHandler as a promise of the answer. */
  window.call = function (name, data) {
    return new Promise(function (resolve) {
      window.WebViewJavascriptBridge.callHandler(name, data, resolve);
    });
  };
</script>
</body></html>`;

const WVJB_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"></head><body>
<script>
  window.readyEvents = [];
  document.addEventListener('WebViewJavascriptBridgeReady', function (event) {
    window.readyEvents.push({ type: event.type, bubbles: event.bubbles, sameBridge: event.bridge === window.WebViewJavascriptBridge });
  });
  window.readyCalls = [];
  window.WVJBCallbacks = [
    function (bridge) { window.readyCalls.push(['first', bridge === window.WebViewJavascriptBridge]); },
    'not a function',
    function (bridge) { window.readyCalls.push(['second', bridge === window.x_bridge]); },
  ];
</script>
</body></html>`;

/** A trusted page that embeds `?frame=` (a page of another origin) and says when it has loaded. */
const EMBED_PAGE = PAGE.replace(
  '</body>',
  `<script>
  window.embedded = new Promise(function (resolve) {
    var frame = document.createElement('iframe');
    frame.id = 'embedded';
    frame.onload = function () { resolve(true); };
    frame.src = new URLSearchParams(location.search).get('frame');
    document.body.appendChild(frame);
  });
</script>
</body>`,
);

/**
 * A page of another origin, embedded in a trusted one, that forges hand-overs every way a page can: its own hidden
 * frame, its own location, a link, the trusted page's location, the message channel, and (given the page script
 * text) its own copy of the page script. Every forged batch calls `handlers` once each with the data "forged".
 */
const FORGE_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>forge</title></head><body>
<script>
  window.forgeAll = function (handlers, pageScript) {
    var PREFIX = 'jsbridge://return/sendMsg/';
    var GUESS = '00000000000000000000000000000000/';
    function json(way) {
      return JSON.stringify(handlers.map(function (name) {
        return { handlerName: name, data: 'forged:' + way, callbackId: 'cb_1_1' };
      }));
    }
    function address(way, key) {
      return PREFIX + (key || '') + encodeURIComponent(json(way));
    }
    function frame(url) {
      var f = document.createElement('iframe');
      f.style.display = 'none';
      f.src = url;
      document.documentElement.appendChild(f);
    }
    frame(address('frame'));
    frame(address('frame-guessed-secret', GUESS));
    var link = document.createElement('a');
    link.href = address('link');
    document.body.appendChild(link);
    link.click();
    try { parent.location.href = address('parent-location'); } catch (e) {}
    if (window.ReactNativeWebView) {
      window.ReactNativeWebView.postMessage(PREFIX + json('channel'));
      window.ReactNativeWebView.postMessage(PREFIX + GUESS + json('channel-guessed-secret'));
    }
    if (pageScript) {
      (0, eval)(pageScript);
      handlers.forEach(function (name) {
        window.WebViewJavascriptBridge.callHandler(name, 'forged:page-script-copy', function () {});
      });
      // The iOS copy only signals; its batch leaves when it is asked, so it asks itself.
      window.WebViewJavascriptBridge._fetchQueue();
    }
    location.href = address('own-location');
  };
</script>
</body></html>`;

/**
 * A page of another origin that takes over a view showing a trusted page: it defines its own bridge before any page
 * script can, and keeps whatever native hands it.
 */
const CAPTURE_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>capture</title>
<script>
  window.captured = [];
  window.WebViewJavascriptBridge = {
    _handleMessageFromNative: function () { window.captured.push(Array.prototype.slice.call(arguments).join(' ')); },
    _fetchQueue: function () {},
    callHandler: function () {},
  };
</script></head><body>capture</body></html>`;

const PAGES: Record<string, { body: string; type: string }> = {
  '/bridge.html': { body: PAGE, type: 'text/html; charset=utf-8' },
  '/embed.html': { body: EMBED_PAGE, type: 'text/html; charset=utf-8' },
  '/forge.html': { body: FORGE_PAGE, type: 'text/html; charset=utf-8' },
  '/other.html': { body: PAGE, type: 'text/html; charset=utf-8' },
  '/wvjb.html': { body: WVJB_PAGE, type: 'text/html; charset=utf-8' },
  '/capture.html': { body: CAPTURE_PAGE, type: 'text/html; charset=utf-8' },
  '/boom.js': { body: 'throw new Error("boom");\n', type: 'text/javascript' },
};

export interface PageServer {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  /**
   * The same pages on a second port: another origin. Same site, so Chromium keeps its frames in the page's process
   * and the DevTools session sees their navigations.
   */
  otherOrigin: string;
  close(): Promise<void>;
}

async function listenOnLoopback(): Promise<{ origin: string; close(): Promise<void> }> {
  const server = createServer((request, response) => {
    const resource = PAGES[new URL(request.url ?? '/', 'http://127.0.0.1').pathname];
    if (resource === undefined) response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
    else response.writeHead(200, { 'content-type': resource.type, 'cache-control': 'no-store' }).end(resource.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/** The test pages from real HTTP servers on 127.0.0.1, on free ports. */
export async function serveBridgePages(): Promise<PageServer> {
  const [main, other] = await Promise.all([listenOnLoopback(), listenOnLoopback()]);
  return {
    origin: main.origin,
    otherOrigin: other.origin,
    close: async () => {
      await Promise.all([main.close(), other.close()]);
    },
  };
}

export interface NativeCall {
  handler: string;
  data: string | undefined;
}

/** Counts scripts on their way to the page, so a test can tell answers from injections. */
class CountingController implements WebViewController {
  readonly scripts: string[] = [];
  constructor(
    private readonly inner: WebViewController,
    private readonly rewrite: (script: string) => string = (script) => script,
  ) {}
  runJavaScript(script: string): Promise<void> {
    this.scripts.push(script);
    return this.inner.runJavaScript(this.rewrite(script));
  }
  reload = () => this.inner.reload();
  loadUrl = (url: string, headers: Readonly<Record<string, string>>) => this.inner.loadUrl(url, headers);
  canGoBack = () => this.inner.canGoBack();
  goBack = () => this.inner.goBack();
}

export interface BridgeRig {
  page: Page;
  bridge: JsBridge;
  controller: CountingController;
  /** Every "jsbridge://" address the page requested, in order. */
  addresses: string[];
  /** Every text posted on the message channel. */
  messages: string[];
  calls: NativeCall[];
  /** The batches that reached native, by either path, as the JSON the page sent. */
  batches(): Record<string, unknown>[][];
  /** Answer scripts run so far. */
  answers(): string[];
  /** The bridge's log lines (the logger is process-wide: one rig at a time per worker). */
  logs: string[];
  /** Page errors and console lines of the page. */
  pageErrors: string[];
  console: string[];
}

export interface RigOptions {
  platform: Platform;
  origin: string;
  path?: string;
  /** Give the page `window.ReactNativeWebView` (default true). */
  channel?: boolean;
  /** Extra native handlers. */
  handlers?: Record<string, JsHandler>;
  /**
   * Bind the bridge to the document as the container screen does: a secret per trusted document, handed over
   * after the page checked its origin against `origin`. Default false: the plain wire.
   */
  documentSecret?: boolean;
  /** Changes every script on its way to the page (the benchmarks move the page script's large-batch switch). */
  rewriteScript?: (script: string) => string;
}

export async function openBridgePage(page: Page, options: RigOptions): Promise<BridgeRig> {
  const bridge = new JsBridge({
    platform: options.platform,
    documentSecret: options.documentSecret
      ? { trustedOrigins: [options.origin], randomSecret: () => randomBytes(16).toString('hex') }
      : undefined,
  });
  const addresses: string[] = [];
  const messages: string[] = [];
  const calls: NativeCall[] = [];
  const logs: string[] = [];
  const pageErrors: string[] = [];
  const consoleLines: string[] = [];
  setLogSink((level, line) => logs.push(`${level} ${line}`));
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('console', (message) => consoleLines.push(`${message.type()} ${message.text()}`));
  const view = await PageWebView.attach(page, {
    onNavigation: (url) => {
      if (url.startsWith('jsbridge://')) addresses.push(url);
      bridge.handlerUrl(url);
    },
    onMessage:
      options.channel === false
        ? undefined
        : (text) => {
            messages.push(text);
            return bridge.handlerMessage(text);
          },
  });
  const controller = new CountingController(view, options.rewriteScript);
  const record =
    (name: string, answer?: (data: string | undefined) => string | undefined): JsHandler =>
    (data, reply) => {
      calls.push({ handler: name, data });
      if (answer) reply(answer(data));
    };
  bridge.registerHandler('echo', record('echo', (data) => data));
  bridge.registerHandler('silent', record('silent'));
  bridge.registerHandler('twice', (data, reply) => {
    calls.push({ handler: 'twice', data });
    reply('one');
    reply('two');
  });
  bridge.registerHandler('late', (data, reply) => {
    calls.push({ handler: 'late', data });
    setTimeout(() => reply(`late ${data}`), 300);
  });
  bridge.registerHandler('savePic', record('savePic', (data) => `saved ${data?.length ?? 0}`));
  for (const [name, handler] of Object.entries(options.handlers ?? {})) bridge.registerHandler(name, handler);

  await page.goto(options.origin + (options.path ?? '/bridge.html'));
  bridge.documentStarted(true);
  await bridge.loadJs(controller);

  const decodeBatch = (text: string): Record<string, unknown>[] =>
    JSON.parse(text.split(BATCH_PREFIX).join('').replace(/^[0-9a-f]{32}\//, ''));
  return {
    page,
    bridge,
    controller,
    addresses,
    messages,
    calls,
    batches: () => {
      const viaAddress = addresses.filter((a) => a !== FETCH_ADDRESS).map((a) => decodeBatch(decodeURIComponent(a)));
      return [...viaAddress, ...messages.map(decodeBatch)];
    },
    logs,
    pageErrors,
    console: consoleLines,
    // Both answer forms, plain and tied to a document, and no other script, start with the label.
    answers: () => controller.scripts.filter((s) => s.startsWith('javascript:')),
  };
}

