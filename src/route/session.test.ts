import { SpKeys } from '../const/sp_keys';
import { FakeKeyValue } from '../platform/key_value/fake';
import { Application } from './application';
import { chooseOrganisation, keepDeviceId, restoreSession, signIn, signOut } from './session';
import { installBareRouter, recordingContext } from '../../test/recording_context';

const signedIn = () => ({ token: Application.token, partnerCode: Application.partnerCode, deviceId: Application.deviceId });

jest.mock('../http/user_service', () => ({ UserService: { syncPushId: jest.fn(() => Promise.resolve()) } }));

describe('session', () => {
  beforeEach(() => Application.reset());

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
});
