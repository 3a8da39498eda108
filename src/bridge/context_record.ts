/**
 * The context record (`window.x_info`, also the answer of "get_x_info") and the script that gives it to a page.
 * The record carries the sign-in token, so the script sets it only in a document whose own origin is trusted.
 */
import { originCheckExpression } from './trusted_origins';

export interface XInfoValues {
  partnerCode: string | undefined;
  chan: string;
  statusBarHeight: number;
  bottomBarHeight: number;
  token: string | undefined;
  deviceId: string | undefined;
  os: 'android' | 'ios';
}

/** Insets are written as decimals that always have a fractional part: 24.0, 0.0, 33.5. */
export function formatInset(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * The value as it stands between the quotes of a JSON string. Ordinary values come out unchanged; a quote,
 * backslash or control character is escaped, so that no value can end the string early and change the record or
 * the script it is written into. An absent value is the text null.
 */
function jsonStringBody(value: string | undefined): string {
  if (value === undefined) return 'null';
  return JSON.stringify(value).slice(1, -1).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** The context record: one line of JSON, members in this order, a single space after the first two commas only. */
export function formXInfo(values: XInfoValues): string {
  const member = (name: string, value: string | undefined) => `"${name}":"${jsonStringBody(value)}"`;
  return (
    `{${member('isUpdateOk', '1')}, ${member('partnerCode', values.partnerCode)}, ${member('chan', values.chan)},` +
    `${member('th', formatInset(values.statusBarHeight))},${member('bh', formatInset(values.bottomBarHeight))},` +
    `${member('token', values.token)},${member('deviceId', values.deviceId)},` +
    `${member('source', values.os === 'ios' ? 'ios_qel' : 'android_qel')}}`
  );
}

/**
 * The context script: the record as an object literal, assigned only in a document whose own origin is one of
 * `trustedOrigins` (the page start native saw last may be stale: a redirect, or a new document whose start is not
 * reported yet), and `window.x_bridge` once the bridge exists.
 */
export function contextScript(xInfo: string, trustedOrigins: readonly string[]): string {
  return (
    `(function(){if (${originCheckExpression(trustedOrigins)}) {window.x_info = ${xInfo};}` +
    `if (!window.x_bridge && window.WebViewJavascriptBridge) {window.x_bridge = window.WebViewJavascriptBridge;}})();`
  );
}
