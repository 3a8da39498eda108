import { useSyncExternalStore } from 'react';

import { getDialogs, subscribeDialogs } from '../../platform/dialog/dialog_store';
import { getProgressState, subscribeProgress } from '../../platform/progress_dialog/progress_store';
import { getScanState, subscribeScan } from '../../platform/scanner/scan_session';
import { getOverlayState, subscribeOverlay } from '../../platform/toast/overlay_store';

/**
 * Whether a modal layer (a dialog, the download progress, the scanner, the loading indicator) lies over the
 * screens. The screens underneath are then hidden from screen readers, so that a reader stays in the layer.
 */
export function useModalLayerOpen(): boolean {
  const dialogs = useSyncExternalStore(subscribeDialogs, getDialogs, getDialogs).length > 0;
  const progress = useSyncExternalStore(subscribeProgress, getProgressState, getProgressState).visible;
  const scanning = useSyncExternalStore(subscribeScan, getScanState, getScanState).open;
  const loading = useSyncExternalStore(subscribeOverlay, getOverlayState, getOverlayState).loading > 0;
  return dialogs || progress || scanning || loading;
}
