/**
 * The web preview has no system that hands links to the app. In its place, the preview's own address carries the
 * address to open: "/?open=<address>" starts the app as the link "lumora://open?url=<address>" would. The parameter
 * is taken out of the address bar, so a reload starts the app afresh, as a new start on a device does. Links do not
 * arrive while the preview runs.
 */
import type { AppLinksApi } from './types';

export const OPEN_PARAMETER = 'open';

/** The link form of a preview address's "open" parameter, or null without one. */
export function linkFromPreviewAddress(href: string): string | null {
  const url = new URL(href);
  const address = url.searchParams.get(OPEN_PARAMETER);
  if (address === null) return null;
  return `lumora://open?url=${encodeURIComponent(address)}`;
}

export const initialLink = (async () => {
  if (typeof window === 'undefined') return null;
  const link = linkFromPreviewAddress(window.location.href);
  if (link !== null) {
    const url = new URL(window.location.href);
    url.searchParams.delete(OPEN_PARAMETER);
    window.history.replaceState(window.history.state, '', url.href);
  }
  return link;
}) satisfies AppLinksApi['initialLink'];

export const addLinkListener = (() => () => undefined) satisfies AppLinksApi['addLinkListener'];
