/**
 * The payload shapes of each platform, made from what the library or the preview's transport delivers. Plain
 * TypeScript shared by every variant.
 */
import type { OsName } from '../os/types';
import { ANDROID_EXTRA_KEY, type PushPayload } from './types';

export function isPayloadMap(value: unknown): value is PushPayload {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A notification event of the push library. On iOS it already has the app's shape. On Android the library has
 * decoded "cn.jpush.android.EXTRA" into a map of texts (and left "extras" out when the text was empty, "{}" or not
 * JSON); the custom fields go back under that entry as JSON text.
 */
export function fromLibraryEvent(os: OsName, event: PushPayload): PushPayload {
  if (os === 'ios') return { ...event };
  const extras = event.extras;
  if (!isPayloadMap(extras) || typeof extras[ANDROID_EXTRA_KEY] === 'string') return { ...event };
  return { ...event, extras: { [ANDROID_EXTRA_KEY]: JSON.stringify(extras) } };
}

/** A push sent through the local backend: a title, an optional text, and the custom fields as the sender gave them. */
export interface PreviewPush {
  title: string;
  content: string;
  /** A map of custom fields; on Android a text is taken as the raw "cn.jpush.android.EXTRA" text (JSON or not). */
  extras?: unknown;
}

/** The payload a device of the emulated system would hand over for `push`. */
export function fromPreviewPush(os: OsName, push: PreviewPush): PushPayload {
  const payload: PushPayload = { title: push.title, content: push.content };
  if (push.extras === undefined) return payload;
  if (os === 'ios') return { ...payload, extras: push.extras };
  const text = typeof push.extras === 'string' ? push.extras : JSON.stringify(push.extras);
  return { ...payload, extras: { [ANDROID_EXTRA_KEY]: text } };
}

/**
 * The argument map of a "notifyClick" call that the preview's stand-in for the Android host makes: "extras" is
 * JSON text, as the host sends it. A text given by the sender passes unchanged (also when it is not JSON).
 */
export function notifyClickArgs(extras: unknown): Record<string, unknown> {
  if (extras === undefined) return {};
  return { extras: typeof extras === 'string' ? extras : JSON.stringify(extras) };
}

/** A payload for a log line; never throws (cycles, values JSON cannot hold). */
export function describePayload(payload: unknown): string {
  try {
    return JSON.stringify(payload) ?? String(payload);
  } catch {
    return String(payload);
  }
}
