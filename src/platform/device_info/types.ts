export interface DeviceInfoApi {
  /** iOS: the identifier for vendor; may be null (for example right after a reboot, before the first unlock). */
  iosIdForVendor(): Promise<string | null>;
  /** Android: the Android id. */
  androidId(): Promise<string>;
}
