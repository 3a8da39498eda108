// Lumora bridge for web pages. Built from sdk/src/index.ts by sdk/build.mjs; edit the source, not this file.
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
export declare const HANDLER_NAMES: readonly ["get_x_info", "openNewWindow", "openSafeNewWindow", "openOrgSwitch", "getAppVersion", "setMaxLight", "scanCode", "closePage", "networkType", "logout", "openBrowser", "copy", "savePic", "login"];
export type HandlerName = (typeof HANDLER_NAMES)[number];
/** The connection states `networkType` reports; the app answers a state's position in this list ("0", "1", "2"). */
export declare const NETWORK_TYPES: readonly ["wifi", "mobile", "none"];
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
    location?: {
        href: string;
    };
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
export declare class BridgeTimeoutError extends Error {
    readonly phase: 'ready' | 'answer';
    readonly timeoutMs: number;
    readonly handlerName?: HandlerName | undefined;
    readonly name = "BridgeTimeoutError";
    constructor(phase: 'ready' | 'answer', timeoutMs: number, handlerName?: HandlerName | undefined);
}
/** The app answered something the handler's answer type does not allow; `answer` holds it unchanged. */
export declare class BridgeAnswerError extends Error {
    readonly handlerName: HandlerName;
    readonly answer: unknown;
    readonly name = "BridgeAnswerError";
    constructor(handlerName: HandlerName, answer: unknown, reason: string);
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
/** The module's functions for `win`: for tests and page-side mocks; pages use the exported functions. */
export declare function createClient(win: LumoraWindow): LumoraClient;
/**
 * Resolves with the bridge once `window.WebViewJavascriptBridge` exists: at once, on the Android script's
 * "WebViewJavascriptBridgeReady" event, through `window.WVJBCallbacks` (iOS script), or found by a check every
 * 100 ms, so a bridge injected long after the page loaded is found as well. With `timeoutMs`, rejects with a
 * `BridgeTimeoutError` when none came in time; outside the app nothing ever comes.
 */
export declare function ready(options?: ReadyOptions): Promise<Bridge>;
/**
 * Whether the app has set this page up: its bridge or its context record is there. False before the app's first
 * injection (up to 2 s after the page started) and on pages the app does not trust; to wait, use `ready`.
 */
export declare function isInLumora(): boolean;
/** The context record the app last put in `window.x_info`, or null when there is none (yet) or it is malformed. */
export declare function readXInfo(): XInfo | null;
/** The context record, as the app forms it at this moment ("get_x_info"). Rejects with a `BridgeAnswerError` when it is not one. */
export declare function getXInfo(options?: CallOptions): Promise<XInfo>;
/**
 * Opens `url` (http or https; relative to this page allowed) in a new container screen on top. Resolves once the
 * call was handed over; the app sends no answer.
 */
export declare function openNewWindow(url: string, options?: ReadyOptions): Promise<void>;
/** The same as `openNewWindow`; the app also logs the address. Resolves once the call was handed over. */
export declare function openSafeNewWindow(url: string, options?: ReadyOptions): Promise<void>;
/** Opens the organisation choice on top. Resolves once the call was handed over; the app sends no answer. */
export declare function openOrgSwitch(options?: ReadyOptions): Promise<void>;
/** The app's user-visible version ("1.0.0"). A failed package query never answers: consider `timeoutMs`. */
export declare function getAppVersion(options?: CallOptions): Promise<string>;
/**
 * Raises the screen to full brightness; closing the screen puts the earlier brightness back. Resolves once the
 * call was handed over; the app sends no answer.
 */
export declare function setMaxLight(options?: ReadyOptions): Promise<void>;
/** Scans a code with the camera and resolves with its text. A cancelled scan never answers: pass `timeoutMs`. */
export declare function scanCode(options?: CallOptions): Promise<string>;
/**
 * Closes the top screen when there is one below it; on the home screen nothing happens. Resolves once the call
 * was handed over; the app sends no answer.
 */
export declare function closePage(options?: ReadyOptions): Promise<void>;
/** The connection: "0" from the app is 'wifi', "1" 'mobile', "2" 'none'. A failed probe never answers: consider `timeoutMs`. */
export declare function networkType(options?: CallOptions): Promise<NetworkType>;
/** Signs out and leaves only the login screen. Resolves once the call was handed over; the app sends no answer. */
export declare function logout(options?: ReadyOptions): Promise<void>;
/** Opens `url` outside the app (system browser or the scheme's app). Resolves once the call was handed over. */
export declare function openBrowser(url: string, options?: ReadyOptions): Promise<void>;
/** Puts `text` on the clipboard; the app shows "复制成功". Resolves once the call was handed over. */
export declare function copy(text: string, options?: ReadyOptions): Promise<void>;
/**
 * Saves a picture, given as a data address ("data:image/png;base64,…", e.g. `canvas.toDataURL()`), to the gallery;
 * the app shows "保存成功" when it worked. Text that is not such an address is refused with a TypeError before
 * anything is sent. Resolves once the call was handed over; the app sends no answer.
 */
export declare function savePic(dataUrl: string, options?: ReadyOptions): Promise<void>;
/** Clears the sign-in and shows the login screen. Resolves once the call was handed over; the app sends no answer. */
export declare function login(options?: ReadyOptions): Promise<void>;
