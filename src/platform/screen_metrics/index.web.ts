/**
 * Web preview: a browser window has no status bar or home indicator, so the insets come from the preview shell's
 * phone frame, which gives them in the app's address ("th" and "bh", see frame_insets.ts). An inset the address
 * does not give is the browser's safe-area inset (0 on a desktop). The text scale is always 1: browsers do not
 * expose their text zoom. In its place the preview takes the scale from its address, "?textScale=2" for twice the
 * size (1 to 3), and since a browser does not enlarge text by it, the app's sizes apply it (text_scale.web.ts).
 */
import { useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type FrameInsets, frameInsetsFrom } from './frame_insets';
import { textScaleFrom } from './text_scale.web';
import type { ScreenMetrics, ScreenMetricsApi } from './types';

let addressTextScale: number | undefined;

let fromAddress: FrameInsets | undefined;

/** Read once: the insets belong to the frame the app was loaded into, whatever the address shows later. */
function addressInsets(): FrameInsets {
  fromAddress ??= frameInsetsFrom(typeof window === 'undefined' ? '' : window.location?.search ?? '');
  return fromAddress;
}

export const useScreenMetrics = ((): ScreenMetrics => {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const frame = addressInsets();
  return {
    width,
    height,
    statusBarHeight: frame.top ?? insets.top,
    bottomBarHeight: frame.bottom ?? insets.bottom,
    textScaleFactor: (addressTextScale ??= textScaleFrom(typeof window === 'undefined' ? '' : window.location?.search ?? '')),
  };
}) satisfies ScreenMetricsApi['useScreenMetrics'];
