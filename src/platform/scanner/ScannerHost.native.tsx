/**
 * The scanner layer on a device: the back camera full screen, reading QR codes and the common 1D and 2D codes.
 * The camera reports a code on every frame it sees it, so the layer locks after the first result. The camera
 * permission is asked for when the layer opens; without it the layer says so and only "取消" is left.
 */
import { type BarcodeScanningResult, type BarcodeType, CameraView, useCameraPermissions } from 'expo-camera';
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';

import { attachScannerHost, cancelScan, failScan, finishScan, getScanState, subscribeScan } from './scan_session';

export const SCANNED_CODE_TYPES: BarcodeType[] = [
  'qr',
  'datamatrix',
  'pdf417',
  'aztec',
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'code128',
  'code39',
  'code93',
  'codabar',
  'itf14',
];

function CameraLayer() {
  const [permission] = useCameraPermissions({ request: true });
  const locked = useRef(false);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      cancelScan();
      return true;
    });
    return () => subscription.remove();
  }, []);

  const onScanned = useCallback((result: BarcodeScanningResult) => {
    if (locked.current) return;
    locked.current = true;
    finishScan(result.data);
  }, []);

  let body;
  if (permission === null) {
    body = <Text style={styles.message}>正在打开相机…</Text>;
  } else if (!permission.granted) {
    body = <Text style={styles.message}>没有相机权限，无法扫码。请在系统设置中允许本应用使用相机。</Text>;
  } else {
    body = (
      <CameraView
        testID="scanner-camera"
        style={StyleSheet.absoluteFill}
        facing="back"
        barcodeScannerSettings={{ barcodeTypes: SCANNED_CODE_TYPES }}
        onBarcodeScanned={onScanned}
        onMountError={(event) => failScan(`camera failed to start: ${event.message}`)}
      />
    );
  }

  return (
    <View testID="scanner-layer" style={styles.layer}>
      <View style={styles.body}>{body}</View>
      <Pressable accessibilityRole="button" onPress={cancelScan} style={styles.cancel}>
        <Text style={styles.cancelText}>取消</Text>
      </Pressable>
    </View>
  );
}

/** Mounted once at the root, above the navigator: draws the scanner while a `scan()` is open. */
export function ScannerHost() {
  useEffect(() => attachScannerHost(), []);
  const state = useSyncExternalStore(subscribeScan, getScanState, getScanState);
  return state.open ? <CameraLayer key={state.id} /> : null;
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 1000, elevation: 1000, backgroundColor: '#000000' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { color: '#FFFFFF', fontSize: 15, textAlign: 'center', paddingHorizontal: 32 },
  cancel: { alignSelf: 'center', marginBottom: 48, paddingHorizontal: 32, paddingVertical: 12 },
  cancelText: { color: '#FFFFFF', fontSize: 17 },
});
