/**
 * The insets the preview shell's phone frame reports in the app's address: "th" (status bar) and "bh" (bottom bar),
 * in logical pixels, e.g. "/?os=ios&th=47&bh=34". Plain TypeScript, so it can be tested without React Native.
 */

/** Larger values are not a phone's inset: a typing error in a hand-written address. */
export const MAX_FRAME_INSET = 200;

export interface FrameInsets {
  top: number | undefined;
  bottom: number | undefined;
}

function inset(value: string | null): number | undefined {
  if (value === null || !/^\d+(\.\d+)?$/.test(value.trim())) return undefined;
  const number = Number(value.trim());
  return number <= MAX_FRAME_INSET ? number : undefined;
}

/** Each inset given as a decimal from 0 to 200; an absent or unusable one is undefined. */
export function frameInsetsFrom(search: string): FrameInsets {
  const query = new URLSearchParams(search);
  return { top: inset(query.get('th')), bottom: inset(query.get('bh')) };
}
