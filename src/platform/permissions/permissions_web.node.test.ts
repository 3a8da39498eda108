import { permissionStatus, requestPermission } from './index.web';

describe('preview permissions', () => {
  const global = globalThis as { Notification?: unknown };
  afterEach(() => {
    delete global.Notification;
  });

  it('storage is granted; notifications follow the browser, and no API means no state', async () => {
    await expect(permissionStatus('storage')).resolves.toBe('granted');
    await expect(permissionStatus('notification')).resolves.toBeUndefined();
    global.Notification = { permission: 'default', requestPermission: async () => 'denied' };
    await expect(permissionStatus('notification')).resolves.toBe('denied');
    await expect(requestPermission('notification')).resolves.toBe('blocked');
    global.Notification = { permission: 'granted', requestPermission: async () => 'granted' };
    await expect(permissionStatus('notification')).resolves.toBe('granted');
  });
});
