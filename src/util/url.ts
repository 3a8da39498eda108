import { URL as WhatwgURL } from 'whatwg-url';

/**
 * Addresses are parsed by a full WHATWG URL parser: React Native's global `URL` is a light polyfill that does
 * not split hosts, ports and schemes reliably. Returns null for text that is not an absolute address.
 */
export function parseUrl(text: string, base?: string): WhatwgURL | null {
  try {
    return base === undefined ? new WhatwgURL(text) : new WhatwgURL(text, base);
  } catch {
    return null;
  }
}

/** The serialised origin ("https://host:port"), or null when the address has no tuple origin. */
export function originOf(text: string): string | null {
  const url = parseUrl(text);
  if (!url || url.origin === 'null') return null;
  return url.origin;
}
