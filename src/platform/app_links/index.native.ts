/**
 * Links on a device, through Expo's linking module: the system hands the app a link of its scheme or of a verified
 * https domain (declared in app.config.ts) as the launch Intent's data on Android and as the opening URL or user
 * activity on iOS. A link that starts the app comes only from `getInitialURL`; later ones only as "url" events.
 */
import * as Linking from 'expo-linking';

import type { AppLinksApi } from './types';

export const initialLink = (() => Linking.getInitialURL()) satisfies AppLinksApi['initialLink'];

export const addLinkListener = ((listener: (link: string) => void) => {
  const subscription = Linking.addEventListener('url', (event) => listener(event.url));
  return () => subscription.remove();
}) satisfies AppLinksApi['addLinkListener'];
