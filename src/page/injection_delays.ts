/** Delays, after each page start, at which the page script and context record are injected again. */
export const INJECTION_DELAYS_MS: readonly number[] = [50, 100, 500, 2000];
