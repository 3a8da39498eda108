/**
 * The web preview runs on a computer whose link type a browser mostly does not tell (NetInfo's web build reads
 * `navigator.connection`, absent in Safari and Firefox), so it reports "wifi" while the browser is online and
 * "none" while it is offline. `emulateConnection` lets the preview and tests pretend another state.
 */
import type { ConnectionType, NetworkApi } from './types';

let emulated: ConnectionType | undefined;

export function emulateConnection(type: ConnectionType | undefined): void {
  emulated = type;
}

export const connectionType = (async (): Promise<ConnectionType> => {
  if (emulated) return emulated;
  const online = typeof navigator === 'undefined' ? true : navigator.onLine !== false;
  return online ? 'wifi' : 'none';
}) satisfies NetworkApi['connectionType'];
