/**
 * Links that open the app: "lumora://open?url=<address>", and https links of the home address's origin (the system
 * hands those to the app once the domain is verified). Either opens its address in a container screen over the home
 * screen, if the address is of a trusted origin; any other link is ignored with a log line.
 *
 * A home screen exists only while a user is signed in, so a link that arrives while none does (signed out, in the
 * middle of the sign-in, or before the first screen of a start) is kept, the newest one only, and opened when the
 * next home screen appears: right after the sign-in, or at the start of a signed-in launch. The launch link is asked
 * for once per process, so it opens once. Tapped notifications wait for the sign-in in the same place
 * (`keepForSignIn`), so the newest of either opens.
 */
import { TrustedOrigins } from '../bridge/trusted_origins';
import { extraTrustedOrigins, homeUrl } from '../const/settings';
import type { AppLinksApi } from '../platform/app_links/types';
import { originOf, parseUrl } from '../util/url';
import { log } from '../util/log';

export const APP_SCHEME = 'lumora';
const OPEN_HOST = 'open';

function short(text: string): string {
  return text.length > 200 ? `${text.slice(0, 200)}…` : text;
}

/**
 * The address a link asks to open, or a reason why it opens nothing. The address of "lumora://open" is its "url"
 * parameter; an https link of the home origin is its own address.
 */
export function linkAddress(
  link: string,
  homeUrl: string,
  trusted: TrustedOrigins,
): { address: string } | { ignored: string } {
  const url = parseUrl(link);
  if (!url) return { ignored: 'not an address' };
  let address: string;
  if (url.protocol === `${APP_SCHEME}:`) {
    if (url.host !== OPEN_HOST || (url.pathname !== '' && url.pathname !== '/')) return { ignored: 'not an "open" link' };
    const target = url.searchParams.get('url');
    if (!target) return { ignored: 'no "url" to open' };
    address = target;
  } else if (originOf(link) !== null && originOf(link) === originOf(homeUrl)) {
    address = link;
  } else {
    return { ignored: 'neither the app scheme nor the home origin' };
  }
  const refused = refusal(address, trusted);
  return refused === undefined ? { address } : { ignored: refused };
}

/** Why `address` may not open over the home screen on the app's own behalf, or `undefined` when it may. */
function refusal(address: string, trusted: TrustedOrigins): string | undefined {
  const parsed = parseUrl(address);
  if (!parsed || (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')) return 'not a web address';
  if (!trusted.isTrusted(address)) return 'not a trusted origin';
  return undefined;
}

export interface AppLinkDeps {
  homeUrl: string;
  trusted: TrustedOrigins;
}

/** A shown home screen; one object per mounted screen, compared by identity. */
export interface HomeTarget {
  /** Opens `address` in a container screen from the home screen's context. */
  open(address: string): void;
}

export class AppLinks {
  private pending: string | undefined;
  private home: HomeTarget | undefined;
  private stopListening: (() => void) | undefined;

  constructor(private readonly deps: AppLinkDeps) {}

  /** Reads the launch link and listens for later ones. Once per process; later calls do nothing. */
  start(api: AppLinksApi): Promise<void> {
    if (this.stopListening) return Promise.resolve();
    this.stopListening = api.addLinkListener((link) => this.receive(link));
    return api.initialLink().then((link) => {
      if (link) this.receive(link);
    });
  }

  receive(link: string): void {
    const outcome = linkAddress(link, this.deps.homeUrl, this.deps.trusted);
    if ('ignored' in outcome) {
      log.error(`[link] ignored ${short(link)}: ${outcome.ignored}`);
      return;
    }
    if (this.home) {
      this.home.open(outcome.address);
      return;
    }
    this.keep(outcome.address);
  }

  /** True while a signed-in home screen is shown. */
  get signedIn(): boolean {
    return this.home !== undefined;
  }

  /**
   * Keeps an address that asks to open while nobody is signed in (a tapped notification) until the next home
   * screen is shown, as a link is kept: the newest one only, and only a web address of a trusted origin.
   * Yields whether it was kept.
   */
  keepForSignIn(address: string, what: string): boolean {
    const refused = refusal(address, this.deps.trusted);
    if (refused !== undefined) {
      log.error(`[link] ${what} not kept for the sign-in: ${short(address)}: ${refused}`);
      return false;
    }
    this.keep(address);
    return true;
  }

  private keep(address: string): void {
    log.debug(`[link] kept until a signed-in home screen is shown: ${short(address)}`);
    this.pending = address;
  }

  /** A home screen is shown; it opens the kept link, if any. The returned function is called when it goes. */
  homeShown(home: HomeTarget): () => void {
    this.home = home;
    const address = this.pending;
    this.pending = undefined;
    if (address !== undefined) home.open(address);
    return () => {
      if (this.home === home) this.home = undefined;
    };
  }

  /** Back to a fresh process (tests only). */
  reset(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    this.pending = undefined;
    this.home = undefined;
  }
}

/** The process's links, trusted as the container screens trust pages. */
export const appLinks = new AppLinks({ homeUrl, trusted: new TrustedOrigins(homeUrl, extraTrustedOrigins) });
