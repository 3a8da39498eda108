import { type ReactNode, useLayoutEffect } from 'react';

import { useScreenMetrics } from '../platform/screen_metrics';
import { announceScreenMetrics, initScreenMetrics } from './dimens';

/**
 * Records the window's metrics at the root, at every change and whichever screen is on top. Inside the safe-area
 * root (the insets); its children are drawn again through `useDimens`, not by this component.
 */
export function FollowScreenMetrics({ children }: { children: ReactNode }) {
  const metrics = useScreenMetrics();
  initScreenMetrics(metrics);
  const { width, height, statusBarHeight, bottomBarHeight, textScaleFactor } = metrics;
  useLayoutEffect(announceScreenMetrics, [width, height, statusBarHeight, bottomBarHeight, textScaleFactor]);
  return children;
}
