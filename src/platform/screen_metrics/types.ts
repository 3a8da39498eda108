/** Screen metrics in logical pixels, as the root builder records them. */
export interface ScreenMetrics {
  width: number;
  height: number;
  /** Top inset (status bar). */
  statusBarHeight: number;
  /** Bottom inset (home indicator or navigation bar). */
  bottomBarHeight: number;
  /** The text scale chosen in the system settings. */
  textScaleFactor: number;
}

/**
 * Whether the UI toolkit itself enlarges every text by the system text scale (React Native on a device does, for
 * font sizes and line heights); where it does not, the app applies the factor to its sizes.
 */
export type TextScaledByToolkit = boolean;

export interface ScreenMetricsApi {
  /** A React hook: the metrics of this moment, redrawn when they change. */
  useScreenMetrics(): ScreenMetrics;
}

/** The system's safe-area insets in logical pixels, for screens that pad their own content. */
export interface SafeAreaInsets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}
