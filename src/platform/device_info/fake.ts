import type { DeviceInfoApi } from './types';

export interface FakeDeviceAnswer {
  ios?: string | null;
  android?: string;
  fail?: Error;
}

/** Device information whose answers a test sets, with a count of lookups. */
export class FakeDeviceInfo implements DeviceInfoApi {
  lookups = 0;

  constructor(public answer: FakeDeviceAnswer = {}) {}

  iosIdForVendor = (async () => {
    this.lookups++;
    if (this.answer.fail) throw this.answer.fail;
    return this.answer.ios ?? null;
  }) satisfies DeviceInfoApi['iosIdForVendor'];

  androidId = (async () => {
    this.lookups++;
    if (this.answer.fail) throw this.answer.fail;
    return this.answer.android ?? '';
  }) satisfies DeviceInfoApi['androidId'];
}
