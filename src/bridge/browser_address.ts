/**
 * Which addresses "openBrowser" may hand to the system. Web addresses, tel:, mailto:, sms: and other apps' own
 * schemes (weixin:, alipays:, …) go out; schemes that address the phone's own files, components or script, or the
 * browser's internals, never do: a page must not reach them through the launcher.
 */

/** Compared in lower case. */
const REFUSED_SCHEMES: ReadonlySet<string> = new Set([
  'javascript',
  'data',
  'file',
  'content',
  'intent',
  'about',
  'chrome',
  'blob',
]);

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

/**
 * The address's scheme in lower case, read as a URL parser reads it: tabs and line breaks anywhere and leading or
 * trailing control characters and spaces do not count ("  Java\tScript:…" has the scheme javascript). Null when
 * the address names no scheme.
 */
export function schemeOf(address: string): string | null {
  // eslint-disable-next-line no-control-regex
  const cleaned = address.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
  const match = SCHEME.exec(cleaned);
  return match ? match[1].toLowerCase() : null;
}

/** Why `address` must not be handed to the system, or null when it may be. */
export function browserAddressRefusal(address: string): string | null {
  const scheme = schemeOf(address);
  if (scheme === null) return 'it names no scheme';
  if (REFUSED_SCHEMES.has(scheme)) return `the scheme "${scheme}:" is never handed to the system`;
  return null;
}
