/**
 * What the page scripts read and write on the page's window, and the messages they exchange with native.
 *
 * These scripts run inside pages that may be hostile, so they keep to what a page cannot bend: indexed loops over
 * arrays (no `for...of`, whose iterator a page can replace) and no prototype methods of the page's arrays.
 */

/** A call of the page, or an answer of the page to native, as it goes into a batch. */
export interface OutMessage {
  handlerName?: string;
  data?: unknown;
  callbackId?: string;
  responseId?: string;
  responseData?: unknown;
}

/** A request of native, or native's answer to a call of the page (`responseId` names the call). */
export interface NativeMessage {
  handlerName?: string;
  data?: unknown;
  callbackId?: string;
  responseId?: string;
  responseData?: unknown;
}

export type ResponseCallback = (responseData?: unknown) => void;

/** A page's handler of native's requests; `reply` is there when native asked for an answer. */
export type PageHandler = (data: unknown, reply: ResponseCallback | undefined) => void;

export type PageWindow = Window & {
  WebViewJavascriptBridge?: object;
  x_bridge?: object;
  /** Functions a page left to be called with the bridge once it exists. */
  WVJBCallbacks?: unknown;
  /** The view's message channel, when the page has one. */
  ReactNativeWebView?: { postMessage?: unknown };
};

export const page = window as PageWindow;
