/**
 * The web preview emulates a phone. Android by default; "?os=ios" in the page address selects iOS, so both
 * variants of every platform rule can be tried in a browser. Outside a browser (Node tests) the emulated system
 * can be chosen with `emulateOs`.
 */
import type { OsApi, OsName } from './types';

let emulated: OsName | undefined;

function fromLocation(): OsName {
  const search = typeof window === 'undefined' ? '' : window.location?.search ?? '';
  return new URLSearchParams(search).get('os') === 'ios' ? 'ios' : 'android';
}

export const osName = ((): OsName => emulated ?? fromLocation()) satisfies OsApi['osName'];
export const isWebPreview = (() => true) satisfies OsApi['isWebPreview'];
export const isAndroid = (): boolean => osName() === 'android';
export const isIOS = (): boolean => osName() === 'ios';

/** Overrides the emulated system; `undefined` goes back to the page address. */
export function emulateOs(os: OsName | undefined): void {
  emulated = os;
}
