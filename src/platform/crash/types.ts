export interface CrashReporterApi {
  /** Starts the crash-report client with the app id of the platform it runs on. */
  init(androidAppId: string, iosAppId: string): void;
  /** Sends one report: the error's text form and its stack trace. */
  report(message: string, detail: string): void;
}
