import * as crash from './platform/crash';
import { log } from './util/log';

/** The message and detail texts a crash report carries for `error`. */
export function describeError(error: unknown): { message: string; detail: string } {
  if (error instanceof Error) return { message: String(error), detail: error.stack ?? '' };
  return { message: String(error), detail: '' };
}

/** Hands an error that no handler took to the crash-report client; the app goes on running. */
export function reportError(error: unknown): void {
  const { message, detail } = describeError(error);
  try {
    crash.report(message, detail);
  } catch (reportFailure) {
    log.error(`[crash] report failed: ${String(reportFailure)}; original error: ${message}`);
  }
}
