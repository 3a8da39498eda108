/**
 * A browser has no back key of the phone. The preview's frame sends one as a window event "lumora:back"
 * (`window.dispatchEvent(new Event('lumora:back'))`), so the back rules can be tried in a browser.
 */
import type { BackKeyApi } from './types';

export const BACK_EVENT = 'lumora:back';

export const addBackListener = ((handler: () => boolean): (() => void) => {
  if (typeof window === 'undefined') return () => undefined;
  const listener = () => {
    handler();
  };
  window.addEventListener(BACK_EVENT, listener);
  return () => window.removeEventListener(BACK_EVENT, listener);
}) satisfies BackKeyApi['addBackListener'];
