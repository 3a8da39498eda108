/**
 * The web preview's web view: one <iframe> driven through the DOM. Everything below needs a page of the same origin
 * as the app; a page of another origin is shown, but gets no hooks, no scripts and no message channel (the browser
 * allows nothing else), and a debug line says so.
 *
 * How the view's contract is met in a browser:
 * - Sub-frame navigations ("jsbridge://…" signals and every other address) are caught by replacing the `src`
 *   setter of the inner window's `HTMLIFrameElement.prototype` and its `Element.prototype.setAttribute`, installed
 *   anew in every inner document: a hook sees the whole address synchronously and a blocked one never loads.
 *   Frames whose address comes from parsed markup (innerHTML) or from a child window's own `location` are not seen.
 * - Main-frame navigations the page starts (links, forms, `location` changes) are put to the policy from the inner
 *   window's Navigation API `navigate` event, which can cancel them; without that API, link clicks and form submits
 *   are caught instead. Links and forms aimed at another window ("_blank", "_top", a modifier key) and
 *   `window.open` are kept in the frame, after the policy allowed them, as the device view does with new windows.
 *   Back/forward and reload by the page are not asked, as on Android.
 * - Page started: a new inner document is looked for from the moment a navigation starts (ours, or the page's
 *   `navigate`/`pagehide`), every few milliseconds, and taken over as soon as it exists, usually while it is still
 *   parsing; the frame's `load` event is the fallback. Scripts of the page that run before that point miss the hooks.
 *   The start is reported with the address the document landed on (after any redirect). A document of another
 *   origin hides its address: one reached through a redirect from an address of the app's own origin is reported
 *   with an empty address; one requested on another origin with the address requested.
 * - Resource errors: a frame reports no load failures, so every main-page load (ours and the page's GET
 *   navigations) is requested once more with `fetch` (no-cors); a network failure is reported with code -1 and type
 *   "ERROR_UNKNOWN" (the browser does not say what failed). As on the device, an HTTP error status is not a load
 *   failure. A page that refuses to be framed is not detected.
 * - History: every frame of a browser tab shares the tab's one joint session history, so a plain `history.back()`
 *   in one screen's frame steps back whichever frame changed last, which may be the screen below. Each frame is
 *   given a history of its own instead: its own entries are the ones its Navigation API lists (`navigation.entries()`
 *   holds this frame's entries only), and both the back key (`goBack`) and the page's own `history.back()`,
 *   `history.forward()` and `history.go(n)` traverse to one of those by its key. That is a real traversal of the
 *   frame: a step between routes of one document stays in that document (`popstate`, `hashchange`, the scroll
 *   position and what was typed, as in a phone's web view), and a step off the frame's first entry does nothing.
 *   Other screens' frames do not move, since only the top screen's frame adds entries. The view also keeps a list
 *   of addresses (pages of another origin are missing from the frame's Navigation API); without that API, or to
 *   reach an entry of another origin, `goBack` loads the previous address with `location.replace`, which adds
 *   nothing to the tab's history but loads the document again.
 * - Request headers and the user agent cannot be set for a frame: `loadUrl` loads the address and drops the headers
 *   with a debug line.
 */
import { log } from '../../util/log';
import type { WebViewController } from './types';
import type { PlatformWebViewProps } from './view_types';

/** The part of the Navigation API used here (not in TypeScript's DOM library yet). */
interface NavigateEventLike extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly formData: FormData | null;
  readonly downloadRequest: string | null;
}

interface NavigationEntryLike {
  readonly url: string | null;
  readonly key: string;
  readonly index: number;
}

interface NavigationLike extends EventTarget {
  readonly currentEntry: NavigationEntryLike | null;
  entries(): NavigationEntryLike[];
  traverseTo(key: string): { committed: Promise<unknown>; finished: Promise<unknown> };
}

interface CurrentEntryChangeEventLike extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse' | null;
}

/** The inner document's realm: its own constructors and globals. */
type InnerWindow = Window & {
  HTMLIFrameElement: typeof HTMLIFrameElement;
  Element: typeof Element;
  History: typeof History;
  navigation?: NavigationLike;
  eval(code: string): unknown;
};

type EntryKind = 'push' | 'replace' | 'reload' | 'traverse' | 'back';

interface PendingNavigation {
  kind: EntryKind;
  url: string | null;
  /** For 'back': the entry being returned to. */
  target?: number;
}

const ABSOLUTE = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;
const FETCHED = /^https?:/i;
/** The look-out for a new document ends after this; the frame's load event still catches a slower one. */
const POLL_LIMIT_MS = 30_000;

export const NETWORK_FAILURE = { code: -1, type: 'ERROR_UNKNOWN' } as const;

/** The address as the page gave it when it names a scheme (so "jsbridge://…" arrives untouched), else resolved. */
function absolute(raw: string, base: string): string {
  if (ABSOLUTE.test(raw)) return raw;
  try {
    return new URL(raw, base).href;
  } catch {
    return raw;
  }
}

/** Whether `url` is of the preview's own origin, the only one whose documents the preview can read. */
function isAppOrigin(url: string): boolean {
  try {
    return new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

function short(url: string | null): string {
  if (url === null) return 'null';
  return url.length > 200 ? `${url.slice(0, 200)}…` : url;
}

export class FrameSession {
  readonly controller: WebViewController;
  private entries: (string | null)[] = [];
  private index = -1;
  private pending: PendingNavigation | null = null;
  private adopted: Document | null = null;
  /**
   * Realms already hooked, keyed by their `Element.prototype`: `defaultView` is the frame's WindowProxy, the same
   * object for every document the frame shows, while each new document has a new realm (except the first one after
   * the initial empty document, whose realm is reused).
   */
  private readonly hooked = new WeakSet<object>();
  private ownNavigation = false;
  /** The list position a traversal this view started is going to; the next traverse record lands there. */
  private traverseTarget: number | undefined;
  private pollTimer: ReturnType<typeof setTimeout> | undefined;
  private started = false;
  private attached = false;

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly props: () => PlatformWebViewProps,
  ) {
    this.controller = {
      runJavaScript: (script) => this.later(() => this.run(script)),
      reload: () => this.later(() => this.reload()),
      loadUrl: (url, headers) =>
        this.later(() => {
          if (Object.keys(headers).length > 0) {
            log.debug(`[web_view] preview: a frame cannot send request headers; dropped for ${short(url)}`);
          }
          this.navigate('push', url);
        }),
      canGoBack: () => Promise.resolve(this.previousEntry() >= 0),
      goBack: () => this.later(() => this.goBack()),
    };
  }

  /** Starts watching the frame; the first call also hands out the controller and loads the initial address. */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.frame.addEventListener('load', this.onFrameLoad);
    if (this.started) return;
    this.started = true;
    this.props().onViewCreated(this.controller);
    this.navigate('replace', this.props().initialUrl);
  }

  /** Stops all work; the controller's operations then do nothing. `attach` resumes. */
  detach(): void {
    this.attached = false;
    this.frame.removeEventListener('load', this.onFrameLoad);
    if (this.pollTimer !== undefined) clearTimeout(this.pollTimer);
    this.pollTimer = undefined;
  }

  /** Settles after the request has been taken, never with an error, and never inside the page's own call stack. */
  private later(work: () => void): Promise<void> {
    return Promise.resolve().then(() => {
      if (!this.attached) return;
      try {
        work();
      } catch (error) {
        log.debug(`[web_view] preview: operation failed: ${String(error)}`);
      }
    });
  }

  private innerDocument(): Document | null {
    try {
      return this.frame.contentDocument;
    } catch {
      return null;
    }
  }

  private run(script: string): void {
    const doc = this.innerDocument();
    const win = doc?.defaultView as InnerWindow | null | undefined;
    if (!win) {
      log.debug('[web_view] preview: the page is of another origin; script not run');
      return;
    }
    try {
      win.eval(script);
    } catch (error) {
      log.debug(`[web_view] preview: script threw: ${String(error)}`);
    }
  }

  // ---- navigations the app starts ----

  private navigate(kind: 'push' | 'replace' | 'back', url: string, target?: number): void {
    const win = this.frame.contentWindow;
    if (!win) return;
    this.pending = { kind, url, target };
    this.ownNavigation = true;
    try {
      if (kind === 'push') win.location.href = url;
      else win.location.replace(url);
    } finally {
      this.ownNavigation = false;
    }
    this.checkMainPage(url);
    this.watchForDocument();
  }

  private reload(): void {
    const win = this.frame.contentWindow;
    if (!win) return;
    // A reload asked before the current document was taken over reloads the address on its way.
    const url = this.pending?.url ?? (this.index >= 0 ? this.entries[this.index] : null);
    this.pending = { kind: 'reload', url };
    this.ownNavigation = true;
    try {
      try {
        win.location.reload();
      } catch {
        // A page of another origin (or the browser's error page) cannot be told to reload.
        if (url !== null) win.location.replace(url);
      }
    } finally {
      this.ownNavigation = false;
    }
    if (url !== null) this.checkMainPage(url);
    this.watchForDocument();
  }

  private previousEntry(): number {
    for (let i = this.index - 1; i >= 0; i -= 1) if (this.entries[i] !== null) return i;
    return -1;
  }

  private goBack(): void {
    if (this.traverse(-1)) return;
    const target = this.previousEntry();
    if (target < 0) return;
    const url = this.entries[target] as string;
    const doc = this.innerDocument();
    this.navigate('back', url, target);
    // A change of the fragment alone stays in the document: no new document comes to settle the step.
    if (doc !== null && sameDocument(doc.URL, url)) {
      this.index = target;
      this.pending = null;
    }
  }

  /** The frame's own Navigation API, when its document is of the app's origin and the browser has one. */
  private innerNavigation(): NavigationLike | null {
    const win = this.innerDocument()?.defaultView as InnerWindow | null | undefined;
    return win?.navigation ?? null;
  }

  /**
   * Steps `delta` entries through this frame's own history, as the frame's Navigation API lists it. False when the
   * frame has no such entry there (or no such API), so nothing moved.
   */
  private traverse(delta: number): boolean {
    const navigation = this.innerNavigation();
    const current = navigation?.currentEntry;
    if (!navigation || !current || current.index < 0) return false;
    const entry = navigation.entries()[current.index + delta];
    if (!entry) return false;
    const target = this.index + delta;
    this.traverseTarget = target >= 0 && target < this.entries.length ? target : undefined;
    const step = navigation.traverseTo(entry.key);
    // Settles on the page's side; an interrupted traversal is not the page's error to see.
    step.committed.catch(() => undefined);
    step.finished.catch(() => undefined);
    return true;
  }

  /** A network failure of a main page becomes a resource error; any HTTP answer counts as loaded. */
  private checkMainPage(url: string): void {
    if (!FETCHED.test(url) || typeof fetch !== 'function') return;
    fetch(url, { mode: 'no-cors', credentials: 'include', cache: 'no-store' }).then(
      () => undefined,
      () => {
        if (this.attached) this.props().onResourceError({ ...NETWORK_FAILURE, url });
      },
    );
  }

  // ---- the policy ----

  private decide(url: string, isMainFrame: boolean): boolean {
    try {
      return this.props().onNavigationRequest({ url, isMainFrame }) === true;
    } catch (error) {
      log.error(`[web_view] navigation policy threw for ${short(url)}; blocked: ${String(error)}`);
      return false;
    }
  }

  /** A navigation aimed at another window, kept in this frame once the policy allowed it. */
  private openHere(url: string): void {
    if (this.decide(url, true)) this.navigate('push', url);
  }

  // ---- finding and taking over new documents ----

  private readonly onFrameLoad = (): void => {
    this.adoptCurrent(true);
  };

  private watchForDocument(): void {
    if (this.pollTimer !== undefined || !this.attached) return;
    const startedAt = Date.now();
    const tick = (): void => {
      this.pollTimer = undefined;
      if (!this.attached || this.adoptCurrent(false)) return;
      const waited = Date.now() - startedAt;
      if (waited < POLL_LIMIT_MS) this.pollTimer = setTimeout(tick, waited < 2000 ? 4 : 50);
    };
    this.pollTimer = setTimeout(tick, 0);
  }

  /** Takes over the frame's document if it is a new one; true when the look-out can stop. */
  private adoptCurrent(fromLoad: boolean): boolean {
    const doc = this.innerDocument();
    if (doc === null) {
      // Another origin (or the browser's error page): only its load event tells that it arrived.
      if (!fromLoad) return false;
      this.adopted = null;
      const url = this.pending?.url ?? null;
      this.record(url, this.pending);
      this.pending = null;
      // The browser hides where a document of another origin is. A requested address of the app's own origin that
      // shows one was redirected away: its start goes without an address rather than with one it did not land on.
      const landed = url !== null && isAppOrigin(url) ? '' : url ?? '';
      log.debug(
        landed === '' && url !== null
          ? `[web_view] preview: ${short(url)} was redirected to another origin, whose address the browser hides`
          : `[web_view] preview: ${short(url)} is of another origin: no hooks, scripts or message channel`,
      );
      if (this.attached) this.props().onPageStarted(landed);
      return true;
    }
    if (doc === this.adopted) return false;
    // The frame's initial empty document, or the one a navigation has not yet replaced.
    if (doc.URL === 'about:blank' && this.pending?.url !== 'about:blank') return false;
    const win = doc.defaultView as InnerWindow | null;
    if (!win) return false;
    this.adopted = doc;
    this.record(doc.URL, this.pending ?? { kind: navigationKind(win), url: doc.URL });
    this.pending = null;
    this.install(win, doc);
    if (this.attached) this.props().onPageStarted(doc.URL);
    return true;
  }

  private record(url: string | null, how: PendingNavigation | null): void {
    const kind = how?.kind ?? 'push';
    // A traversal of ours that another navigation overtook must not place a later one.
    if (kind !== 'traverse') this.traverseTarget = undefined;
    if (this.index < 0) {
      this.entries = [url];
      this.index = 0;
      return;
    }
    switch (kind) {
      case 'push':
        this.entries = this.entries.slice(0, this.index + 1);
        this.entries.push(url);
        this.index += 1;
        return;
      case 'back':
        this.index = how?.target ?? Math.max(0, this.index - 1);
        this.entries[this.index] = url;
        return;
      case 'traverse':
        if (this.traverseTarget !== undefined) {
          this.index = this.traverseTarget;
          this.traverseTarget = undefined;
          this.entries[this.index] = url;
        } else if (url !== null && this.entries[this.index - 1] === url) this.index -= 1;
        else if (url !== null && this.entries[this.index + 1] === url) this.index += 1;
        else this.entries[this.index] = url;
        return;
      case 'replace':
      case 'reload':
        this.entries[this.index] = url;
    }
  }

  // ---- hooks in an inner document ----

  private install(win: InnerWindow, doc: Document): void {
    const realm = win.Element.prototype;
    if (this.hooked.has(realm)) return;
    this.hooked.add(realm);
    this.hookSubFrames(win);
    this.hookMainFrame(win, doc);
    this.hookHistory(win);
    win.addEventListener('pagehide', () => this.watchForDocument());
    if (this.props().onMessage) {
      Object.defineProperty(win, 'ReactNativeWebView', {
        configurable: true,
        value: Object.freeze({
          postMessage: (text: unknown) => {
            const message = String(text);
            setTimeout(() => {
              if (this.attached) this.props().onMessage?.(message);
            }, 0);
          },
        }),
      });
    }
  }

  private hookSubFrames(win: InnerWindow): void {
    const allowed = (value: unknown, element: Element): boolean =>
      this.decide(absolute(String(value), element.ownerDocument.baseURI), false);
    const frameProto = win.HTMLIFrameElement.prototype;
    const src = Object.getOwnPropertyDescriptor(frameProto, 'src');
    const setSrc = src?.set;
    if (src && setSrc) {
      Object.defineProperty(frameProto, 'src', {
        ...src,
        set(this: HTMLIFrameElement, value: unknown) {
          if (allowed(value, this)) setSrc.call(this, value);
        },
      });
    }
    const elementProto = win.Element.prototype;
    const setAttribute = elementProto.setAttribute;
    elementProto.setAttribute = function (this: Element, name: string, value: string): void {
      const isFrameSrc = this instanceof win.HTMLIFrameElement && String(name).toLowerCase() === 'src';
      if (isFrameSrc && !allowed(value, this)) return;
      setAttribute.call(this, name, value);
    };
  }

  /**
   * The page's own `history.back()`, `forward()` and `go(n)` walk this frame's own entries (see History above); a
   * step past either end does nothing, as in a web view of its own. `go()` and `go(0)` reload as before.
   */
  private hookHistory(win: InnerWindow): void {
    if (!win.navigation) return;
    const proto = win.History.prototype;
    const nativeGo = proto.go;
    const step = (delta: number): void => {
      if (!this.traverse(delta)) log.debug(`[web_view] preview: history step ${delta} past the frame's own entries`);
    };
    proto.back = function back(this: History): void {
      step(-1);
    };
    proto.forward = function forward(this: History): void {
      step(1);
    };
    proto.go = function go(this: History, delta?: number): void {
      const steps = Math.trunc(Number(delta ?? 0)) || 0;
      if (steps === 0) nativeGo.call(this, 0);
      else step(steps);
    };
  }

  private hookMainFrame(win: InnerWindow, doc: Document): void {
    const navigation = win.navigation;
    const hasNavigationApi = navigation !== undefined;

    win.open = (url?: string | URL): null => {
      this.openHere(absolute(url === undefined ? 'about:blank' : String(url), doc.baseURI));
      return null;
    };

    win.addEventListener('click', (event: MouseEvent) => {
      if (event.defaultPrevented || event.button !== 0) return;
      const anchor = findLink(event.target);
      if (!anchor || anchor.hasAttribute('download')) return;
      const href = anchor.href;
      if (!href || /^javascript:/i.test(href)) return;
      const target = targetOf(anchor, doc);
      if (event.ctrlKey || event.metaKey || event.shiftKey || isOtherWindow(target, doc)) {
        event.preventDefault();
        this.openHere(href);
      } else if (!isSelf(target)) {
        // A named frame inside the page.
        if (!this.decide(href, false)) event.preventDefault();
      } else if (!hasNavigationApi) {
        this.pageNavigation(event, href, true);
      }
    });

    win.addEventListener('submit', (event: SubmitEvent) => {
      if (event.defaultPrevented) return;
      const form = event.target as HTMLFormElement;
      const submitter = event.submitter;
      if ((submitter?.getAttribute('formmethod') ?? form.method).toLowerCase() === 'dialog') return;
      const target = submitter?.getAttribute('formtarget') ?? targetOf(form, doc);
      if (isOtherWindow(target, doc)) {
        // The browser reads the target after this event, so the submission stays in the frame.
        const restore = [retarget(form, 'target'), retarget(submitter, 'formtarget')];
        setTimeout(() => restore.forEach((undo) => undo()), 0);
      }
      if (!hasNavigationApi) {
        const request = formRequest(form, submitter);
        this.pageNavigation(event, request.url, request.get);
      }
    });

    if (!navigation) return;
    navigation.addEventListener('navigate', (event) => {
      const nav = event as NavigateEventLike;
      if (this.ownNavigation || nav.destination.sameDocument || nav.downloadRequest !== null) return;
      const url = nav.destination.url;
      if (nav.navigationType === 'reload' || nav.navigationType === 'traverse') {
        this.pending = { kind: nav.navigationType, url };
        this.watchForDocument();
        return;
      }
      if (!this.decide(url, true)) {
        if (nav.cancelable) nav.preventDefault();
        else log.debug(`[web_view] preview: cannot cancel the navigation to ${short(url)}`);
        return;
      }
      this.pending = { kind: nav.navigationType, url };
      if (nav.formData === null) this.checkMainPage(url);
      this.watchForDocument();
    });
    navigation.addEventListener('currententrychange', (event) => {
      const kind = (event as CurrentEntryChangeEventLike).navigationType;
      const url = navigation.currentEntry?.url ?? null;
      if (url !== null && kind !== null && kind !== 'reload') this.record(url, { kind, url });
    });
  }

  /** Without the Navigation API: a link or form navigation of the frame itself. */
  private pageNavigation(event: Event, url: string, get: boolean): void {
    if (!this.decide(url, true)) {
      event.preventDefault();
      return;
    }
    this.pending = { kind: 'push', url };
    if (get) this.checkMainPage(url);
    this.watchForDocument();
  }
}

/** Whether going from `from` to `to` changes only the fragment, which keeps the document. */
function sameDocument(from: string, to: string): boolean {
  try {
    const a = new URL(from);
    const b = new URL(to);
    a.hash = '';
    b.hash = '';
    return a.href === b.href && to.includes('#');
  } catch {
    return false;
  }
}

function navigationKind(win: Window): EntryKind {
  const entry = win.performance?.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined;
  if (entry?.type === 'reload') return 'reload';
  if (entry?.type === 'back_forward') return 'traverse';
  return 'push';
}

function findLink(target: EventTarget | null): HTMLAnchorElement | HTMLAreaElement | null {
  const element = target as Element | null;
  if (!element || typeof element.closest !== 'function') return null;
  const link = element.closest('a[href], area[href]') as HTMLAnchorElement | HTMLAreaElement | null;
  return link && typeof link.href === 'string' ? link : null;
}

function targetOf(element: Element, doc: Document): string {
  const own = element.getAttribute('target');
  const fallback = doc.querySelector('base[target]')?.getAttribute('target');
  return (own ?? fallback ?? '').trim();
}

function isSelf(target: string): boolean {
  return target === '' || target.toLowerCase() === '_self';
}

/** A target outside this frame: a new window, the app's own page, or a name that no frame in the page has. */
function isOtherWindow(target: string, doc: Document): boolean {
  if (isSelf(target)) return false;
  const keyword = target.toLowerCase();
  if (keyword === '_blank' || keyword === '_top' || keyword === '_parent') return true;
  return !Array.from(doc.querySelectorAll('iframe[name], frame[name]')).some((f) => f.getAttribute('name') === target);
}

/** Points `attribute` of `element` at this frame; the returned function puts the old value back. */
function retarget(element: Element | null | undefined, attribute: string): () => void {
  if (!element) return () => undefined;
  const before = element.getAttribute(attribute);
  if (before === null && attribute === 'formtarget') return () => undefined;
  element.setAttribute(attribute, '_self');
  return () => (before === null ? element.removeAttribute(attribute) : element.setAttribute(attribute, before));
}

function formRequest(form: HTMLFormElement, submitter: HTMLElement | null): { url: string; get: boolean } {
  const action = submitter?.getAttribute('formaction') ?? form.getAttribute('action');
  const url = new URL(action ? action : form.ownerDocument.URL, form.ownerDocument.baseURI);
  const method = (submitter?.getAttribute('formmethod') ?? form.method).toLowerCase();
  if (method !== 'get') return { url: url.href, get: false };
  const query = new URLSearchParams();
  new FormData(form).forEach((value, name) => {
    if (typeof value === 'string') query.append(name, value);
  });
  url.search = query.toString();
  return { url: url.href, get: true };
}
