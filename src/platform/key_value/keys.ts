import { SpKeys } from '../../const/sp_keys';

/** Every key the app persists; the store loads exactly these. */
export const persistedKeys: readonly string[] = [
  SpKeys.LoginKey,
  SpKeys.partnerCodeKey,
  SpKeys.LoginDeviceIdKey,
  SpKeys.ShowPrivacyKey,
  SpKeys.lastShowNotifyTime,
];
