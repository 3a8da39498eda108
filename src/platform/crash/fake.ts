import type { CrashReporterApi } from './types';

/** Records what the app hands to the crash-report client. */
export function createFakeCrashReporter() {
  const inits: { androidAppId: string; iosAppId: string }[] = [];
  const reports: { message: string; detail: string }[] = [];
  return {
    inits,
    reports,
    init: ((androidAppId: string, iosAppId: string) => {
      inits.push({ androidAppId, iosAppId });
    }) satisfies CrashReporterApi['init'],
    report: ((message: string, detail: string) => {
      reports.push({ message, detail });
    }) satisfies CrashReporterApi['report'],
  };
}
