/**
 * The sign-in state: the token, the partner code and the device id, held in `Application` and persisted in the
 * preferences store. Every screen and handler changes them through this module, under one rule: the value in
 * memory changes at once, its write reaches the store later, and a write that throws goes to the crash report
 * (a failed write has already been logged by the store and leaves the value in memory).
 */
import { reportError } from '../crash_guard';
import { SpKeys, type TextKey } from '../const/sp_keys';
import { UserService } from '../http/user_service';
import * as keyValueService from '../platform/key_value';
import type { KeyValueApi, KeyValueStore } from '../platform/key_value/types';
import { Application } from './application';
import { Routes } from './routers';
import type { UiContext } from './routers_types';

function persist(store: KeyValueStore, key: TextKey, value: string): void {
  store.setString(key, value).catch(reportError);
}

/**
 * Reads the stored sign-in state into `Application` and yields the token (empty text when none). A store that
 * cannot be obtained counts as empty, as on a first start (the login screen), and goes to the crash report.
 */
export async function restoreSession(keyValue: KeyValueApi = keyValueService): Promise<string> {
  let store: Pick<KeyValueStore, 'getString'>;
  try {
    store = await keyValue.obtainStore();
  } catch (error) {
    reportError(error);
    store = { getString: () => undefined };
  }
  const token = store.getString(SpKeys.LoginKey) ?? '';
  Application.token = token;
  Application.partnerCode = store.getString(SpKeys.partnerCodeKey) ?? '';
  // Replaces an id that a concurrent lookup may have set; when this leaves it empty, the next builder run
  // produces it again.
  Application.deviceId = store.getString(SpKeys.LoginDeviceIdKey) ?? '';
  return token;
}

/** A sign-in succeeded: its ticket becomes the token. */
export async function signIn(ticket: string, keyValue: KeyValueApi = keyValueService): Promise<void> {
  const store = await keyValue.obtainStore();
  Application.token = ticket;
  persist(store, SpKeys.LoginKey, ticket);
}

/** The organisation to act under: its code becomes the partner code. */
export async function chooseOrganisation(partnerCode: string, keyValue: KeyValueApi = keyValueService): Promise<void> {
  const store = await keyValue.obtainStore();
  Application.partnerCode = partnerCode;
  persist(store, SpKeys.partnerCodeKey, partnerCode);
}

/**
 * Keeps the device id: the platform's own id when it gives one; without it, the id already in memory, then the
 * stored one, and a new random id only when neither exists. The lookup can finish before start-up has restored the
 * stored id or after it, so this order keeps the id of the first start at every later start.
 */
export async function keepDeviceId(
  platformId: string | null,
  makeId: () => string,
  keyValue: KeyValueApi = keyValueService,
): Promise<void> {
  const store = await keyValue.obtainStore();
  Application.deviceId = platformId || Application.deviceId || store.getString(SpKeys.LoginDeviceIdKey) || makeId();
  persist(store, SpKeys.LoginDeviceIdKey, Application.deviceId);
}

/**
 * Signs out from a container screen: optionally reports the push id as inactive (started first, not awaited), then
 * clears the token and the device id in memory and in the store and leaves the login screen as the only screen.
 */
export async function signOut(
  context: UiContext,
  reportPushId: boolean,
  keyValue: KeyValueApi = keyValueService,
): Promise<void> {
  if (reportPushId) UserService.syncPushId(false, Application.pushId).catch(() => undefined);
  const store = await keyValue.obtainStore();
  persist(store, SpKeys.LoginKey, '');
  persist(store, SpKeys.LoginDeviceIdKey, '');
  Application.deviceId = '';
  Application.token = '';
  Routes.navigate(context, Routes.login, { clearStack: true });
}
