import { useEffect, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { sp, useDimens } from '../../util/dimens';
import { addBackListener } from '../back_key';
import { getProgressState, subscribeProgress } from './progress_store';

/** "42.7/100.0": the progress and the maximum, each with one decimal. */
export function progressLabel(progress: number): string {
  return `${progress.toFixed(1)}/100.0`;
}

/**
 * The download progress layer: a busy indicator, the message, the progress as a number and a bar. Mounted once
 * at the root above the dialog layers and below the toasts. While visible it takes every tap and consumes the back
 * action, so nothing closes it but its owner. An unknown total shows the indicator and the message without a number.
 */
export function ProgressDialogHost() {
  useDimens();
  const state = useSyncExternalStore(subscribeProgress, getProgressState, getProgressState);

  useEffect(() => {
    if (!state.visible) return undefined;
    // Added when the layer appears, so that it is the newest back listener and runs before every screen's.
    return addBackListener(() => true);
  }, [state.visible]);

  if (!state.visible) return null;
  const { progress } = state;
  const width = progress === null ? null : `${Math.min(Math.max(progress, 0), 100)}%` as const;
  return (
    <View
      testID="progress-dialog"
      role="dialog"
      aria-modal
      aria-label={state.message}
      style={[StyleSheet.absoluteFill, styles.layer]}
      accessibilityViewIsModal
    >
      <View
        style={styles.box}
        accessible
        role="progressbar"
        aria-label={state.message}
        aria-valuemin={progress === null ? undefined : 0}
        aria-valuemax={progress === null ? undefined : 100}
        aria-valuenow={progress === null ? undefined : Math.round(progress)}
        aria-valuetext={progress === null ? undefined : progressLabel(progress)}
      >
        <View style={styles.row}>
          <ActivityIndicator aria-hidden color="#F79435" size="small" />
          <View style={styles.texts}>
            <Text testID="progress-dialog.message" style={[styles.message, { fontSize: sp(15) }]}>
              {state.message}
            </Text>
            {progress === null ? null : (
              <Text testID="progress-dialog.value" style={[styles.value, { fontSize: sp(13) }]}>
                {progressLabel(progress)}
              </Text>
            )}
          </View>
        </View>
        <View style={styles.track}>
          {width === null ? <View style={[styles.bar, styles.unknown]} /> : <View style={[styles.bar, { width }]} />}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.4)' },
  box: { width: 280, padding: 16, borderRadius: 10, backgroundColor: '#FFFFFF' },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginLeft: 14 },
  message: { color: '#333333', textAlign: 'left' },
  value: { marginTop: 6, color: '#666666', textAlign: 'right' },
  track: { height: 4, marginTop: 12, borderRadius: 2, backgroundColor: '#EEEEEE', overflow: 'hidden' },
  bar: { height: 4, borderRadius: 2, backgroundColor: '#F79435' },
  unknown: { width: '100%', opacity: 0.35 },
});
