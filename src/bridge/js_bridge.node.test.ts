/*
 * Drives the native side of the JavaScript bridge against a fake web view: request batches go in
 * as addresses or channel messages, recording handlers keep what they were given, and replies come
 * out as scripts. `setup` loads a bridge and then empties the fake's script list, so a test sees
 * just the scripts its own steps cause. Answers are judged by running those scripts in a fresh
 * context, not only by their text. The module-level `logs`, renewed before each test, is the other
 * source of evidence, because a consumed address returns `false` whether its batch ran or was
 * refused.
 */
import vm from 'node:vm';

import { FakeWebViewController } from '../platform/web_view/fake_controller';
import { setLogSink } from '../util/log';
import { init_script_android, init_script_ios } from './init_script';
import {
  BATCH_PREFIX,
  FETCH_ADDRESS,
  FETCH_SCRIPT,
  JsBridge,
  type JsBridgeOptions,
  type JsReply,
  MAX_BATCH_CHARS,
} from './js_bridge';

/**
 * Wider than what the bridge accepts: numbers, truth values and objects are allowed here so that
 * tests can send values that get a batch refused.
 */
type Sent = Record<string, string | null | number | boolean | object>;

/**
 * Text goes in as given, so a test can send broken JSON or something other than an array; an array
 * is serialised first. The prefix stays raw and only the batch is percent-encoded: `[]` becomes
 * the prefix followed by `%5B%5D`.
 */
const address = (batch: Sent[] | string): string =>
  BATCH_PREFIX + encodeURIComponent(typeof batch === 'string' ? batch : JSON.stringify(batch));

/**
 * One run of a handler. `reply` is kept so that a test can answer later, several times or not at
 * all.
 */
interface Call {
  handler: string;
  data: string | undefined;
  reply: JsReply;
}

let logs: { level: string; line: string }[];
beforeEach(() => {
  logs = [];
  // The sink reads the variable `logs` at each line, so it writes to the array of the current
  // test.
  setLogSink((level, line) => logs.push({ level, line }));
});
afterEach(() => setLogSink(undefined));

const errors = (): string[] => logs.filter((l) => l.level === 'error').map((l) => l.line);

/**
 * `options` is spread after the default platform, so a test can override that too.
 */
async function setup(options: Partial<JsBridgeOptions> = {}, names = ['a', 'b']) {
  const view = new FakeWebViewController();
  const bridge = new JsBridge({ platform: 'android', ...options });
  await bridge.loadJs(view);
  // Loading has already injected the page script; emptying the array in place makes later checks
  // on `view.scripts` start from nothing.
  view.scripts.length = 0;
  const calls: Call[] = [];
  // All handlers push to one list, which makes the order across different handlers visible.
  for (const name of names) bridge.registerHandler(name, (data, reply) => void calls.push({ handler: name, data, reply }));
  return { view, bridge, calls };
}

/** What the page receives: each answer script run against a stand-in bridge, its argument parsed. */
function delivered(scripts: string[]): Record<string, string>[] {
  return scripts.map((script) => {
    let received = '';
    // Run as plain JavaScript, the leading `javascript:` is a mere label, so the script works
    // unchanged in a Node context. Running it undoes the escaping of the string literal, and the
    // parse below undoes the JSON layer. A script that never calls the bridge leaves "" behind,
    // and parsing that throws.
    vm.runInNewContext(script, { WebViewJavascriptBridge: { _handleMessageFromNative: (text: string) => (received = text) } });
    return JSON.parse(received);
  });
}

describe('JsBridge set-up', () => {
  it('refuses to inject without a controller', async () => {
    const bridge = new JsBridge({ platform: 'android' });
    // `loadJs` is what hands over the controller, so `init` before it has nowhere to run the
    // script and rejects.
    await expect(bridge.init()).rejects.toThrow(new Error('WebViewController must not null'));
  });

  it.each([
    ['android', init_script_android],
    ['ios', init_script_ios],
  ] as const)('injects the %s page script on loadJs and on every init', async (platform, script) => {
    const view = new FakeWebViewController();
    const bridge = new JsBridge({ platform });
    await bridge.loadJs(view);
    await bridge.init();
    // One injection comes from `loadJs` itself and one from the explicit `init`.
    expect(view.scripts).toEqual([script, script]);
    expect(bridge.controller).toBe(view);
  });

  it('logs a script that fails to run instead of failing init', async () => {
    const view = new FakeWebViewController();
    view.failWith = new Error('page gone');
    await expect(new JsBridge({ platform: 'ios' }).loadJs(view)).resolves.toBeUndefined();
    expect(errors()).toEqual([expect.stringContaining('page gone')]);
  });

  it('replaces a handler of the same name and ignores a missing one', async () => {
    const { bridge, calls } = await setup();
    const later: string[] = [];
    bridge.registerHandler('a', (data) => void later.push(`new ${data}`));
    // Registering a name without a function leaves the present handler in place. The call below
    // therefore reaches the second handler, giving "new 1", and not the one from `setup`.
    bridge.registerHandler('a');
    bridge.handlerUrl(address([{ handlerName: 'a', data: '1' }]));
    expect(calls).toEqual([]);
    expect(later).toEqual(['new 1']);
  });
});

describe('JsBridge.handlerUrl', () => {
  // `true` means the address is not the bridge's, `false` that it was consumed. The scheme must
  // match in lower case with both slashes. Only the exact fetch address runs the fetch script;
  // with a query or a trailing slash it is consumed without effect, as is an empty batch.
  it.each([
    ['https://example.com/', true, []],
    ['about:blank', true, []],
    ['JSBRIDGE://return/fetch', true, []],
    ['jsbridge:/return/fetch', true, []],
    [FETCH_ADDRESS, false, [FETCH_SCRIPT]],
    [`${FETCH_ADDRESS}?x=1`, false, []],
    [`${FETCH_ADDRESS}/`, false, []],
    ['jsbridge://', false, []],
    [address('[]'), false, []],
  ])('%s -> %s', async (url, expected, scripts) => {
    const { bridge, view, calls } = await setup();
    expect(bridge.handlerUrl(url)).toBe(expected);
    // A microtask turn lets a script that was put off by a promise reach the fake, without which
    // the rows expecting no script would prove less.
    await Promise.resolve();
    expect(view.scripts).toEqual(scripts);
    expect(calls).toEqual([]);
  });

  it('dispatches in batch order, the same handler twice, skipping answers, unknown and nameless messages', async () => {
    const { bridge, calls } = await setup();
    const consumed = bridge.handlerUrl(
      address([
        { handlerName: 'b', data: '1' },
        { handlerName: 'a', data: 'answer from page', responseId: 'cb_9_1' },
        { handlerName: 'a', callbackId: 'cb_1_1', responseId: 'cb_2_1' },
        { handlerName: 'nobody', data: 'x', callbackId: 'cb_3_1' },
        { data: 'no name', callbackId: 'cb_4_1' },
        { handlerName: 'a', data: '2', callbackId: 'cb_5_1' },
        { handlerName: 'b', data: null },
        { handlerName: 'b' },
      ]),
    );
    expect(consumed).toBe(false);
    // Four of the eight messages run. The two with a `responseId` count as answers, even the one
    // that also has a `callbackId`; the unknown and the nameless one are passed over without
    // stopping the batch. Null and absent `data` both arrive as undefined.
    expect(calls.map(({ handler, data }) => [handler, data])).toEqual([
      ['b', '1'],
      ['a', '2'],
      ['b', undefined],
      ['b', undefined],
    ]);
    expect(errors()).toEqual([]);
  });

  it('logs each message of a batch in order and keeps large data out of the log', async () => {
    const { bridge, calls } = await setup();
    const picture = 'A'.repeat(3_000_000);
    bridge.handlerUrl(address([{ handlerName: 'a', data: 'small' }, { handlerName: 'b', data: picture }]));
    // The handler gets all 3,000,000 characters although the log line for the same message stays
    // under 1000.
    expect(calls[1].data).toBe(picture);
    const lines = logs.filter((l) => l.level === 'debug').map((l) => l.line);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('{"callbackId":"","responseId":"","responseData":"","data":"small","handlerName":"a"}');
    expect(lines[1].length).toBeLessThan(1000);
    expect(lines[1]).toContain('chars)');
  });

  // The prefix is cut out of the decoded text even inside a value, so "a" + prefix + "b" arrives
  // as "ab". The other rows show that decoding happens exactly once: a second pass would turn
  // `%41` into "A" and would expose the percent-encoded prefix to the same removal.
  it.each([
    ['removed from a value', 'ajsbridge://return/sendMsg/b', 'ab'],
    ['kept when the value holds it percent-encoded', 'a%3A%2F%2Fjsbridge%3A%2F%2Freturn%2FsendMsg%2Fb', 'a%3A%2F%2Fjsbridge%3A%2F%2Freturn%2FsendMsg%2Fb'],
    ['"+" kept', 'a+b c', 'a+b c'],
    ['percent text kept', '100% %41 %E4', '100% %41 %E4'],
  ])('batch prefix and decoding: %s', async (_case, data, seen) => {
    const { bridge, calls } = await setup();
    bridge.handlerUrl(address([{ handlerName: 'a', data }]));
    expect(calls.map((c) => c.data)).toEqual([seen]);
  });

  it('keeps a raw "+" in the address as "+"', async () => {
    const { bridge, calls } = await setup();
    // Built by hand because `address` would encode the "+". Decoding as form data would deliver "1
    // 1" here.
    bridge.handlerUrl(`${BATCH_PREFIX}[{"handlerName":"a","data":"1+1"}]`);
    expect(calls.map((c) => c.data)).toEqual(['1+1']);
  });

  // Several rows put a valid call to "a" ahead of the bad part. That no handler runs shows the
  // whole batch is checked before its first message is dispatched.
  it.each([
    ['a malformed percent sequence', `${BATCH_PREFIX}%5B%7B%22handlerName%22%3A%22a%22%7D%5D%E0%A4%A`],
    ['an invalid UTF-8 sequence', `${BATCH_PREFIX}%FF`],
    ['text that is not JSON', address('[{"handlerName":"a"}')],
    ['an object instead of an array', address('{"handlerName":"a"}')],
    ['an array of texts', address('["a"]')],
    ['a number value', address([{ handlerName: 'a' }, { handlerName: 'a', data: 1 }])],
    ['a truth value', address([{ handlerName: 'a' }, { handlerName: true }])],
    ['an object value', address([{ handlerName: 'a' }, { handlerName: 'a', data: { x: '1' } }])],
    ['an array value', address([{ handlerName: 'a' }, { handlerName: 'a', callbackId: ['cb'] }])],
    ['a message after a bad element', address('[{"handlerName":"a"},7,{"handlerName":"b"}]')],
  ])('refuses %s whole, before any handler runs, and consumes it', async (_case, url) => {
    const { bridge, calls, view } = await setup();
    expect(bridge.handlerUrl(url)).toBe(false);
    await Promise.resolve();
    expect(calls).toEqual([]);
    expect(view.scripts).toEqual([]);
    expect(errors()).toEqual([expect.stringContaining('batch refused')]);
  });

  it('stops the batch at a handler that throws and still consumes the address', async () => {
    const { bridge, calls } = await setup();
    bridge.registerHandler('boom', () => {
      throw new Error('scanner missing');
    });
    const url = address([{ handlerName: 'a', data: '1' }, { handlerName: 'boom' }, { handlerName: 'b', data: '2' }]);
    expect(bridge.handlerUrl(url)).toBe(false);
    // Unlike a malformed batch, this one fails while running: the call with "1" has already
    // happened and stays done, and the call with "2" is never made.
    expect(calls.map((c) => c.data)).toEqual(['1']);
    expect(errors()).toEqual([expect.stringContaining('"boom" failed, rest of the batch dropped: scanner missing')]);
  });

  it('logs a handler promise that rejects later', async () => {
    const { bridge } = await setup();
    bridge.registerHandler('slow', async () => {
      throw new Error('later');
    });
    bridge.handlerUrl(address([{ handlerName: 'slow' }]));
    // `setImmediate` fires after the pending promise callbacks, so the rejection has been logged
    // by the time of the check. By then `handlerUrl` has long returned, which is why such a
    // failure cannot stop a batch.
    await new Promise((resolve) => setImmediate(resolve));
    expect(errors()).toEqual([expect.stringContaining('"slow" failed later: later')]);
  });

  it('consumes batches without dispatch while the page may not call native, and still answers the fetch', async () => {
    let trusted = false;
    // The closure reads `trusted` at each call, so the change further down takes effect on the
    // same bridge.
    const { bridge, calls, view } = await setup({ mayDispatch: () => trusted });
    expect(bridge.handlerUrl(address([{ handlerName: 'a', data: '1', callbackId: 'cb_1_1' }]))).toBe(false);
    expect(bridge.handlerUrl(FETCH_ADDRESS)).toBe(false);
    await Promise.resolve();
    expect(calls).toEqual([]);
    // The fetch is answered although dispatch is barred; the permission governs handlers, not the
    // emptying of the page's queue.
    expect(view.scripts).toEqual([FETCH_SCRIPT]);
    expect(logs.map((l) => l.line)).toContainEqual(expect.stringContaining('not dispatched'));
    trusted = true;
    bridge.handlerUrl(address([{ handlerName: 'a', data: '2' }]));
    expect(calls.map((c) => c.data)).toEqual(['2']);
  });

  it('never throws, even for a value that is not text', async () => {
    const { bridge } = await setup();
    // The cast gets undefined past the type check; the bridge treats it as an address that is not
    // its own.
    expect(bridge.handlerUrl(undefined as unknown as string)).toBe(true);
  });
});

describe('JsBridge bound to the document secret', () => {
  const SECRET = '0123456789abcdef0123456789abcdef';
  const ORIGINS = ['https://app.lumora.example'];
  // The key stands between the prefix and the batch, closed by a slash, and is itself not
  // percent-encoded.
  const keyed = (secret: string, batch: Sent[]) => `${BATCH_PREFIX}${secret}/${encodeURIComponent(JSON.stringify(batch))}`;

  async function bound() {
    // Each request for a secret takes the next entry; once both are used up, the source yields a
    // value that is no valid secret.
    const made = [SECRET, 'fedcba9876543210fedcba9876543210'];
    return setup({ documentSecret: { trustedOrigins: ORIGINS, randomSecret: () => made.shift() ?? 'not hex' } });
  }

  it('injects the plain page script until a trusted document started, then the secret hand-over with it', async () => {
    const { bridge, view } = await bound();
    await bridge.init();
    // `setup` has emptied the list, so index 0 is this `init`, before any document start. Index 1
    // follows a trusted start and index 2 an untrusted one. `documentStarted` has to come before
    // `init`, since the script is chosen from the state it leaves.
    expect(view.scripts).toEqual([init_script_android]);
    bridge.documentStarted(true);
    await bridge.init();
    expect(view.scripts[1].startsWith(init_script_android)).toBe(true);
    expect(view.scripts[1]).toContain(`_setDocumentSecret('${SECRET}')`);
    expect(view.scripts[1]).toContain(JSON.stringify(ORIGINS));
    bridge.documentStarted(false);
    await bridge.init();
    expect(view.scripts[2]).toBe(init_script_android);
  });

  it('dispatches a keyed batch of either path, and refuses plain, foreign and malformed keys', async () => {
    const { bridge, calls } = await bound();
    // Even the right key opens nothing until a document has started; the check on `calls` further
    // down would show this message if it had run.
    bridge.handlerUrl(keyed(SECRET, [{ handlerName: 'a', data: 'before any document' }]));
    bridge.documentStarted(true);
    // The first three carry no key, a wrong key of the right length and a key one digit short, and
    // none runs. The fourth has its slash written as `%2F` and is dispatched, because the key is
    // looked for after decoding.
    for (const url of [
      address([{ handlerName: 'a', data: 'plain' }]),
      keyed('f'.repeat(32), [{ handlerName: 'a', data: 'foreign' }]),
      keyed(SECRET.slice(1), [{ handlerName: 'a', data: 'short' }]),
      `${BATCH_PREFIX}${encodeURIComponent(`${SECRET}/`)}${encodeURIComponent('[{"handlerName":"a","data":"encoded key"}]')}`,
    ]) {
      expect(bridge.handlerUrl(url)).toBe(false);
    }
    expect(bridge.handlerMessage(`${BATCH_PREFIX}[{"handlerName":"a","data":"plain message"}]`)).toBe(false);
    expect(calls.map((c) => c.data)).toEqual(['encoded key']);
    calls.length = 0;
    bridge.handlerUrl(keyed(SECRET, [{ handlerName: 'a', data: 'address' }]));
    bridge.handlerMessage(`${BATCH_PREFIX}${SECRET}/[{"handlerName":"b","data":"message"}]`);
    expect(calls.map((c) => c.data)).toEqual(['address', 'message']);
    // Joins lines of every level, so debug output is covered as well.
    expect(logs.map((l) => l.line).join('\n')).not.toContain(SECRET);
  });

  it('refuses everything when the random source fails, and logs it', async () => {
    const { bridge, calls } = await setup({ documentSecret: { trustedOrigins: ORIGINS, randomSecret: () => 'not hex' } });
    bridge.documentStarted(true);
    bridge.handlerUrl(address([{ handlerName: 'a', data: 'plain' }]));
    // Keying a batch with the very value the source returned does not help: an invalid secret is
    // not adopted, and the bridge does not fall back to accepting plain batches either.
    bridge.handlerUrl(keyed('not hex', [{ handlerName: 'a', data: 'keyed' }]));
    expect(calls).toEqual([]);
    expect(errors()).toContainEqual(expect.stringContaining('no valid document secret'));
  });
});

describe('JsBridge answers', () => {
  // Without an id the member is left out of the message altogether instead of being sent as null.
  const request = (callbackId?: string) => address([{ handlerName: 'a', data: 'q', ...(callbackId ? { callbackId } : {}) }]);

  // An answer is JSON text inside a single-quoted script literal, so each row holds characters
  // that mean something in one of those layers. U+2028 and U+2029 ended a line within a literal in
  // older engines, and `$&` would be expanded if the text were put in as a replacement string.
  it.each([
    ['plain text', 'ok'],
    ['a single quote', "it's"],
    ['a backslash', 'C:\\dir\\n'],
    ['quotes and backslashes together', `\\'"\\\\'`],
    ['line breaks and a tab', 'a\nb\r\nc\td'],
    ['U+2028 and U+2029', 'a\u2028b\u2029c'],
    ['non-ASCII', '中文 é 😀'],
    ['replacement patterns', "$& $' $` $$ %s"],
    ['a script end tag', '</script><script>x()</script>'],
    ['JSON text', '{"token":"t","list":[1,2]}'],
  ])('delivers %s exactly', async (_case, answer) => {
    const { bridge, calls, view } = await setup();
    bridge.handlerUrl(request('cb_1_100'));
    calls[0].reply(answer);
    await Promise.resolve();
    expect(delivered(view.scripts)).toEqual([
      { callbackId: '', responseId: 'cb_1_100', responseData: answer, data: '', handlerName: '' },
    ]);
  });

  it('writes the answer script with backslashes doubled and single quotes escaped', async () => {
    const { bridge, calls, view } = await setup();
    bridge.handlerUrl(request('cb_2_5'));
    calls[0].reply("a\\b'c");
    // Two layers of escaping add up: the single backslash of the answer becomes two in the JSON
    // text and four in the script, while the quote, untouched by JSON, gets one backslash. There
    // is no wait before this check, so the script must reach the view within the `reply` call.
    expect(view.scripts).toEqual([
      "javascript:WebViewJavascriptBridge._handleMessageFromNative('" +
        '{"callbackId":"","responseId":"cb_2_5","responseData":"a\\\\\\\\b\\\'c","data":"","handlerName":""}' +
        "');",
    ]);
  });

  it.each([
    ['nothing', undefined],
    ['null', null],
  ])('delivers %s as an empty responseData', async (_case, answer) => {
    const { bridge, calls, view } = await setup();
    bridge.handlerUrl(request('cb_3_1'));
    calls[0].reply(answer);
    // A script still goes out, so the page's waiting callback gets an answer, if an empty one.
    expect(delivered(view.scripts)[0].responseData).toBe('');
  });

  it.each([
    ['a number', 42],
    ['an object', { ok: true }],
    ['a truth value', false],
  ])('sends no answer for %s', async (_case, answer) => {
    const { bridge, calls, view } = await setup();
    bridge.handlerUrl(request('cb_4_1'));
    calls[0].reply(answer as unknown as string);
    // Other non-text values are not turned into text: nothing is sent, and the error line is the
    // only trace.
    expect(view.scripts).toEqual([]);
    expect(errors()).toEqual([expect.stringContaining('not text')]);
  });

  it('sends one answer per reply call, with the same responseId', async () => {
    const { bridge, calls, view } = await setup();
    bridge.handlerUrl(request('cb_5_1'));
    calls[0].reply('first');
    calls[0].reply('second');
    // The first answer does not use up the callback id.
    expect(delivered(view.scripts).map((m) => [m.responseId, m.responseData])).toEqual([
      ['cb_5_1', 'first'],
      ['cb_5_1', 'second'],
    ]);
  });

  it('sends nothing for a request without callbackId', async () => {
    const { bridge, calls, view } = await setup();
    bridge.handlerUrl(request());
    // The handler does run and is given a reply function; calling it merely has no effect.
    expect(calls).toHaveLength(1);
    calls[0].reply('ignored');
    expect(view.scripts).toEqual([]);
  });

  it('keeps the answer JSON text out of the log', async () => {
    const { bridge, calls } = await setup();
    bridge.handlerUrl(request('cb_6_1'));
    // Drops the lines of the request, leaving the check to cover what the answer logs.
    logs.length = 0;
    calls[0].reply('{"token":"secret-token"}');
    expect(logs.map((l) => l.line).join('\n')).not.toContain('secret-token');
  });
});

describe('JsBridge.handlerMessage', () => {
  it('dispatches a batch from the message channel like a batch address', async () => {
    const { bridge, calls, view } = await setup();
    const picture = 'iVBORw0KGgo+/='.repeat(400_000);
    const batch = [
      { handlerName: 'a', data: picture, callbackId: 'cb_1_1' },
      { handlerName: 'b', data: 'x jsbridge://return/sendMsg/y', responseId: null },
    ];
    // The channel carries raw JSON, so the "+", "/" and "=" of the picture need no encoding. In
    // the second message the null `responseId` does not make it an answer, and the prefix inside
    // its data is removed as in an address.
    expect(bridge.handlerMessage(BATCH_PREFIX + JSON.stringify(batch))).toBe(false);
    expect(calls.map((c) => [c.handler, c.data?.length])).toEqual([
      ['a', picture.length],
      ['b', 'x y'.length],
    ]);
    expect(calls[0].data).toBe(picture);
    calls[0].reply('saved');
    expect(delivered(view.scripts)[0]).toMatchObject({ responseId: 'cb_1_1', responseData: 'saved' });
  });

  // `true` leaves the message to others on the channel. The fetch address is not recognised here,
  // unlike in `handlerUrl`. A percent-encoded batch matches the prefix and is consumed, but it is
  // not decoded and so never runs.
  it.each([
    ['a message of the page itself', '{"type":"resize"}', true],
    ['a batch address form', FETCH_ADDRESS, true],
    ['a bad batch', `${BATCH_PREFIX}[{"handlerName":"a","data":5}]`, false],
    ['a percent-encoded batch', address([{ handlerName: 'a' }]), false],
  ])('%s', async (_case, message, expected) => {
    const { bridge, calls } = await setup();
    expect(bridge.handlerMessage(message)).toBe(expected);
    expect(calls).toEqual([]);
  });
});

describe('JsBridge batch size', () => {
  /** A batch of one call to "a" whose data is `chars` characters of Base64. */
  const batchOf = (chars: number) => JSON.stringify([{ handlerName: 'a', data: 'QUJD'.repeat(Math.ceil(chars / 4)).slice(0, chars) }]);
  // A picture file of 10 MB in Base64.
  const PICTURE_CHARS = Math.ceil((10 * 1024 * 1024) / 3) * 4;

  // The picture comes to 13,981,016 characters, well within the bound of 33,554,432. In the last
  // two rows the data alone is as long as the bound, so the JSON around it takes the batch over.
  it.each<[string, (bridge: JsBridge, text: string) => boolean, number, boolean]>([
    ['a 10 MB picture by message', (bridge, text) => bridge.handlerMessage(BATCH_PREFIX + text), PICTURE_CHARS, true],
    ['a 10 MB picture by address', (bridge, text) => bridge.handlerUrl(BATCH_PREFIX + encodeURIComponent(text)), PICTURE_CHARS, true],
    ['a batch over the bound by message', (bridge, text) => bridge.handlerMessage(BATCH_PREFIX + text), MAX_BATCH_CHARS, false],
    ['a batch over the bound by address', (bridge, text) => bridge.handlerUrl(BATCH_PREFIX + encodeURIComponent(text)), MAX_BATCH_CHARS, false],
  ])('%s', async (_case, send, chars, dispatched) => {
    const { bridge, calls } = await setup();
    const text = batchOf(chars);
    // Set only now and still passing calls through, the spy counts the bridge's own parsing. Zero
    // calls for an oversized batch show that its length is checked before any parsing is spent on
    // it.
    const parse = jest.spyOn(JSON, 'parse');
    try {
      expect(send(bridge, text)).toBe(false);
      expect(calls.map((call) => call.data?.length)).toEqual(dispatched ? [chars] : []);
      expect(parse).toHaveBeenCalledTimes(dispatched ? 1 : 0);
    } finally {
      // `JSON` is shared by all tests here, so the spy has to go even when an expectation above
      // throws.
      parse.mockRestore();
    }
    expect(errors()).toEqual(dispatched ? [] : [expect.stringMatching(/batch refused .*larger than 33554432 chars/)]);
  });
});
