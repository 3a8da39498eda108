import type { ErrorHooksApi, UncaughtErrorListener } from './types';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

interface ErrorUtilsShape {
  getGlobalHandler(): GlobalHandler;
  setGlobalHandler(handler: GlobalHandler): void;
}

interface HermesRejectionTracker {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
    onHandled: (id: number) => void;
  }): void;
}

declare const ErrorUtils: ErrorUtilsShape | undefined;
declare const __DEV__: boolean;

export const installErrorHooks = ((listener: UncaughtErrorListener): void => {
  if (typeof ErrorUtils !== 'undefined') {
    const previous = ErrorUtils.getGlobalHandler();
    ErrorUtils.setGlobalHandler((error, isFatal) => {
      listener(error);
      // Keep React Native's own handling: the red box in development, its crash path for fatal errors.
      // In release builds a fatal error would end the app; it is reported and the app goes on.
      if (__DEV__ || !isFatal) previous(error, isFatal);
    });
  }
  // React Native enables Hermes' rejection tracker in development only; release builds would drop unhandled
  // rejections without a word, so the tracker is switched on here for every build.
  const hermes = (globalThis as { HermesInternal?: HermesRejectionTracker }).HermesInternal;
  hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => listener(error),
    onHandled: () => undefined,
  });
}) satisfies ErrorHooksApi['installErrorHooks'];
