/**
 * A browser has no device id. The preview answers with an id generated once per browser profile and kept in
 * localStorage, standing in for the platform id of whichever system it emulates.
 */
import { randomUUID } from '../uuid';
import type { DeviceInfoApi } from './types';

const KEY = 'lumora:preview-device-id';

function previewId(): string {
  if (typeof localStorage === 'undefined') return '';
  let id = localStorage.getItem(KEY);
  if (!id) {
    id = randomUUID().replace(/-/g, '').slice(0, 16);
    localStorage.setItem(KEY, id);
  }
  return id;
}

export const iosIdForVendor = (async () => previewId().toUpperCase() || null) satisfies DeviceInfoApi['iosIdForVendor'];

export const androidId = (async () => previewId()) satisfies DeviceInfoApi['androidId'];
