/**
 * A browser has no back key of the phone. The preview's frame sends one as a window event "lumora:back"
 * (`window.dispatchEvent(new Event('lumora:back'))`), so the back rules can be tried in a browser. As on Android,
 * the newest listener is asked first and the first that consumes the press ends it.
 */
import type { BackKeyApi } from './types';

export const BACK_EVENT = 'lumora:back';

const listeners: (() => boolean)[] = [];
let installed = false;

function pressBack(): void {
  for (const listener of [...listeners].reverse()) {
    if (listener()) return;
  }
}

export const addBackListener = ((handler: () => boolean): (() => void) => {
  if (typeof window === 'undefined') return () => undefined;
  if (!installed) {
    window.addEventListener(BACK_EVENT, pressBack);
    installed = true;
  }
  const entry = () => handler();
  listeners.push(entry);
  return () => {
    const index = listeners.indexOf(entry);
    if (index >= 0) listeners.splice(index, 1);
  };
}) satisfies BackKeyApi['addBackListener'];
