import { INITIAL_PROGRESS_MESSAGE, type ProgressDialog, type ProgressDialogApi, type ProgressDialogState } from './types';

/**
 * The state behind the progress layer of the root overlay (not an RN modal, which would hide toasts behind it).
 * Plain TypeScript. The layer is visible while any handle shows it; message and progress are shared by all.
 */
type Listener = (state: ProgressDialogState) => void;

const INITIAL: ProgressDialogState = { visible: false, message: INITIAL_PROGRESS_MESSAGE, progress: 0 };

let state: ProgressDialogState = INITIAL;
const showing = new Set<object>();
const listeners = new Set<Listener>();

function publish(next: ProgressDialogState): void {
  state = next;
  for (const listener of listeners) listener(state);
}

export function getProgressState(): ProgressDialogState {
  return state;
}

export function subscribeProgress(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const createProgressDialog = ((): ProgressDialog => {
  const owner = {};
  const setShown = (shown: boolean): void => {
    if (shown) showing.add(owner);
    else showing.delete(owner);
    const visible = showing.size > 0;
    if (visible !== state.visible) publish({ ...state, visible });
  };
  return {
    show: () => setShown(true),
    hide: () => setShown(false),
    update: (progress, message) => publish({ ...state, progress, message }),
    isShowing: () => showing.has(owner),
  };
}) satisfies ProgressDialogApi['createProgressDialog'];

/** Back to a fresh process: hidden, "Loading..." at 0.0 (tests only). */
export function resetProgressDialog(): void {
  showing.clear();
  publish(INITIAL);
}
