/**
 * The network state from the system, without NetInfo's reachability probe: by default it requests an address on
 * the internet to check reachability, which this app has no reason to contact. Only the link type and the
 * system's connected flag are used.
 */
import NetInfo from '@react-native-community/netinfo';

import { toConnectionType } from './connection_type';
import type { ConnectionType, NetworkApi } from './types';

let configured = false;

export const connectionType = (async (): Promise<ConnectionType> => {
  if (!configured) {
    NetInfo.configure({ reachabilityShouldRun: () => false });
    configured = true;
  }
  return toConnectionType(await NetInfo.fetch());
}) satisfies NetworkApi['connectionType'];
