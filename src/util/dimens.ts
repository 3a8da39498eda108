import { useSyncExternalStore } from 'react';

import { initialScreenMetrics } from '../platform/screen_metrics/initial_metrics';
import { textScaledByToolkit } from '../platform/screen_metrics/text_scale';
import type { ScreenMetrics } from '../platform/screen_metrics/types';

/** Native screens are laid out against this design size. */
export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1624;

/** The recorded metrics; until the root records the measured ones, the window's as known at start (read once). */
let metrics: ScreenMetrics | undefined;
const listeners = new Set<() => void>();

export function sameScreenMetrics(a: ScreenMetrics | undefined, b: ScreenMetrics): boolean {
  return (
    a !== undefined &&
    a.width === b.width &&
    a.height === b.height &&
    a.statusBarHeight === b.statusBarHeight &&
    a.bottomBarHeight === b.bottomBarHeight &&
    a.textScaleFactor === b.textScaleFactor
  );
}

/**
 * Replaces the recorded metrics (the root records the window's on every change, `FollowScreenMetrics`). Silent, so
 * it may run while the root renders: what renders after it reads the new values, and `announceScreenMetrics` then
 * redraws the screens that did not render.
 */
export function initScreenMetrics(next: ScreenMetrics): void {
  if (!sameScreenMetrics(metrics, next)) metrics = next;
}

/** Redraws every component that reads the metrics through `useDimens`. */
export function announceScreenMetrics(): void {
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function currentMetrics(): ScreenMetrics {
  metrics ??= initialScreenMetrics();
  return metrics;
}

/**
 * The recorded metrics, for a component whose sizes come from `setW`, `setH`, `setSp` or `sp`: it draws again when
 * the window changes (rotation, split screen, text size), whichever screen is on top.
 */
export function useDimens(): ScreenMetrics {
  return useSyncExternalStore(subscribe, currentMetrics, currentMetrics);
}

export function screenMetrics(): ScreenMetrics {
  return currentMetrics();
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
function ownTextScale(m: ScreenMetrics): number {
  return textScaledByToolkit ? 1 : m.textScaleFactor;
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
 * root layers (toasts, loading) may draw before the root recorded the measured metrics: they then follow the
 * window's as known at start.
 */
export function sp(size: number): number {
  return size * ownTextScale(screenMetrics());
}

/** Forgets the recorded metrics: the next read takes the window's as known now (tests only). */
export function resetScreenMetrics(): void {
  metrics = undefined;
  announceScreenMetrics();
}
