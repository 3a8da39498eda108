import type { ProgressDialog, ProgressDialogApi } from './types';
import { INITIAL_PROGRESS_MESSAGE } from './types';

export type ProgressEvent =
  | { op: 'show' | 'hide' }
  | { op: 'update'; progress: number | null; message: string };

/** Progress dialogs that record every operation in one shared log, in order. */
export function createFakeProgressDialogs() {
  const events: ProgressEvent[] = [];
  let shown = 0;
  const current = { message: INITIAL_PROGRESS_MESSAGE, progress: 0 as number | null };
  const createProgressDialog = ((): ProgressDialog => {
    let mine = false;
    return {
      show: () => {
        events.push({ op: 'show' });
        if (!mine) shown += 1;
        mine = true;
      },
      hide: () => {
        events.push({ op: 'hide' });
        if (mine) shown -= 1;
        mine = false;
      },
      update: (progress, message) => {
        events.push({ op: 'update', progress, message });
        current.progress = progress;
        current.message = message;
      },
      isShowing: () => mine,
    };
  }) satisfies ProgressDialogApi['createProgressDialog'];
  return { createProgressDialog, events, current, visible: () => shown > 0 };
}
