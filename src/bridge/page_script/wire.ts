/** The wire's addresses and limits, as the page scripts use them. */

export const SCHEME = 'jsbridge';

/** A batch goes over as this prefix, the document's secret and "/" when there is one, then the batch's JSON text. */
export const BATCH_PREFIX = SCHEME + '://return/sendMsg/';

/**
 * Longest batch address sent as a navigation (64 KiB, far below the engines' 2 MiB cap). Calls of ordinary size
 * keep the address and its timing; a larger batch is handed over faster through the message channel, which skips
 * the hand-over frame's navigation and the percent-encoding (in Chromium a 64 KB picture takes about half the
 * address's round trip, a 1 MB one a third).
 */
export const LARGE_BATCH_ADDRESS_LIMIT = 64 * 1024;
