/**
 * Yes or no for the two permissions the start-up prompts need, asking the user where needed. Only the state
 * "granted" counts as yes; every other state, and no state at all, is no. Errors of the permission requester are
 * passed on, not turned into no.
 */
import { isIOS } from '../platform/os';
import * as permissions from '../platform/permissions';
import type { PermissionKind, PermissionsApi } from '../platform/permissions/types';

export interface NativeMethodServices {
  permissions: PermissionsApi;
  isIOS: () => boolean;
}

const defaultServices: NativeMethodServices = { permissions, isIOS };

/** One instance per process: `new NativeMethod()` always yields the same one. */
export class NativeMethod {
  private static _singleton: NativeMethod | undefined;
  private static _services: NativeMethodServices = defaultServices;

  constructor() {
    if (NativeMethod._singleton) return NativeMethod._singleton;
    NativeMethod._singleton = this;
  }

  /** Drops the instance and puts `services` in place of the platform's (tests only). */
  static reset(services: NativeMethodServices = defaultServices): void {
    NativeMethod._singleton = undefined;
    NativeMethod._services = services;
  }

  /** Storage: true at once on iOS, which has no such permission; on Android asks when not granted. */
  getStoragePermissionStatus(): Promise<boolean> {
    if (NativeMethod._services.isIOS()) return Promise.resolve(true);
    return this._getPermissionStatus('storage');
  }

  /** Notifications, on every platform; asks when not granted. */
  getNotificationPermissionStatus(): Promise<boolean> {
    return this._getPermissionStatus('notification', { onlyPermissionStatus: false });
  }

  async _getPermissionStatus(
    permission: PermissionKind,
    { onlyPermissionStatus = false }: { onlyPermissionStatus?: boolean } = {},
  ): Promise<boolean> {
    const requester = NativeMethod._services.permissions;
    const status = await requester.permissionStatus(permission);
    switch (status) {
      case undefined:
        return false;
      case 'granted':
        return true;
      default: {
        if (onlyPermissionStatus) return false;
        return (await requester.requestPermission(permission)) === 'granted';
      }
    }
  }
}
