/**
 * Answers stay with the document that asked: the real page script of each variant runs in a Node context that
 * stands in for one document, the native bridge is bound as a container screen binds it, and the view's documents
 * are replaced underneath it the way a page navigates away while a call is pending.
 */
import vm from 'node:vm';

import type { WebViewController } from '../platform/web_view/types';
import { setLogSink } from '../util/log';
import { JsBridge, type JsReply } from './js_bridge';

const TRUSTED = 'https://app.lumora.example';
const OTHER = 'https://other.example';
const TOKEN = 'secret-token-T1';

type Platform = 'android' | 'ios';

/** One document: a context whose `window` has a fixed origin, frames whose address changes reach `navigate`. */
function documentAt(origin: string, navigate: (url: string) => void) {
  const consoleLines: string[] = [];
  const frame = () => {
    const element = { style: {}, parentNode: null as unknown, _src: '' };
    Object.defineProperty(element, 'src', {
      get: () => element._src,
      set: (url: string) => {
        element._src = url;
        if (url.startsWith('jsbridge:')) navigate(url);
      },
    });
    return element;
  };
  const root = { appendChild: (child: { parentNode: unknown }) => void (child.parentNode = root), removeChild: () => undefined };
  const sandbox: Record<string, unknown> = {
    location: { origin },
    document: {
      documentElement: root,
      createElement: frame,
      createEvent: () => ({ initEvent: () => undefined }),
      dispatchEvent: () => true,
    },
    console: { log: (...parts: unknown[]) => consoleLines.push(parts.map(String).join(' ')), warn: () => undefined },
    setTimeout,
    clearTimeout,
    JSON,
    Date,
    Array,
  };
  sandbox.window = sandbox;
  const context = vm.createContext(sandbox);
  return { origin, context, consoleLines, run: (script: string) => vm.runInContext(script, context) };
}

type Doc = ReturnType<typeof documentAt>;

/** A web view whose scripts run in the document shown at that moment; the bridge's policy sees every address. */
function rig(platform: Platform) {
  let randomCount = 0;
  const bridge = new JsBridge({
    platform,
    documentSecret: {
      trustedOrigins: [TRUSTED],
      randomSecret: () => (++randomCount).toString(16).padStart(32, '0'),
    },
  });
  const navigate = (url: string) => void bridge.handlerUrl(url);
  let shown: Doc = documentAt(TRUSTED, navigate);
  const controller: WebViewController = {
    runJavaScript: async (script) => {
      try {
        shown.run(script);
      } catch {
        // A script error is the page's affair, as in a view.
      }
    },
    reload: async () => undefined,
    loadUrl: async () => undefined,
    canGoBack: async () => false,
    goBack: async () => undefined,
  };
  let pending: JsReply | undefined;
  bridge.registerHandler('get_x_info', (_data, reply) => {
    pending = reply;
  });
  return {
    bridge,
    get shown() {
      return shown;
    },
    /** The view commits a new document; native hears of its start only when the test says so. */
    replaceDocument(origin: string): Doc {
      shown = documentAt(origin, navigate);
      return shown;
    },
    async start(trusted: boolean) {
      bridge.documentStarted(trusted);
      await bridge.init();
    },
    async load() {
      await bridge.loadJs(controller);
      await this.start(true);
    },
    /** The page calls "get_x_info"; resolves once native holds the call. */
    async call(into: string) {
      pending = undefined;
      shown.run(`WebViewJavascriptBridge.callHandler('get_x_info', 'q', function (answer) { window.${into} = answer; });`);
      for (let i = 0; i < 50 && !pending; i++) await new Promise((resolve) => setTimeout(resolve, 10));
      if (!pending) throw new Error('the call did not reach native');
      return pending;
    },
  };
}

/** A document of another origin that defines its own bridge before the page script could, keeping what it is handed. */
const CAPTURING_BRIDGE =
  'window.captured = []; window.WebViewJavascriptBridge = { _handleMessageFromNative: function () {' +
  ' window.captured.push(Array.prototype.slice.call(arguments).join(" ")); }, _fetchQueue: function () {} };';

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

let logs: string[];
beforeEach(() => {
  logs = [];
  setLogSink((level, line) => logs.push(`${level} ${line}`));
});
afterEach(() => setLogSink(undefined));

describe.each(['android', 'ios'] as const)('%s: an answer whose document was replaced', (platform) => {
  it('reaches no document of another origin, whether native has heard of its start or not', async () => {
    const view = rig(platform);
    await view.load();
    const reply = await view.call('got');
    const hostile = view.replaceDocument(OTHER);
    hostile.run(CAPTURING_BRIDGE);
    // Native still takes the hostile document for the trusted one: the script itself checks the origin.
    reply(`{"token":"${TOKEN}"}`);
    await settle();
    expect(hostile.run('window.captured')).toEqual([]);

    // Native has heard of the start: the answer is not even sent, and that is logged.
    const second = await (async () => {
      const next = view.replaceDocument(TRUSTED);
      await view.start(true);
      const pending = await view.call('got');
      view.replaceDocument(OTHER).run(CAPTURING_BRIDGE);
      await view.start(false);
      return { pending, next };
    })();
    second.pending(`{"token":"${TOKEN}"}`);
    await settle();
    expect(view.shown.run('window.captured')).toEqual([]);
    expect(logs).toContainEqual(expect.stringMatching(/answer for cb_1_\d+ dropped: the document that asked is gone/));
  });

  it('is not delivered in the next document of the trusted origin, while a same-document start keeps it', async () => {
    const view = rig(platform);
    await view.load();
    const first = await view.call('first');
    const next = view.replaceDocument(TRUSTED);
    await view.start(true);
    // The new document's first call gets the same callback id shape; only the secret tells the documents apart.
    first(`{"token":"${TOKEN}"}`);
    await settle();
    expect(next.run('typeof window.first')).toBe('undefined');
    expect(next.consoleLines).toContainEqual(expect.stringContaining('an answer for an earlier document was dropped'));

    // A same-document navigation is a page start too: the document and its waiting call live on.
    const waiting = await view.call('waiting');
    await view.start(true);
    const later = await view.call('later');
    waiting('kept');
    later('new');
    await settle();
    expect(next.run('[window.waiting, window.later]')).toEqual(['kept', 'new']);
  });
});
