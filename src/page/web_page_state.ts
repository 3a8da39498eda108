import { bridgeInspector } from '../bridge/inspector';
import { JsBridge } from '../bridge/js_bridge';
import type { TrustedOrigins } from '../bridge/trusted_origins';
import { contextScript } from '../bridge/context_record';
import type { WebViewController } from '../platform/web_view/types';
import type { ResourceError } from '../platform/web_view/view_types';
import { log } from '../util/log';
import { INJECTION_DELAYS_MS } from './injection_delays';
import { LoadProgress } from './load_progress';

/** The schemes handed to the system's launcher instead of the web view. Case-sensitive, as the page writes them. */
const LAUNCHER_PREFIXES = ['tel:', 'weixin:', 'zolt:'];

/** The schemes the web view itself loads, tested exactly: "httpx:" or "http-evil:" are not web addresses. */
const WEB_SCHEME = /^https?:/;

/**
 * The load address: the time added to the query as "t" ("&t=" when the part before any "#" has a "?", else "?t="),
 * before the fragment, which stays exactly as given. After the "#" it would never reach the server, and a hash
 * router (or a page reading `location.hash`) would take it for part of its route.
 */
export function formPageUrl(url: string, nowMs: number): string {
  const hash = url.indexOf('#');
  const beforeHash = hash < 0 ? url : url.slice(0, hash);
  const fragment = hash < 0 ? '' : url.slice(hash);
  return `${beforeHash}${beforeHash.includes('?') ? '&' : '?'}t=${Math.trunc(nowMs)}${fragment}`;
}

/** True for an address a container screen may show: http or https only. */
export function isLoadableAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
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

  /** The address the document now in the main frame started at (its own route changes do not show here). */
  get documentUrl(): string {
    return this.topLevelUrl;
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
