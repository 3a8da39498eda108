import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { colorFA4B54 } from '../../const/colors';
import type { LoadProgress } from '../load_progress';

/** Thickness of the bar: it lies over the page's top edge and never takes layout space from it. */
export const LOAD_BAR_HEIGHT = 2;

/** The page-load bar at the top edge of a container screen; gone once the page has loaded or failed. */
export function LoadProgressBar({ progress }: { progress: LoadProgress }) {
  const value = useSyncExternalStore(progress.subscribe, progress.getSnapshot, progress.getSnapshot);
  if (value === null) return null;
  const percent = Math.round(value * 100);
  return (
    <View
      testID="web-load-progress"
      pointerEvents="none"
      accessible
      focusable={false}
      role="progressbar"
      aria-label="页面加载进度"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      style={styles.track}
    >
      <View style={[styles.bar, { width: `${percent}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { position: 'absolute', top: 0, left: 0, right: 0, height: LOAD_BAR_HEIGHT },
  bar: { height: LOAD_BAR_HEIGHT, backgroundColor: colorFA4B54 },
});
