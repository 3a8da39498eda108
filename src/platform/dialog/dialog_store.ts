import type { ReactElement } from 'react';

import { createExternalStore } from '../../util/external_store';
import type { DialogApi, DialogEntry, DialogHandle, DialogOptions } from './types';

/**
 * The dialog stack behind the root dialog host: dialogs are layers drawn above every screen (not RN modals, which
 * toasts would render behind). Several may be open at once and close in any order; each closes itself through its
 * handle, so a prompt never closes another prompt's dialog. Plain TypeScript apart from the element types.
 */
const stack = createExternalStore<readonly DialogEntry[]>([]);
let nextId = 1;
/** The handles of open dialogs shown with a key. */
const keyed = new Map<string, DialogHandle<unknown>>();

export const getDialogs = stack.get;
export const subscribeDialogs = stack.subscribe;
const publish = stack.set;

export const showDialog = (<T>(
  build: (close: (result?: T) => void) => ReactElement,
  options: DialogOptions,
): DialogHandle<T> => {
  const asked = options.key === undefined ? undefined : keyed.get(options.key);
  if (asked?.isOpen()) return asked as DialogHandle<T>;
  const id = nextId++;
  let open = true;
  let settle!: (value: T | undefined) => void;
  const result = new Promise<T | undefined>((resolve) => {
    settle = resolve;
  });
  const close = (value?: T): void => {
    if (!open) return;
    open = false;
    if (options.key !== undefined && keyed.get(options.key)?.id === id) keyed.delete(options.key);
    publish(getDialogs().filter((entry) => entry.id !== id));
    settle(value);
  };
  const entry: DialogEntry = {
    id,
    element: build(close),
    barrierDismissible: options.barrierDismissible,
    backDismissible: options.backDismissible ?? true,
    key: options.key,
    dismiss: () => close(),
  };
  const handle: DialogHandle<T> = { id, result, close, isOpen: () => open };
  if (options.key !== undefined) keyed.set(options.key, handle as DialogHandle<unknown>);
  publish([...getDialogs(), entry]);
  return handle;
}) satisfies DialogApi['showDialog'];

export const handleBack = ((): boolean => {
  const entries = getDialogs();
  const top = entries[entries.length - 1];
  if (!top) return false;
  if (top.backDismissible) top.dismiss();
  return true;
}) satisfies DialogApi['handleBack'];

/** Closes every open dialog without a result, newest first (a sign-out closes the signed-in screens' dialogs). */
export function dismissAllDialogs(): void {
  for (const entry of [...getDialogs()].reverse()) entry.dismiss();
}

/** Drops every dialog without settling their results (tests only). */
export function resetDialogs(): void {
  keyed.clear();
  publish([]);
}
