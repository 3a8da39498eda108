import type { OverlayState, ToastApi } from './types';

/**
 * The state behind the root overlay host: toasts and loading indicators are layers drawn by one component above
 * every screen (not React Native modals, which would hide toasts behind them). Plain TypeScript, so the HTTP
 * client can raise toasts without pulling in the UI toolkit.
 */
export const TOAST_DURATION_MS = 2000;

type Listener = (state: OverlayState) => void;

let state: OverlayState = { toasts: [], loading: 0 };
let nextId = 1;
const listeners = new Set<Listener>();
const timers = new Set<ReturnType<typeof setTimeout>>();

function publish(next: OverlayState): void {
  state = next;
  for (const listener of listeners) listener(state);
}

export function getOverlayState(): OverlayState {
  return state;
}

export function subscribeOverlay(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const showToast = ((text: string): void => {
  const id = nextId++;
  publish({ ...state, toasts: [...state.toasts, { id, text }] });
  const timer = setTimeout(() => {
    timers.delete(timer);
    publish({ ...state, toasts: state.toasts.filter((toast) => toast.id !== id) });
  }, TOAST_DURATION_MS);
  timers.add(timer);
}) satisfies ToastApi['showToast'];

export const showLoading = ((): void => {
  publish({ ...state, loading: state.loading + 1 });
}) satisfies ToastApi['showLoading'];

export const closeAllLoading = ((): void => {
  if (state.loading !== 0) publish({ ...state, loading: 0 });
}) satisfies ToastApi['closeAllLoading'];

/** Clears every toast, indicator and timer (tests only). */
export function resetOverlay(): void {
  for (const timer of timers) clearTimeout(timer);
  timers.clear();
  publish({ toasts: [], loading: 0 });
}
