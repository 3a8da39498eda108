/**
 * The sign-in state: the token, the partner code and the device id, held in `Application` and persisted in the
 * preferences store. Every screen and handler changes them through this module, under one rule: the value in
 * memory changes at once, its write reaches the store later, and a write that throws goes to the crash report
 * (a failed write has already been logged by the store and leaves the value in memory). The writes the user relies
 * on at the next start (sign-in, organisation, sign-out) are tried twice, and the user hears when one did not hold.
 */
import { reportError } from '../crash_guard';
import { SpKeys, type TextKey } from '../const/sp_keys';
import { UserService } from '../http/user_service';
import * as keyValueService from '../platform/key_value';
import type { KeyValueApi, KeyValueStore } from '../platform/key_value/types';
import { showToast } from '../platform/toast';
import { Application } from './application';
import { keepWrite } from './kept_write';
import { endSession } from './session_scope';
import { Routes } from './routers';
import type { UiContext } from './routers_types';

export const SIGN_IN_NOT_KEPT_TOAST = '登录状态未能保存，下次打开需要重新登录';
export const ORGANISATION_NOT_KEPT_TOAST = '组织选择未能保存，下次打开需要重新选择';
export const SIGN_OUT_NOT_KEPT_TOAST = '退出登录未能保存，请重新打开应用后再次退出';

function persist(store: KeyValueStore, key: TextKey, value: string): void {
  store.setString(key, value).catch(reportError);
}

/** A text write tried twice; yields whether it holds. */
function keepText(store: KeyValueStore, key: TextKey, value: string): Promise<boolean> {
  return keepWrite({ write: () => store.setString(key, value), stillWanted: () => store.getString(key) === value, what: key });
}

function keepSignedOutMark(store: KeyValueStore, signedOut: boolean): Promise<boolean> {
  const key = SpKeys.signedOutKey;
  return keepWrite({ write: () => store.setBool(key, signedOut), stillWanted: () => store.getBool(key) === signedOut, what: key });
}

function tellWhenNotKept(kept: Promise<boolean>, toast: string): void {
  kept.then((ok) => ok || showToast(toast), reportError);
}

/**
 * Reads the stored sign-in state into `Application` and yields the token (empty text when none). A store that
 * cannot be obtained counts as empty, as on a first start (the login screen), and goes to the crash report.
 */
export async function restoreSession(keyValue: KeyValueApi = keyValueService): Promise<string> {
  let store: KeyValueStore | undefined;
  try {
    store = await keyValue.obtainStore();
  } catch (error) {
    reportError(error);
  }
  let token = store?.getString(SpKeys.LoginKey) ?? '';
  if (store && store.getBool(SpKeys.signedOutKey) === true && token !== '') {
    // A sign-out whose clearing of the token did not reach storage: it holds, and the clearing is tried again.
    token = '';
    keepText(store, SpKeys.LoginKey, '').catch(reportError);
  }
  Application.token = token;
  Application.partnerCode = store?.getString(SpKeys.partnerCodeKey) ?? '';
  // Replaces an id that a concurrent lookup may have set; when this leaves it empty, the next builder run
  // produces it again.
  Application.deviceId = store?.getString(SpKeys.LoginDeviceIdKey) ?? '';
  return token;
}

/** A sign-in succeeded: its ticket becomes the token. */
export async function signIn(ticket: string, keyValue: KeyValueApi = keyValueService): Promise<void> {
  const store = await keyValue.obtainStore();
  Application.token = ticket;
  const kept = (async () => {
    const tokenKept = await keepText(store, SpKeys.LoginKey, ticket);
    // The mark of an earlier sign-out goes only after the token is there.
    const markCleared = store.getBool(SpKeys.signedOutKey) === true ? await keepSignedOutMark(store, false) : true;
    return tokenKept && markCleared;
  })();
  tellWhenNotKept(kept, SIGN_IN_NOT_KEPT_TOAST);
}

/** The organisation to act under: its code becomes the partner code. */
export async function chooseOrganisation(partnerCode: string, keyValue: KeyValueApi = keyValueService): Promise<void> {
  const store = await keyValue.obtainStore();
  Application.partnerCode = partnerCode;
  tellWhenNotKept(keepText(store, SpKeys.partnerCodeKey, partnerCode), ORGANISATION_NOT_KEPT_TOAST);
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
 * The signed-out mark is written first: the sign-out holds at the next start when either the mark or the cleared
 * token reached storage; the user is told when neither did.
 */
export async function signOut(
  context: UiContext,
  reportPushId: boolean,
  keyValue: KeyValueApi = keyValueService,
): Promise<void> {
  if (reportPushId) UserService.syncPushId(false, Application.pushId).catch(() => undefined);
  const store = await keyValue.obtainStore();
  const markKept = keepSignedOutMark(store, true);
  const tokenCleared = keepText(store, SpKeys.LoginKey, '');
  persist(store, SpKeys.LoginDeviceIdKey, '');
  tellWhenNotKept(
    Promise.all([markKept, tokenCleared]).then(([mark, token]) => mark || token),
    SIGN_OUT_NOT_KEPT_TOAST,
  );
  Application.deviceId = '';
  Application.token = '';
  endSession();
  Routes.navigate(context, Routes.login, { clearStack: true });
}
