import { useLayoutEffect } from 'react';

import { useScreenMetrics } from '../platform/screen_metrics';
import { announceScreenMetrics, initScreenMetrics } from './dimens';

/**
 * Records the window's metrics at the root, at every change and whichever screen is on top, and redraws what reads
 * them through `useDimens`. Inside the safe-area root (the insets), before the screens; draws nothing.
 */
export function FollowScreenMetrics(): null {
  const metrics = useScreenMetrics();
  initScreenMetrics(metrics);
  const { width, height, statusBarHeight, bottomBarHeight, textScaleFactor } = metrics;
  useLayoutEffect(announceScreenMetrics, [width, height, statusBarHeight, bottomBarHeight, textScaleFactor]);
  return null;
}
