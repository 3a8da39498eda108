import { SpKeys } from '../../const/sp_keys';
import { FakeKeyValue } from './fake';
import { decode, encode } from './loaded_store';
import { deviceStoreOpener } from './index.native';
import * as crash from '../crash';
import type { createFakeCrashReporter } from '../crash/fake';

jest.mock('expo-secure-store', () => ({ getItemAsync: jest.fn(), setItemAsync: jest.fn() }));
jest.mock('../crash', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
  require('../crash/fake').createFakeCrashReporter(),
);

/** What reached the crash report in this test. */
function crashReports() {
  const { reports } = crash as unknown as ReturnType<typeof createFakeCrashReporter>;
  reports.length = 0;
  return reports;
}

describe('preferences store', () => {
  it('keeps each value with the type it was written under, across a restart', async () => {
    const prefs = new FakeKeyValue();
    const store = await prefs.obtainStore();
    store.setString(SpKeys.LoginKey, 'tok');
    store.setBool(SpKeys.ShowPrivacyKey, true);
    store.setInt(SpKeys.lastShowNotifyTime, 1_765_000_000_123);
    // Reads see the write at once, before it reached the disk.
    expect(store.getString(SpKeys.LoginKey)).toBe('tok');
    await store.flush();

    prefs.restart();
    const reopened = await prefs.obtainStore();
    expect(reopened).not.toBe(store);
    expect(reopened.getString(SpKeys.LoginKey)).toBe('tok');
    expect(reopened.getBool(SpKeys.ShowPrivacyKey)).toBe(true);
    expect(reopened.getInt(SpKeys.lastShowNotifyTime)).toBe(1_765_000_000_123);
    expect(reopened.getString(SpKeys.partnerCodeKey)).toBeUndefined();
  });

  it('takes each key only with the type it is declared under, and loads only declared keys', async () => {
    const prefs = new FakeKeyValue();
    prefs.disk.set('QEL_Unknown_Key', 's:stray');
    prefs.disk.set(SpKeys.ShowPrivacyKey, 'b:1');
    const store = await prefs.obtainStore();
    // @ts-expect-error a text key read as a boolean does not compile
    expect(store.getBool(SpKeys.LoginKey)).toBeUndefined();
    // @ts-expect-error nor does a key that is not declared
    expect(store.getString('QEL_Unknown_Key')).toBeUndefined();
    expect(store.getBool(SpKeys.ShowPrivacyKey)).toBe(true);
  });

  it('yields the same store to every caller', async () => {
    const prefs = new FakeKeyValue();
    const [a, b] = await Promise.all([prefs.obtainStore(), prefs.obtainStore()]);
    expect(a).toBe(b);
  });

  it('keeps the last of several quick writes and survives a failing disk', async () => {
    const prefs = new FakeKeyValue();
    const store = await prefs.obtainStore();
    store.setString(SpKeys.partnerCodeKey, 'a');
    store.setString(SpKeys.partnerCodeKey, 'b');
    await store.flush();
    expect(prefs.disk.get(SpKeys.partnerCodeKey)).toBe('s:b');

    prefs.failWrites = true;
    await expect(store.setString(SpKeys.partnerCodeKey, 'c')).resolves.toBe(false);
    expect(store.getString(SpKeys.partnerCodeKey)).toBe('c');
  });

  it.each([
    ['s:', { type: 's', value: '' }],
    ['s:b:1', { type: 's', value: 'b:1' }],
    ['b:0', { type: 'b', value: false }],
    ['i:-42', { type: 'i', value: -42 }],
    ['i:99999999999999999999', undefined],
    ['b:yes', undefined],
    ['plain', undefined],
  ])('decodes %j', (text, expected) => {
    expect(decode(text)).toEqual(expected);
    if (expected) expect(encode(expected as never)).toBe(text);
  });

  it('answers absent for a value read under another type', async () => {
    const prefs = new FakeKeyValue();
    prefs.disk.set(SpKeys.ShowPrivacyKey, 's:true');
    const store = await prefs.obtainStore();
    expect(store.getBool(SpKeys.ShowPrivacyKey)).toBeUndefined();
  });
});

describe('a read of storage that fails', () => {
  it('opens the store with nothing loaded, reports it, and reads again at the next obtainStore, keeping later writes', async () => {
    const reports = crashReports();
    const prefs = new FakeKeyValue();
    prefs.disk.set(SpKeys.LoginKey, 's:tok');
    prefs.disk.set(SpKeys.partnerCodeKey, 's:old');
    prefs.readError = new Error('database is locked');
    const store = await prefs.obtainStore();
    expect(store.getString(SpKeys.LoginKey)).toBeUndefined();
    expect(reports).toEqual([expect.objectContaining({ message: 'Error: database is locked' })]);

    // Written while storage could not be read: the later read must not bring the older value back.
    store.setString(SpKeys.partnerCodeKey, 'new');
    prefs.readError = undefined;
    const again = await prefs.obtainStore();
    expect(again).toBe(store);
    expect(again.getString(SpKeys.LoginKey)).toBe('tok');
    expect(again.getString(SpKeys.partnerCodeKey)).toBe('new');
    // Read once more only while a read had failed.
    await prefs.obtainStore();
    expect(prefs.reads).toBe(2);
  });
});

describe('the device store', () => {
  const secure = jest.requireMock<{ getItemAsync: jest.Mock }>('expo-secure-store');
  const asyncStorage = jest.requireMock<{ multiGet: jest.Mock; setItem(k: string, v: string): Promise<void> }>(
    '@react-native-async-storage/async-storage',
  );

  it.each<[string, () => void, string | undefined, string | undefined]>([
    // case, fault, token read, partner code read
    ['the preferences fail as a whole', () => asyncStorage.multiGet.mockRejectedValueOnce(new Error('disk I/O error')), 'tok', undefined],
    ['the secure value is unreadable', () => secure.getItemAsync.mockRejectedValueOnce(new Error('key invalidated')), undefined, 'M1'],
  ])('%s: opens with what it could read, reports it, and reads again next time', async (_name, breakIt, token, partnerCode) => {
    const reports = crashReports();
    secure.getItemAsync.mockResolvedValue('s:tok');
    await asyncStorage.setItem(SpKeys.partnerCodeKey, 's:M1');
    breakIt();
    const obtainStore = deviceStoreOpener();
    const store = await obtainStore();
    expect([store.getString(SpKeys.LoginKey), store.getString(SpKeys.partnerCodeKey)]).toEqual([token, partnerCode]);
    expect(reports).toHaveLength(1);

    const again = await obtainStore();
    expect(again).toBe(store);
    // A failed preferences read is tried again; an unreadable secure value counts as never written.
    if (partnerCode === undefined) expect(again.getString(SpKeys.partnerCodeKey)).toBe('M1');
  });
});
