import { useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenMetrics, ScreenMetricsApi } from './types';

/** The screen's metrics in logical pixels, with the safe-area insets as the system reports them. */
export const useScreenMetrics = ((): ScreenMetrics => {
  const { width, height, fontScale } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  return {
    width,
    height,
    statusBarHeight: insets.top,
    bottomBarHeight: insets.bottom,
    textScaleFactor: fontScale > 0 ? fontScale : 1,
  };
}) satisfies ScreenMetricsApi['useScreenMetrics'];
