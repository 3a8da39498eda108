/**
 * Web preview: a page may write its downloads without asking, so storage is granted. Notifications follow the
 * browser's own permission for the preview's origin ("default" asks the person through the browser's prompt; a
 * headless browser answers "denied" at once), so the notification reminder can be met in a browser too. A browser
 * without the Notification API reports no state.
 */
import type { PermissionKind, PermissionsApi, PermissionState } from './types';

function fromBrowser(permission: NotificationPermission): PermissionState {
  if (permission === 'granted') return 'granted';
  if (permission === 'denied') return 'blocked';
  return 'denied';
}

function browserNotification(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

export const permissionStatus = (async (kind: PermissionKind): Promise<PermissionState | undefined> => {
  if (kind === 'storage') return 'granted';
  const api = browserNotification();
  return api ? fromBrowser(api.permission) : undefined;
}) satisfies PermissionsApi['permissionStatus'];

export const requestPermission = (async (kind: PermissionKind): Promise<PermissionState | undefined> => {
  if (kind === 'storage') return 'granted';
  const api = browserNotification();
  if (!api) return undefined;
  return fromBrowser(await api.requestPermission());
}) satisfies PermissionsApi['requestPermission'];
