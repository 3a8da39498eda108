export { dismissAllDialogs, getDialogs, handleBack, resetDialogs, showDialog, subscribeDialogs } from './dialog_store';
export type { DialogEntry, DialogHandle, DialogOptions } from './types';
