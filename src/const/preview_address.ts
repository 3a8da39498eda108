/**
 * Addresses in the web preview. The preview is always served by the local backend it talks to, on one origin, but
 * a browser may have opened it under another name for the same machine (127.0.0.1 or localhost) or on another
 * port than the build was made for. Pages are trusted by origin, so the backend and home addresses take the
 * origin the preview runs on; otherwise the home page would be another origin and get no bridge.
 */
import { parseUrl } from '../util/url';

/** The parts of the page's `location` read here; absent outside a browser (device builds, Node tests). */
export interface PageLocation {
  href: string;
  origin: string;
  search: string;
}

function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

function isLoopbackOrigin(origin: string): boolean {
  const url = parseUrl(origin);
  return url !== null && (url.protocol === 'http:' || url.protocol === 'https:') && isLoopbackHost(url.hostname);
}

/**
 * `address` with the page's origin in place of its own when both name this machine; any other address (a real
 * backend, or a page that is not on this machine) is returned as it is.
 */
export function followPageOrigin(address: string, page: PageLocation | undefined): string {
  if (!page || !isLoopbackOrigin(page.origin)) return address;
  const url = parseUrl(address);
  if (!url || !isLoopbackOrigin(url.origin)) return address;
  return `${page.origin}${url.pathname}${url.search}${url.hash}`;
}

/**
 * The home address in the preview: it moves with the backend (`followPageOrigin`) when it is on the backend's own
 * server, as the default "/zq" is; a home address the build put on another server stays where it is.
 */
export function followBackend(homeUrl: string, apiBaseUrl: string, page: PageLocation | undefined): string {
  const home = parseUrl(homeUrl);
  const api = parseUrl(apiBaseUrl);
  if (!home || !api || home.origin !== api.origin) return homeUrl;
  return followPageOrigin(homeUrl, page);
}

export type HomeChoice = { kind: 'none' } | { kind: 'home'; url: string } | { kind: 'refused'; reason: string };

/** The query parameter of the preview's address that names another home page ("/?home=/live/offers.html"). */
export const HOME_QUERY_PARAMETER = 'home';

/**
 * The home page named in the page's address, resolved against it. Only an address of the page's own origin is
 * taken: the home page's origin is the one the app trusts with the sign-in token, so a link must not make any
 * other site trusted.
 */
export function homeFromAddress(page: PageLocation | undefined): HomeChoice {
  if (!page) return { kind: 'none' };
  const given = new URLSearchParams(page.search).get(HOME_QUERY_PARAMETER);
  if (given === null || given.trim() === '') return { kind: 'none' };
  const url = parseUrl(given.trim(), page.href);
  if (!url) return { kind: 'refused', reason: `"${given}" is not an address` };
  if (url.origin !== page.origin) return { kind: 'refused', reason: `"${given}" is not on the preview's origin ${page.origin}` };
  return { kind: 'home', url: url.href };
}

/** The page's location in a browser; undefined in a device build, where there is none. */
export function currentPageLocation(): PageLocation | undefined {
  const location = (globalThis as { location?: Partial<PageLocation> }).location;
  if (!location || typeof location.href !== 'string' || typeof location.origin !== 'string') return undefined;
  return { href: location.href, origin: location.origin, search: typeof location.search === 'string' ? location.search : '' };
}
