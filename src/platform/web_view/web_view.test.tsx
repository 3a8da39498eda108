/**
 * The device web view over the real react-native-webview JavaScript (its native module is the one fake): decisions
 * travel through the library's own policy wrapper to the engine's answer call, loads through its `newSource` prop.
 * Runs under both the Android and the iOS preset.
 */
import { act, render } from '@testing-library/react-native';
import { Platform } from 'react-native';
import NativeWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { setLogSink } from '../../util/log';
import { PlatformWebView } from './index';
import type { WebViewController } from './types';
import type { PlatformWebViewProps } from './view_types';

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: jest.fn(), shouldStartLoadWithLockIdentifier: jest.fn() },
}));

const answer = NativeWebViewModule.shouldStartLoadWithLockIdentifier as jest.Mock;
const HOME = 'https://app.test/zq?t=1';

/** A native event as the library receives it. */
function nativeEvent<T extends object>(data: T) {
  let prevented = false;
  return {
    nativeEvent: { url: '', title: '', loading: false, canGoBack: false, canGoForward: false, lockIdentifier: 0, ...data },
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

type HostProps = Record<string, unknown> & {
  newSource: { uri: string; headers?: { name: string; value: string }[]; loadSeq?: number };
};

function setUp(overrides: Partial<PlatformWebViewProps> = {}) {
  const calls: string[] = [];
  let controller: WebViewController | undefined;
  const props: PlatformWebViewProps = {
    initialUrl: HOME,
    onViewCreated: (c) => {
      calls.push('created');
      controller = c;
    },
    onNavigationRequest: (request) => {
      calls.push(`request ${request.url} ${request.isMainFrame === null ? 'unknown' : request.isMainFrame ? 'main' : 'sub'}`);
      return request.url.startsWith('http');
    },
    onPageStarted: (url) => calls.push(`started ${url}`),
    onResourceError: (error) => calls.push(`error ${JSON.stringify(error)}`),
    ...overrides,
  };
  const screen = render(<PlatformWebView {...props} />);
  const host = (): HostProps => screen.UNSAFE_root.findAll((node: { type: unknown }) => node.type === 'RNCWebView')[0].props as HostProps;
  const fire = (name: string, data: object) => {
    const event = nativeEvent(data);
    act(() => {
      (host()[name] as (e: typeof event) => void)(event);
    });
    return event;
  };
  return {
    screen,
    calls,
    host,
    fire,
    controller: () => {
      if (!controller) throw new Error('view not created');
      return controller;
    },
  };
}

beforeEach(() => {
  answer.mockClear();
});

describe('navigation policy', () => {
  const ios = Platform.OS === 'ios';
  it.each([
    { url: 'jsbridge://return/fetch', isTopFrame: false, decision: false, frame: ios ? 'sub' : 'unknown' },
    { url: 'https://app.test/zq/next', isTopFrame: true, decision: true, frame: 'main' },
    { url: 'tel:10086', isTopFrame: true, decision: false, frame: ios ? 'main' : 'unknown' },
  ])('$url reaches the policy ($frame frame) and the engine gets $decision', ({ url, isTopFrame, decision, frame }) => {
    const rig = setUp();
    rig.fire('onShouldStartLoadWithRequest', { url, lockIdentifier: 7, isTopFrame: ios ? isTopFrame : undefined });
    expect(rig.calls).toEqual(['created', `request ${url} ${frame}`]);
    expect(answer).toHaveBeenCalledWith(decision, 7);
  });

  // Android's field comes from our patch of the library; each platform reads only its own.
  it.each([
    { url: 'https://pay.provider.example/checkmweb?order=1', mainFrame: false, frame: 'sub' },
    { url: 'tel:10086', mainFrame: false, frame: 'sub' },
    { url: 'weixin://dl/scan', mainFrame: true, frame: 'main' },
  ])('the engine\'s own word on the frame reaches the policy: $url as $frame frame', ({ url, mainFrame, frame }) => {
    const rig = setUp();
    rig.fire(
      'onShouldStartLoadWithRequest',
      ios ? { url, lockIdentifier: 5, isTopFrame: mainFrame, isForMainFrame: !mainFrame } : { url, lockIdentifier: 5, isTopFrame: true, isForMainFrame: mainFrame },
    );
    expect(rig.calls).toEqual(['created', `request ${url} ${frame}`]);
  });

  it('a policy that throws blocks, and the failure is logged', () => {
    const lines: string[] = [];
    setLogSink((level, line) => lines.push(`${level} ${line}`));
    try {
      const rig = setUp({
        onNavigationRequest: () => {
          throw new Error('handler broke');
        },
      });
      rig.fire('onShouldStartLoadWithRequest', { url: 'jsbridge://return/fetch', lockIdentifier: 3 });
      expect(answer).toHaveBeenCalledWith(false, 3);
      expect(lines).toEqual([
        'error [web_view] navigation policy threw for jsbridge://return/fetch; blocked: Error: handler broke',
      ]);
    } finally {
      setLogSink(undefined);
    }
  });
});

describe('controller', () => {
  it('loadUrl sends its headers with the address through a new source, also for a repeated request', async () => {
    const rig = setUp();
    expect(rig.host().newSource).toEqual({ uri: HOME });
    const pay = 'https://pay.test/h5/cashier?id=1';
    await act(() => rig.controller().loadUrl(pay, { Referer: HOME }));
    const first = rig.host().newSource;
    expect(first).toMatchObject({ uri: pay, headers: [{ name: 'Referer', value: HOME }] });
    await act(() => rig.controller().loadUrl(pay, { Referer: HOME }));
    expect(rig.host().newSource).toMatchObject({ uri: pay, headers: [{ name: 'Referer', value: HOME }] });
    expect(rig.host().newSource).not.toEqual(first);
  });

  it('canGoBack answers from the last navigation event', async () => {
    const rig = setUp();
    expect(await rig.controller().canGoBack()).toBe(false);
    rig.fire('onLoadingFinish', { url: 'https://app.test/zq/next', canGoBack: true });
    expect(await rig.controller().canGoBack()).toBe(true);
    rig.fire('onLoadingProgress', { url: HOME, canGoBack: false, progress: 0.5 });
    expect(await rig.controller().canGoBack()).toBe(false);
  });

  it.each([
    { operation: 'runJavaScript', command: 'injectJavaScript', run: (c: WebViewController) => c.runJavaScript('javascript:go();') },
    { operation: 'reload', command: 'reload', run: (c: WebViewController) => c.reload() },
    { operation: 'goBack', command: 'goBack', run: (c: WebViewController) => c.goBack() },
  ])('$operation reaches the engine as $command and settles even when the engine call throws', async ({ command, run }) => {
    const spy = jest.spyOn(Commands as unknown as Record<string, (...args: unknown[]) => void>, command).mockImplementation(() => {
      throw new Error('view gone');
    });
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    try {
      const rig = setUp();
      let settled: unknown = 'pending';
      await act(async () => {
        settled = await run(rig.controller());
      });
      expect(settled).toBeUndefined();
      expect(spy).toHaveBeenCalledTimes(1);
      if (command === 'injectJavaScript') expect(spy.mock.calls[0][1]).toBe('javascript:go();');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^\[web_view\] \w+ failed: Error: view gone$/);
    } finally {
      spy.mockRestore();
      setLogSink(undefined);
    }
  });
});

describe('events', () => {
  it('the view is created once, before the first page start', () => {
    const rig = setUp();
    rig.fire('onLoadingStart', { url: HOME });
    rig.fire('onLoadingStart', { url: 'https://app.test/zq/next' });
    expect(rig.calls).toEqual(['created', `started ${HOME}`, 'started https://app.test/zq/next']);
  });

  it("a failed main page is reported with a named type, and the library's own error screen stays away", () => {
    const rig = setUp();
    const failing = 'https://app.test/zq?t=2';
    rig.fire('onLoadingStart', { url: failing });
    const event =
      Platform.OS === 'ios'
        ? { url: '', code: -1009, domain: 'NSURLErrorDomain', description: 'offline' }
        : { url: failing, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' };
    const fired = rig.fire('onLoadingError', event);
    const type = Platform.OS === 'ios' ? 'NSURLErrorNotConnectedToInternet' : 'ERROR_HOST_LOOKUP';
    expect(rig.calls.at(-1)).toBe(`error ${JSON.stringify({ code: event.code, type, url: failing })}`);
    expect(fired.isDefaultPrevented()).toBe(true);
    expect(rig.screen.queryByText('Error loading page')).toBeNull();
  });

  it("reports the engine's load progress, and 1 when the load ends, loaded or failed", () => {
    const progress: number[] = [];
    const rig = setUp({ onLoadProgress: (value) => progress.push(value) });
    rig.fire('onLoadingStart', { url: HOME });
    rig.fire('onLoadingProgress', { url: HOME, progress: 0.3 });
    rig.fire('onLoadingProgress', { url: HOME, progress: 0.8 });
    rig.fire('onLoadingFinish', { url: HOME });
    rig.fire('onLoadingStart', { url: 'https://app.test/zq/down' });
    rig.fire('onLoadingProgress', { url: 'https://app.test/zq/down', progress: 0.1 });
    rig.fire('onLoadingError', { url: 'https://app.test/zq/down', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED', domain: 'NSURLErrorDomain' });
    expect(progress).toEqual([0.3, 0.8, 1, 0.1, 1]);
  });

  it.each([
    { decision: true, expected: 'https://app.test/zq/other' },
    { decision: false, expected: HOME },
  ])('a new window is put to the policy as a main-frame request; allowed=$decision', ({ decision, expected }) => {
    const rig = setUp({ onNavigationRequest: () => decision });
    rig.fire('onOpenWindow', { targetUrl: 'https://app.test/zq/other' });
    expect(rig.host().newSource.uri).toBe(expected);
  });

  it('page messages reach the listener; without one the page gets no channel', () => {
    const messages: string[] = [];
    const rig = setUp({ onMessage: (text) => messages.push(text) > 0 });
    expect(rig.host().messagingEnabled).toBe(true);
    rig.fire('onMessage', { data: '{"a":1}' });
    expect(messages).toEqual(['{"a":1}']);
    expect(setUp().host().messagingEnabled).toBe(false);
  });

  it("the end of the web process is reported once, and the dead view is asked nothing more", async () => {
    const gone: unknown[] = [];
    const rig = setUp({ onProcessGone: (event) => void gone.push(event) });
    const [name, data, expected] =
      Platform.OS === 'android'
        ? ['onRenderProcessGone', { didCrash: true }, { didCrash: true }]
        : ['onContentProcessDidTerminate', {}, { didCrash: null }];
    rig.fire('onLoadingFinish', { url: 'https://app.test/zq/next', canGoBack: true });
    rig.fire(name, data);
    rig.fire(name, data);
    expect(gone).toEqual([expected]);
    const commands = ['injectJavaScript', 'reload', 'goBack'].map((command) =>
      jest.spyOn(Commands as unknown as Record<string, (...args: unknown[]) => void>, command),
    );
    try {
      const sourceBefore = rig.host().newSource;
      await act(async () => {
        await rig.controller().runJavaScript('go();');
        await rig.controller().reload();
        await rig.controller().goBack();
        await rig.controller().loadUrl('https://app.test/zq/next', {});
      });
      for (const command of commands) expect(command).not.toHaveBeenCalled();
      expect(rig.host().newSource).toEqual(sourceBefore);
      await expect(rig.controller().canGoBack()).resolves.toBe(false);
    } finally {
      for (const command of commands) command.mockRestore();
    }
  });
});
