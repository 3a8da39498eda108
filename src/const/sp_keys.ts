type ValueType = 'text' | 'bool' | 'int';

/** Every persisted preference and the type its value is stored under. The store loads exactly these keys. */
const schema = {
  QEL_Login_Key: 'text',
  QEL_partner_code_Key: 'text',
  QEL_Login_DeviceId_Key: 'text',
  QEL_Show_Privacy_Key: 'bool',
  QEL_Last_Show_Notify_Time_Key: 'int',
  QEL_Signed_Out_Key: 'bool',
} as const satisfies Record<string, ValueType>;

export type SpKey = keyof typeof schema;
type KeysOf<T extends ValueType> = { [K in SpKey]: (typeof schema)[K] extends T ? K : never }[SpKey];
export type TextKey = KeysOf<'text'>;
export type BoolKey = KeysOf<'bool'>;
export type IntKey = KeysOf<'int'>;

/** Names of the persisted preferences. */
export class SpKeys {
  static readonly LoginKey = 'QEL_Login_Key' satisfies TextKey;
  static readonly partnerCodeKey = 'QEL_partner_code_Key' satisfies TextKey;
  static readonly LoginDeviceIdKey = 'QEL_Login_DeviceId_Key' satisfies TextKey;
  static readonly ShowPrivacyKey = 'QEL_Show_Privacy_Key' satisfies BoolKey;
  static readonly lastShowNotifyTime = 'QEL_Last_Show_Notify_Time_Key' satisfies IntKey;
  /**
   * True from the moment a sign-out is asked until the next sign-in. Written before the token is cleared and kept
   * in plain preferences (the token lives in secure storage), so a start honours the sign-out even when clearing
   * the token failed.
   */
  static readonly signedOutKey = 'QEL_Signed_Out_Key' satisfies BoolKey;
}

export const persistedKeys = Object.keys(schema) as readonly SpKey[];

/** Keys whose values are secrets and live in the platform's secure storage rather than in plain preferences. */
export const secureKeys: readonly SpKey[] = [SpKeys.LoginKey];
