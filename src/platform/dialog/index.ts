export { dismissAllDialogs, getDialogs, handleBack, resetDialogs, showDialog, subscribeDialogs } from './dialog_store';
export { DIALOG_HOST_PADDING } from './types';
export type { DialogEntry, DialogHandle, DialogOptions } from './types';
