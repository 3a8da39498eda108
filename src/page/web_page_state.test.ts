import { TrustedOrigins } from '../bridge/trusted_origins';
import type { WebViewController } from '../platform/web_view/types';
import { contextScript, formPageUrl, formXInfo, WebPageState, type WebPageDeps } from './web_page_state';

const HOME = 'https://app.lumora.example/zq';
const PAY = 'https://pay.provider.example/checkmweb';

function recordingController() {
  const scripts: string[] = [];
  const loads: { url: string; headers: Readonly<Record<string, string>> }[] = [];
  let reloads = 0;
  const controller: WebViewController = {
    runJavaScript: async (script) => void scripts.push(script),
    reload: async () => void reloads++,
    loadUrl: async (url, headers) => void loads.push({ url, headers }),
    canGoBack: async () => false,
    goBack: async () => undefined,
  };
  return { controller, scripts, loads, reloads: () => reloads };
}

function setUp(os: 'android' | 'ios' = 'android', url = `${HOME}/index`) {
  const launched: string[] = [];
  const changes = { count: 0 };
  const handlerCalls: string[] = [];
  const deps: WebPageDeps = {
    os,
    trusted: new TrustedOrigins(HOME),
    paymentH5Prefix: PAY,
    xInfo: () => '{"token":"T"}',
    launch: async (target) => void launched.push(target),
    registerHandlers: (bridge) => bridge.registerHandler('probe', (data) => void handlerCalls.push(data ?? '')),
    onChange: () => void changes.count++,
  };
  const state = new WebPageState(url, 1_700_000_000_123, deps);
  const view = recordingController();
  state.viewCreated(view.controller);
  return { state, view, launched, changes, handlerCalls };
}

const batch = (messages: object[]) => `jsbridge://return/sendMsg/${encodeURIComponent(JSON.stringify(messages))}`;

describe('load address', () => {
  it.each([
    ['https://a.example/p', 'https://a.example/p?t=5'],
    ['https://a.example/p?x=1', 'https://a.example/p?x=1&t=5'],
    ['https://a.example/p#frag', 'https://a.example/p#frag?t=5'],
    ['https://a.example/p#frag?x', 'https://a.example/p#frag?x&t=5'],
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
    new Function('window', contextScript(record))(page);
    expect(page.x_info).toEqual(JSON.parse(record));
    expect(page.x_bridge).toBe(page.WebViewJavascriptBridge);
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
    expect(state.navigationRequested(batch([{ handlerName: 'probe', data: 'x' }]))).toBe(false);
    expect(handlerCalls).toEqual([]);

    state.pageStarted(`${HOME}/back`);
    state.navigationRequested(batch([{ handlerName: 'probe', data: 'y' }]));
    expect(handlerCalls).toEqual(['y']);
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
    expect(state.navigationRequested(url)).toBe(allowed);
    expect(calls).toEqual(launched ? [url] : []);
    expect(state.currentUrl === url).toBe(!launched);
  });

  it('keeps bridge addresses out of currentUrl and consumes them', () => {
    const { state, handlerCalls } = setUp();
    const before = state.currentUrl;
    expect(state.navigationRequested(batch([{ handlerName: 'probe', data: 'd' }]))).toBe(false);
    expect(state.navigationRequested('jsbridge://return/fetch')).toBe(false);
    expect(state.currentUrl).toBe(before);
    expect(handlerCalls).toEqual(['d']);
  });

  it('allows http(s) addresses and records them; blocks other schemes after recording them', () => {
    const { state } = setUp();
    expect(state.navigationRequested('https://app.lumora.example/zq/next')).toBe(true);
    expect(state.currentUrl).toBe('https://app.lumora.example/zq/next');
    expect(state.navigationRequested('about:blank')).toBe(false);
    expect(state.currentUrl).toBe('about:blank');
  });

  it('loads payment pages with the previous page as Referer on Android', () => {
    const { state, view } = setUp('android');
    state.navigationRequested('https://app.lumora.example/zq/order');
    expect(state.navigationRequested(`${PAY}?prepay_id=1`)).toBe(false);
    expect(view.loads).toEqual([{ url: `${PAY}?prepay_id=1`, headers: { Referer: 'https://app.lumora.example/zq/order' } }]);
    expect(state.currentUrl).toBe('https://app.lumora.example/zq/order');
  });

  it('simply allows payment pages on iOS, leaving currentUrl as it was', () => {
    const { state, view } = setUp('ios');
    const before = state.currentUrl;
    expect(state.navigationRequested(`${PAY}?prepay_id=1`)).toBe(true);
    expect(view.loads).toEqual([]);
    expect(state.currentUrl).toBe(before);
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

it('yields the saved brightness on close, and nothing when none was saved', () => {
  const first = setUp();
  expect(first.state.dispose()).toBeUndefined();
  const second = setUp();
  second.state.savedLight = 0.35;
  expect(second.state.dispose()).toBe(0.35);
});
