import { SpKeys } from '../../const/sp_keys';
import { FakeKeyValue } from './fake';
import { decode, encode } from './loaded_store';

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
