/**
 * The app's one logger. Debug lines are written in development builds only; release builds keep them out of the
 * device log altogether. Error lines are always written. Callers must never pass the sign-in token, an SMS code or
 * a sign-in ticket: strip them before the line is built.
 */

declare const __DEV__: boolean | undefined;

export type LogSink = (level: 'debug' | 'error', line: string) => void;

const consoleSink: LogSink = (level, line) => {
  if (level === 'error') console.error(line);
  else console.log(line);
};

let sink: LogSink = consoleSink;
let debugEnabled: boolean = typeof __DEV__ === 'undefined' ? true : __DEV__;

export const log = {
  debug(line: string): void {
    if (debugEnabled) sink('debug', line);
  },
  error(line: string): void {
    sink('error', line);
  },
};

/** Tests capture every line through their own sink; `undefined` restores the console. */
export function setLogSink(next: LogSink | undefined): void {
  sink = next ?? consoleSink;
}

export function setDebugLogging(enabled: boolean): void {
  debugEnabled = enabled;
}

export function isDebugLogging(): boolean {
  return debugEnabled;
}

/** An error as a log line shows it: an `Error`'s own message, anything else as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** `text` cut to its first `limit` characters, with its whole length noted, when it is longer. */
export function shorten(text: string, limit: number): string {
  return text.length <= limit ? text : `${text.slice(0, limit)}… (${text.length} chars)`;
}
