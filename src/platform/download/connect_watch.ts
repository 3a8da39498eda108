/**
 * The connect time-out of the HTTP client and the downloads. The platforms' HTTP stacks offer no connect time-out
 * that JS can set (an XHR time-out is a deadline for the whole exchange), so the time-out is built as a one-shot
 * timer that aborts the request unless `started()` is called first, when the reply begins to arrive.
 */
export interface ConnectWatch {
  /** The reply has begun: the timer no longer fires. Safe to call any number of times. */
  started(): void;
  /** True once the timer has fired and aborted the request. */
  readonly timedOut: boolean;
}

export function startConnectWatch(controller: AbortController, timeoutMs: number): ConnectWatch {
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  return {
    started(): void {
      clearTimeout(timer);
    },
    get timedOut(): boolean {
      return timedOut;
    },
  };
}
