/**
 * The window's safe-area insets and frame, read at once from the document, so that the safe-area provider draws
 * the app on its first pass (on the web the library has no start-up metrics and measures after mounting). Read the
 * way the library measures afterwards, CSS `env(safe-area-inset-*)` padding of a hidden element and the root
 * element's size, so that its own measurement finds the same values and draws nothing again.
 */
import type { Metrics } from 'react-native-safe-area-context';

import { frameInsetsFrom } from './frame_insets';
import { textScaleFrom } from './text_scale.web';
import type { ScreenMetrics } from './types';

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

export function initialSafeAreaMetrics(): Metrics | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden';
  for (const side of SIDES) probe.style.setProperty(`padding-${side}`, `env(safe-area-inset-${side})`);
  document.body.appendChild(probe);
  try {
    const style = window.getComputedStyle(probe);
    // Whole pixels, as the library's own measurement gives them; an engine without env() leaves the padding empty.
    const inset = (side: (typeof SIDES)[number]) => parseInt(style.getPropertyValue(`padding-${side}`), 10) || 0;
    const root = document.documentElement;
    return {
      insets: { top: inset('top'), right: inset('right'), bottom: inset('bottom'), left: inset('left') },
      frame: { x: 0, y: 0, width: root.offsetWidth, height: root.offsetHeight },
    };
  } finally {
    probe.remove();
  }
}

/**
 * The window's metrics as known before anything is drawn, for sizes read before the root records the measured ones:
 * the insets of the preview's frame (else the safe-area insets) and the text scale of the address, as the hook reads
 * them. Zero sizes outside a browser.
 */
export function initialScreenMetrics(): ScreenMetrics {
  const search = typeof window === 'undefined' ? '' : (window.location?.search ?? '');
  const frame = frameInsetsFrom(search);
  const safeArea = initialSafeAreaMetrics();
  return {
    width: safeArea?.frame.width ?? 0,
    height: safeArea?.frame.height ?? 0,
    statusBarHeight: frame.top ?? safeArea?.insets.top ?? 0,
    bottomBarHeight: frame.bottom ?? safeArea?.insets.bottom ?? 0,
    textScaleFactor: textScaleFrom(search),
  };
}
