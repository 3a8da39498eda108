/**
 * Milliseconds on a clock that only goes forward (since some moment of this process). Unlike the wall clock it does
 * not jump when the user or the network changes the time, so it suits measuring how long apart two events were.
 */
export function monotonicNow(): number {
  return globalThis.performance.now();
}
