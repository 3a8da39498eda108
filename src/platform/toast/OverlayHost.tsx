import { useEffect, useRef, useSyncExternalStore } from 'react';
import { AccessibilityInfo, ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';

import { sp, useDimens } from '../../util/dimens';
import { addBackListener } from '../back_key';
import { getOverlayState, subscribeOverlay } from './overlay_store';

/**
 * Draws the toasts and the loading indicator above every screen. Mounted once at the root, after the navigator,
 * so its layers cover every page. While loading, a full-screen layer takes every tap.
 */
export function OverlayHost() {
  useDimens();
  const state = useSyncExternalStore(subscribeOverlay, getOverlayState, getOverlayState);
  const loading = state.loading > 0;
  // A modal indicator also holds the back key: the screen underneath must not change while a request runs.
  useEffect(() => (loading ? addBackListener(() => true) : undefined), [loading]);
  // Android and the web read the live region out; iOS has none, so VoiceOver is told of each new toast.
  const newest = state.toasts[state.toasts.length - 1];
  const announced = useRef(0);
  useEffect(() => {
    if (!newest || newest.id <= announced.current) return;
    announced.current = newest.id;
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(newest.text);
  }, [newest]);
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {loading ? (
        // Modal: it takes every tap and the back key until the request has finished.
        <View
          testID="loading-indicator"
          role="dialog"
          aria-modal
          aria-label="加载中"
          accessibilityViewIsModal
          style={[StyleSheet.absoluteFill, styles.loadingLayer]}
        >
          <View style={styles.loadingBox} accessible role="progressbar" aria-label="加载中" aria-busy>
            <ActivityIndicator aria-hidden color="#FFFFFF" size="large" />
          </View>
        </View>
      ) : null}
      {/* Always there, so that a reader hears each toast added to it (a live region must exist before it changes). */}
      <View testID="toast-region" pointerEvents="none" role="status" aria-live="polite" style={styles.toastColumn}>
        {state.toasts.map((toast) => (
          <View key={toast.id} style={styles.toast}>
            <Text style={[styles.toastText, { fontSize: sp(14) }]}>{toast.text}</Text>
          </View>
        ))}
      </View>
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
  toastText: { color: '#FFFFFF', textAlign: 'center' },
});
