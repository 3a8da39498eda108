import type { TextScaledByToolkit } from './types';

/** A browser does not enlarge text by the emulated system text scale: the app's font sizes apply it. */
export const textScaledByToolkit: TextScaledByToolkit = false;

/** The emulated system text scale of an address's query: "textScale", from 1 to 3; 1 when absent or unusable. */
export function textScaleFrom(search: string): number {
  const value = Number(new URLSearchParams(search).get('textScale') ?? '1');
  return Number.isFinite(value) && value >= 1 && value <= 3 ? value : 1;
}
