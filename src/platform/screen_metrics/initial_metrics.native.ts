/**
 * The window's insets and frame as the safe-area library's native module gives them at start-up, so that its
 * provider draws the app on the first pass instead of an empty pass followed by the measured one. Null when the
 * native module has none (the provider then measures first, as without them).
 */
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
