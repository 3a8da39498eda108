import { textScaledByToolkit } from '../platform/screen_metrics/text_scale';
import type { ScreenMetrics } from '../platform/screen_metrics/types';

/** Native screens are laid out against this design size. */
export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1624;

let metrics: ScreenMetrics | undefined;

/** Replaces the recorded metrics; the root builder calls this on every run. */
export function initScreenMetrics(next: ScreenMetrics): void {
  metrics = next;
}

export function screenMetrics(): ScreenMetrics {
  if (!metrics) throw new Error('screen metrics are read before the root screen recorded them');
  return metrics;
}

export function setW(w: number): number {
  return (w * screenMetrics().width) / DESIGN_WIDTH;
}

export function setH(h: number): number {
  return (h * screenMetrics().height) / DESIGN_HEIGHT;
}

/**
 * The part of the system text scale the app applies itself: none on a device, where the toolkit enlarges every text
 * by it; all of it in the web preview, whose browser does not.
 */
function ownTextScale(m: ScreenMetrics | undefined): number {
  return textScaledByToolkit ? 1 : (m?.textScaleFactor ?? 1);
}

/**
 * A font size (or line height) by design size. Text follows the user's text-size setting: screens are laid out to
 * stay usable at twice the size.
 */
export function setSp(s: number): number {
  const m = screenMetrics();
  return ((s * m.width) / DESIGN_WIDTH) * ownTextScale(m);
}

/**
 * A font size (or line height) given in logical pixels, following the user's text-size setting like `setSp`. The
 * root layers (toasts, loading) may draw before the first screen recorded the metrics: they then get the size as is.
 */
export function sp(size: number): number {
  return size * ownTextScale(metrics);
}

/** Forgets the metrics (tests only). */
export function resetScreenMetrics(): void {
  metrics = undefined;
}
