/**
 * The web preview has no crash-report service: reports are written to the browser console and kept in memory,
 * where the preview's tools and tests can read them.
 */
import { log } from '../../util/log';
import type { CrashReporterApi } from './types';

export const previewReports: { message: string; detail: string }[] = [];

export const init = ((androidAppId: string, iosAppId: string): void => {
  log.debug(`[crash] preview: reports stay in the console (app ids ${androidAppId}, ${iosAppId})`);
}) satisfies CrashReporterApi['init'];

export const report = ((message: string, detail: string): void => {
  previewReports.push({ message, detail });
  log.error(`[crash] ${message}\n${detail}`);
}) satisfies CrashReporterApi['report'];
