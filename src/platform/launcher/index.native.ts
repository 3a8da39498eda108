/**
 * `Linking.openURL` leaves the app: iOS hands web addresses to Safari (not an in-app browser view), Android sends
 * an ACTION_VIEW intent. It rejects when no installed app handles the address.
 */
import { Linking } from 'react-native';

import { checkUrl, type LauncherApi } from './types';

export const openUrl = (async (url: string): Promise<void> => {
  await Linking.openURL(checkUrl(url));
}) satisfies LauncherApi['openUrl'];
