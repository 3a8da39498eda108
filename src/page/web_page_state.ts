import { bridgeInspector } from '../bridge/inspector';
import { JsBridge } from '../bridge/js_bridge';
import type { TrustedOrigins } from '../bridge/trusted_origins';
import { contextScript } from '../bridge/context_record';
import type { BrightnessOwner, RestoreLight } from '../brightness/brightness_owner';
import type { WebProcessGone, WebViewController } from '../platform/web_view/types';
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


/** A second end of the web process within this time of the first shows the overlay instead of another reload. */
export const PROCESS_GONE_WINDOW_MS = 10_000;

/** The overlay's error type for a web process that ended again soon after the last one. */
export const PROCESS_GONE_TYPE = 'WEB_PROCESS_GONE';

/** What goes to the crash report when a view's web process ends. */
export class WebProcessGoneError extends Error {
  constructor(
    readonly address: string,
    readonly didCrash: boolean | null,
    readonly again: boolean,
  ) {
    const how = didCrash === null ? 'ended' : didCrash ? 'crashed' : 'was ended by the system';
    super(`web content process ${how} at ${address}${again ? ' (again within 10 s: overlay shown)' : ' (page reloaded in a new view)'}`);
    this.name = 'WebProcessGoneError';
  }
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
  /** Redraw request: the overlay was shown or hidden, or the view is to be replaced. */
  onChange(): void;
  /** Milliseconds of a clock that only moves forward. */
  now(): number;
  /** Hands a fault to the crash report. */
  report(error: Error): void;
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
  /** This screen's hold on the raised brightness, given back when the screen goes. */
  private restoreLight: RestoreLight | undefined;
  private raisedLight: Promise<void> | undefined;
  showError = false;
  lastError: ResourceError | undefined;
  /**
   * The view to show: a new number means a new view (the screen keys its web view by it), created with `viewUrl`.
   * Both change only when the web process of the view ended.
   */
  viewGeneration = 0;
  viewUrl: string;
  /** The current view's web process has ended; nothing can be asked of it any more. */
  private viewGone = false;
  private lastGoneAt: number | undefined;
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
    this.viewUrl = this.pageUrl;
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

  /**
   * The navigation policy: true lets the web view load `url`. Never throws. `isMainFrame` as the view reports it:
   * a sub-frame (false) may neither launch other apps nor load the payment page, and never becomes `currentUrl`.
   * Where the engine does not say (null: an Android request without the engine's main-frame flag, for schemes
   * other than http(s) and about) the request counts as the main frame's, so that the page's own telephone and app
   * links keep working there.
   */
  navigationRequested(url: string, isMainFrame: boolean | null): boolean {
    const subFrame = isMainFrame === false;
    if (LAUNCHER_PREFIXES.some((prefix) => url.startsWith(prefix))) {
      if (subFrame) {
        log.debug(`[web] a frame may not launch other apps; refused: ${url.slice(0, 200)}`);
        return false;
      }
      this.deps.launch(url).catch(() => undefined);
      return false;
    }
    if (!this.bridge.handlerUrl(url)) return false;
    log.debug(`request.url :${url}`);
    if (url.startsWith(this.deps.paymentH5Prefix)) {
      if (subFrame) {
        log.debug(`[web] a frame may not open the payment page; refused: ${url.slice(0, 200)}`);
        return false;
      }
      if (this.deps.os === 'android') {
        this.controller?.loadUrl(url, { Referer: this.currentUrl }).catch(() => undefined);
        return false;
      }
    } else if (!subFrame) {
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

  /**
   * The view's web process ended and the page is blank. The first time, or once 10 s have passed since the last
   * time, a new view loads the screen's current address: a new document, so a new document secret and a context
   * record of this moment at its page start. Sooner than that the failed-load overlay shows, and its tap brings the
   * new view, so a page that kills its process at every load does not loop.
   */
  processGone(gone: WebProcessGone): void {
    if (this.disposed) return;
    const now = this.deps.now();
    const again = this.lastGoneAt !== undefined && now - this.lastGoneAt < PROCESS_GONE_WINDOW_MS;
    this.lastGoneAt = now;
    const address = this.currentAddress();
    const fault = new WebProcessGoneError(address, gone.didCrash, again);
    log.error(`[web] ${fault.message}`);
    this.deps.report(fault);
    this.viewGone = true;
    this.controller = undefined;
    this.currentUrl = address;
    // The dead document's secret must not open dispatch for anything; the new document gets its own.
    this.bridge.documentStarted(false);
    this.clearTimers();
    if (again) {
      this.lastError = { code: 0, type: PROCESS_GONE_TYPE, url: address };
      this.showError = true;
      this.loadProgress.failed();
      this.deps.onChange();
      return;
    }
    this.replaceView();
  }

  /** The address of the document now in the main frame, as far as it is known and loadable. */
  private currentAddress(): string {
    if (isLoadableAddress(this.topLevelUrl)) return this.topLevelUrl;
    return isLoadableAddress(this.currentUrl) ? this.currentUrl : this.pageUrl;
  }

  private replaceView(): void {
    this.viewGone = false;
    this.viewUrl = this.currentUrl;
    this.viewGeneration += 1;
    this.showError = false;
    this.loadProgress.restarted();
    this.deps.onChange();
  }

  overlayTapped(): void {
    if (this.viewGone) {
      this.replaceView();
      return;
    }
    this.controller?.reload().catch(() => undefined);
    this.loadProgress.restarted();
    this.showError = false;
    this.deps.onChange();
  }

  /** "setMaxLight": the screen holds one raise however often the page asks; a gone screen raises nothing. */
  raiseLight(brightness: Pick<BrightnessOwner, 'raise'>): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (this.restoreLight) return this.raisedLight ?? Promise.resolve();
    const { restore, raised } = brightness.raise();
    this.restoreLight = restore;
    this.raisedLight = raised;
    return raised;
  }

  private clearTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** The screen is gone: pending injections do nothing, and its hold on the brightness is given back. */
  dispose(): void {
    this.disposed = true;
    this.clearTimers();
    this.restoreLight?.();
  }
}
