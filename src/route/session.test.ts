import { createElement } from 'react';

import { persistedKeys, type SpKey, SpKeys } from '../const/sp_keys';
import { screenBrightness } from '../brightness/brightness_owner';
import { getDialogs, resetDialogs, showDialog } from '../platform/dialog';
import type { FakeBrightness } from '../platform/brightness/fake';
import { FakeKeyValue } from '../platform/key_value/fake';
import { storeOpener } from '../platform/key_value/loaded_store';
import type { KeyValueApi, KeyValueStore } from '../platform/key_value/types';
import { attachScannerHost, getScanState, resetScanner, scan } from '../platform/scanner/scan_session';
import { getOverlayState, resetOverlay } from '../platform/toast';
import { showDialogInSession } from '../page/widget/index_pop_util';
import { Application } from './application';
import {
  chooseOrganisation,
  keepDeviceId,
  ORGANISATION_NOT_KEPT_TOAST,
  restoreSession,
  SIGN_IN_NOT_KEPT_TOAST,
  SIGN_OUT_NOT_KEPT_TOAST,
  signIn,
  signOut,
} from './session';
import { currentSession } from './session_scope';
import { installBareRouter, recordingContext } from '../../test/recording_context';

jest.mock('../platform/brightness', () => jest.requireActual('../platform/brightness/fake').fakeBrightnessModule);

const { freshBrightness } = jest.requireMock<{ freshBrightness: (start?: number) => FakeBrightness }>(
  '../platform/brightness',
);

/**
 * A store whose writes of some keys fail: `failing` maps a key to how many writes of it fail from now on
 * (Infinity: all). `restart()` reopens it as a new process would.
 */
function flakyPrefs(disk = new Map<string, string>()) {
  const failing = new Map<SpKey, number>();
  const writes: SpKey[] = [];
  let opening: (() => Promise<KeyValueStore>) | undefined;
  const api: KeyValueApi = {
    obtainStore: () =>
      (opening ??= storeOpener(
        {
          loadAll: async () => new Map(disk),
          write: async (key, encoded) => {
            writes.push(key);
            const left = failing.get(key) ?? 0;
            if (left > 0) {
              failing.set(key, left - 1);
              throw new Error('secure store refused');
            }
            disk.set(key, encoded);
          },
        },
        persistedKeys,
        () => undefined,
      ))(),
  };
  return {
    api,
    disk,
    failing,
    writes,
    restart: () => {
      opening = undefined;
      failing.clear();
    },
    flush: async () => (await api.obtainStore()).flush(),
  };
}

const toasts = () => getOverlayState().toasts.map((toast) => toast.text);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const signedIn = () => ({ token: Application.token, partnerCode: Application.partnerCode, deviceId: Application.deviceId });

jest.mock('../http/user_service', () => ({ UserService: { syncPushId: jest.fn(() => Promise.resolve()) } }));

describe('session', () => {
  beforeEach(() => {
    Application.reset();
    resetOverlay();
  });

  it('keeps what a sign-in and an organisation choice wrote across a restart', async () => {
    const prefs = new FakeKeyValue();
    await signIn('tok', prefs);
    await chooseOrganisation('M7', prefs);
    await keepDeviceId(null, () => 'uuid-1', prefs);
    expect(signedIn()).toEqual({ token: 'tok', partnerCode: 'M7', deviceId: 'uuid-1' });
    await (await prefs.obtainStore()).flush();

    Application.reset();
    prefs.restart();
    await expect(restoreSession(prefs)).resolves.toBe('tok');
    expect(signedIn()).toEqual({ token: 'tok', partnerCode: 'M7', deviceId: 'uuid-1' });
  });

  it('signs out: token and device id cleared in memory and on disk, the partner code kept, login as the only screen', async () => {
    const prefs = new FakeKeyValue();
    await signIn('tok', prefs);
    await chooseOrganisation('M7', prefs);
    installBareRouter();
    const { calls, context } = recordingContext();
    await signOut(context, true, prefs);
    await (await prefs.obtainStore()).flush();
    expect(signedIn()).toEqual({ token: '', deviceId: '', partnerCode: 'M7' });
    expect([...prefs.disk]).toEqual(
      expect.arrayContaining([
        [SpKeys.LoginKey, 's:'],
        [SpKeys.LoginDeviceIdKey, 's:'],
        [SpKeys.partnerCodeKey, 's:M7'],
      ]),
    );
    expect(calls).toEqual([expect.objectContaining({ op: 'reset', route: '/login' })]);
  });

  it('changes the value in memory even when the disk refuses the write', async () => {
    const prefs = new FakeKeyValue();
    prefs.failWrites = true;
    await signIn('tok', prefs);
    expect(Application.token).toBe('tok');
    expect(prefs.disk.size).toBe(0);
  });

  it.each([
    ['the platform id wins over everything', 'plat', 'mem', 'disk', 'plat'],
    ['without one, the id in memory', null, 'mem', 'disk', 'mem'],
    ['then the stored id', '', '', 'disk', 'disk'],
    ['and a new id only when none is known', null, '', undefined, 'new'],
  ])('device id: %s', async (_case, platformId, inMemory, stored, expected) => {
    const prefs = new FakeKeyValue();
    if (stored !== undefined) prefs.disk.set(SpKeys.LoginDeviceIdKey, `s:${stored}`);
    Application.deviceId = inMemory;
    await keepDeviceId(platformId, () => 'new', prefs);
    await (await prefs.obtainStore()).flush();
    expect(Application.deviceId).toBe(expected);
    expect(prefs.disk.get(SpKeys.LoginDeviceIdKey)).toBe(`s:${expected}`);
  });

  describe('a sign-out holds at the next start', () => {
    async function signedInThenOut(failing: [SpKey, number][]) {
      const prefs = flakyPrefs();
      await signIn('tok', prefs.api);
      await chooseOrganisation('M7', prefs.api);
      await prefs.flush();
      for (const [key, times] of failing) prefs.failing.set(key, times);
      installBareRouter();
      await signOut(recordingContext().context, true, prefs.api);
      await prefs.flush();
      await settle();
      prefs.restart();
      Application.reset();
      return prefs;
    }

    it.each<[string, [SpKey, number][], string[]]>([
      ['clearing the token failed once: tried again', [[SpKeys.LoginKey, 1]], []],
      ['clearing the token failed for good: the signed-out mark holds', [[SpKeys.LoginKey, Infinity]], []],
      ['the mark failed for good: the cleared token holds', [[SpKeys.signedOutKey, Infinity]], []],
      ['both failed: signed in again, and the user was told', [[SpKeys.LoginKey, Infinity], [SpKeys.signedOutKey, Infinity]], [SIGN_OUT_NOT_KEPT_TOAST]],
    ])('%s', async (_case, failing, told) => {
      const prefs = await signedInThenOut(failing);
      expect(toasts()).toEqual(told);
      await expect(restoreSession(prefs.api)).resolves.toBe(told.length > 0 ? 'tok' : '');
    });

    it('a start that honours the mark clears the stored token again; a sign-in after it clears the mark', async () => {
      const prefs = await signedInThenOut([[SpKeys.LoginKey, Infinity]]);
      expect(prefs.disk.get(SpKeys.LoginKey)).toBe('s:tok');
      await restoreSession(prefs.api);
      await prefs.flush();
      expect(prefs.disk.get(SpKeys.LoginKey)).toBe('s:');

      await signIn('tok-2', prefs.api);
      await prefs.flush();
      await settle();
      prefs.restart();
      await expect(restoreSession(prefs.api)).resolves.toBe('tok-2');
      expect(toasts()).toEqual([]);
    });
  });

  it.each<[string, (prefs: KeyValueApi) => Promise<void>, SpKey, string]>([
    ['sign-in', (prefs) => signIn('tok', prefs), SpKeys.LoginKey, SIGN_IN_NOT_KEPT_TOAST],
    ['organisation choice', (prefs) => chooseOrganisation('M2', prefs), SpKeys.partnerCodeKey, ORGANISATION_NOT_KEPT_TOAST],
  ])('%s: a failed write is tried once more; the user is told only when both tries fail', async (_case, act, key, toast) => {
    const once = flakyPrefs();
    once.failing.set(key, 1);
    await act(once.api);
    await once.flush();
    await settle();
    expect(toasts()).toEqual([]);
    expect(once.writes.filter((k) => k === key)).toHaveLength(2);
    expect(once.disk.has(key)).toBe(true);

    const always = flakyPrefs();
    always.failing.set(key, Infinity);
    await act(always.api);
    await always.flush();
    await settle();
    expect(toasts()).toEqual([toast]);
    expect(always.writes.filter((k) => k === key)).toHaveLength(2);
  });

  it('a retry never puts back a value that a later write replaced', async () => {
    const prefs = flakyPrefs();
    prefs.failing.set(SpKeys.partnerCodeKey, 1);
    await chooseOrganisation('M1', prefs.api);
    await chooseOrganisation('M2', prefs.api);
    await prefs.flush();
    await settle();
    expect(prefs.disk.get(SpKeys.partnerCodeKey)).toBe('s:M2');
  });

  describe('a sign-out closes what belonged to the signed-in screens', () => {
    afterEach(() => {
      resetDialogs();
      resetScanner();
    });

    it('their dialogs, a running scan and the raised brightness; a late update offer shows nothing', async () => {
      const brightness = freshBrightness(0.3);
      const raise = screenBrightness.raise();
      await raise.raised;
      const detach = attachScannerHost();
      const scanning = scan();
      const signedInSession = currentSession();
      showDialog(() => createElement('update'), { barrierDismissible: false });
      showDialog(() => createElement('update'), { barrierDismissible: false });

      installBareRouter();
      await signOut(recordingContext().context, true, new FakeKeyValue());
      await expect(scanning).rejects.toMatchObject({ reason: 'cancelled' });
      expect(getScanState().open).toBe(false);
      expect(getDialogs()).toHaveLength(0);
      await settle();
      expect(brightness.value).toBe(0.3);

      // The home screen's update check answered after the sign-out.
      showDialogInSession(signedInSession, showDialog)(() => createElement('update'), { barrierDismissible: false });
      expect(getDialogs()).toHaveLength(0);
      // The login screen's own prompts show as usual.
      showDialogInSession(currentSession(), showDialog)(() => createElement('update'), { barrierDismissible: false });
      expect(getDialogs()).toHaveLength(1);
      detach();
    });
  });
});
