/*
 * Checks the bridge inspector, which watches a JsBridge as its observer and keeps a record of
 * calls and of the page's context. The bridge reports requests, answers and failures; the
 * inspector updates its record, read here through snapshot(), and passes events to the sink that
 * connect returned. The groups cover the life of a call, the masking of the token, an inspector
 * that is switched off, and the transport that posts events to a parent frame.
 */
import { FakeWebViewController } from '../platform/web_view/fake_controller';
import { formXInfo } from './context_record';
import { setLogSink } from '../util/log';
import {
  BridgeInspector,
  type FrameWindow,
  INSPECTOR_MESSAGE_SOURCE,
  type InspectorEvent,
  type InspectorMessage,
  inspectorEnabled,
  maskToken,
  parentFrameSink,
  TOKEN_MASK,
  utf8Bytes,
} from './inspector';
import { BATCH_PREFIX, JsBridge, type JsReply } from './js_bridge';

/**
 * Searched for in the serialized events and snapshot, so it must be text that occurs nowhere else
 * in them.
 */
const TOKEN = 'tk-5f1c0e7a2b9d4c3e';
const HOME = 'http://localhost:8080/zq?t=1700000000000';

const address = (batch: object[]): string => BATCH_PREFIX + encodeURIComponent(JSON.stringify(batch));

function record(token: string | undefined): string {
  return formXInfo({ partnerCode: 'P001', chan: 'welfare_mevo', statusBarHeight: 47, bottomBarHeight: 34, token, deviceId: 'd1', os: 'ios' });
}

beforeEach(() => setLogSink(() => undefined));
afterEach(() => setLogSink(undefined));

/** A bridge watched by an inspector on a hand-driven clock; handlers keep their reply functions for the test. */
async function rig(options: { trusted?: () => boolean; pageUrl?: () => string } = {}) {
  let clock = 1_000;
  const events: InspectorEvent[] = [];
  const inspector = new BridgeInspector({ enabled: true, now: () => clock, connect: () => (event) => events.push(event) });
  const view = new FakeWebViewController();
  const bridge = new JsBridge({
    platform: 'android',
    mayDispatch: options.trusted,
    observer: inspector.forPage(options.pageUrl ?? (() => HOME)),
  });
  await bridge.loadJs(view);
  const replies = new Map<string, JsReply>();
  // These handlers answer nothing by themselves; they store the reply so that a test decides when,
  // and how often, a call is answered. A second call of the same handler replaces the stored
  // reply.
  for (const name of ['get_x_info', 'scanCode', 'copy']) {
    bridge.registerHandler(name, (_data, reply) => void replies.set(name, reply));
  }
  return {
    inspector,
    bridge,
    events,
    replies,
    send: (batch: object[]) => bridge.handlerUrl(address(batch)),
    advance: (ms: number) => (clock += ms),
  };
}

describe('bridge inspector: calls', () => {
  it('records dispatched calls as pending until answered, with latency, data size and origin', async () => {
    const { inspector, send, replies, advance } = await rig();
    send([
      { handlerName: 'scanCode', callbackId: 'cb_1', data: '扫码' },
      { handlerName: 'copy', data: 'ZQFULI2024' },
    ]);
    let { calls, pending } = inspector.snapshot();
    // The newest call comes first. copy was sent without a callbackId, so no answer is due and it
    // is not pending. Sizes are in UTF-8 bytes: the two characters of scanCode's data take three
    // each, hence 6.
    expect(calls.map((call) => [call.handlerName, call.status, call.dataBytes])).toEqual([
      ['copy', 'no-answer-expected', 10],
      ['scanCode', 'pending', 6],
    ]);
    expect(pending.map((call) => call.callbackId)).toEqual(['cb_1']);
    expect(calls.every((call) => call.origin === 'http://localhost:8080' && call.outcome === 'dispatched')).toBe(true);

    advance(250);
    replies.get('scanCode')!('QR-42');
    ({ calls, pending } = inspector.snapshot());
    expect(pending).toEqual([]);
    expect(calls[1]).toMatchObject({ status: 'answered', latencyMs: 250, answer: 'QR-42', answers: 1 });

    // A second answer is counted; the latency stays that of the first.
    advance(100);
    // Undefined is a valid answer and is noted as an empty text, whereas an answer the bridge did
    // not send shows as null.
    replies.get('scanCode')!(undefined);
    expect(inspector.snapshot().calls[1]).toMatchObject({ latencyMs: 250, answer: '', answers: 2 });
  });

  it('records a batch refused by the trusted-origin rule without running it', async () => {
    const { inspector, send, replies } = await rig({ trusted: () => false, pageUrl: () => 'https://evil.example/x?y=1' });
    send([{ handlerName: 'get_x_info', callbackId: 'cb_1' }, { handlerName: 'copy', data: 'x' }]);
    // An empty map proves that neither handler ran. The requests are still listed one by one, and
    // the one with a callbackId is not pending, since nothing will answer it.
    expect(replies.size).toBe(0);
    const { calls, pending } = inspector.snapshot();
    expect(calls.map((call) => [call.handlerName, call.outcome, call.status, call.origin])).toEqual([
      ['copy', 'refused', 'not-run', 'https://evil.example'],
      ['get_x_info', 'refused', 'not-run', 'https://evil.example'],
    ]);
    expect(pending).toEqual([]);
  });

  it('records requests naming no handler, and takes the origin of the page at the time of each request', async () => {
    let page = HOME;
    const { inspector, send } = await rig({ pageUrl: () => page });
    send([{ handlerName: 'noSuchHandler', callbackId: 'cb_1' }]);
    // The origin is worked out for each request, so the first entry keeps the old one after the
    // page moved on. A request without a handlerName is listed as null, an unknown name as the
    // page wrote it.
    page = 'http://127.0.0.1:9000/zq/about.html';
    send([{ callbackId: 'cb_2' }]);
    expect(inspector.snapshot().calls.map((call) => [call.handlerName, call.outcome, call.origin])).toEqual([
      [null, 'no-handler', 'http://127.0.0.1:9000'],
      ['noSuchHandler', 'no-handler', 'http://localhost:8080'],
    ]);
  });

  it.each([
    ['throws', () => {
      throw new Error('bad picture');
    }],
    ['rejects later', () => Promise.reject(new Error('bad picture'))],
  ])('records a handler that %s as failed, no longer pending', async (_label, handler) => {
    const { inspector, bridge, send } = await rig();
    bridge.registerHandler('savePic', handler);
    send([{ handlerName: 'savePic', callbackId: 'cb_9', data: 'AAAA' }]);
    // The rejected promise is reported through microtasks, which have to run before the snapshot
    // is taken.
    await Promise.resolve();
    await Promise.resolve();
    const { calls, pending } = inspector.snapshot();
    expect(calls[0]).toMatchObject({ handlerName: 'savePic', status: 'failed', error: 'bad picture' });
    expect(pending).toEqual([]);
  });

  it('notes an answer that is not text, which the bridge does not send', async () => {
    const { inspector, bridge, send } = await rig();
    // The cast gets a number past the JsReply type. The call counts as answered, but with a null
    // answer and an error naming the type.
    bridge.registerHandler('getAppVersion', (_data, reply) => (reply as (value: unknown) => void)(7));
    send([{ handlerName: 'getAppVersion', callbackId: 'cb_1' }]);
    expect(inspector.snapshot().calls[0]).toMatchObject({ status: 'answered', answer: null, error: 'answer not sent: it is number, not text' });
  });

  it('keeps the bridge working when the inspector sink throws', async () => {
    const inspector = new BridgeInspector({
      enabled: true,
      // Connecting succeeds and the sink then fails on each event, so the throw comes while the
      // bridge is dispatching and answering. It must not get out into the bridge, or the page
      // could lose its answer.
      connect: () => () => {
        throw new Error('parent went away');
      },
    });
    const view = new FakeWebViewController();
    const bridge = new JsBridge({ platform: 'android', observer: inspector.forPage(() => HOME) });
    await bridge.loadJs(view);
    bridge.registerHandler('getAppVersion', (_data, reply) => reply('1.0.0'));
    // Drops what loadJs ran, so the single script counted below is the answer.
    view.scripts.length = 0;
    expect(bridge.handlerUrl(address([{ handlerName: 'getAppVersion', callbackId: 'cb_1' }]))).toBe(false);
    expect(view.scripts).toHaveLength(1);
    expect(inspector.snapshot().calls[0].status).toBe('answered');
  });

  // The emoji is a surrogate pair, two units in JavaScript but one character of 4 bytes. A lone
  // surrogate has no UTF-8 form; encoders write U+FFFD for it, which takes 3 bytes.
  it.each([
    ['', 0],
    ['abc', 3],
    ['é', 2],
    ['扫码', 6],
    ['😀', 4],
    ['\ud800', 3],
  ])('counts %j as %i UTF-8 bytes', (text, bytes) => {
    expect(utf8Bytes(text)).toBe(bytes);
  });
});

describe('bridge inspector: the token', () => {
  it('masks the token in the context record, in answers and wherever a page repeats it, and never sends it', async () => {
    const { inspector, events, send, replies } = await rig();
    inspector.noteContext(HOME, record(TOKEN));
    send([{ handlerName: 'get_x_info', callbackId: 'cb_1' }, { handlerName: 'copy', callbackId: 'cb_2', data: TOKEN }]);
    replies.get('get_x_info')!(record(TOKEN));
    // This answer holds the token in running text, with no "token" member around it, so masking by
    // member name would miss it.
    replies.get('copy')!(`copied ${TOKEN}`);

    const { context, calls } = inspector.snapshot();
    expect(context?.record).toContain(`"token":"${TOKEN_MASK}"`);
    expect(context?.record).toContain('"th":"47.0"');
    expect(calls.find((call) => call.handlerName === 'get_x_info')?.answer).toContain(`"token":"${TOKEN_MASK}"`);
    expect(calls.find((call) => call.handlerName === 'copy')?.answer).toBe(`copied ${TOKEN_MASK}`);
    // Without this check the next one would also pass if no event had been sent at all.
    expect(events.length).toBeGreaterThan(0);
    expect(JSON.stringify(events)).not.toContain(TOKEN);
    expect(JSON.stringify(inspector.snapshot())).not.toContain(TOKEN);
  });

  // "null" and the empty text stay, so a reader can still recognise a signed-out record. The match
  // must run past an escaped quote; stopping there would leave the rest of the token visible. The
  // member name must be exactly token, so tokenType is not touched.
  it.each([
    ['a signed-out record keeps "null"', '{"token":"null","os":"x"}', '{"token":"null","os":"x"}'],
    ['an empty token stays empty', '{"token":""}', '{"token":""}'],
    ['spaces around the colon', '{ "token" : "abc" }', `{ "token" : "${TOKEN_MASK}" }`],
    ['an escaped quote inside the token', '{"token":"a\\"b","x":"1"}', `{"token":"${TOKEN_MASK}","x":"1"}`],
    ['other members are left alone', '{"tokenType":"abc"}', '{"tokenType":"abc"}'],
  ])('maskToken: %s', (_label, text, masked) => {
    expect(maskToken(text)).toBe(masked);
  });

  it('reports a changed context record once, and a withheld one as null', async () => {
    const { inspector, events } = await rig();
    inspector.noteContext(HOME, record(TOKEN));
    inspector.noteContext(HOME, record(TOKEN));
    inspector.noteContext(HOME, record(undefined));
    inspector.noteContext('https://evil.example/', null);
    const contexts = events.flatMap((event) => (event.type === 'context' ? [event.context] : []));
    // Four notes give three entries because the repeated record sends no event. The second value
    // is false for a masked token, true for a signed-out record, and null for a withheld one,
    // where optional chaining skips includes.
    expect(contexts.map((context) => [context.origin, context.record?.includes('"token":"null"') ?? null])).toEqual([
      ['http://localhost:8080', false],
      ['http://localhost:8080', true],
      ['https://evil.example', null],
    ]);
  });
});

describe('bridge inspector: off', () => {
  it.each([
    [false, false, false],
    [true, false, true],
    [false, true, true],
    [true, true, true],
  ])('setting %s, development build %s: on is %s', (setting, dev, on) => {
    expect(inspectorEnabled(setting, dev)).toBe(on);
  });

  it('records nothing, connects to nothing and gives the bridge no observer', async () => {
    const connect = jest.fn(() => () => undefined);
    const inspector = new BridgeInspector({ enabled: false, connect });
    // Undefined fits the bridge's optional observer, so the bridge has nothing to report to.
    // noteContext is ignored too, and connect is not even tried.
    expect(inspector.forPage(() => HOME)).toBeUndefined();
    inspector.noteContext(HOME, record(TOKEN));
    expect(inspector.snapshot()).toEqual({ calls: [], pending: [], context: null });
    expect(connect).not.toHaveBeenCalled();
  });
});

describe('bridge inspector: the preview shell transport', () => {
  function frameWindow(ownOrigin: string, parentOrigin: string | 'unreadable' | 'self') {
    const posted: [InspectorMessage, string][] = [];
    const parent = {
      get location(): { origin: string } {
        // Browsers throw when a frame reads the origin of a cross-origin parent, so the lookup
        // itself can fail and not just compare unequal.
        if (parentOrigin === 'unreadable') throw new Error('Blocked a frame from accessing a cross-origin frame');
        return { origin: parentOrigin };
      },
      postMessage: (message: InspectorMessage, targetOrigin: string) => void posted.push([message, targetOrigin]),
    };
    const self: FrameWindow = { location: { origin: ownOrigin }, parent };
    if (parentOrigin === 'self') self.parent = self as FrameWindow['parent'];
    return { self, posted };
  }

  it('posts each event to a parent of the same origin, addressed to that origin only', () => {
    const { self, posted } = frameWindow('http://localhost:8080', 'http://localhost:8080');
    const sink = parentFrameSink(self);
    expect(sink).toBeDefined();
    const event: InspectorEvent = { type: 'context', context: { origin: 'http://localhost:8080', record: null, at: 1 } };
    sink!(event);
    sink!(event);
    expect(posted).toHaveLength(2);
    // The target origin is named so that the browser drops the message if the parent has since
    // moved to another origin. The session text stays the same across the messages of one sink.
    expect(posted[0]).toEqual([{ source: INSPECTOR_MESSAGE_SOURCE, session: expect.any(String), event }, 'http://localhost:8080']);
    expect(posted[1][0].session).toBe(posted[0][0].session);
  });

  // The port is part of an origin, so 8081 differs from 8080. posted stays empty as well: finding
  // out whether the parent fits sends it nothing.
  it.each([
    ['a parent of another origin', 'http://localhost:8081'],
    ['a parent whose location cannot be read', 'unreadable'],
    ['the top-level window', 'self'],
  ] as const)('has no sink under %s', (_label, parentOrigin) => {
    const { self, posted } = frameWindow('http://localhost:8080', parentOrigin);
    expect(parentFrameSink(self)).toBeUndefined();
    expect(posted).toEqual([]);
  });

  it('has no sink without a window', () => {
    // Here parent is missing altogether, which must give no sink and not a TypeError.
    expect(parentFrameSink({ location: { origin: 'x' } })).toBeUndefined();
  });
});
