export interface ExitApi {
  /** Ends the app with `status`. */
  exitApp(status: number): void;
}
