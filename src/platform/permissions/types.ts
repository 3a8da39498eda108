/** The permissions the app asks for: writing to external storage, and showing notifications. */
export type PermissionKind = 'storage' | 'notification';

/**
 * A permission's state as the platform reports it. Only 'granted' lets the app go ahead; 'limited' (iOS provisional
 * notifications) is not treated as granted by the app's rules.
 */
export type PermissionState = 'granted' | 'denied' | 'blocked' | 'limited' | 'unavailable';

export interface PermissionsApi {
  /** The current state without asking the user; `undefined` when the platform reports none. */
  permissionStatus(kind: PermissionKind): Promise<PermissionState | undefined>;
  /** Asks the user where the platform allows it and yields the state after the request. */
  requestPermission(kind: PermissionKind): Promise<PermissionState | undefined>;
}

/** The host channel that opens this app's page in the system settings. */
export const SETTINGS_CHANNEL = 'com.zolt/channel';
export const SettingsMethods = { gotosetting: 'gotosetting' } as const;

export interface SettingsHostApi {
  /** Serves the settings channel from JS; returns a function that removes the host again. */
  installSettingsHost(): () => void;
}
