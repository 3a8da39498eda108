/**
 * Build-time settings. Every value can be replaced through an `EXPO_PUBLIC_*` variable when the bundle is
 * built (Expo inlines `process.env.EXPO_PUBLIC_*` at build time, so each must be read by its full name).
 * The defaults have the form the real values have, so a build without variables still behaves sensibly.
 */

import { isWebPreview } from '../platform/os';
import { log } from '../util/log';
import { parseUrl } from '../util/url';
import { currentPageLocation, followBackend, followPageOrigin, homeFromAddress } from './preview_address';

/** The channel tag sent with every request and in the context record; never changed at run time. */
export const chan = 'welfare_mevo';

const DEFAULT_API_BASE_URL = 'https://api.lumora.example/app-api';

function envText(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

/** Where the web preview runs; undefined on a device. */
const previewLocation = isWebPreview() ? currentPageLocation() : undefined;

/** The backend's base address as the bundle was built with it. */
const builtApiBaseUrl = envText(process.env.EXPO_PUBLIC_API_BASE_URL, DEFAULT_API_BASE_URL);

/**
 * The backend's base address; its path is `/app-api`. In the web preview a loopback address takes the origin the
 * preview was opened at (see preview_address.ts).
 */
export const apiBaseUrl: string = followPageOrigin(builtApiBaseUrl, previewLocation);

/**
 * The web application's home address: same host as the backend, path "/zq". The scheme is https, except for a
 * plain-http loopback backend (the local backend of the web preview and the tests), which keeps http.
 */
export function homeUrlFor(baseUrl: string): string {
  const base = parseUrl(baseUrl);
  if (!base) throw new Error(`EXPO_PUBLIC_API_BASE_URL is not an absolute address: ${baseUrl}`);
  const loopback = base.hostname === 'localhost' || base.hostname === '127.0.0.1';
  const scheme = base.protocol === 'http:' && loopback ? 'http://' : 'https://';
  return `${scheme}${base.host}/zq`;
}

function chooseHomeUrl(): string {
  const configured = envText(process.env.EXPO_PUBLIC_HOME_URL, homeUrlFor(builtApiBaseUrl));
  const built = followBackend(configured, builtApiBaseUrl, previewLocation);
  // The web preview's address may name another page of its own origin as the home page ("?home=/live/").
  const chosen = homeFromAddress(previewLocation);
  if (chosen.kind === 'refused') log.error(`[settings] home page in the address refused: ${chosen.reason}; using ${built}`);
  return chosen.kind === 'home' ? chosen.url : built;
}

/**
 * The web application's home address: `EXPO_PUBLIC_HOME_URL`, or the backend's host with path "/zq". Its origin
 * is the one the app trusts with the context record.
 */
export const homeUrl: string = chooseHomeUrl();

/** Address prefix of the payment provider's H5 cashier pages. */
export const payH5Prefix: string = envText(
  process.env.EXPO_PUBLIC_PAY_H5_PREFIX,
  'https://wx.tenpay.example/cgi-bin/mmpayweb-bin/checkmweb',
);

/** The push service's app key: 24 lower-case hexadecimal characters. */
export const pushAppKey: string = envText(process.env.EXPO_PUBLIC_PUSH_APP_KEY, '5f1c0e7a2b9d4c3e8a6f0b1d');

/** Crash-report app ids, 10 lower-case hexadecimal characters each. */
export const crashAppIdAndroid: string = envText(process.env.EXPO_PUBLIC_CRASH_APP_ID_ANDROID, '3a9e5c1f70');
export const crashAppIdIos: string = envText(process.env.EXPO_PUBLIC_CRASH_APP_ID_IOS, '8b2d4f6e19');

/**
 * Origins trusted beside the home address's own origin, comma-separated in the variable
 * (for example "https://m.lumora.example,https://pay.lumora.example").
 */
export function parseOriginList(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item.length > 0);
}

export const extraTrustedOrigins: string[] = parseOriginList(process.env.EXPO_PUBLIC_TRUSTED_ORIGINS);

/**
 * "1" turns the bridge inspector on in a build that is not a development build (the web preview's builds);
 * development builds always have it, release builds otherwise never.
 */
export const bridgeInspectorOn: boolean = envText(process.env.EXPO_PUBLIC_BRIDGE_INSPECTOR, '0') === '1';
