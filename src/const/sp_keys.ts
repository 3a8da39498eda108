/** Names of the persisted preferences and the type each is stored under. */
export class SpKeys {
  static readonly LoginKey = 'QEL_Login_Key';
  static readonly partnerCodeKey = 'QEL_partner_code_Key';
  static readonly LoginDeviceIdKey = 'QEL_Login_DeviceId_Key';
  static readonly ShowPrivacyKey = 'QEL_Show_Privacy_Key';
  static readonly lastShowNotifyTime = 'QEL_Last_Show_Notify_Time_Key';
}

export type TextKey = typeof SpKeys.LoginKey | typeof SpKeys.partnerCodeKey | typeof SpKeys.LoginDeviceIdKey;
export type BoolKey = typeof SpKeys.ShowPrivacyKey;
export type IntKey = typeof SpKeys.lastShowNotifyTime;

/** Keys whose values are secrets and live in the platform's secure storage rather than in plain preferences. */
export const secureKeys: readonly string[] = [SpKeys.LoginKey];
