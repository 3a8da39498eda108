import { useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenMetrics } from './types';

/**
 * The screen's metrics in logical pixels. On the web preview the insets are those the preview frame reports, and
 * the text scale is always 1 (browsers do not expose their text zoom).
 */
export function useScreenMetrics(): ScreenMetrics {
  const { width, height, fontScale } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  return {
    width,
    height,
    statusBarHeight: insets.top,
    bottomBarHeight: insets.bottom,
    textScaleFactor: fontScale > 0 ? fontScale : 1,
  };
}
