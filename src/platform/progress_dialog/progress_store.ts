import { createExternalStore } from '../../util/external_store';
import { INITIAL_PROGRESS_MESSAGE, type ProgressDialog, type ProgressDialogApi, type ProgressDialogState } from './types';

/**
 * The state behind the progress layer of the root overlay (not an RN modal, which would hide toasts behind it).
 * Plain TypeScript. The layer is visible while any handle shows it; message and progress are shared by all.
 */
const INITIAL: ProgressDialogState = { visible: false, message: INITIAL_PROGRESS_MESSAGE, progress: 0 };

const progress = createExternalStore<ProgressDialogState>(INITIAL);
const showing = new Set<object>();

export const getProgressState = progress.get;
export const subscribeProgress = progress.subscribe;
const publish = progress.set;

export const createProgressDialog = ((): ProgressDialog => {
  const owner = {};
  const setShown = (shown: boolean): void => {
    if (shown) showing.add(owner);
    else showing.delete(owner);
    const visible = showing.size > 0;
    if (visible !== getProgressState().visible) publish({ ...getProgressState(), visible });
  };
  return {
    show: () => setShown(true),
    hide: () => setShown(false),
    update: (value, message) => publish({ ...getProgressState(), progress: value, message }),
    isShowing: () => showing.has(owner),
  };
}) satisfies ProgressDialogApi['createProgressDialog'];

/** Back to a fresh process: hidden, "Loading..." at 0.0 (tests only). */
export function resetProgressDialog(): void {
  showing.clear();
  publish(INITIAL);
}
