/**
 * The page-side module against a fake window and a fake page script. The fakes keep to what the app's page
 * scripts promise: the Android one dispatches "WebViewJavascriptBridgeReady" on the document with the bridge in
 * `bridge`; the iOS one, after a zero-delay timeout, takes `window.WVJBCallbacks`, deletes it and calls each
 * function with the bridge. The real scripts run in the browser tests.
 */
import { formXInfo } from '../../src/bridge/context_record';
import * as pageModule from './index';
import { BridgeAnswerError, BridgeTimeoutError, createClient, type Bridge, type LumoraClient, type LumoraWindow } from './index';

interface Call {
  handlerName: string;
  data: string | null | undefined;
  callback: ((answer: unknown) => void) | undefined;
}

class FakeBridge implements Bridge {
  readonly calls: Call[] = [];
  throwOnCall: Error | null = null;

  callHandler(handlerName: string, data?: string | null, callback?: (answer: unknown) => void): void {
    if (this.throwOnCall) throw this.throwOnCall;
    this.calls.push({ handlerName, data, callback });
  }

  registerHandler(): void {}

  /** Answers the last call, as the page script does: with the answer's `responseData`. */
  answerLast(answer: unknown): void {
    const call = this.calls[this.calls.length - 1];
    if (!call?.callback) throw new Error(`the last call (${call?.handlerName}) has no callback`);
    call.callback(answer);
  }
}

type FakeWindow = LumoraWindow & { document: EventTarget; location: { href: string } };

function fakeWindow(): FakeWindow {
  return { document: new EventTarget(), location: { href: 'https://app.lumora.example/zq/bridge.html?t=1' } };
}

type Injection = (win: FakeWindow, bridge: FakeBridge) => void;

const injectAndroid: Injection = (win, bridge) => {
  win.WebViewJavascriptBridge = bridge;
  const event = new Event('WebViewJavascriptBridgeReady') as Event & { bridge?: Bridge };
  event.bridge = bridge;
  win.document.dispatchEvent(event);
};

const injectIos: Injection = (win, bridge) => {
  win.WebViewJavascriptBridge = bridge;
  setTimeout(() => {
    const list = win.WVJBCallbacks;
    delete win.WVJBCallbacks;
    if (!Array.isArray(list)) return;
    for (const callback of list) if (typeof callback === 'function') callback(bridge);
  }, 0);
};

/** A bridge that appears without either signal. */
const injectSilently: Injection = (win, bridge) => {
  win.WebViewJavascriptBridge = bridge;
};

const RECORD = {
  isUpdateOk: '1',
  partnerCode: 'P1001',
  chan: 'welfare_mevo',
  th: '24.0',
  bh: '0.0',
  token: 'tok"en\\1',
  deviceId: 'device-1',
  source: 'android_qel',
};

/** The record text exactly as the app forms it. */
const RECORD_TEXT = formXInfo({
  partnerCode: RECORD.partnerCode,
  chan: RECORD.chan,
  statusBarHeight: 24,
  bottomBarHeight: 0,
  token: RECORD.token,
  deviceId: RECORD.deviceId,
  os: 'android',
});

/** Settles what is due now: microtasks and zero-delay timers. */
async function flush(): Promise<void> {
  await jest.advanceTimersByTimeAsync(0);
}

/** Records how a promise settled, without leaving a rejection unhandled. */
function track<T>(promise: Promise<T>): { state: () => 'pending' | 'resolved' | 'rejected'; value: () => T | undefined; error: () => unknown } {
  let state: 'pending' | 'resolved' | 'rejected' = 'pending';
  let value: T | undefined;
  let error: unknown;
  promise.then(
    (result) => {
      state = 'resolved';
      value = result;
    },
    (reason: unknown) => {
      state = 'rejected';
      error = reason;
    },
  );
  return { state: () => state, value: () => value, error: () => error };
}

let win: FakeWindow;
let bridge: FakeBridge;
let client: LumoraClient;

beforeEach(() => {
  jest.useFakeTimers();
  win = fakeWindow();
  bridge = new FakeBridge();
  client = createClient(win);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ready', () => {
  it('resolves at once with a bridge that is already there', async () => {
    injectSilently(win, bridge);
    await expect(client.ready()).resolves.toBe(bridge);
    expect(win.WVJBCallbacks).toBeUndefined();
  });

  it.each([
    ['the Android ready event', injectAndroid, 0],
    ['the Android ready event, 2 s late', injectAndroid, 2000],
    ['window.WVJBCallbacks', injectIos, 0],
    ['window.WVJBCallbacks, 2 s late', injectIos, 2000],
    ['the fallback check alone', injectSilently, 2000],
  ])('resolves through %s and leaves nothing behind', async (_label, inject, delayMs) => {
    const waiting = track(client.ready());
    await jest.advanceTimersByTimeAsync(delayMs);
    expect(waiting.state()).toBe('pending');

    inject(win, bridge);
    await jest.advanceTimersByTimeAsync(100);
    expect(waiting.state()).toBe('resolved');
    expect(waiting.value()).toBe(bridge);
    // No poll left running, no function of ours left in the iOS list.
    expect(jest.getTimerCount()).toBe(0);
    expect(Array.isArray(win.WVJBCallbacks) ? win.WVJBCallbacks : []).toEqual([]);
  });

  it('adds itself to a WVJBCallbacks list the page already has, whose functions still run', async () => {
    const own = jest.fn();
    win.WVJBCallbacks = [own];
    const waiting = track(client.ready());
    injectIos(win, bridge);
    await flush();
    expect(own).toHaveBeenCalledWith(bridge);
    expect(waiting.value()).toBe(bridge);
  });

  it('leaves a WVJBCallbacks value that is not a list alone and still finds the bridge', async () => {
    win.WVJBCallbacks = 'not a list';
    const waiting = track(client.ready());
    injectSilently(win, bridge);
    await jest.advanceTimersByTimeAsync(100);
    expect(win.WVJBCallbacks).toBe('not a list');
    expect(waiting.value()).toBe(bridge);
  });

  it('ignores a global of that name that is no bridge', async () => {
    win.WebViewJavascriptBridge = { callHandler: 'not a function' };
    const waiting = track(client.ready());
    await jest.advanceTimersByTimeAsync(500);
    expect(waiting.state()).toBe('pending');
    injectAndroid(win, bridge);
    await flush();
    expect(waiting.value()).toBe(bridge);
  });

  it('settles every waiter with the one bridge', async () => {
    const waits = [track(client.ready()), track(client.ready({ timeoutMs: 5000 })), track(client.getAppVersion())];
    injectAndroid(win, bridge);
    await flush();
    expect(waits[0].value()).toBe(bridge);
    expect(waits[1].value()).toBe(bridge);
    expect(bridge.calls.map((call) => call.handlerName)).toEqual(['getAppVersion']);
  });

  it('rejects with a BridgeTimeoutError after timeoutMs, tidies up, and a later wait still finds a late bridge', async () => {
    const first = track(client.ready({ timeoutMs: 3000 }));
    await jest.advanceTimersByTimeAsync(2999);
    expect(first.state()).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(first.state()).toBe('rejected');
    expect(first.error()).toBeInstanceOf(BridgeTimeoutError);
    expect(first.error()).toMatchObject({ name: 'BridgeTimeoutError', phase: 'ready', timeoutMs: 3000 });
    expect(jest.getTimerCount()).toBe(0);
    expect(win.WVJBCallbacks).toEqual([]);

    const second = track(client.ready());
    await jest.advanceTimersByTimeAsync(10_000);
    injectIos(win, bridge);
    await flush();
    expect(second.value()).toBe(bridge);
  });

  it('with timeoutMs 0 still resolves with a bridge that is there', async () => {
    injectSilently(win, bridge);
    await expect(client.ready({ timeoutMs: 0 })).resolves.toBe(bridge);
  });

  it.each([[-1], [Number.NaN], [Number.POSITIVE_INFINITY], ['100']])('refuses timeoutMs %p with a RangeError', async (timeoutMs) => {
    const options = { timeoutMs } as unknown as { timeoutMs: number };
    await expect(client.ready(options)).rejects.toThrow(RangeError);
    await expect(client.scanCode(options)).rejects.toThrow(RangeError);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('handlers without an answer', () => {
  const PICTURE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg==';

  it.each<[string, (c: LumoraClient) => Promise<void>, string, string | undefined]>([
    ['openNewWindow', (c) => c.openNewWindow('https://app.lumora.example/zq/about.html?a=1'), 'openNewWindow', 'https://app.lumora.example/zq/about.html?a=1'],
    ['openNewWindow, relative', (c) => c.openNewWindow('about.html'), 'openNewWindow', 'https://app.lumora.example/zq/about.html'],
    ['openSafeNewWindow, from the root', (c) => c.openSafeNewWindow('/zq/pay.html#top'), 'openSafeNewWindow', 'https://app.lumora.example/zq/pay.html#top'],
    ['openOrgSwitch', (c) => c.openOrgSwitch(), 'openOrgSwitch', undefined],
    ['setMaxLight', (c) => c.setMaxLight(), 'setMaxLight', undefined],
    ['closePage', (c) => c.closePage(), 'closePage', undefined],
    ['logout', (c) => c.logout(), 'logout', undefined],
    ['openBrowser, another scheme', (c) => c.openBrowser('tel:10086'), 'openBrowser', 'tel:10086'],
    ['openBrowser, relative', (c) => c.openBrowser('/zq/about.html'), 'openBrowser', 'https://app.lumora.example/zq/about.html'],
    ['copy', (c) => c.copy('优惠码 "ZQ" 2024'), 'copy', '优惠码 "ZQ" 2024'],
    ['copy, empty text', (c) => c.copy(''), 'copy', ''],
    ['savePic', (c) => c.savePic(PICTURE), 'savePic', PICTURE],
    ['savePic, quoted', (c) => c.savePic(`"${PICTURE}"`), 'savePic', `"${PICTURE}"`],
    ['login', (c) => c.login(), 'login', undefined],
  ])('%s hands its call over without a callback and resolves', async (_label, invoke, handlerName, data) => {
    injectSilently(win, bridge);
    await expect(invoke(client)).resolves.toBeUndefined();
    expect(bridge.calls).toEqual([{ handlerName, data, callback: undefined }]);
  });

  it('a call made before the bridge exists goes out once it is there', async () => {
    const pending = track(client.copy('later'));
    await jest.advanceTimersByTimeAsync(500);
    expect(pending.state()).toBe('pending');
    injectAndroid(win, bridge);
    await flush();
    expect(pending.state()).toBe('resolved');
    expect(bridge.calls.map((call) => [call.handlerName, call.data])).toEqual([['copy', 'later']]);
  });

  it('timeoutMs bounds the wait for the bridge', async () => {
    const pending = track(client.logout({ timeoutMs: 1000 }));
    await jest.advanceTimersByTimeAsync(1000);
    expect(pending.error()).toMatchObject({ name: 'BridgeTimeoutError', phase: 'ready', handlerName: 'logout' });
    injectAndroid(win, bridge);
    await flush();
    expect(bridge.calls).toEqual([]);
  });

  it.each<[string, (c: LumoraClient) => Promise<void>, RegExp]>([
    ['openNewWindow without an address', (c) => c.openNewWindow(''), /needs an address/],
    ['openNewWindow with blanks only', (c) => c.openNewWindow('  '), /needs an address/],
    ['openNewWindow with a non-web scheme', (c) => c.openNewWindow('tel:10086'), /http and https addresses only/],
    ['openSafeNewWindow with script', (c) => c.openSafeNewWindow('javascript:alert(1)'), /http and https addresses only/],
    ['openBrowser with no text', (c) => c.openBrowser(undefined as unknown as string), /needs an address/],
    ['copy with a number', (c) => c.copy(42 as unknown as string), /needs text/],
    ['savePic without a comma', (c) => c.savePic('iVBORw0KGgo='), /data address/],
    ['savePic with nothing after the comma', (c) => c.savePic('data:image/png;base64,'), /data address/],
    ['savePic with a length that is no multiple of 4', (c) => c.savePic('data:image/png;base64,iVBORw0KGg'), /data address/],
    ['savePic with characters outside Base64', (c) => c.savePic('data:image/png;base64,iVBO*w0K'), /data address/],
    ['savePic with a number', (c) => c.savePic(7 as unknown as string), /data address/],
  ])('%s is refused with a TypeError and nothing is sent', async (_label, invoke, message) => {
    injectSilently(win, bridge);
    await expect(invoke(client)).rejects.toThrow(TypeError);
    await expect(invoke(client)).rejects.toThrow(message);
    expect(bridge.calls).toEqual([]);
  });

  it('a relative address without a page address to resolve it against is refused', async () => {
    const bare = createClient({ WebViewJavascriptBridge: bridge });
    await expect(bare.openNewWindow('/zq/about.html')).rejects.toThrow(/neither an absolute address nor one relative/);
    expect(bridge.calls).toEqual([]);
  });
});

describe('handlers with an answer', () => {
  it('getXInfo parses the record text the app forms, escaped values included', async () => {
    injectSilently(win, bridge);
    const info = track(client.getXInfo());
    expect(bridge.calls).toHaveLength(1);
    expect(bridge.calls[0]).toMatchObject({ handlerName: 'get_x_info', data: undefined });
    bridge.answerLast(RECORD_TEXT);
    await flush();
    expect(info.value()).toEqual(RECORD);
  });

  it.each([
    ['text that is not JSON', '{"isUpdateOk":"1",'],
    ['a JSON array', '[]'],
    ['JSON null', 'null'],
    ['a record without its token', JSON.stringify({ ...RECORD, token: undefined })],
    ['a record with a number for th', JSON.stringify({ ...RECORD, th: 24 })],
    ['no answer text at all', undefined],
  ])('getXInfo rejects %s with a BridgeAnswerError that keeps the answer', async (_label, answer) => {
    injectSilently(win, bridge);
    const info = track(client.getXInfo());
    bridge.answerLast(answer);
    await flush();
    expect(info.error()).toBeInstanceOf(BridgeAnswerError);
    expect(info.error()).toMatchObject({ handlerName: 'get_x_info', answer });
  });

  it.each([
    ['0', 'wifi'],
    ['1', 'mobile'],
    ['2', 'none'],
  ])('networkType maps the answer "%s" to %p', async (answer, expected) => {
    injectSilently(win, bridge);
    const type = track(client.networkType());
    bridge.answerLast(answer);
    await flush();
    expect(type.value()).toBe(expected);
  });

  it.each([['3'], [''], ['wifi'], [' 0'], [0]])('networkType rejects the answer %p', async (answer) => {
    injectSilently(win, bridge);
    const type = track(client.networkType());
    bridge.answerLast(answer);
    await flush();
    expect(type.error()).toMatchObject({ name: 'BridgeAnswerError', handlerName: 'networkType', answer });
  });

  it.each<[string, (c: LumoraClient) => Promise<string>]>([
    ['getAppVersion', (c) => c.getAppVersion()],
    ['scanCode', (c) => c.scanCode()],
  ])('%s resolves with the text answered and rejects anything else', async (handlerName, invoke) => {
    injectSilently(win, bridge);
    const good = track(invoke(client));
    bridge.answerLast("code 'with' quotes");
    const bad = track(invoke(client));
    bridge.answerLast({ text: 'an object' });
    await flush();
    expect(bridge.calls.map((call) => call.handlerName)).toEqual([handlerName, handlerName]);
    expect(good.value()).toBe("code 'with' quotes");
    expect(bad.error()).toMatchObject({ name: 'BridgeAnswerError', handlerName });
  });

  it('timeoutMs rejects an answer that does not come, and a late answer changes nothing', async () => {
    injectSilently(win, bridge);
    const scan = track(client.scanCode({ timeoutMs: 1500 }));
    await jest.advanceTimersByTimeAsync(1499);
    expect(scan.state()).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(scan.error()).toBeInstanceOf(BridgeTimeoutError);
    expect(scan.error()).toMatchObject({ phase: 'answer', handlerName: 'scanCode', timeoutMs: 1500 });
    bridge.answerLast('too late');
    await flush();
    expect(scan.state()).toBe('rejected');
  });

  it('the time-out counts from the call, waiting for the bridge included', async () => {
    const version = track(client.getAppVersion({ timeoutMs: 1000 }));
    await jest.advanceTimersByTimeAsync(600);
    injectAndroid(win, bridge);
    await flush();
    expect(bridge.calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(399);
    expect(version.state()).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(version.error()).toMatchObject({ phase: 'answer', handlerName: 'getAppVersion' });
  });

  it('an answer in time settles the call and clears its timer', async () => {
    injectSilently(win, bridge);
    const version = track(client.getAppVersion({ timeoutMs: 1000 }));
    await flush();
    bridge.answerLast('1.0.0');
    await flush();
    expect(version.value()).toBe('1.0.0');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a page script that throws on the call rejects it', async () => {
    injectSilently(win, bridge);
    bridge.throwOnCall = new Error('queue broken');
    await expect(client.networkType({ timeoutMs: 1000 })).rejects.toThrow('queue broken');
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('isInLumora and readXInfo', () => {
  it.each<[string, Partial<LumoraWindow>, boolean, typeof RECORD | null]>([
    ['a plain browser page', {}, false, null],
    ['a page with the bridge only', { WebViewJavascriptBridge: new FakeBridge() }, true, null],
    ['a page with the record as an object', { x_info: { ...RECORD } }, true, RECORD],
    ['a page with the record as JSON text', { x_info: RECORD_TEXT }, true, RECORD],
    ['a page with a record lacking members', { x_info: { token: 'x' } }, false, null],
    ['a page with a record that is not JSON', { x_info: '{token:' }, false, null],
  ])('%s', (_label, globals, inLumora, record) => {
    const page = createClient({ ...fakeWindow(), ...globals });
    expect(page.isInLumora()).toBe(inLumora);
    expect(page.readXInfo()).toEqual(record);
  });

  it('readXInfo reads the record the app put there last', () => {
    win.x_info = { ...RECORD };
    expect(client.readXInfo()?.partnerCode).toBe('P1001');
    win.x_info = { ...RECORD, partnerCode: 'P2002' };
    expect(client.readXInfo()?.partnerCode).toBe('P2002');
  });
});

describe('the exported functions', () => {
  const page = globalThis as unknown as LumoraWindow;

  afterEach(() => {
    delete page.WebViewJavascriptBridge;
    delete page.WVJBCallbacks;
    delete page.x_info;
  });

  it('work on the page window itself', async () => {
    expect(pageModule.isInLumora()).toBe(false);
    const version = track(pageModule.getAppVersion());
    page.WebViewJavascriptBridge = bridge;
    await jest.advanceTimersByTimeAsync(100);
    bridge.answerLast('2.3.4');
    await flush();
    expect(version.value()).toBe('2.3.4');
    expect(pageModule.isInLumora()).toBe(true);
    await pageModule.openNewWindow('https://app.lumora.example/zq/about.html');
    expect(bridge.calls.map((call) => call.handlerName)).toEqual(['getAppVersion', 'openNewWindow']);
  });

  it('cover every handler the app registers', () => {
    const byHandler: Record<string, keyof LumoraClient> = { get_x_info: 'getXInfo' };
    for (const name of pageModule.HANDLER_NAMES) {
      expect(typeof pageModule[byHandler[name] ?? (name as keyof LumoraClient)]).toBe('function');
    }
  });
});
