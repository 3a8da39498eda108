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

/** Font sizes cancel the system text scale, so native text keeps its size whatever the user's setting. */
export function setSp(s: number): number {
  const m = screenMetrics();
  return (s * m.width) / DESIGN_WIDTH / m.textScaleFactor;
}

/** Forgets the metrics (tests only). */
export function resetScreenMetrics(): void {
  metrics = undefined;
}
