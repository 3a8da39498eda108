import { createFakePermissions } from '../platform/permissions/fake';
import type { PermissionState } from '../platform/permissions/types';
import { NativeMethod } from './native_method';

function setUp(os: 'android' | 'ios', states: Parameters<typeof createFakePermissions>[0] = {}) {
  const permissions = createFakePermissions(states);
  NativeMethod.reset({ permissions, isIOS: () => os === 'ios' });
  return permissions;
}

afterAll(() => NativeMethod.reset());

describe('NativeMethod', () => {
  it('is one instance per process', () => {
    setUp('android');
    expect(new NativeMethod()).toBe(new NativeMethod());
  });

  it.each<[string, PermissionState | undefined, PermissionState | undefined, boolean, number]>([
    ['already granted: yes without asking', 'granted', undefined, true, 0],
    ['denied, then granted when asked', 'denied', 'granted', true, 1],
    ['denied, denied again when asked', 'denied', 'denied', false, 1],
    ['blocked: the request answers blocked', 'blocked', 'blocked', false, 1],
    ['limited counts as no', 'limited', 'limited', false, 1],
    ['no state: no, without a request', undefined, 'granted', false, 0],
  ])('storage on Android, %s', async (_name, state, answer, expected, requests) => {
    const permissions = setUp('android', state === undefined ? {} : { storage: state });
    if (answer !== undefined) permissions.afterRequest.storage = answer;
    await expect(new NativeMethod().getStoragePermissionStatus()).resolves.toBe(expected);
    expect(permissions.requests('storage')).toBe(requests);
  });

  it('storage on iOS: yes without any call to the permission requester', async () => {
    const permissions = setUp('ios', { storage: 'denied' });
    await expect(new NativeMethod().getStoragePermissionStatus()).resolves.toBe(true);
    expect(permissions.calls).toEqual([]);
  });

  it.each(['android', 'ios'] as const)('notifications on %s: asks when denied and takes the answer', async (os) => {
    const permissions = setUp(os, { notification: 'denied' });
    permissions.afterRequest.notification = 'granted';
    await expect(new NativeMethod().getNotificationPermissionStatus()).resolves.toBe(true);
    expect(permissions.calls).toEqual([
      { op: 'status', kind: 'notification' },
      { op: 'request', kind: 'notification' },
    ]);
  });

  it('with onlyPermissionStatus a denied permission is no and the user is not asked', async () => {
    const permissions = setUp('android', { notification: 'denied' });
    permissions.afterRequest.notification = 'granted';
    await expect(new NativeMethod()._getPermissionStatus('notification', { onlyPermissionStatus: true })).resolves.toBe(false);
    expect(permissions.requests('notification')).toBe(0);
  });

  it('passes a failing query on instead of answering no', async () => {
    const permissions = setUp('android', { storage: 'denied' });
    permissions.failWith = new Error('permission service gone');
    await expect(new NativeMethod().getStoragePermissionStatus()).rejects.toThrow('permission service gone');
  });
});
