export type UncaughtErrorListener = (error: unknown) => void;

export interface ErrorHooksApi {
  /**
   * Sends every error that escapes to `listener`: uncaught exceptions and unhandled promise rejections (release
   * builds included). React render errors are caught by the root error boundary instead.
   */
  installErrorHooks(listener: UncaughtErrorListener): void;
}
