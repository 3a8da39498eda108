/**
 * When a container screen starts its own background work (the start-up prompts, the version check, the push-id
 * sync): once its page has loaded, so that none of it competes with the page's own load, or after
 * `PAGE_SETTLE_WAIT_MS` at the latest, so that a slow or stalled page does not hold it back.
 */
import type { LoadProgress } from './load_progress';

export const PAGE_SETTLE_WAIT_MS = 300;

export interface SettleTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: SettleTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Runs `task` once, when `progress` ends (loaded or failed) or `waitMs` after this call, whichever comes first. The
 * returned function cancels it if it has not run yet.
 */
export function whenPageSettled(
  progress: LoadProgress,
  task: () => void,
  waitMs = PAGE_SETTLE_WAIT_MS,
  timers: SettleTimers = globalTimers,
): () => void {
  let pending = true;
  const run = () => {
    if (!pending) return;
    cancel();
    task();
  };
  const unsubscribe = progress.subscribe(() => {
    if (progress.value === null) run();
  });
  const timer = timers.setTimeout(run, waitMs);
  function cancel() {
    pending = false;
    unsubscribe();
    timers.clearTimeout(timer);
  }
  if (progress.value === null) run();
  return () => {
    if (pending) cancel();
  };
}
