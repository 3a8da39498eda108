import { MethodChannel, resetHostChannels } from './index';
import { createHostCallPump, decodeHostCall, type HostCall, invokeNativeHost, listenToHost } from './transport.native';
import { captureErrorLines } from '../../../test/log_capture';

const NOTIFY = 'com.zolt/notifyChannel';
const tap = (url: string) => ({ channel: NOTIFY, method: 'notifyClick', argsJson: JSON.stringify({ extras: JSON.stringify({ url }) }) });

const errors = captureErrorLines();
afterEach(() => {
  resetHostChannels();
  jest.useRealTimers();
});

describe('decodeHostCall', () => {
  it.each([
    ['an event', tap('https://a.example/x')],
    ['the text of a pending call', JSON.stringify(tap('https://a.example/x'))],
  ])('reads %s', (_, value) => {
    expect(decodeHostCall(value)).toEqual({
      channel: NOTIFY,
      method: 'notifyClick',
      args: { extras: '{"url":"https://a.example/x"}' },
    });
  });

  it.each([
    ['text that is not JSON', '{channel'],
    ['null', null],
    ['a number', 7],
    ['no channel', { method: 'notifyClick', argsJson: '{}' }],
    ['a method that is not text', { channel: NOTIFY, method: 1, argsJson: '{}' }],
    ['arguments already decoded', { channel: NOTIFY, method: 'notifyClick', argsJson: { extras: '{}' } }],
    ['arguments that are not JSON', { channel: NOTIFY, method: 'notifyClick', argsJson: '{extras' }],
  ])('refuses %s', (_, value) => {
    expect(decodeHostCall(value)).toBeUndefined();
  });
});

describe('calls from the native host', () => {
  function fakeModule(pending: string[]) {
    let listener: ((call: unknown) => void) | undefined;
    const order: string[] = [];
    return {
      order,
      emit: (call: unknown) => listener?.(call),
      module: {
        addListener(_event: 'onHostCall', next: (call: unknown) => void) {
          order.push('subscribe');
          listener = next;
          return { remove: () => (listener = undefined) };
        },
        takePendingCalls() {
          order.push('take');
          return pending.splice(0);
        },
      },
    };
  }

  it('subscribes before taking the kept calls, delivers kept calls first, then events; bad ones are logged', () => {
    const fake = fakeModule([JSON.stringify(tap('https://a.example/1')), 'not json']);
    const pushed: HostCall[] = [];
    const stop = listenToHost(fake.module, { push: (call) => pushed.push(call) });
    fake.emit(tap('https://a.example/2'));
    stop();
    fake.emit(tap('https://a.example/3'));

    expect(fake.order).toEqual(['subscribe', 'take']);
    expect(pushed.map((call) => (call.args as { extras: string }).extras)).toEqual([
      '{"url":"https://a.example/1"}',
      '{"url":"https://a.example/2"}',
    ]);
    expect(errors).toEqual(['[host] ignored a host call that is not {channel, method, argsJson}: "not json"']);
  });

  it('keeps a tap that arrives before the app sets its handler, and hands it over once, in order, when it does', async () => {
    jest.useFakeTimers();
    const pump = createHostCallPump(undefined, { retryMs: 100 });
    pump.push(decodeHostCall(tap('https://a.example/1'))!);
    pump.push(decodeHostCall(tap('https://a.example/2'))!);
    await jest.advanceTimersByTimeAsync(1000);

    const received: unknown[] = [];
    new MethodChannel(NOTIFY).setMethodCallHandler((method, args) => {
      received.push([method, args]);
      return null;
    });
    await jest.advanceTimersByTimeAsync(100);
    await jest.advanceTimersByTimeAsync(1000);

    expect(received).toEqual([
      ['notifyClick', { extras: '{"url":"https://a.example/1"}' }],
      ['notifyClick', { extras: '{"url":"https://a.example/2"}' }],
    ]);
    expect(errors).toEqual([]);
  });

  it('drops a call with an error line when no handler comes in time, and goes on with the next', async () => {
    jest.useFakeTimers();
    const pump = createHostCallPump(undefined, { retryMs: 100, giveUpMs: 500 });
    pump.push(decodeHostCall(tap('https://a.example/late'))!);
    await jest.advanceTimersByTimeAsync(600);
    expect(errors).toEqual(['[host] "notifyClick" on "com.zolt/notifyChannel" dropped: no handler in the app after 500 ms']);

    const handler = jest.fn(() => null);
    new MethodChannel(NOTIFY).setMethodCallHandler(handler);
    pump.push(decodeHostCall(tap('https://a.example/next'))!);
    await jest.advanceTimersByTimeAsync(0);
    expect(handler.mock.calls).toEqual([['notifyClick', { extras: '{"url":"https://a.example/next"}' }]]);
  });

  it('logs a handler that fails and still delivers the following calls', async () => {
    const delivered: string[] = [];
    const pump = createHostCallPump(async (_channel, method) => {
      delivered.push(method);
      if (method === 'first') throw new Error('handler broke');
      return null;
    });
    pump.push({ channel: NOTIFY, method: 'first', args: {} });
    pump.push({ channel: NOTIFY, method: 'second', args: {} });
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(delivered).toEqual(['first', 'second']);
    expect(errors).toEqual(['[host] "first" on "com.zolt/notifyChannel" failed: Error: handler broke']);
  });
});

describe('the native host answering', () => {
  it('turns the module\'s "no such method" into the channel error of that kind', async () => {
    const refusing = {
      invoke: async () => Promise.reject(Object.assign(new Error('channel "x" has no method "y"'), { code: 'ERR_NO_SUCH_METHOD' })),
    };
    await expect(invokeNativeHost(refusing, 'com.zolt/channel', 'nosuch', undefined)).rejects.toMatchObject({
      kind: 'no_method',
      message: 'channel "com.zolt/channel" has no method "nosuch"',
    });
  });
});
