import { createExternalStore } from '../../util/external_store';
import type { OverlayState, ToastApi } from './types';

/**
 * The state behind the root overlay host: toasts and loading indicators are layers drawn by one component above
 * every screen (not React Native modals, which would hide toasts behind them). Plain TypeScript, so the HTTP
 * client can raise toasts without pulling in the UI toolkit.
 */
export const TOAST_DURATION_MS = 2000;

const overlay = createExternalStore<OverlayState>({ toasts: [], loading: 0 });
let nextId = 1;
const timers = new Set<ReturnType<typeof setTimeout>>();

export const getOverlayState = overlay.get;
export const subscribeOverlay = overlay.subscribe;
const publish = overlay.set;

export const showToast = ((text: string): void => {
  const id = nextId++;
  publish({ ...getOverlayState(), toasts: [...getOverlayState().toasts, { id, text }] });
  const timer = setTimeout(() => {
    timers.delete(timer);
    publish({ ...getOverlayState(), toasts: getOverlayState().toasts.filter((toast) => toast.id !== id) });
  }, TOAST_DURATION_MS);
  timers.add(timer);
}) satisfies ToastApi['showToast'];

export const showLoading = ((): void => {
  publish({ ...getOverlayState(), loading: getOverlayState().loading + 1 });
}) satisfies ToastApi['showLoading'];

export const closeAllLoading = ((): void => {
  if (getOverlayState().loading !== 0) publish({ ...getOverlayState(), loading: 0 });
}) satisfies ToastApi['closeAllLoading'];

/** Clears every toast, indicator and timer (tests only). */
export function resetOverlay(): void {
  for (const timer of timers) clearTimeout(timer);
  timers.clear();
  publish({ toasts: [], loading: 0 });
}
