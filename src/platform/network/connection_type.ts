import type { NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionType } from './types';

/**
 * Maps the system's network state onto the three states the app knows:
 * - no link, or a link the system reports as not connected: "none";
 * - Wi-Fi and Ethernet: "wifi", the local, usually unmetered links;
 * - cellular and WiMAX: "mobile";
 * - any other connected link (Bluetooth tethering, a VPN the system names instead of its carrier, "other", or a
 *   connected link of unknown kind): "mobile", because "wifi" tells a page it may load freely and an
 *   unidentified link may be metered. An unknown link that is not known to be connected counts as "none".
 */
export function toConnectionType(state: Pick<NetInfoState, 'type' | 'isConnected'>): ConnectionType {
  if (state.type === 'none' || state.isConnected === false) return 'none';
  switch (state.type) {
    case 'wifi':
    case 'ethernet':
      return 'wifi';
    case 'cellular':
    case 'wimax':
      return 'mobile';
    case 'unknown':
      return state.isConnected === true ? 'mobile' : 'none';
    default:
      return 'mobile';
  }
}
