/**
 * The safe-area library, wrapped once for both platforms: its provider at the root of the app, and the raw insets
 * for screens that pad their own content. Screens that need the bar heights read `useScreenMetrics` instead.
 */
import type { ReactNode } from 'react';
import { SafeAreaProvider, useSafeAreaInsets as useLibraryInsets } from 'react-native-safe-area-context';

import type { SafeAreaInsets } from './types';

export function SafeAreaRoot({ children }: { children: ReactNode }) {
  return <SafeAreaProvider>{children}</SafeAreaProvider>;
}

export function useSafeAreaInsets(): SafeAreaInsets {
  const { top, bottom, left, right } = useLibraryInsets();
  return { top, bottom, left, right };
}
