/**
 * Lumora bridge for web pages: promise-returning functions for the app's fourteen native handlers, on top of the
 * page script the app injects (`window.WebViewJavascriptBridge`). Nothing here changes what goes over the bridge:
 * every function makes one `callHandler` call with the handler's name and its text data, exactly as a page would
 * by hand.
 *
 * The app runs its page script at every page start and again 50, 100, 500 and 2000 ms later, so the bridge may
 * appear at any moment after the page's own scripts ran. Every function below waits for it (see `ready`).
 *
 * Handlers of two kinds:
 * - answering (`getXInfo`, `getAppVersion`, `scanCode`, `networkType`): the promise settles with the parsed
 *   answer. The app never reports a failure: a cancelled scan or a failed probe simply never answers, so pass
 *   `{ timeoutMs }` to have the promise reject with a `BridgeTimeoutError` instead of waiting for ever.
 * - fire-and-forget (all others): the app sends no answer at all. The promise resolves as soon as the call was
 *   handed to the page script, which passes it on to the app within about 30 ms; it does not mean the app has
 *   acted on it. No callback is registered for these, so nothing is left waiting in the page script.
 */

/** The handler names the app registers, in the order it registers them. */
export const HANDLER_NAMES = [
  'get_x_info',
  'openNewWindow',
  'openSafeNewWindow',
  'openOrgSwitch',
  'getAppVersion',
  'setMaxLight',
  'scanCode',
  'closePage',
  'networkType',
  'logout',
  'openBrowser',
  'copy',
  'savePic',
  'login',
] as const;

export type HandlerName = (typeof HANDLER_NAMES)[number];

/** The connection states `networkType` reports; the app answers a state's position in this list ("0", "1", "2"). */
export const NETWORK_TYPES = ['wifi', 'mobile', 'none'] as const;

export type NetworkType = (typeof NETWORK_TYPES)[number];

/**
 * The context record the app gives every trusted page (`window.x_info`, and the answer of "get_x_info").
 * Every member is text; a value the app does not have is empty or the text "null" (`partnerCode` before an
 * organisation was chosen, `token` before sign-in).
 */
export interface XInfo {
  /** Always "1". */
  isUpdateOk: string;
  /** The chosen organisation's partner code. */
  partnerCode: string;
  /** The app's channel tag. */
  chan: string;
  /** Height of the status bar in CSS pixels, always with a fractional part ("24.0"). */
  th: string;
  /** Height of the bottom inset in CSS pixels ("0.0", "33.5"). */
  bh: string;
  /** The sign-in token. Keep it out of logs and of the page's text. */
  token: string;
  /** The app's device id. */
  deviceId: string;
  /** "android_qel" on Android, "ios_qel" on iOS. */
  source: string;
}

const X_INFO_MEMBERS = ['isUpdateOk', 'partnerCode', 'chan', 'th', 'bh', 'token', 'deviceId', 'source'] as const;

/** The page script's object, `window.WebViewJavascriptBridge`. */
export interface Bridge {
  callHandler(handlerName: string, data?: string | null, responseCallback?: (responseData: unknown) => void): void;
  registerHandler(handlerName: string, handler: (data: unknown, reply?: (responseData: unknown) => void) => void): void;
}

/** What the module reads of the page's window; a fake with these members stands in for the app in tests. */
export interface LumoraWindow {
  WebViewJavascriptBridge?: unknown;
  WVJBCallbacks?: unknown;
  x_info?: unknown;
  /** Where the Android page script dispatches its "WebViewJavascriptBridgeReady" event. */
  document?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  /** Relative addresses are resolved against `location.href`. */
  location?: { href: string };
}

export interface ReadyOptions {
  /**
   * Give up waiting for the bridge after this many milliseconds (rejecting with a `BridgeTimeoutError`).
   * Default: wait as long as the page lives.
   */
  timeoutMs?: number;
}

export interface CallOptions {
  /**
   * Reject with a `BridgeTimeoutError` when the answer has not come this many milliseconds after the call
   * (waiting for the bridge included). Default: wait for ever; the app never answers a failed scan or probe.
   */
  timeoutMs?: number;
}

/** A wait ran out: for the bridge itself (`phase` "ready") or for a handler's answer (`phase` "answer"). */
export class BridgeTimeoutError extends Error {
  readonly name = 'BridgeTimeoutError';

  constructor(
    readonly phase: 'ready' | 'answer',
    readonly timeoutMs: number,
    readonly handlerName?: HandlerName,
  ) {
    super(
      phase === 'ready'
        ? `Lumora bridge: no bridge within ${timeoutMs} ms${handlerName ? ` (calling "${handlerName}")` : ''}; is the page open in the Lumora app, on a trusted origin?`
        : `Lumora bridge: "${handlerName ?? ''}" did not answer within ${timeoutMs} ms`,
    );
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The app answered something the handler's answer type does not allow; `answer` holds it unchanged. */
export class BridgeAnswerError extends Error {
  readonly name = 'BridgeAnswerError';

  constructor(
    readonly handlerName: HandlerName,
    readonly answer: unknown,
    reason: string,
  ) {
    super(`Lumora bridge: the answer of "${handlerName}" ${reason}`);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The module's functions, bound to one window. The exported functions of the same names use the page's own. */
export interface LumoraClient {
  ready(options?: ReadyOptions): Promise<Bridge>;
  isInLumora(): boolean;
  readXInfo(): XInfo | null;
  getXInfo(options?: CallOptions): Promise<XInfo>;
  openNewWindow(url: string, options?: ReadyOptions): Promise<void>;
  openSafeNewWindow(url: string, options?: ReadyOptions): Promise<void>;
  openOrgSwitch(options?: ReadyOptions): Promise<void>;
  getAppVersion(options?: CallOptions): Promise<string>;
  setMaxLight(options?: ReadyOptions): Promise<void>;
  scanCode(options?: CallOptions): Promise<string>;
  closePage(options?: ReadyOptions): Promise<void>;
  networkType(options?: CallOptions): Promise<NetworkType>;
  logout(options?: ReadyOptions): Promise<void>;
  openBrowser(url: string, options?: ReadyOptions): Promise<void>;
  copy(text: string, options?: ReadyOptions): Promise<void>;
  savePic(dataUrl: string, options?: ReadyOptions): Promise<void>;
  login(options?: ReadyOptions): Promise<void>;
}

const READY_EVENT = 'WebViewJavascriptBridgeReady';
/** Fallback check for a bridge that arrived without either signal (e.g. the page replaced `WVJBCallbacks`). */
const POLL_MS = 100;

type Timer = ReturnType<typeof setTimeout>;

function asBridge(value: unknown): Bridge | null {
  return typeof value === 'object' && value !== null && typeof (value as Bridge).callHandler === 'function' ? (value as Bridge) : null;
}

function checkTimeout(options: ReadyOptions | CallOptions | undefined): number | undefined {
  const timeoutMs = options?.timeoutMs;
  if (timeoutMs === undefined) return undefined;
  if (typeof timeoutMs !== 'number' || !Number.isFinite(timeoutMs) || timeoutMs < 0) {
    throw new RangeError(`Lumora bridge: timeoutMs must be a finite number of milliseconds, 0 or more; got ${String(timeoutMs)}`);
  }
  return timeoutMs;
}

/** The record as the app gives it: an object (`window.x_info`) or its JSON text (the "get_x_info" answer). */
function recordProblem(value: unknown): { record: XInfo } | { problem: string } {
  let parsed = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      return { problem: 'is not JSON text' };
    }
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return { problem: 'is not a JSON object' };
  const fields = parsed as Record<string, unknown>;
  const wrong = X_INFO_MEMBERS.filter((member) => typeof fields[member] !== 'string');
  if (wrong.length > 0) return { problem: `lacks text members: ${wrong.join(', ')}` };
  return { record: parsed as XInfo };
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Watches one window for the bridge. While someone waits it listens for the Android ready event, has a function in
 * `window.WVJBCallbacks` (the iOS script calls each one there once it has set up), and checks every `POLL_MS`.
 */
class BridgeWatch {
  private readonly waiters = new Set<(bridge: Bridge) => void>();
  private poll: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly win: LumoraWindow) {}

  current(): Bridge | null {
    return asBridge(this.win.WebViewJavascriptBridge);
  }

  wait(timeoutMs: number | undefined, handlerName?: HandlerName): Promise<Bridge> {
    const found = this.current();
    if (found) return Promise.resolve(found);
    return new Promise<Bridge>((resolve, reject) => {
      let timer: Timer | undefined;
      const waiter = (bridge: Bridge) => {
        if (timer !== undefined) clearTimeout(timer);
        resolve(bridge);
      };
      this.waiters.add(waiter);
      this.install();
      if (timeoutMs !== undefined) {
        timer = setTimeout(() => {
          this.waiters.delete(waiter);
          if (this.waiters.size === 0) this.uninstall();
          reject(new BridgeTimeoutError('ready', timeoutMs, handlerName));
        }, timeoutMs);
      }
    });
  }

  /** Called by every signal; `given` is what the signal carried, if anything. */
  private readonly found = (given?: unknown): void => {
    const bridge = asBridge(given) ?? this.current();
    if (!bridge || this.waiters.size === 0) return;
    const waiting = [...this.waiters];
    this.waiters.clear();
    this.uninstall();
    for (const waiter of waiting) waiter(bridge);
  };

  private readonly onEvent = (event: Event): void => {
    this.found((event as Event & { bridge?: unknown }).bridge);
  };

  private install(): void {
    if (this.poll !== null) return;
    this.win.document?.addEventListener(READY_EVENT, this.onEvent);
    const list = this.win.WVJBCallbacks;
    // A value other than a list is the page's own affair; the iOS script ignores it too, and the poll still works.
    if (list === undefined) this.win.WVJBCallbacks = [this.found];
    else if (Array.isArray(list)) list.push(this.found);
    this.poll = setInterval(() => this.found(), POLL_MS);
  }

  private uninstall(): void {
    if (this.poll === null) return;
    clearInterval(this.poll);
    this.poll = null;
    this.win.document?.removeEventListener(READY_EVENT, this.onEvent);
    const list = this.win.WVJBCallbacks;
    if (Array.isArray(list)) {
      const index = list.indexOf(this.found);
      if (index >= 0) list.splice(index, 1);
    }
  }
}

/** The module's functions for `win`: for tests and page-side mocks; pages use the exported functions. */
export function createClient(win: LumoraWindow): LumoraClient {
  const watch = new BridgeWatch(win);

  function address(handlerName: HandlerName, url: unknown, webOnly: boolean): string {
    if (typeof url !== 'string' || url.trim() === '') throw new TypeError(`Lumora bridge: ${handlerName} needs an address, got ${JSON.stringify(url) ?? String(url)}`);
    let absolute = url;
    if (!SCHEME.test(url)) {
      try {
        absolute = new URL(url, win.location?.href).href;
      } catch {
        throw new TypeError(`Lumora bridge: ${handlerName} got "${url}", which is neither an absolute address nor one relative to this page`);
      }
    }
    if (webOnly && !/^https?:\/\//i.test(absolute)) {
      throw new TypeError(`Lumora bridge: ${handlerName} opens http and https addresses only, got "${url}"`);
    }
    return absolute;
  }

  /** Runs `withIt` at once when the bridge is there (so calls keep their order), else once it has come. */
  function withBridge<T>(timeoutMs: number | undefined, handlerName: HandlerName, withIt: (bridge: Bridge) => T | Promise<T>): Promise<T> {
    const bridge = watch.current();
    if (!bridge) return watch.wait(timeoutMs, handlerName).then(withIt);
    try {
      return Promise.resolve(withIt(bridge));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  function send(handlerName: HandlerName, data: string | undefined, options: ReadyOptions | undefined): Promise<void> {
    return withBridge(checkTimeout(options), handlerName, (bridge) => {
      bridge.callHandler(handlerName, data);
    });
  }

  function request<T>(handlerName: HandlerName, options: CallOptions | undefined, parse: (answer: unknown) => T): Promise<T> {
    const timeoutMs = checkTimeout(options);
    const started = Date.now();
    return withBridge(
      timeoutMs,
      handlerName,
      (bridge) =>
        new Promise<T>((resolve, reject) => {
          let settled = false;
          let timer: Timer | undefined;
          if (timeoutMs !== undefined) {
            timer = setTimeout(
              () => {
                settled = true;
                reject(new BridgeTimeoutError('answer', timeoutMs, handlerName));
              },
              Math.max(0, timeoutMs - (Date.now() - started)),
            );
          }
          const onAnswer = (answer: unknown) => {
            // A late answer after the time-out is dropped; the page script has already forgotten the callback.
            if (settled) return;
            settled = true;
            if (timer !== undefined) clearTimeout(timer);
            try {
              resolve(parse(answer));
            } catch (error) {
              reject(error);
            }
          };
          try {
            bridge.callHandler(handlerName, undefined, onAnswer);
          } catch (error) {
            settled = true;
            if (timer !== undefined) clearTimeout(timer);
            reject(error);
          }
        }),
    );
  }

  function text(handlerName: HandlerName): (answer: unknown) => string {
    return (answer) => {
      if (typeof answer !== 'string') throw new BridgeAnswerError(handlerName, answer, 'is not text');
      return answer;
    };
  }

  return {
    ready: async (options) => watch.wait(checkTimeout(options)),
    isInLumora: () => watch.current() !== null || 'record' in recordProblem(win.x_info),
    readXInfo: () => {
      const result = recordProblem(win.x_info);
      return 'record' in result ? result.record : null;
    },
    getXInfo: async (options) =>
      request('get_x_info', options, (answer) => {
        const result = recordProblem(answer);
        if ('problem' in result) throw new BridgeAnswerError('get_x_info', answer, result.problem);
        return result.record;
      }),
    openNewWindow: async (url, options) => send('openNewWindow', address('openNewWindow', url, true), options),
    openSafeNewWindow: async (url, options) => send('openSafeNewWindow', address('openSafeNewWindow', url, true), options),
    openOrgSwitch: async (options) => send('openOrgSwitch', undefined, options),
    getAppVersion: async (options) => request('getAppVersion', options, text('getAppVersion')),
    setMaxLight: async (options) => send('setMaxLight', undefined, options),
    scanCode: async (options) => request('scanCode', options, text('scanCode')),
    closePage: async (options) => send('closePage', undefined, options),
    networkType: async (options) =>
      request('networkType', options, (answer) => {
        const index = ['0', '1', '2'].indexOf(answer as string);
        if (typeof answer !== 'string' || index < 0) throw new BridgeAnswerError('networkType', answer, 'is none of "0", "1", "2"');
        return NETWORK_TYPES[index];
      }),
    logout: async (options) => send('logout', undefined, options),
    openBrowser: async (url, options) => send('openBrowser', address('openBrowser', url, false), options),
    copy: async (value, options) => {
      if (typeof value !== 'string') throw new TypeError(`Lumora bridge: copy needs text, got ${typeof value}`);
      return send('copy', value, options);
    },
    savePic: async (dataUrl, options) => {
      // The app decodes the Base64 after the first comma (double quotes dropped) and, when it cannot, also drops
      // every call sent with this one in the same batch; so a picture it would refuse is refused here.
      const parts = typeof dataUrl === 'string' ? dataUrl.replace(/"/g, '').split(',') : [];
      const encoded = parts[1] ?? '';
      if (parts.length < 2 || encoded.length === 0 || encoded.length % 4 !== 0 || !BASE64.test(encoded)) {
        throw new TypeError('Lumora bridge: savePic needs a picture as a data address, "data:image/png;base64," followed by Base64');
      }
      return send('savePic', dataUrl, options);
    },
    login: async (options) => send('login', undefined, options),
  };
}

let pageClient: LumoraClient | null = null;

function page(): LumoraClient {
  pageClient ??= createClient(globalThis as unknown as LumoraWindow);
  return pageClient;
}

/**
 * Resolves with the bridge once `window.WebViewJavascriptBridge` exists: at once, on the Android script's
 * "WebViewJavascriptBridgeReady" event, through `window.WVJBCallbacks` (iOS script), or found by a check every
 * 100 ms, so a bridge injected long after the page loaded is found as well. With `timeoutMs`, rejects with a
 * `BridgeTimeoutError` when none came in time; outside the app nothing ever comes.
 */
export function ready(options?: ReadyOptions): Promise<Bridge> {
  return page().ready(options);
}

/**
 * Whether the app has set this page up: its bridge or its context record is there. False before the app's first
 * injection (up to 2 s after the page started) and on pages the app does not trust; to wait, use `ready`.
 */
export function isInLumora(): boolean {
  return page().isInLumora();
}

/** The context record the app last put in `window.x_info`, or null when there is none (yet) or it is malformed. */
export function readXInfo(): XInfo | null {
  return page().readXInfo();
}

/** The context record, as the app forms it at this moment ("get_x_info"). Rejects with a `BridgeAnswerError` when it is not one. */
export function getXInfo(options?: CallOptions): Promise<XInfo> {
  return page().getXInfo(options);
}

/**
 * Opens `url` (http or https; relative to this page allowed) in a new container screen on top. Resolves once the
 * call was handed over; the app sends no answer.
 */
export function openNewWindow(url: string, options?: ReadyOptions): Promise<void> {
  return page().openNewWindow(url, options);
}

/** The same as `openNewWindow`; the app also logs the address. Resolves once the call was handed over. */
export function openSafeNewWindow(url: string, options?: ReadyOptions): Promise<void> {
  return page().openSafeNewWindow(url, options);
}

/** Opens the organisation choice on top. Resolves once the call was handed over; the app sends no answer. */
export function openOrgSwitch(options?: ReadyOptions): Promise<void> {
  return page().openOrgSwitch(options);
}

/** The app's user-visible version ("1.0.0"). A failed package query never answers: consider `timeoutMs`. */
export function getAppVersion(options?: CallOptions): Promise<string> {
  return page().getAppVersion(options);
}

/**
 * Raises the screen to full brightness; closing the screen puts the earlier brightness back. Resolves once the
 * call was handed over; the app sends no answer.
 */
export function setMaxLight(options?: ReadyOptions): Promise<void> {
  return page().setMaxLight(options);
}

/** Scans a code with the camera and resolves with its text. A cancelled scan never answers: pass `timeoutMs`. */
export function scanCode(options?: CallOptions): Promise<string> {
  return page().scanCode(options);
}

/**
 * Closes the top screen when there is one below it; on the home screen nothing happens. Resolves once the call
 * was handed over; the app sends no answer.
 */
export function closePage(options?: ReadyOptions): Promise<void> {
  return page().closePage(options);
}

/** The connection: "0" from the app is 'wifi', "1" 'mobile', "2" 'none'. A failed probe never answers: consider `timeoutMs`. */
export function networkType(options?: CallOptions): Promise<NetworkType> {
  return page().networkType(options);
}

/** Signs out and leaves only the login screen. Resolves once the call was handed over; the app sends no answer. */
export function logout(options?: ReadyOptions): Promise<void> {
  return page().logout(options);
}

/** Opens `url` outside the app (system browser or the scheme's app). Resolves once the call was handed over. */
export function openBrowser(url: string, options?: ReadyOptions): Promise<void> {
  return page().openBrowser(url, options);
}

/** Puts `text` on the clipboard; the app shows "复制成功". Resolves once the call was handed over. */
export function copy(text: string, options?: ReadyOptions): Promise<void> {
  return page().copy(text, options);
}

/**
 * Saves a picture, given as a data address ("data:image/png;base64,…", e.g. `canvas.toDataURL()`), to the gallery;
 * the app shows "保存成功" when it worked. Text that is not such an address is refused with a TypeError before
 * anything is sent. Resolves once the call was handed over; the app sends no answer.
 */
export function savePic(dataUrl: string, options?: ReadyOptions): Promise<void> {
  return page().savePic(dataUrl, options);
}

/** Clears the sign-in and shows the login screen. Resolves once the call was handed over; the app sends no answer. */
export function login(options?: ReadyOptions): Promise<void> {
  return page().login(options);
}
