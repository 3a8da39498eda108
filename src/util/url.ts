/**
 * Addresses are parsed by the platform's WHATWG URL parser, the global `URL`: the browser's on the web, and on
 * devices the one Expo installs in place of React Native's light polyfill before the app's modules run. Expo's
 * parser has no IDNA step: it keeps a host with characters past ASCII as written (only lower-cased) where a browser
 * would map and Punycode-encode it.
 */
export function parseUrl(text: string, base?: string): URL | null {
  try {
    return base === undefined ? new URL(text) : new URL(text, base);
  } catch {
    return null;
  }
}

/** Code points a serialised host may hold: printable ASCII. */
const ASCII_ORIGIN = /^[\x21-\x7e]+$/;

/**
 * The serialised origin ("https://host:port"), or null when the address has no tuple origin, or when its host is
 * still past ASCII after parsing (a parser without IDNA could not map it, so it names no origin reliably).
 */
export function originOf(text: string): string | null {
  const url = parseUrl(text);
  if (!url) return null;
  const origin = url.origin;
  if (origin === 'null' || !ASCII_ORIGIN.test(origin)) return null;
  return origin;
}
