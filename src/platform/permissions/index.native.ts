/**
 * Permissions on a device, over react-native-permissions.
 * - Notifications: `checkNotifications` / `requestNotifications` (POST_NOTIFICATIONS from Android 13; below that
 *   the system reports granted unless the user switched notifications off).
 * - Storage: WRITE_EXTERNAL_STORAGE is a runtime permission only up to Android 9 (API 28). From Android 10 the app's
 *   own directories need none, and with a target of 33 or more the system refuses the request without showing
 *   anything, so newer versions report granted. iOS has no storage permission.
 */
import { Platform } from 'react-native';

import type { PermissionKind, PermissionsApi, PermissionState } from './types';

type Library = typeof import('react-native-permissions');
let library: Library | undefined;

/**
 * The library looks its native module up when it is first imported and throws where the module is missing (a
 * build without it, Jest). Loading it on first use keeps the app starting and turns the absence into a rejected
 * query, which the callers handle like any failure of the requester.
 */
function lib(): Library {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
  library ??= require('react-native-permissions') as Library;
  return library;
}

const LAST_RUNTIME_STORAGE_API = 28;

function storageIsRuntime(): boolean {
  return Platform.OS === 'android' && typeof Platform.Version === 'number' && Platform.Version <= LAST_RUNTIME_STORAGE_API;
}

export const permissionStatus = (async (kind: PermissionKind): Promise<PermissionState | undefined> => {
  if (kind === 'notification') return (await lib().checkNotifications()).status;
  if (!storageIsRuntime()) return 'granted';
  return lib().check(lib().PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE);
}) satisfies PermissionsApi['permissionStatus'];

export const requestPermission = (async (kind: PermissionKind): Promise<PermissionState | undefined> => {
  if (kind === 'notification') return (await lib().requestNotifications(['alert', 'badge', 'sound'])).status;
  if (!storageIsRuntime()) return 'granted';
  return lib().request(lib().PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE);
}) satisfies PermissionsApi['requestPermission'];
