/*
 * Runs the native handlers behind a real JsBridge, with the outside services replaced by a host
 * that notes what it was asked. A test builds the host, wires it to a bridge, sends a batch as the
 * address a page would use, then checks two lists: the host calls in order, and the answers that
 * came back as scripts. Handlers that finish in promise callbacks need one timer turn before those
 * lists are read. The later groups also check the error lines logged for refused addresses.
 */
import { createHandlers, registerHandlers, type HandlerHost } from './handlers';
import { JsBridge } from './js_bridge';
import { createFakeClipboard } from '../platform/clipboard/fake';
import type { WebViewController } from '../platform/web_view/types';
import { setLogSink } from '../util/log';
import { captureErrorLines } from '../../test/log_capture';

const PNG_BYTES = [0x89, 0x50, 0x4e, 0x47];
const PNG_BASE64 = btoa(String.fromCharCode(...PNG_BYTES));
const PNG_DATA = `data:image/png;base64,${PNG_BASE64}`;

/**
 * One list takes the entries of all recording methods, so it shows the order across different
 * services. Overrides are spread last and replace a method whole: a replaced method leaves no
 * entry unless it pushes one itself.
 */
function fakeHost(overrides: Partial<HandlerHost> = {}) {
  const calls: unknown[][] = [];
  const record =
    (name: string, result?: unknown) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      return result;
    };
  const host: HandlerHost = {
    xInfo: () => '{"isUpdateOk":"1"}',
    pageUrl: () => 'https://app.example/zq/shop/list.html?t=1#/top',
    navigate: record('navigate') as HandlerHost['navigate'],
    canGoBack: () => true,
    containerScreens: () => 1,
    closeTop: record('closeTop') as HandlerHost['closeTop'],
    raiseLight: async () => void calls.push(['raiseLight']),
    // The quote and the backslash would end or alter the single-quoted literal an answer travels
    // in, so this text comes back intact only if the bridge escapes both.
    scan: async () => "it's a \\ code",
    appVersion: async () => '2.3.0',
    connectionType: async () => 'mobile',
    openUrl: async (url) => void calls.push(['openUrl', url]),
    copyText: async (text) => void calls.push(['copyText', text]),
    savePicture: async (picture) => {
      calls.push(['savePicture', picture.fileName, picture.album, picture.replace, picture.base64]);
      return true;
    },
    showToast: record('toast') as HandlerHost['showToast'],
    signOut: async (reportPushId) => void calls.push(['signOut', reportPushId]),
    // The fraction shows how the picture's name is made: truncation gives 1700000000999, while
    // rounding would give 1700000001000.
    now: () => 1_700_000_000_999.7,
    ...overrides,
  };
  return { host, calls };
}

/** A bridge over a controller that collects the answers the page would receive. */
function bridgeWith(host: HandlerHost) {
  const answers: { responseId: string; responseData: string }[] = [];
  const controller: WebViewController = {
    // Scripts that do not end in a call of _handleMessageFromNative are passed over, so answers
    // holds just the messages meant for page callbacks. The s flag lets the payload contain line
    // breaks.
    runJavaScript: async (script) => {
      const match = /_handleMessageFromNative\('(.*)'\);$/s.exec(script);
      // The page reads the single-quoted literal; undo its escaping the way the page's engine does.
      if (match) answers.push(JSON.parse(new Function(`return '${match[1]}';`)()));
    },
    reload: async () => undefined,
    loadUrl: async () => undefined,
    canGoBack: async () => false,
    goBack: async () => undefined,
  };
  const bridge = new JsBridge({ platform: 'android' });
  bridge.loadJs(controller);
  registerHandlers(bridge, host);
  // Sends the batch in the plain form, without a document secret. The bridge dispatches it at
  // once, so handlers with no asynchronous step are done when this returns.
  const call = (messages: object[]) =>
    bridge.handlerUrl(`jsbridge://return/sendMsg/${encodeURIComponent(JSON.stringify(messages))}`);
  return { answers, call };
}

/**
 * A timer callback runs after the microtasks already queued, so promise chains over fakes that
 * settle immediately are finished when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('native handlers', () => {
  it('are registered in their fixed order', () => {
    // The names are spelled out and not taken from HANDLER_NAMES: createHandlers maps over that
    // list, so a comparison with it would still pass after a renaming or reordering.
    expect(createHandlers(fakeHost().host).map(([name]) => name)).toEqual([
      'get_x_info', 'openNewWindow', 'openSafeNewWindow', 'openOrgSwitch', 'getAppVersion', 'setMaxLight', 'scanCode',
      'closePage', 'networkType', 'logout', 'openBrowser', 'copy', 'savePic', 'login',
    ]);
  });

  // JSON.stringify leaves out a member that is undefined, so the bridge sees requests with no data
  // at all. The callbackId must return as responseId, which ties the answer to the page's
  // callback.
  it.each([
    ['get_x_info', undefined, '{"isUpdateOk":"1"}'],
    ['getAppVersion', undefined, '2.3.0'],
    ['scanCode', undefined, "it's a \\ code"],
    ['networkType', undefined, '1'],
  ])('%s answers through the callback', async (handlerName, data, expected) => {
    const { answers, call } = bridgeWith(fakeHost().host);
    call([{ handlerName, data, callbackId: 'cb_1' }]);
    await settle();
    expect(answers).toEqual([expect.objectContaining({ responseId: 'cb_1', responseData: expected })]);
  });

  it.each([
    ['wifi', '0'],
    ['mobile', '1'],
    ['none', '2'],
  ] as const)('networkType maps %s to %s', async (type, code) => {
    const { answers, call } = bridgeWith(fakeHost({ connectionType: async () => type }).host);
    call([{ handlerName: 'networkType', callbackId: 'n' }]);
    await settle();
    expect(answers[0].responseData).toBe(code);
  });

  // Each of these handlers ends its promise with ignore, so a rejection never reaches reply and
  // the page's callback stays uncalled.
  it('sends no answer when the scan, the probe or the package query fails', async () => {
    const failing = fakeHost({
      scan: async () => Promise.reject(new Error('cancelled')),
      connectionType: async () => Promise.reject(new Error('probe')),
      appVersion: async () => Promise.reject(new Error('package')),
    });
    const { answers, call } = bridgeWith(failing.host);
    call([
      { handlerName: 'scanCode', callbackId: 'a' },
      { handlerName: 'networkType', callbackId: 'b' },
      { handlerName: 'getAppVersion', callbackId: 'c' },
    ]);
    await settle();
    expect(answers).toEqual([]);
  });

  // Five requests give four calls, because openNewWindow without data returns before it navigates.
  // No wait is needed: these handlers work synchronously, in batch order.
  it('opens new container screens, the organisation choice, and closes the top screen', () => {
    const { host, calls } = fakeHost();
    const { call } = bridgeWith(host);
    call([
      { handlerName: 'openNewWindow', data: 'https://app.example/a?x=1' },
      { handlerName: 'openSafeNewWindow', data: 'https://app.example/b' },
      { handlerName: 'openNewWindow' },
      { handlerName: 'openOrgSwitch' },
      { handlerName: 'closePage' },
    ]);
    expect(calls).toEqual([
      ['navigate', '/h5', { arguments: { url: 'https://app.example/a?x=1', safeArea: false } }],
      ['navigate', '/h5', { arguments: { url: 'https://app.example/b', safeArea: false } }],
      ['navigate', '/switchOrg'],
      ['closeTop'],
    ]);
  });

  it('closePage does nothing on the only screen', () => {
    const { host, calls } = fakeHost({ canGoBack: () => false });
    bridgeWith(host).call([{ handlerName: 'closePage' }]);
    expect(calls).toEqual([]);
  });

  it('setMaxLight asks the screen to raise the brightness and never answers', async () => {
    const fake = fakeHost();
    const { answers, call } = bridgeWith(fake.host);
    call([{ handlerName: 'setMaxLight', callbackId: 'cb' }]);
    await settle();
    expect(fake.calls).toEqual([['raiseLight']]);
    expect(answers).toEqual([]);
  });

  it('copy writes the clipboard and shows the toast, and never answers', async () => {
    const { host, calls } = fakeHost();
    const { answers, call } = bridgeWith(host);
    call([{ handlerName: 'copy', data: '券码 123', callbackId: 'c' }]);
    await settle();
    expect(calls).toEqual([['copyText', '券码 123'], ['toast', '复制成功']]);
    expect(answers).toEqual([]);
  });

  it('copy shows its toast only after the clipboard took the text', async () => {
    // Starts as a no-op and is replaced when the handler calls copyText, so it has to be read
    // after the batch was sent. Calling it completes the clipboard write.
    let finishWrite: () => void = () => undefined;
    const { host, calls } = fakeHost({
      copyText: (text) =>
        new Promise<void>((resolve) => {
          calls.push(['copyText', text]);
          finishWrite = resolve;
        }),
    });
    bridgeWith(host).call([{ handlerName: 'copy', data: 'x' }]);
    await settle();
    expect(calls).toEqual([['copyText', 'x']]);
    finishWrite();
    await settle();
    expect(calls).toEqual([['copyText', 'x'], ['toast', '复制成功']]);
  });

  it('copy refused by the clipboard shows no toast, and the failure is logged', async () => {
    const clipboard = createFakeClipboard();
    clipboard.failing = true;
    const { host, calls } = fakeHost({ copyText: (text) => clipboard.setText(text) });
    const lines: string[] = [];
    // The sink is shared by the whole log module, so the finally block takes it out again even if
    // the batch throws; otherwise later tests would go on writing into lines.
    setLogSink((_level, line) => lines.push(line));
    try {
      bridgeWith(host).call([{ handlerName: 'copy', data: 'x' }]);
      await settle();
    } finally {
      setLogSink(undefined);
    }
    expect(calls).toEqual([]);
    expect(clipboard.texts).toEqual([]);
    expect(lines).toContainEqual(expect.stringMatching(/handler "copy" failed.*clipboard refused the text/));
  });

  it.each([
    ['plain', PNG_DATA],
    ['wrapped in double quotes', `"${PNG_DATA}"`],
  ])('savePic saves the picture (%s) to the album under the time-stamped name', async (_name, data) => {
    const { host, calls } = fakeHost();
    bridgeWith(host).call([{ handlerName: 'savePic', data }]);
    await settle();
    // The host gets bare Base64: the data: header and, in the second row, the surrounding quotes
    // are gone.
    expect(calls).toEqual([
      ['savePicture', 'screen_shot_1700000000999.png', 'Lumora', true, PNG_BASE64],
      ['toast', '保存成功'],
    ]);
  });

  it.each([
    ['no comma', 'data:image/png;base64'],
    ['invalid Base64', 'data:image/png;base64,@@@@'],
    ['no data', undefined],
  ])('savePic with %s saves nothing and stops the rest of the batch', async (_name, data) => {
    const { host, calls } = fakeHost();
    // The second request has a usable address, so a missing navigate entry means the batch ended
    // at savePic. The bad data throws before the handler returns a promise, which is what ends it.
    bridgeWith(host).call([{ handlerName: 'savePic', data }, { handlerName: 'openNewWindow', data: 'https://a.example/' }]);
    await settle();
    expect(calls).toEqual([]);
  });

  it('savePic shows nothing when the gallery refuses', async () => {
    const { host, calls } = fakeHost({ savePicture: async () => false });
    bridgeWith(host).call([{ handlerName: 'savePic', data: PNG_DATA }]);
    await settle();
    expect(calls).toEqual([]);
  });

  it('logout signs out with the push report, login without it; openBrowser hands the address on', async () => {
    const { host, calls } = fakeHost();
    bridgeWith(host).call([
      { handlerName: 'logout' },
      { handlerName: 'login' },
      { handlerName: 'openBrowser', data: 'https://example.com/' },
    ]);
    await settle();
    // The flag is the one difference between the two sign-outs. The entries stand in batch order
    // because each fake pushes as soon as it is called.
    expect(calls).toEqual([['signOut', true], ['signOut', false], ['openUrl', 'https://example.com/']]);
  });
});

describe('the two window functions', () => {
  const errors = captureErrorLines();

  it('resolves a page\'s relative window address against its own address and opens nothing for a refused one', () => {
    const { host, calls } = fakeHost();
    const { call } = bridgeWith(host);
    // Resolution follows the rules for links: rules.html replaces list.html and drops the query
    // and fragment, #/detail/3 keeps ?t=1, a leading slash replaces the path, and //cdn.example/p
    // takes https from the page.
    call([
      { handlerName: 'openNewWindow', data: 'rules.html' },
      { handlerName: 'openSafeNewWindow', data: '#/detail/3' },
      { handlerName: 'openNewWindow', data: '/zq/about.html?x=1' },
      { handlerName: 'openNewWindow', data: '//cdn.example/p' },
      { handlerName: 'openNewWindow', data: 'javascript:alert(1)' },
      { handlerName: 'openSafeNewWindow', data: 'tel:10086' },
      { handlerName: 'openNewWindow', data: 'http://[bad' },
    ]);
    expect(calls).toEqual([
      ['navigate', '/h5', { arguments: { url: 'https://app.example/zq/shop/rules.html', safeArea: false } }],
      ['navigate', '/h5', { arguments: { url: 'https://app.example/zq/shop/list.html?t=1#/detail/3', safeArea: false } }],
      ['navigate', '/h5', { arguments: { url: 'https://app.example/zq/about.html?x=1', safeArea: false } }],
      ['navigate', '/h5', { arguments: { url: 'https://cdn.example/p', safeArea: false } }],
    ]);
    expect(errors).toEqual([
      'openNewWindow: refused (not an http or https address): javascript:alert(1)',
      'openSafeNewWindow: refused (not an http or https address): tel:10086',
      'openNewWindow: refused (not an http or https address): http://[bad',
    ]);
  });
});

describe('openBrowser', () => {
  const errors = captureErrorLines();

  it.each([
    'https://example.com/a?b=1',
    'http://example.com/',
    'tel:10086',
    'mailto:help@example.com',
    'sms:10086?body=hi',
    'weixin://dl/business/?t=abc',
    'alipays://platformapi/startapp?appId=1',
    'market://details?id=com.example',
  ])('hands %s to the system', async (address) => {
    const { host, calls } = fakeHost();
    bridgeWith(host).call([{ handlerName: 'openBrowser', data: address }]);
    await settle();
    expect(calls).toEqual([['openUrl', address]]);
    expect(errors).toEqual([]);
  });

  // URL parsers ignore letter case in the scheme, leading spaces and control characters, and tabs
  // inside, so the first five rows all name the javascript scheme. The last two have no scheme:
  // unlike the window functions, openBrowser does not resolve against the page's address.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    '  javascript:alert(1)',
    'java\tscript:alert(1)',
    '\u0000javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'DATA:text/plain,x',
    'file:///sdcard/Download/a.apk',
    'content://com.android.contacts/contacts',
    'intent://scan/#Intent;scheme=zxing;package=com.example;end',
    'INTENT:#Intent;action=android.settings.SETTINGS;end',
    'about:blank',
    'chrome://settings',
    'blob:https://example.com/0a1b',
    'no scheme at all',
    '//example.com/path',
  ])('refuses %j: nothing is handed over, an error line says why', async (address) => {
    const { host, calls } = fakeHost();
    bridgeWith(host).call([{ handlerName: 'openBrowser', data: address }]);
    await settle();
    expect(calls).toEqual([]);
    expect(errors).toEqual([expect.stringMatching(/^openBrowser: refused \(/)]);
  });
});
