import type { Router, UiContext } from './routers_types';
import type { PackageInfo } from '../platform/package_info/types';

/** A notification payload as the push client hands it over: text keys, any JSON values. */
export type PushMap = Record<string, unknown>;

/** Process-wide values. One of each per process; read and written directly. */
export class Application {
  static router: Router | undefined = undefined;
  static token: string | undefined = undefined;
  static partnerCode = '';
  static deviceId = '';
  static pushId: string | undefined = undefined;
  static pushMap: PushMap | undefined = undefined;
  static pushContext: UiContext | undefined = undefined;
  static packageInfo: PackageInfo | undefined = undefined;

  /** Back to the values of a fresh process (tests only). */
  static reset(): void {
    Application.router = undefined;
    Application.token = undefined;
    Application.partnerCode = '';
    Application.deviceId = '';
    Application.pushId = undefined;
    Application.pushMap = undefined;
    Application.pushContext = undefined;
    Application.packageInfo = undefined;
  }
}
