import { TrustedOrigins } from '../bridge/trusted_origins';
import { FakeWebViewController } from '../platform/web_view/fake_controller';
import { contextScript, formXInfo } from '../bridge/context_record';
import { setLogSink } from '../util/log';
import { formPageUrl, PROCESS_GONE_TYPE, WebPageState, type WebPageDeps } from './web_page_state';

const HOME = 'https://app.lumora.example/zq';
const PAY = 'https://pay.provider.example/checkmweb';

function recordingController() {
  const controller = new FakeWebViewController();
  return { controller, scripts: controller.scripts, loads: controller.loads, reloads: () => controller.reloads };
}

function setUp(os: 'android' | 'ios' = 'android', url = `${HOME}/index`) {
  let secrets = 0;
  const launched: string[] = [];
  const changes = { count: 0 };
  const handlerCalls: string[] = [];
  const clock = { now: 0 };
  const reports: Error[] = [];
  let xInfoCalls = 0;
  const deps: WebPageDeps = {
    os,
    trusted: new TrustedOrigins(HOME),
    paymentH5Prefix: PAY,
    randomSecret: () => (++secrets).toString(16).padStart(32, 'a'),
    xInfo: () => (xInfoCalls++ === 0 ? '{"token":"T"}' : `{"token":"T${xInfoCalls}"}`),
    launch: async (target) => void launched.push(target),
    registerHandlers: (bridge) => bridge.registerHandler('probe', (data) => void handlerCalls.push(data ?? '')),
    onChange: () => void changes.count++,
    now: () => clock.now,
    report: (error) => void reports.push(error),
  };
  const state = new WebPageState(url, 1_700_000_000_123, deps);
  const view = recordingController();
  state.viewCreated(view.controller);
  return { state, view, launched, changes, handlerCalls, clock, reports };
}

const batch = (messages: object[], secret?: string) =>
  `jsbridge://return/sendMsg/${secret === undefined ? '' : `${secret}/`}${encodeURIComponent(JSON.stringify(messages))}`;

/** The secret the last injection handed to the page, if any. */
function handedSecret(scripts: string[]): string | undefined {
  for (let i = scripts.length - 1; i >= 0; i -= 1) {
    const match = /_setDocumentSecret\('([0-9a-f]{32})'\)/.exec(scripts[i]);
    if (match) return match[1];
  }
  return undefined;
}

/** Runs `script` against a stand-in window of a document at `origin`. */
function runIn(script: string, origin: string, page: Record<string, unknown> = {}): Record<string, unknown> {
  new Function('window', script)({ ...page, location: { origin } });
  return page;
}

describe('load address', () => {
  it.each([
    ['https://a.example/p', 'https://a.example/p?t=5'],
    ['https://a.example/p?x=1', 'https://a.example/p?x=1&t=5'],
    ['https://a.example/p?', 'https://a.example/p?&t=5'],
    // The fragment stays as the page gave it; the time goes into the query before it.
    ['https://a.example/p#frag', 'https://a.example/p?t=5#frag'],
    ['https://a.example/p#/detail/3?tab=x', 'https://a.example/p?t=5#/detail/3?tab=x'],
    ['https://a.example/live/?t=1#/detail/3', 'https://a.example/live/?t=1&t=5#/detail/3'],
    ['https://a.example/p?x=1#item-7', 'https://a.example/p?x=1&t=5#item-7'],
    ['https://a.example/p#', 'https://a.example/p?t=5#'],
    ['https://a.example/p#a#b', 'https://a.example/p?t=5#a#b'],
  ])('%s opens as %s', (url, expected) => {
    expect(formPageUrl(url, 5.9)).toBe(expected);
  });
});

describe('context record', () => {
  const values = {
    partnerCode: 'M1',
    chan: 'welfare_mevo',
    statusBarHeight: 24,
    bottomBarHeight: 33.5,
    token: 'tok',
    deviceId: 'dev',
    os: 'android' as const,
  };

  it('is written character for character', () => {
    expect(formXInfo(values)).toBe(
      '{"isUpdateOk":"1", "partnerCode":"M1", "chan":"welfare_mevo","th":"24.0","bh":"33.5","token":"tok","deviceId":"dev","source":"android_qel"}',
    );
    expect(formXInfo({ ...values, os: 'ios', bottomBarHeight: 0 })).toContain('"bh":"0.0","token":"tok","deviceId":"dev","source":"ios_qel"}');
  });

  it('writes absent values as null and cannot be broken out of by a value', () => {
    const record = formXInfo({ ...values, token: undefined, partnerCode: 'a"};alert(1);//\u2028' });
    expect(record).toContain('"token":"null"');
    expect(JSON.parse(record).partnerCode).toBe('a"};alert(1);//\u2028');
    // The script assigns exactly that record, as an object.
    const page: Record<string, unknown> = { WebViewJavascriptBridge: { tag: 'bridge' } };
    const script = contextScript(record, ['https://app.lumora.example']);
    const window = { ...page, location: { origin: 'https://app.lumora.example' } } as Record<string, unknown>;
    new Function('window', script)(window);
    expect(window.x_info).toEqual(JSON.parse(record));
    expect(window.x_bridge).toBe(page.WebViewJavascriptBridge);
  });

  it.each([
    ['https://app.lumora.example', true],
    ['https://pay.lumora.example:8443', true],
    ['https://evil.example', false],
    ['https://app.lumora.example.evil.example', false],
    ['http://app.lumora.example', false],
    ['null', false],
  ])('is assigned in a document at %s: %s', (origin, assigned) => {
    const script = contextScript('{"token":"T"}', ['https://app.lumora.example', 'https://pay.lumora.example:8443']);
    const window: Record<string, unknown> = { location: { origin }, WebViewJavascriptBridge: { tag: 'bridge' } };
    new Function('window', script)(window);
    expect(window.x_info).toEqual(assigned ? { token: 'T' } : undefined);
    // The bridge alias is harmless and set either way.
    expect(window.x_bridge).toEqual({ tag: 'bridge' });
  });

  it('checks the origin with nothing the page can replace', () => {
    const script = contextScript('{"token":"T"}', ['https://app.lumora.example']);
    const saved = Array.prototype.indexOf;
    const savedIncludes = Array.prototype.includes;
    try {
      // A hostile page makes every list lookup succeed.
      Array.prototype.indexOf = () => 0;
      Array.prototype.includes = () => true;
      const window: Record<string, unknown> = { location: { origin: 'https://evil.example' } };
      new Function('window', script)(window);
      expect(window.x_info).toBeUndefined();
    } finally {
      Array.prototype.indexOf = saved;
      Array.prototype.includes = savedIncludes;
    }
  });
});

describe('page start', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('injects the page script and the context record at once and after 50, 100, 500 and 2000 ms', () => {
    const { state, view } = setUp();
    view.scripts.length = 0;
    state.pageStarted(`${HOME}/index?t=1`);
    const contextScripts = () => view.scripts.filter((s) => s.includes('window.x_info')).length;
    expect(contextScripts()).toBe(1);
    for (const [advance, total] of [[49, 1], [1, 2], [50, 3], [400, 4], [1500, 5], [10_000, 5]]) {
      jest.advanceTimersByTime(advance);
      expect(contextScripts()).toBe(total);
    }
    expect(view.scripts.filter((s) => s.includes('WebViewJavascriptBridge')).length).toBeGreaterThanOrEqual(10);
  });

  it('does nothing once the screen has closed', () => {
    const { state, view } = setUp();
    state.pageStarted(HOME);
    const before = view.scripts.length;
    state.dispose();
    jest.advanceTimersByTime(5000);
    state.pageStarted(HOME);
    expect(view.scripts.length).toBe(before);
  });

  it('withholds the context record and the handlers from a page on another origin', async () => {
    const { state, view, handlerCalls } = setUp();
    state.pageStarted('https://elsewhere.example/page');
    expect(view.scripts.some((s) => s.includes('window.x_info'))).toBe(false);
    expect(view.scripts.length).toBeGreaterThan(0);
    expect(state.navigationRequested(batch([{ handlerName: 'probe', data: 'x' }]), true)).toBe(false);
    expect(handlerCalls).toEqual([]);

    state.pageStarted(`${HOME}/back`);
    state.navigationRequested(batch([{ handlerName: 'probe', data: 'y' }], handedSecret(view.scripts)), true);
    expect(handlerCalls).toEqual(['y']);
  });

});

describe('the document secret', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is made for each trusted page start and handed over only after the page checked its own origin', () => {
    const { state, view } = setUp();
    state.pageStarted(`${HOME}/index?t=1`);
    const first = handedSecret(view.scripts);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    // Every injection of that page start carries the same secret.
    jest.advanceTimersByTime(2000);
    const injections = view.scripts.filter((s) => s.includes("_setDocumentSecret('"));
    expect(injections).toHaveLength(5);
    expect(new Set(injections.map((s) => handedSecret([s])))).toEqual(new Set([first]));

    const handOver = injections[0].slice(injections[0].lastIndexOf('(function(){'));
    const given: string[] = [];
    const bridgeIn = (origin: string) =>
      runIn(handOver, origin, { WebViewJavascriptBridge: { _setDocumentSecret: (s: string) => given.push(`${origin} ${s}`) } });
    bridgeIn('https://evil.example');
    bridgeIn('https://app.lumora.example');
    expect(given).toEqual([`https://app.lumora.example ${first}`]);

    state.pageStarted(`${HOME}/next`);
    expect(handedSecret(view.scripts)).not.toBe(first);
  });

  it('dispatches only batches that carry the current secret', () => {
    const { state, view, handlerCalls } = setUp();
    state.pageStarted(`${HOME}/index`);
    const secret = handedSecret(view.scripts) as string;
    const forged = 'f'.repeat(32);
    for (const [data, key] of [['none', undefined], ['forged', forged], ['upper', secret.toUpperCase()]] as const) {
      expect(state.navigationRequested(batch([{ handlerName: 'probe', data }], key), true)).toBe(false);
    }
    // The message channel's form: the prefix, the secret, then the JSON text itself.
    expect(state.bridge.handlerMessage(`jsbridge://return/sendMsg/${JSON.stringify([{ handlerName: 'probe', data: 'plain' }])}`)).toBe(false);
    expect(handlerCalls).toEqual([]);
    state.navigationRequested(batch([{ handlerName: 'probe', data: 'own' }], secret), true);
    state.bridge.handlerMessage(`jsbridge://return/sendMsg/${secret}/${JSON.stringify([{ handlerName: 'probe', data: 'channel' }])}`);
    expect(handlerCalls).toEqual(['own', 'channel']);
  });

  it('is gone after a page start on another origin, and a replaced one lives only until the page used the new one', () => {
    const { state, view, handlerCalls } = setUp();
    state.pageStarted(`${HOME}/a`);
    const a = handedSecret(view.scripts) as string;
    state.pageStarted('https://elsewhere.example/');
    expect(view.scripts.slice(-1)[0]).not.toContain("_setDocumentSecret('");
    state.navigationRequested(batch([{ handlerName: 'probe', data: 'after leaving' }], a), true);
    state.pageStarted(`${HOME}/b`);
    const b = handedSecret(view.scripts) as string;
    state.navigationRequested(batch([{ handlerName: 'probe', data: 'stale from a' }], a), true);
    expect(handlerCalls).toEqual([]);

    // A same-document navigation brings c; a batch the page sent with b just before still counts, until c is used.
    state.pageStarted(`${HOME}/b#tab`);
    const c = handedSecret(view.scripts) as string;
    state.navigationRequested(batch([{ handlerName: 'probe', data: 'b in flight' }], b), true);
    state.navigationRequested(batch([{ handlerName: 'probe', data: 'c' }], c), true);
    state.navigationRequested(batch([{ handlerName: 'probe', data: 'b late' }], b), true);
    expect(handlerCalls).toEqual(['b in flight', 'c']);
  });
});

describe('navigation policy', () => {
  it.each([
    ['tel:10086', false, true],
    ['weixin://dl/business', false, true],
    ['zolt://open', false, true],
    ['TEL:10086', false, false],
  ])('%s: allowed %s, launched %s', (url, allowed, launched) => {
    const { state, launched: calls } = setUp();
    expect(state.navigationRequested(url, true)).toBe(allowed);
    expect(calls).toEqual(launched ? [url] : []);
    expect(state.currentUrl === url).toBe(!launched);
  });

  it('keeps bridge addresses out of currentUrl and consumes them', () => {
    const { state, view, handlerCalls } = setUp();
    state.pageStarted(state.pageUrl);
    const before = state.currentUrl;
    expect(state.navigationRequested(batch([{ handlerName: 'probe', data: 'd' }], handedSecret(view.scripts)), true)).toBe(false);
    expect(state.navigationRequested('jsbridge://return/fetch', true)).toBe(false);
    expect(state.currentUrl).toBe(before);
    expect(handlerCalls).toEqual(['d']);
    state.dispose();
  });

  it('allows http(s) addresses and records them; blocks other schemes after recording them', () => {
    const { state } = setUp();
    expect(state.navigationRequested('https://app.lumora.example/zq/next', true)).toBe(true);
    expect(state.currentUrl).toBe('https://app.lumora.example/zq/next');
    expect(state.navigationRequested('about:blank', true)).toBe(false);
    expect(state.currentUrl).toBe('about:blank');
  });

  it.each([
    ['https://a.example/', true],
    ['http://a.example/', true],
    ['httpx://a.example/', false],
    ['http-evil:payload', false],
    ['https-x://a.example/', false],
    ['httpsx:', false],
    ['http', false],
  ])('tests the scheme exactly: %s allowed %s', (url, allowed) => {
    expect(setUp().state.navigationRequested(url, true)).toBe(allowed);
  });

  it('loads payment pages with the previous page as Referer on Android', () => {
    const { state, view } = setUp('android');
    state.navigationRequested('https://app.lumora.example/zq/order', true);
    expect(state.navigationRequested(`${PAY}?prepay_id=1`, true)).toBe(false);
    expect(view.loads).toEqual([{ url: `${PAY}?prepay_id=1`, headers: { Referer: 'https://app.lumora.example/zq/order' } }]);
    expect(state.currentUrl).toBe('https://app.lumora.example/zq/order');
  });

  it('simply allows payment pages on iOS, leaving currentUrl as it was', () => {
    const { state, view } = setUp('ios');
    const before = state.currentUrl;
    expect(state.navigationRequested(`${PAY}?prepay_id=1`, true)).toBe(true);
    expect(view.loads).toEqual([]);
    expect(state.currentUrl).toBe(before);
  });
});

describe.each(['android', 'ios'] as const)('%s: navigations of a sub-frame', (os) => {
  let logs: string[];
  beforeEach(() => {
    logs = [];
    setLogSink((level, line) => logs.push(`${level} ${line}`));
  });
  afterEach(() => setLogSink(undefined));

  it.each(['tel:10086', 'weixin://dl/scan', 'zolt://open?x=1', `${PAY}?prepay_id=1`])(
    'to %s are refused and logged: nothing is launched or loaded and currentUrl stays',
    (url) => {
      const { state, view, launched } = setUp(os);
      state.navigationRequested('https://app.lumora.example/zq/order', true);
      expect(state.navigationRequested(url, false)).toBe(false);
      expect(launched).toEqual([]);
      expect(view.loads).toEqual([]);
      expect(state.currentUrl).toBe('https://app.lumora.example/zq/order');
      expect(logs).toContainEqual(expect.stringMatching(/a frame may not .*; refused/));
    },
  );

  it('load http(s) pages without changing currentUrl, so their failures do not raise the overlay', () => {
    const { state, changes } = setUp(os);
    const before = state.currentUrl;
    expect(state.navigationRequested('https://ads.other.example/frame', false)).toBe(true);
    expect(state.navigationRequested('about:blank', false)).toBe(false);
    expect(state.currentUrl).toBe(before);
    state.resourceError({ code: -2, type: 'host', url: 'https://ads.other.example/frame' });
    expect(state.showError).toBe(false);
    expect(changes.count).toBe(0);
  });

  it('while the main frame still launches apps and opens the payment provider, also when the frame is not known', () => {
    const { state, view, launched } = setUp(os);
    expect(state.navigationRequested('tel:10086', true)).toBe(false);
    expect(state.navigationRequested('weixin://dl/scan', null)).toBe(false);
    expect(launched).toEqual(['tel:10086', 'weixin://dl/scan']);
    // The payment provider's own page, as the top document, opens the payment app.
    expect(state.navigationRequested('zolt://open?x=1', true)).toBe(false);
    expect(launched).toHaveLength(3);
    expect(state.navigationRequested(`${PAY}?prepay_id=1`, true)).toBe(os === 'ios');
    expect(view.loads).toHaveLength(os === 'android' ? 1 : 0);
  });
});

describe('error overlay', () => {
  it('shows only for the current page, and a tap reloads and hides it', () => {
    const { state, view, changes } = setUp();
    state.resourceError({ code: -2, type: 'sub', url: 'https://cdn.example/x.js' });
    state.resourceError({ code: -2, type: 'none', url: null });
    expect(state.showError).toBe(false);

    state.resourceError({ code: -6, type: 'ERR_CONNECTION_REFUSED', url: state.currentUrl });
    expect(state.showError).toBe(true);
    expect(state.lastError?.type).toBe('ERR_CONNECTION_REFUSED');
    state.overlayTapped();
    expect(view.reloads()).toBe(1);
    expect(state.showError).toBe(false);
    state.resourceError({ code: -6, type: 'ERR_CONNECTION_REFUSED', url: state.currentUrl });
    expect(state.showError).toBe(true);
    expect(changes.count).toBe(3);
  });
});

describe('load progress', () => {
  it('starts shown, follows the reports, and goes away at 1 or when the page fails', () => {
    const { state } = setUp();
    const seen: (number | null)[] = [];
    state.loadProgress.subscribe(() => seen.push(state.loadProgress.value));
    expect(state.loadProgress.value).toBe(0);
    state.loadProgress.report(0.4);
    state.loadProgress.report(0.4);
    state.loadProgress.report(Number.NaN);
    state.loadProgress.report(1);
    // A new document of the same view starts below 1 again.
    state.loadProgress.report(0.1);
    state.resourceError({ code: -6, type: 'ERR_CONNECTION_REFUSED', url: state.currentUrl });
    state.overlayTapped();
    state.loadProgress.report(1.2);
    expect(seen).toEqual([0.4, null, 0.1, null, 0, null]);
  });

  it('stays for an error of another address than the page', () => {
    const { state } = setUp();
    state.loadProgress.report(0.5);
    state.resourceError({ code: -2, type: 'sub', url: 'https://cdn.example/x.js' });
    expect(state.loadProgress.value).toBe(0.5);
  });
});

it('holds one raise of the brightness however often the page asks, and gives it back on close', () => {
  const restores: number[] = [];
  let raises = 0;
  const brightness = {
    raise: () => {
      const n = raises++;
      return { restore: () => void restores.push(n), raised: Promise.resolve() };
    },
  };
  const { state } = setUp();
  void state.raiseLight(brightness);
  void state.raiseLight(brightness);
  expect(raises).toBe(1);
  state.dispose();
  expect(restores).toEqual([0]);
  void state.raiseLight(brightness);
  expect(raises).toBe(1);
});

describe('a view whose web process ends', () => {
  const opened: WebPageState[] = [];
  // The screens go, and their pending injections with them.
  afterEach(() => {
    for (const state of opened.splice(0)) state.dispose();
  });

  /** The screen's answer to a new view generation: a new view is created and its page starts at `viewUrl`. */
  function newView(state: WebPageState) {
    opened.push(state);
    const view = recordingController();
    state.viewCreated(view.controller);
    state.pageStarted(state.viewUrl);
    return view;
  }

  it('is replaced by a new view of the current address, with a new secret and a context record of this moment', () => {
    const { state, view, reports, handlerCalls } = setUp();
    state.pageStarted(state.pageUrl);
    expect(state.navigationRequested(`${HOME}/orders?id=7`, true)).toBe(true);
    state.pageStarted(`${HOME}/orders?id=7`);
    const oldSecret = handedSecret(view.scripts);
    view.controller.processGone();
    state.processGone({ didCrash: true });

    expect(state.viewGeneration).toBe(1);
    expect(state.viewUrl).toBe(`${HOME}/orders?id=7`);
    expect(state.showError).toBe(false);
    expect(reports.map((error) => error.message)).toEqual([
      `web content process crashed at ${HOME}/orders?id=7 (page reloaded in a new view)`,
    ]);
    // The dead document's secret dispatches nothing, before and after the new page starts.
    state.navigationRequested(batch([{ handlerName: 'probe', data: 'old' }], oldSecret), true);
    const fresh = newView(state);
    const newSecret = handedSecret(fresh.scripts);
    expect(newSecret).toBeDefined();
    expect(newSecret).not.toBe(oldSecret);
    state.navigationRequested(batch([{ handlerName: 'probe', data: 'old' }], oldSecret), true);
    state.navigationRequested(batch([{ handlerName: 'probe', data: 'new' }], newSecret), true);
    expect(handlerCalls).toEqual(['new']);
    expect(fresh.scripts).toContain(contextScript('{"token":"T3"}', [new URL(HOME).origin]));
  });

  it.each<[string, number, boolean]>([
    ['again within 10 s shows the overlay instead of a third view', 9_999, true],
    ['again after 10 s is replaced once more', 10_000, false],
  ])('%s', (_name, laterMs, overlay) => {
    const { state, clock, reports } = setUp('ios');
    state.processGone({ didCrash: null });
    newView(state);
    clock.now = laterMs;
    state.processGone({ didCrash: null });
    expect(reports).toHaveLength(2);
    expect(state.showError).toBe(overlay);
    expect(state.viewGeneration).toBe(overlay ? 1 : 2);
    if (!overlay) return;
    expect(state.lastError).toEqual({ code: 0, type: PROCESS_GONE_TYPE, url: state.viewUrl });
    // The overlay's tap brings a new view, since the dead one cannot reload.
    state.overlayTapped();
    expect(state.showError).toBe(false);
    expect(state.viewGeneration).toBe(2);
  });
});
