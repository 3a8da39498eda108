import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { color333333, color666666, colorF4F4F4, colorF79435, colorWhite } from '../../const/colors';
import type { UpdateInfoEntity } from '../../model/update_info_entity';
import { screenMetrics, setSp, setW, sp, useDimens } from '../../util/dimens';
import { DIALOG_HOST_PADDING } from '../../platform/dialog';

export interface UpdateDialogProps {
  updateInfo: UpdateInfoEntity;
  /** The download action; it closes the dialog itself when it is done. */
  downLoadOnPress: () => void;
  /** Closes the dialog with its result: false from "取消". */
  close: (result: boolean) => void;
}

const RADIUS = 8;

/** The update offer: title, release notes and the actions; "取消" only when the update is not obligatory. */
export function UpdateDialog({ updateInfo, downLoadOnPress, close }: UpdateDialogProps) {
  useDimens();
  const windowHeight = screenMetrics().height;
  const width = setW(500);
  const notesMaxHeight = windowHeight * 0.5;
  // Capped to the current window less the host's margin; only the notes scroll, title and actions stay.
  const maxHeight = Math.max(0, windowHeight - 2 * DIALOG_HOST_PADDING);
  return (
    <View
      testID="update-dialog"
      role="alertdialog"
      aria-modal
      aria-label={`新版本${updateInfo.version}`}
      style={{ width, maxHeight }}
    >
      <View style={[styles.block, styles.titleBlock]}>
        <Text testID="update-dialog.title" role="heading" style={[styles.title, { fontSize: setSp(34) }]}>
          {`新版本${updateInfo.version}`}
        </Text>
      </View>
      <ScrollView focusable style={[styles.notesBlock, { maxHeight: notesMaxHeight }]} contentContainerStyle={styles.notesContent}>
        <Text testID="update-dialog.content" style={[styles.notes, { fontSize: setSp(28), lineHeight: sp(22) }]}>
          {`更新内容\n${updateInfo.content}`}
        </Text>
      </ScrollView>
      <View style={[styles.block, styles.actionBar]}>
        {updateInfo.isForced ? null : (
          <Pressable testID="update-dialog.cancel" accessibilityRole="button" style={styles.action} onPress={() => close(false)}>
            <Text style={[styles.actionText, { color: color666666, fontSize: setSp(30) }]}>取消</Text>
          </Pressable>
        )}
        <Pressable testID="update-dialog.download" accessibilityRole="button" style={styles.action} onPress={downLoadOnPress}>
          <Text style={[styles.actionText, { color: colorF79435, fontSize: setSp(30) }]}>下载</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { width: '100%' },
  titleBlock: {
    backgroundColor: colorF4F4F4,
    borderTopLeftRadius: RADIUS,
    borderTopRightRadius: RADIUS,
    paddingVertical: 14,
    alignItems: 'center',
  },
  title: { fontWeight: '600', color: color333333 },
  notesBlock: { flexGrow: 0, flexShrink: 1, backgroundColor: colorWhite },
  notesContent: { minHeight: 139, paddingHorizontal: 16, paddingVertical: 12 },
  notes: { color: color333333 },
  actionBar: {
    height: 42,
    flexDirection: 'row',
    backgroundColor: colorWhite,
    borderBottomLeftRadius: RADIUS,
    borderBottomRightRadius: RADIUS,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E5E5E5',
  },
  action: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  actionText: { fontWeight: '500' },
});
