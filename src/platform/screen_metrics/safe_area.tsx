/**
 * The safe-area library, wrapped once for both platforms: its provider at the root of the app, and the raw insets
 * for screens that pad their own content. Screens that need the bar heights read `useScreenMetrics` instead.
 */
import { type ReactNode, useState } from 'react';
import { SafeAreaProvider, useSafeAreaInsets as useLibraryInsets } from 'react-native-safe-area-context';

import { initialSafeAreaMetrics } from './initial_metrics';
import type { SafeAreaInsets } from './types';

/** With the window's metrics from the start, the app is drawn on the provider's first pass, not after a measurement. */
export function SafeAreaRoot({ children }: { children: ReactNode }) {
  const [initialMetrics] = useState(initialSafeAreaMetrics);
  return <SafeAreaProvider initialMetrics={initialMetrics}>{children}</SafeAreaProvider>;
}

export function useSafeAreaInsets(): SafeAreaInsets {
  const { top, bottom, left, right } = useLibraryInsets();
  return { top, bottom, left, right };
}
