/**
 * Crash reports go to the vendor's native SDK through our small native module "LumoraCrashReporter". A build
 * without that module (Expo Go, or before the native project is generated) has no crash-report client: reports
 * are then written to the error log, so nothing is dropped silently.
 */
import { requireOptionalNativeModule } from 'expo';
import { Platform } from 'react-native';

import { log } from '../../util/log';
import type { CrashReporterApi } from './types';

interface NativeCrashReporter {
  init(appId: string): void;
  report(message: string, detail: string): void;
}

const native = requireOptionalNativeModule<NativeCrashReporter>('LumoraCrashReporter');

export const init = ((androidAppId: string, iosAppId: string): void => {
  const appId = Platform.OS === 'ios' ? iosAppId : androidAppId;
  if (native) native.init(appId);
  else log.error('[crash] no native crash-report client in this build; reports go to the log');
}) satisfies CrashReporterApi['init'];

export const report = ((message: string, detail: string): void => {
  if (native) native.report(message, detail);
  else log.error(`[crash] ${message}\n${detail}`);
}) satisfies CrashReporterApi['report'];
