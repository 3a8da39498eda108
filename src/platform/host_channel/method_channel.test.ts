import { createFakeChannelHost } from './fake';
import { deliverHostCall, HostChannelError, MethodChannel, registerChannelHost, resetHostChannels } from './index';
import { invokeNativeHost } from './transport.native';

afterEach(resetHostChannels);

describe('MethodChannel to the host', () => {
  it('sends the method and arguments to the host registered for its name and resolves with the answer', async () => {
    const fake = createFakeChannelHost('com.zolt/channel');
    fake.answer('gotosetting', 'opened');
    registerChannelHost('com.zolt/channel', fake.host);
    registerChannelHost('com.zolt/other', () => 'wrong host');

    await expect(new MethodChannel('com.zolt/channel').invokeMethod('gotosetting', { page: 'push' })).resolves.toBe(
      'opened',
    );
    expect(fake.calls).toEqual([{ method: 'gotosetting', args: { page: 'push' } }]);
  });

  it('rejects, naming channel and method, when neither a JS host nor the native module serves the channel', async () => {
    const call = new MethodChannel('com.zolt/light').invokeMethod('getMaxLight');
    await expect(call).rejects.toBeInstanceOf(HostChannelError);
    await expect(call).rejects.toMatchObject({
      kind: 'no_host',
      message: 'no host for channel "com.zolt/light" (method "getMaxLight")',
    });
  });

  it('passes on a host error, thrown or rejected', async () => {
    registerChannelHost('sync', () => {
      throw new Error('host broke');
    });
    registerChannelHost('async', async () => Promise.reject(new Error('host refused')));
    await expect(new MethodChannel('sync').invokeMethod('x')).rejects.toThrow('host broke');
    await expect(new MethodChannel('async').invokeMethod('x')).rejects.toThrow('host refused');
  });

  it('keeps a later host when an earlier registration is removed', async () => {
    const removeFirst = registerChannelHost('c', () => 'first');
    const removeSecond = registerChannelHost('c', () => 'second');
    removeFirst();
    await expect(new MethodChannel('c').invokeMethod('m')).resolves.toBe('second');
    removeSecond();
    await expect(new MethodChannel('c').invokeMethod('m')).rejects.toMatchObject({ kind: 'no_host' });
  });
});

describe('the native host module', () => {
  it('gets the arguments as JSON and answers in JSON', async () => {
    const invoke = jest.fn(async () => '{"ok":true,"level":0.5}');
    await expect(invokeNativeHost({ invoke }, 'com.zolt/light', 'setLight', { light: 0.5 })).resolves.toEqual({
      ok: true,
      level: 0.5,
    });
    await invokeNativeHost({ invoke }, 'com.zolt/light', 'getMaxLight', undefined);
    expect(invoke.mock.calls).toEqual([
      ['com.zolt/light', 'setLight', '{"light":0.5}'],
      ['com.zolt/light', 'getMaxLight', 'null'],
    ]);
  });

  it('rejects an answer that is not JSON, and passes on the module rejecting', async () => {
    await expect(invokeNativeHost({ invoke: async () => 'yes' }, 'c', 'm', undefined)).rejects.toMatchObject({
      kind: 'bad_answer',
    });
    const failing = { invoke: async () => Promise.reject(new Error('native error')) };
    await expect(invokeNativeHost(failing, 'c', 'm', undefined)).rejects.toThrow('native error');
  });

  it('refuses arguments that cannot be sent, without calling the module', async () => {
    const invoke = jest.fn(async () => 'null');
    const looped: Record<string, unknown> = {};
    looped.self = looped;
    await expect(invokeNativeHost({ invoke }, 'c', 'm', looped)).rejects.toMatchObject({ kind: 'bad_args' });
    expect(invoke).not.toHaveBeenCalled();
  });
});

describe('calls from the host to the app', () => {
  it('reach the handler of the channel, which answers; the last handler set wins', async () => {
    const channel = new MethodChannel('com.zolt/notifyChannel');
    channel.setMethodCallHandler(() => 'old');
    const handler = jest.fn(async (method: string, args: unknown) => ({ method, args }));
    channel.setMethodCallHandler(handler);

    await expect(deliverHostCall('com.zolt/notifyChannel', 'notifyClick', { url: '/a' })).resolves.toEqual({
      method: 'notifyClick',
      args: { url: '/a' },
    });
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('reject when the app has no handler for the channel, also after it was removed', async () => {
    const channel = new MethodChannel('com.zolt/notifyChannel');
    channel.setMethodCallHandler(() => 'handled');
    channel.setMethodCallHandler(null);
    await expect(deliverHostCall('com.zolt/notifyChannel', 'notifyClick')).rejects.toMatchObject({
      kind: 'no_handler',
      message: 'no handler in the app for channel "com.zolt/notifyChannel" (method "notifyClick")',
    });
  });
});
