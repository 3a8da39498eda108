/**
 * The payload shapes of each platform, and what a tapped notification asks to open, read from them where a variant
 * receives them. Plain TypeScript shared by every variant.
 */
import type { OsName } from '../os/types';
import { ANDROID_EXTRA_KEY, type PushPayload, type TapTarget } from './types';

export function isPayloadMap(value: unknown): value is PushPayload {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Custom fields that cannot be read; its message says why. */
class Unreadable extends Error {}

function decodeFieldsJson(text: unknown, what: string): PushPayload {
  if (typeof text !== 'string') throw new Unreadable(`${what} is not text`);
  let fields: unknown;
  try {
    fields = JSON.parse(text);
  } catch {
    throw new Unreadable(`${what} is not JSON: ${text}`);
  }
  if (!isPayloadMap(fields)) throw new Unreadable(`${what} is not a JSON object: ${text}`);
  return fields;
}

/** The "url" of custom fields: text (also empty), or `undefined` when absent. */
function urlOf(fields: PushPayload): string | undefined {
  const url = fields.url;
  if (url === undefined || url === null) return undefined;
  if (typeof url !== 'string') throw new Unreadable(`"url" is not text: ${describePayload(url)}`);
  return url;
}

function targetOf(readFields: () => PushPayload): TapTarget {
  try {
    return { url: urlOf(readFields()) };
  } catch (error) {
    if (error instanceof Unreadable) return { unreadable: error.message };
    throw error;
  }
}

/**
 * What an opened notification asks to open. Its custom fields: on iOS the payload's "extras" map; on Android the
 * map the library decoded into "extras", or the JSON text under "extras" → "cn.jpush.android.EXTRA" when the
 * library left the extra as sent (the web preview gives a sender's text so).
 */
export function openedTarget(os: OsName, payload: PushPayload): TapTarget {
  return targetOf(() => {
    const extras = payload.extras;
    if (extras === undefined || extras === null) throw new Unreadable('the payload has no "extras"');
    if (!isPayloadMap(extras)) throw new Unreadable('"extras" is not a map');
    if (os === 'ios' || typeof extras[ANDROID_EXTRA_KEY] !== 'string') return extras;
    return decodeFieldsJson(extras[ANDROID_EXTRA_KEY], `"extras" → "${ANDROID_EXTRA_KEY}"`);
  });
}

/** What the Android host's "notifyClick" asks to open: its argument map's "extras" is the custom fields' JSON text. */
export function notifyClickTarget(args: unknown): TapTarget {
  return targetOf(() => {
    if (!isPayloadMap(args)) throw new Unreadable(`arguments are not a map: ${describePayload(args)}`);
    if (args.extras === undefined || args.extras === null) throw new Unreadable('the arguments have no "extras"');
    return decodeFieldsJson(args.extras, '"extras"');
  });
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
  if (os === 'ios' || typeof push.extras !== 'string') return { ...payload, extras: push.extras };
  return { ...payload, extras: { [ANDROID_EXTRA_KEY]: push.extras } };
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
