import { bridgeInspector } from '../bridge/inspector';
import { JsBridge } from '../bridge/js_bridge';
import { originCheckExpression, type TrustedOrigins } from '../bridge/trusted_origins';
import type { WebViewController } from '../platform/web_view/types';
import { log } from '../util/log';
import { LoadProgress } from './load_progress';

/** Delays, after each page start, at which the page script and context record are injected again. */
export const INJECTION_DELAYS_MS: readonly number[] = [50, 100, 500, 2000];

/** The schemes handed to the system's launcher instead of the web view. Case-sensitive, as the page writes them. */
const LAUNCHER_PREFIXES = ['tel:', 'weixin:', 'zolt:'];

/** The schemes the web view itself loads, tested exactly: "httpx:" or "http-evil:" are not web addresses. */
const WEB_SCHEME = /^https?:/;

/** The load address: the time appended as "t", after "&" when the address has a "?" anywhere, else after "?". */
export function formPageUrl(url: string, nowMs: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}t=${Math.trunc(nowMs)}`;
}

/** True for an address a container screen may show: http or https only. */
export function isLoadableAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

export interface XInfoValues {
  partnerCode: string | undefined;
  chan: string;
  statusBarHeight: number;
  bottomBarHeight: number;
  token: string | undefined;
  deviceId: string | undefined;
  os: 'android' | 'ios';
}

/** Insets are written as decimals that always have a fractional part: 24.0, 0.0, 33.5. */
export function formatInset(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * The value as it stands between the quotes of a JSON string. Ordinary values come out unchanged; a quote,
 * backslash or control character is escaped, so that no value can end the string early and change the record or
 * the script it is written into. An absent value is the text null.
 */
function jsonStringBody(value: string | undefined): string {
  if (value === undefined) return 'null';
  return JSON.stringify(value).slice(1, -1).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** The context record: one line of JSON, members in this order, a single space after the first two commas only. */
export function formXInfo(values: XInfoValues): string {
  const member = (name: string, value: string | undefined) => `"${name}":"${jsonStringBody(value)}"`;
  return (
    `{${member('isUpdateOk', '1')}, ${member('partnerCode', values.partnerCode)}, ${member('chan', values.chan)},` +
    `${member('th', formatInset(values.statusBarHeight))},${member('bh', formatInset(values.bottomBarHeight))},` +
    `${member('token', values.token)},${member('deviceId', values.deviceId)},` +
    `${member('source', values.os === 'ios' ? 'ios_qel' : 'android_qel')}}`
  );
}

/**
 * The context script: the record as an object literal, assigned only in a document whose own origin is one of
 * `trustedOrigins` (the page start native saw last may be stale: a redirect, or a new document whose start is not
 * reported yet), and `window.x_bridge` once the bridge exists.
 */
export function contextScript(xInfo: string, trustedOrigins: readonly string[]): string {
  return (
    `(function(){if (${originCheckExpression(trustedOrigins)}) {window.x_info = ${xInfo};}` +
    `if (!window.x_bridge && window.WebViewJavascriptBridge) {window.x_bridge = window.WebViewJavascriptBridge;}})();`
  );
}

export interface ResourceError {
  code: number;
  type: string | null;
  url: string | null;
}

export interface WebPageDeps {
  os: 'android' | 'ios';
  trusted: TrustedOrigins;
  paymentH5Prefix: string;
  /** 32 random lower-case hexadecimal characters: the secret of one trusted document. */
  randomSecret(): string;
  /** The current context record, formed from the values of this moment. */
  xInfo(): string;
  launch(url: string): Promise<unknown>;
  /** Registers the native handlers on the screen's bridge, in their fixed order. */
  registerHandlers(bridge: JsBridge): void;
  onViewCreated?(controller: WebViewController): void;
  /** Redraw request: the overlay was shown or hidden. */
  onChange(): void;
}

/**
 * The container screen's rules, apart from drawing: load address, injections per page start, the navigation
 * policy, the error overlay and the trusted-origin gate. One per screen; `dispose` when the screen goes.
 */
export class WebPageState {
  readonly bridge: JsBridge;
  readonly pageUrl: string;
  /** The main page's load, for the bar at the screen's top edge. */
  readonly loadProgress = new LoadProgress();
  controller: WebViewController | undefined;
  currentUrl: string;
  savedLight = -1.0;
  showError = false;
  lastError: ResourceError | undefined;
  /** The address of the document in the main frame, from page starts: what the trust decision looks at. */
  private topLevelUrl: string;
  private disposed = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    url: string,
    nowMs: number,
    private readonly deps: WebPageDeps,
  ) {
    this.pageUrl = formPageUrl(url, nowMs);
    this.currentUrl = this.pageUrl;
    this.topLevelUrl = this.pageUrl;
    this.bridge = new JsBridge({
      platform: deps.os,
      mayDispatch: () => this.pageIsTrusted(),
      documentSecret: { trustedOrigins: deps.trusted.list, randomSecret: () => deps.randomSecret() },
      observer: bridgeInspector.forPage(() => this.topLevelUrl),
    });
  }

  /** Whether the page now in the main frame may read the context record and call native handlers. */
  pageIsTrusted(): boolean {
    return this.deps.trusted.isTrusted(this.topLevelUrl);
  }

  viewCreated(controller: WebViewController): void {
    this.deps.onViewCreated?.(controller);
    this.controller = controller;
    this.bridge.loadJs(controller).catch((error: unknown) => log.error(`[web] page script: ${String(error)}`));
    this.deps.registerHandlers(this.bridge);
  }

  pageStarted(url: string): void {
    if (this.disposed) return;
    this.topLevelUrl = url;
    this.bridge.documentStarted(this.pageIsTrusted());
    this._initJs();
    for (const delay of INJECTION_DELAYS_MS) {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        this._initJs();
      }, delay);
      this.timers.add(timer);
    }
  }

  _initJs(): void {
    if (this.disposed || !this.controller) return;
    this.bridge.init().catch((error: unknown) => log.error(`[web] page script: ${String(error)}`));
    if (!this.pageIsTrusted()) {
      log.debug(`[web] context record withheld: ${this.topLevelUrl} is not a trusted origin`);
      bridgeInspector.noteContext(this.topLevelUrl, null);
      return;
    }
    const xInfo = this.deps.xInfo();
    bridgeInspector.noteContext(this.topLevelUrl, xInfo);
    this.controller.runJavaScript(contextScript(xInfo, this.deps.trusted.list)).catch(() => undefined);
  }

  /** The navigation policy: true lets the web view load `url`. Never throws. */
  navigationRequested(url: string): boolean {
    if (LAUNCHER_PREFIXES.some((prefix) => url.startsWith(prefix))) {
      this.deps.launch(url).catch(() => undefined);
      return false;
    }
    if (!this.bridge.handlerUrl(url)) return false;
    log.debug(`request.url :${url}`);
    if (url.startsWith(this.deps.paymentH5Prefix)) {
      if (this.deps.os === 'android') {
        this.controller?.loadUrl(url, { Referer: this.currentUrl }).catch(() => undefined);
        return false;
      }
    } else {
      this.currentUrl = url;
    }
    return WEB_SCHEME.test(url);
  }

  resourceError(error: ResourceError): void {
    if (error.url !== null && error.url === this.currentUrl) {
      this.lastError = error;
      this.showError = true;
      this.loadProgress.failed();
      this.deps.onChange();
    }
    log.debug(`onWebResourceError : ${error.code}`);
  }

  overlayTapped(): void {
    this.controller?.reload().catch(() => undefined);
    this.loadProgress.restarted();
    this.showError = false;
    this.deps.onChange();
  }

  /** The screen is gone: pending injections do nothing. Yields the brightness to restore, if any. */
  dispose(): number | undefined {
    this.disposed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    return this.savedLight === -1 ? undefined : this.savedLight;
  }
}
