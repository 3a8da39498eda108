/**
 * The stall time-out of the downloads: a timer that aborts the transfer when no bytes have arrived for
 * `timeoutMs`. `received` restarts it whenever the count of bytes has grown; `stop` ends it for good.
 */
export interface StallWatch {
  /** Bytes received so far; a count that has not grown does not restart the timer. */
  received(count: number): void;
  stop(): void;
  /** True once the timer has fired and aborted the transfer. */
  readonly stalled: boolean;
}

export function startStallWatch(controller: AbortController, timeoutMs: number): StallWatch {
  let stalled = false;
  let stopped = false;
  let last = -1;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      stalled = true;
      controller.abort();
    }, timeoutMs);
  };
  arm();
  return {
    received(count: number): void {
      if (stopped || count <= last) return;
      last = count;
      arm();
    },
    stop(): void {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
    },
    get stalled(): boolean {
      return stalled;
    },
  };
}
