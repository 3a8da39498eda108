import { originOf } from '../util/url';

/**
 * Which pages may receive the context record (it carries the sign-in token) and call native handlers: pages whose
 * top-level address has exactly one of the trusted origins. Origins are compared as serialised by the platform's
 * WHATWG URL parser (scheme, host and port; user info, path, case of the host and default ports do not matter),
 * never by text prefix, so "https://app.example.com.evil.test" or "https://app.example.com@evil.test" do not pass.
 * A host the parser leaves past ASCII (devices have no IDNA mapping) is never trusted, as an address or in the list.
 */
export class TrustedOrigins {
  private readonly origins: ReadonlySet<string>;

  constructor(homeUrl: string, extraOrigins: readonly string[] = []) {
    const origins = new Set<string>();
    for (const address of [homeUrl, ...extraOrigins]) {
      const origin = originOf(address);
      if (origin && (origin.startsWith('https://') || origin.startsWith('http://'))) origins.add(origin);
    }
    this.origins = origins;
  }

  /** The trusted origins, serialised as `location.origin` gives them in a page. */
  get list(): readonly string[] {
    return [...this.origins];
  }

  isTrusted(address: string | undefined): boolean {
    if (!address) return false;
    const origin = originOf(address);
    return origin !== null && this.origins.has(origin);
  }
}

/**
 * A script expression that is true only in a document whose own `location.origin` is one of `origins`. It runs in
 * pages that may be hostile, so it uses nothing a page can replace: `window.location` and its members cannot be
 * redefined, and an array literal read by index with `===` calls no prototype method.
 */
export function originCheckExpression(origins: readonly string[]): string {
  const literal = JSON.stringify(origins).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  return (
    `(function(o){var t=${literal};for(var i=0;i<t.length;i++){if(t[i]===o){return true;}}return false;})` +
    '(window.location.origin)'
  );
}
