import { useEffect, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { addBackListener } from '../back_key';
import { getOverlayState, subscribeOverlay } from './overlay_store';

/**
 * Draws the toasts and the loading indicator above every screen. Mounted once at the root, after the navigator,
 * so its layers cover every page. While loading, a full-screen layer takes every tap.
 */
export function OverlayHost() {
  const state = useSyncExternalStore(subscribeOverlay, getOverlayState, getOverlayState);
  const loading = state.loading > 0;
  // A modal indicator also holds the back key: the screen underneath must not change while a request runs.
  useEffect(() => (loading ? addBackListener(() => true) : undefined), [loading]);
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {loading ? (
        <View testID="loading-indicator" accessibilityRole="progressbar" style={[StyleSheet.absoluteFill, styles.loadingLayer]}>
          <View style={styles.loadingBox}>
            <ActivityIndicator color="#FFFFFF" size="large" />
          </View>
        </View>
      ) : null}
      {state.toasts.length > 0 ? (
        <View pointerEvents="none" style={styles.toastColumn}>
          {state.toasts.map((toast) => (
            <View key={toast.id} style={styles.toast}>
              <Text style={styles.toastText}>{toast.text}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  loadingLayer: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.05)' },
  loadingBox: { padding: 24, borderRadius: 12, backgroundColor: 'rgba(0,0,0,0.7)' },
  toastColumn: { position: 'absolute', left: 0, right: 0, bottom: '15%', alignItems: 'center' },
  toast: {
    maxWidth: '80%',
    marginTop: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.8)',
  },
  toastText: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
});
