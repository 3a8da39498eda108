import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { addBackListener } from '../back_key';
import { getDialogs, handleBack, subscribeDialogs } from './dialog_store';
import { DIALOG_HOST_PADDING } from './types';

/**
 * Draws the open dialogs above every screen, the newest on top, each over its own dimmed barrier. Mounted once at
 * the root, after the navigator and below the progress and toast layers. A tap on the topmost barrier closes that
 * dialog where it allows it; the back action closes the topmost dialog while any is open.
 */
/** A barrier that does not close its dialog still takes the tap, so the screen underneath never gets it. */
function ignoreTap(): void {}

export function DialogHost() {
  const dialogs = useSyncExternalStore(subscribeDialogs, getDialogs, getDialogs);
  const open = dialogs.length > 0;

  useEffect(() => {
    if (!open) return undefined;
    // Added when the first dialog opens, so that it runs before the back listeners of the screens underneath.
    return addBackListener(handleBack);
  }, [open]);

  if (!open) return null;
  const top = dialogs[dialogs.length - 1];
  // A screen reader stays inside the topmost dialog: iOS ignores the siblings of a modal view, Android skips the
  // layers marked below (main.tsx marks the screens); on the web the dialog itself says aria-modal.
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill} accessibilityViewIsModal>
      {dialogs.map((dialog) => (
        <View
          key={dialog.id}
          testID={`dialog-layer-${dialog.id}`}
          pointerEvents="box-none"
          style={StyleSheet.absoluteFill}
          accessibilityViewIsModal={dialog === top}
          importantForAccessibility={dialog === top ? 'auto' : 'no-hide-descendants'}
          onAccessibilityEscape={dialog.backDismissible ? dialog.dismiss : undefined}
        >
          {/* Only for taps: a reader closes a dialog with its actions, the back key or the escape gesture. */}
          <Pressable
            testID="dialog-barrier"
            accessible={false}
            focusable={false}
            tabIndex={-1}
            aria-hidden
            importantForAccessibility="no"
            style={[StyleSheet.absoluteFill, styles.barrier]}
            onPress={dialog.barrierDismissible ? dialog.dismiss : ignoreTap}
          />
          <View pointerEvents="box-none" style={styles.centre}>
            {dialog.element}
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0,0,0,0.54)' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: DIALOG_HOST_PADDING },
});
