import * as ExpoApplication from 'expo-application';

import type { DeviceInfoApi } from './types';

export const iosIdForVendor = (() => ExpoApplication.getIosIdForVendorAsync()) satisfies DeviceInfoApi['iosIdForVendor'];

export const androidId = (async () => ExpoApplication.getAndroidId()) satisfies DeviceInfoApi['androidId'];
