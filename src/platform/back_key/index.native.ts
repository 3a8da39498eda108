import { BackHandler } from 'react-native';

import type { BackKeyApi } from './types';

// Android's hardware back key and gesture; iOS has none, and the listener simply never fires there.
export const addBackListener = ((handler: () => boolean): (() => void) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}) satisfies BackKeyApi['addBackListener'];
