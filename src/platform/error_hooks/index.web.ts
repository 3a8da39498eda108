import type { ErrorHooksApi, UncaughtErrorListener } from './types';

export const installErrorHooks = ((listener: UncaughtErrorListener): void => {
  if (typeof window === 'undefined') return;
  window.addEventListener('error', (event: ErrorEvent) => listener(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => listener(event.reason));
}) satisfies ErrorHooksApi['installErrorHooks'];
