/**
 * When a container screen starts its own background work (the start-up prompts, the version check, the push-id
 * sync): once its page has loaded and the frame after it is drawn, so that none of it competes with the page's own
 * load and first paint, or after `PAGE_SETTLE_WAIT_MS` at the latest, so that a slow or stalled page does not hold
 * it back.
 */
import type { LoadProgress } from './load_progress';

export const PAGE_SETTLE_WAIT_MS = 300;

export interface SettleTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Runs `run` in a task after the next frame has been drawn. */
  afterNextFrame(run: () => void): void;
}

const globalTimers: SettleTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  afterNextFrame: (run) => requestAnimationFrame(() => setTimeout(run, 0)),
};

/**
 * Runs `task` once, after the frame that follows the end of `progress` (loaded or failed) or `waitMs` after this
 * call, whichever comes first. The returned function cancels it if it has not run yet.
 */
export function whenPageSettled(
  progress: LoadProgress,
  task: () => void,
  waitMs = PAGE_SETTLE_WAIT_MS,
  timers: SettleTimers = globalTimers,
): () => void {
  let pending = true;
  let cancelled = false;
  const run = () => {
    if (!pending) return;
    cancel();
    timers.afterNextFrame(() => {
      if (!cancelled) task();
    });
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
    cancelled = true;
    if (pending) cancel();
  };
}
