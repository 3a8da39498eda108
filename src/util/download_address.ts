import { parseUrl } from './url';

function isLoopbackHost(hostname: string): boolean {
  // The URL parser has already normalised IPv4 forms ("127.1", "0x7f.1") to dotted decimal.
  return hostname === 'localhost' || /^127\.\d+\.\d+\.\d+$/.test(hostname) || hostname === '[::1]';
}

/**
 * Whether a download may go to `address` (the first one or a redirect's target): https anywhere; plain http only
 * to this device's loopback and only when `plainHttpToLoopback` is on (development builds and the web preview: on
 * a phone, loopback is whatever app listens there).
 */
export function isAllowedDownloadAddress(address: string, plainHttpToLoopback: boolean): boolean {
  const parsed = parseUrl(address);
  if (!parsed) return false;
  if (parsed.protocol === 'https:') return parsed.hostname !== '';
  return parsed.protocol === 'http:' && plainHttpToLoopback && isLoopbackHost(parsed.hostname);
}
