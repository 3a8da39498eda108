/**
 * The scanner layer of the web preview, which has no camera flow: the person types the code's text, or picks a
 * picture of a code, which the browser decodes where it can. Either way the text is confirmed with "确定".
 */
import { type ChangeEvent, useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { sp, useDimens } from '../../util/dimens';
import { browserCodeDetector, decodePicture } from './picture_decode';
import { attachScannerHost, cancelScan, finishScan, getScanState, subscribeScan } from './scan_session';

function PreviewLayer() {
  useDimens();
  const [text, setText] = useState('');
  const [note, setNote] = useState('');
  const Detector = browserCodeDetector();

  const onPicture = (event: ChangeEvent<HTMLInputElement>) => {
    const picture = event.target.files?.[0];
    if (!picture || !Detector) return;
    setNote('正在识别图片…');
    decodePicture(picture, Detector).then(
      (found) => {
        if (found === null) {
          setNote('图片中没有找到码');
        } else {
          setText(found);
          setNote('已识别图片中的码');
        }
      },
      (error: unknown) => setNote(`无法识别图片：${String(error)}`),
    );
  };

  const canConfirm = text !== '';
  return (
    <View testID="scanner-layer" style={styles.layer}>
      <View style={styles.card} role="dialog" aria-modal aria-label="扫码（预览）">
        <Text role="heading" style={[styles.title, { fontSize: sp(17) }]}>
          扫码（预览）
        </Text>
        <TextInput
          testID="scanner-text"
          value={text}
          onChangeText={setText}
          placeholder="输入码的内容"
          aria-label="码的内容"
          autoFocus
          style={[styles.field, { fontSize: sp(14) }]}
        />
        {Detector ? (
          <label style={{ fontSize: sp(14), color: '#333333' }}>
            扫描图片：
            <input data-testid="scanner-picture" type="file" accept="image/*" onChange={onPicture} />
          </label>
        ) : (
          <Text style={[styles.note, { fontSize: sp(13) }]}>此浏览器不能识别图片中的码（没有 BarcodeDetector），请输入码的内容。</Text>
        )}
        {note !== '' ? <Text style={[styles.note, { fontSize: sp(13) }]}>{note}</Text> : null}
        <View style={styles.buttons}>
          <Pressable role="button" onPress={cancelScan} style={styles.button}>
            <Text style={[styles.buttonText, { fontSize: sp(16) }]}>取消</Text>
          </Pressable>
          <Pressable
            role="button"
            aria-disabled={!canConfirm}
            disabled={!canConfirm}
            onPress={() => finishScan(text)}
            style={[styles.button, !canConfirm && styles.disabled]}
          >
            <Text style={[styles.buttonText, { fontSize: sp(16) }]}>确定</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/** Mounted once at the root, above the navigator: draws the scanner while a `scan()` is open. */
export function ScannerHost() {
  useEffect(() => attachScannerHost(), []);
  const state = useSyncExternalStore(subscribeScan, getScanState, getScanState);
  return state.open ? <PreviewLayer key={state.id} /> : null;
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute', top: 0, left: 0, right: 0, bottom: 0,
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  card: { width: '85%', padding: 20, borderRadius: 10, backgroundColor: '#FFFFFF', gap: 12 },
  title: { fontWeight: '600', color: '#333333' },
  field: { borderWidth: 1, borderColor: '#CCCCCC', borderRadius: 6, paddingHorizontal: 10, paddingVertical: 8 },
  note: { color: '#666666' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12 },
  button: { paddingHorizontal: 16, paddingVertical: 8 },
  disabled: { opacity: 0.4 },
  // 4.5:1 or more against the white card.
  buttonText: { color: '#0958D9' },
});
