import { Pressable, ScrollView, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { color333333, themePrimary } from '../../const/colors';
import { DIALOG_HOST_PADDING } from '../../platform/dialog';
import { screenMetrics, sp, useDimens } from '../../util/dimens';

export interface AlertAction {
  label: string;
  /** The action's text style, or how to make it from the current metrics; the default action style when absent. */
  style?: TextStyle | (() => TextStyle);
  onPress: () => void;
  testID?: string;
}

export interface AlertDialogProps {
  title: string;
  /** Shown in a vertically scrolling area. */
  content: string;
  actions: readonly AlertAction[];
  testID?: string;
}

/** An ordinary alert dialog: title, scrolling content, then the actions in a row at the end. */
export function AlertDialog({ title, content, actions, testID }: AlertDialogProps) {
  useDimens();
  // Capped to the current window less the host's margin; only the content scrolls, title and actions stay.
  const maxHeight = Math.max(0, screenMetrics().height - 2 * DIALOG_HOST_PADDING);
  return (
    <View testID={testID} role="alertdialog" aria-modal aria-label={title} style={[styles.card, { maxHeight }]}>
      <Text role="heading" style={[styles.title, { fontSize: sp(20) }]}>
        {title}
      </Text>
      {/* Focusable, so that a keyboard can scroll a long text too. */}
      <ScrollView focusable style={styles.scroll} contentContainerStyle={styles.scrollContent}>
        <Text style={[styles.content, { fontSize: sp(15), lineHeight: sp(22) }]}>{content}</Text>
      </ScrollView>
      <View style={styles.actions}>
        {actions.map((action) => (
          <Pressable
            key={action.label}
            testID={action.testID}
            accessibilityRole="button"
            onPress={action.onPress}
            style={styles.action}
          >
            <Text style={(typeof action.style === 'function' ? action.style() : action.style) ?? [styles.defaultAction, { fontSize: sp(14) }]}>
              {action.label}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { width: '100%', maxWidth: 340, borderRadius: 4, backgroundColor: '#FFFFFF', paddingTop: 20 },
  title: { paddingHorizontal: 24, fontWeight: '500', color: color333333 },
  scroll: { flexGrow: 0, flexShrink: 1, marginTop: 16 },
  scrollContent: { paddingHorizontal: 24 },
  content: { color: '#555555' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', padding: 8 },
  action: { paddingHorizontal: 12, paddingVertical: 10, marginLeft: 4 },
  defaultAction: { fontWeight: '500', color: themePrimary },
});
