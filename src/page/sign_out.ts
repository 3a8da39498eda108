import { SpKeys } from '../const/sp_keys';
import { UserService } from '../http/user_service';
import { obtainStore } from '../platform/key_value';
import { Application } from '../route/application';
import { Routes } from '../route/routers';
import type { UiContext } from '../route/routers_types';
import { reportError } from '../crash_guard';

/**
 * Signs out from a container screen: optionally reports the push id as inactive (started first, not awaited), then
 * clears the token and the device id in memory and in the store and leaves the login screen as the only screen.
 */
export async function signOut(context: UiContext, reportPushId: boolean): Promise<void> {
  if (reportPushId) UserService.syncPushId(false, Application.pushId).catch(() => undefined);
  const store = await obtainStore();
  store.setString(SpKeys.LoginKey, '').catch(reportError);
  store.setString(SpKeys.LoginDeviceIdKey, '').catch(reportError);
  Application.deviceId = '';
  Application.token = '';
  Routes.navigate(context, Routes.login, { clearStack: true });
}
