/**
 * A stand-in for the app, for a page's own unit tests: a window with a bridge that records every call and answers
 * the four answering handlers with what the test gives. Pass its `window` to `createClient`:
 *
 *   const fake = createFakeBridge({ answers: { networkType: '1', getAppVersion: '2.3.0' }, xInfo: { partnerCode: 'M1' } });
 *   const lumora = createClient(fake.window);
 *   await lumora.networkType();            // 'mobile'
 *   fake.callsOf('networkType').length;    // 1
 *
 * Like the app, it answers asynchronously, never answers a handler without an answer (a cancelled scan, a failed
 * probe, and the ten handlers that never answer), and hands calls over in the order they were made.
 */
import type { Bridge, HandlerName, LumoraWindow, XInfo } from './index';

/** An answer, or a function of the call's data text that gives one (`undefined`: no answer to this call). */
export type FakeAnswer<T> = T | ((data: string | null | undefined) => T | undefined);

/** What the four answering handlers answer; the app answers text. */
export interface FakeAnswers {
  /** The context record; an object is answered as its JSON text, as the app does. Default: `xInfo`, when given. */
  get_x_info?: FakeAnswer<XInfo | string>;
  getAppVersion?: FakeAnswer<string>;
  scanCode?: FakeAnswer<string>;
  /** "0" wifi, "1" mobile, "2" none. */
  networkType?: FakeAnswer<'0' | '1' | '2' | string>;
}

export interface FakeBridgeOptions {
  answers?: FakeAnswers;
  /**
   * The context record in `window.x_info`: members given here over those of `fakeXInfo()`. `null` (the default):
   * none, as on a page the app does not trust.
   */
  xInfo?: Partial<XInfo> | null;
  /** The bridge appears this many milliseconds after creation (with the ready event); default at once. */
  injectAfterMs?: number;
  /** Milliseconds before an answer comes; default 0 (the next task). */
  answerDelayMs?: number;
  /** The page's address, against which relative addresses are resolved. Default "https://m.lumora.example/zq/". */
  href?: string;
}

export interface FakeCall {
  handlerName: string;
  /** The data text as passed to `callHandler`. */
  data: string | null | undefined;
  /** Whether the caller registered a callback. */
  expectsAnswer: boolean;
  /** The answer sent back, once sent. */
  answer?: string;
}

export interface FakeBridge {
  /** The fake page window to give to `createClient`. */
  readonly window: LumoraWindow;
  /** The bridge object (`window.WebViewJavascriptBridge` once injected). */
  readonly bridge: Bridge;
  /** Every call so far, oldest first. */
  readonly calls: FakeCall[];
  callsOf(handlerName: HandlerName | string): FakeCall[];
  /** Changes the answer of a handler for later calls; `undefined` stops answering it. */
  setAnswer<K extends keyof FakeAnswers>(handlerName: K, answer: FakeAnswers[K] | undefined): void;
  /** Puts the bridge on the window now, if it is not there yet. */
  inject(): void;
  /** Forgets the calls and drops answers not yet sent. */
  reset(): void;
}

/** A complete context record with plausible values, `overrides` over them. */
export function fakeXInfo(overrides: Partial<XInfo> = {}): XInfo {
  return {
    isUpdateOk: '1',
    partnerCode: 'M10001',
    chan: 'welfare_mevo',
    th: '24.0',
    bh: '0.0',
    token: 'fake-token',
    deviceId: 'fake-device',
    source: 'android_qel',
    ...overrides,
  };
}

const READY_EVENT = 'WebViewJavascriptBridgeReady';

type Timer = ReturnType<typeof setTimeout>;

export function createFakeBridge(options: FakeBridgeOptions = {}): FakeBridge {
  const answers: FakeAnswers = { ...options.answers };
  const record = options.xInfo === null || options.xInfo === undefined ? null : fakeXInfo(options.xInfo);
  if (record && answers.get_x_info === undefined) answers.get_x_info = record;
  const calls: FakeCall[] = [];
  const timers = new Set<Timer>();
  const document = new EventTarget();
  const win: LumoraWindow = { document, location: { href: options.href ?? 'https://m.lumora.example/zq/' } };
  if (record) win.x_info = record;

  function answerFor(handlerName: string, data: string | null | undefined): string | undefined {
    if (!Object.prototype.hasOwnProperty.call(answers, handlerName)) return undefined;
    const given = answers[handlerName as keyof FakeAnswers] as FakeAnswer<unknown>;
    const value = typeof given === 'function' ? (given as (data: string | null | undefined) => unknown)(data) : given;
    if (value === undefined) return undefined;
    return typeof value === 'string' ? value : JSON.stringify(value);
  }

  const bridge: Bridge = {
    callHandler(handlerName, data, responseCallback) {
      const call: FakeCall = { handlerName, data, expectsAnswer: typeof responseCallback === 'function' };
      calls.push(call);
      if (!responseCallback) return;
      const answer = answerFor(handlerName, data);
      if (answer === undefined) return;
      const timer = setTimeout(() => {
        timers.delete(timer);
        call.answer = answer;
        responseCallback(answer);
      }, options.answerDelayMs ?? 0);
      timers.add(timer);
    },
    registerHandler() {
      // Pages register nothing the app calls.
    },
  };

  function inject(): void {
    if (win.WebViewJavascriptBridge) return;
    win.WebViewJavascriptBridge = bridge;
    const event = new Event(READY_EVENT) as Event & { bridge?: Bridge };
    event.bridge = bridge;
    document.dispatchEvent(event);
  }

  if (options.injectAfterMs === undefined) inject();
  else setTimeout(inject, options.injectAfterMs);

  return {
    window: win,
    bridge,
    calls,
    callsOf: (handlerName) => calls.filter((call) => call.handlerName === handlerName),
    setAnswer: (handlerName, answer) => {
      if (answer === undefined) delete answers[handlerName];
      else answers[handlerName] = answer;
    },
    inject,
    reset: () => {
      calls.length = 0;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
