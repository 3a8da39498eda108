export { createProgressDialog, getProgressState, resetProgressDialog, subscribeProgress } from './progress_store';
export type { ProgressDialog, ProgressDialogState } from './types';
