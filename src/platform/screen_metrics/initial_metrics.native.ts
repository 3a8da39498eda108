/**
 * The window's insets and frame as the safe-area library's native module gives them at start-up, so that its
 * provider draws the app on the first pass instead of an empty pass followed by the measured one. Null when the
 * native module has none (the provider then measures first, as without them).
 */
import { Dimensions } from 'react-native';
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

import type { ScreenMetrics } from './types';

export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}

/**
 * The window's metrics as known before anything is drawn, for sizes read before the root records the measured ones.
 * The same values the hook gives on the first pass, when the native module had its insets.
 */
export function initialScreenMetrics(): ScreenMetrics {
  const { width, height, fontScale } = Dimensions.get('window');
  const insets = initialWindowMetrics?.insets;
  return {
    width,
    height,
    statusBarHeight: insets?.top ?? 0,
    bottomBarHeight: insets?.bottom ?? 0,
    textScaleFactor: fontScale > 0 ? fontScale : 1,
  };
}
