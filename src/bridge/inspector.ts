/**
 * The bridge inspector of development builds and the web preview: every request a page makes (handler, size of its
 * `data`, page origin, whether it was dispatched, refused by the trusted-origin rule or named no handler), each
 * answer with its latency, the calls still waiting for an answer and the context record last given to a page.
 *
 * Release builds have it off: `EXPO_PUBLIC_BRIDGE_INSPECTOR` "1" at build time or a development build turns it on.
 * Off, `forPage` yields no observer (the bridge then has nothing to call) and every other entry returns at once.
 *
 * Records go to a sink. In the web preview the app runs in a frame of the preview shell (same origin), and the
 * sink posts each event to that parent window, addressed to the app's own origin only, so a parent of any other
 * origin receives nothing. The sign-in token never leaves this module: records carry the context record and answers
 * with the token masked, and page data only as its size.
 */
import { bridgeInspectorOn } from '../const/settings';
import { errorText, shorten } from '../util/log';
import { originOf } from '../util/url';
import type { JsBridgeCallWatch, JsBridgeObserver, JsRequestOutcome } from './js_bridge';
import type { JsMsg } from './js_obj';

declare const __DEV__: boolean | undefined;

/** `source` of every message posted to the preview shell. */
export const INSPECTOR_MESSAGE_SOURCE = 'lumora-bridge-inspector';
/** What stands in a record where the token was. */
export const TOKEN_MASK = '[masked]';
/** Calls kept; older ones are dropped from the list (a pending one still reports its answer). */
export const MAX_CALLS = 300;
/** An answer is kept up to this many characters. */
export const ANSWER_TEXT_LIMIT = 300;

export type CallStatus =
  /** Dispatched with a callback id, no answer yet. */
  | 'pending'
  | 'answered'
  /** Dispatched without a callback id: the page waits for nothing. */
  | 'no-answer-expected'
  /** The handler threw or its promise rejected. */
  | 'failed'
  /** Refused or naming no handler: never ran. */
  | 'not-run';

export interface InspectedCall {
  /** Increasing within one app start. */
  id: number;
  handlerName: string | null;
  callbackId: string | null;
  /** UTF-8 size of `data` in bytes; null when the request had none. */
  dataBytes: number | null;
  /** Origin of the page in the main frame when the request came (or its address when it has no origin). */
  origin: string;
  outcome: JsRequestOutcome;
  status: CallStatus;
  /** Wall-clock time of the request, ms since 1970-01-01 UTC. */
  at: number;
  /** Milliseconds from the request to its first answer. */
  latencyMs: number | null;
  /** The last answer, token masked and cut to `ANSWER_TEXT_LIMIT` characters; "" for an empty answer. */
  answer: string | null;
  /** How many answers the handler gave (a handler may answer more than once). */
  answers: number;
  /** Why the handler failed, or why an answer was not sent. */
  error: string | null;
}

export interface InspectedContext {
  origin: string;
  /** The record as given to the page, token masked; null when it was withheld from an untrusted page. */
  record: string | null;
  at: number;
}

export type InspectorEvent = { type: 'call'; call: InspectedCall } | { type: 'context'; context: InspectedContext };

/** What the preview shell receives through `postMessage`. */
export interface InspectorMessage {
  source: typeof INSPECTOR_MESSAGE_SOURCE;
  /** Differs between app starts, so the shell can tell a reloaded app from the one it listened to. */
  session: string;
  event: InspectorEvent;
}

export interface InspectorSnapshot {
  /** Newest first. */
  calls: InspectedCall[];
  /** Dispatched calls still waiting for an answer, oldest first. */
  pending: InspectedCall[];
  context: InspectedContext | null;
}

export type InspectorSink = (event: InspectorEvent) => void;

export interface BridgeInspectorOptions {
  enabled: boolean;
  /** Asked once, at the first event; no sink keeps the records in memory only. */
  connect?: () => InspectorSink | undefined;
  now?: () => number;
}

/** On when the build-time setting says so, or in any development build. */
export function inspectorEnabled(setting: boolean, devBuild: boolean): boolean {
  return setting || devBuild;
}

/** Size of `text` in UTF-8 bytes; a lone surrogate counts as the three bytes of its replacement character. */
export function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** A "token" member of JSON text with a string value; group 2 is the value as written (still escaped). */
const TOKEN_MEMBER = /("token"\s*:\s*")((?:[^"\\]|\\.)*)(")/g;

function isSignedOutValue(value: string): boolean {
  return value === '' || value === 'null';
}

/** The token values (unescaped) of every "token" member of `text`. */
function tokensIn(text: string): string[] {
  const found: string[] = [];
  for (const match of text.matchAll(TOKEN_MEMBER)) {
    const written = match[2];
    if (isSignedOutValue(written)) continue;
    found.push(written);
    try {
      const plain: unknown = JSON.parse(`"${written}"`);
      if (typeof plain === 'string' && plain !== written) found.push(plain);
    } catch {
      // An escape JSON does not know: the written form is masked anyway.
    }
  }
  return found;
}

/**
 * `text` with the value of every "token" member masked, and with every known token masked wherever else it stands
 * (a page may pass it on in an answer of its own making). "null" and "" stay: they say that nobody is signed in.
 */
export function maskToken(text: string, knownTokens: Iterable<string> = []): string {
  let masked = text.replace(TOKEN_MEMBER, (whole, open: string, value: string, close: string) =>
    isSignedOutValue(value) ? whole : `${open}${TOKEN_MASK}${close}`,
  );
  for (const token of knownTokens) {
    if (token.length > 0 && masked.includes(token)) masked = masked.split(token).join(TOKEN_MASK);
  }
  return masked;
}

function originLabel(address: string): string {
  return originOf(address) ?? address.slice(0, 80);
}

export class BridgeInspector {
  readonly enabled: boolean;
  private readonly calls: InspectedCall[] = [];
  private readonly open = new Set<InspectedCall>();
  private context: InspectedContext | null = null;
  /** Tokens seen in context records, to mask them wherever else they turn up. Never leaves this object. */
  private readonly tokens = new Set<string>();
  private readonly now: () => number;
  private readonly connect: (() => InspectorSink | undefined) | undefined;
  private sink: InspectorSink | undefined;
  private connected = false;
  private nextId = 1;

  constructor(options: BridgeInspectorOptions) {
    this.enabled = options.enabled;
    this.connect = options.connect;
    this.now = options.now ?? Date.now;
  }

  /**
   * The bridge observer of one container screen; `pageUrl` yields the address now in its main frame. Undefined
   * when the inspector is off.
   */
  forPage(pageUrl: () => string): JsBridgeObserver | undefined {
    if (!this.enabled) return undefined;
    return { request: (message, outcome) => this.request(message, outcome, pageUrl()) };
  }

  /** The context record given to the page at `pageUrl`; null when it was withheld. */
  noteContext(pageUrl: string, record: string | null): void {
    if (!this.enabled) return;
    if (record !== null) for (const token of tokensIn(record)) this.tokens.add(token);
    const origin = originLabel(pageUrl);
    const masked = record === null ? null : maskToken(record, this.tokens);
    // The record is injected several times per page start; only a change is news.
    if (this.context && this.context.origin === origin && this.context.record === masked) return;
    this.context = { origin, record: masked, at: this.now() };
    this.emit({ type: 'context', context: { ...this.context } });
  }

  snapshot(): InspectorSnapshot {
    return {
      calls: this.calls.map((call) => ({ ...call })).reverse(),
      pending: [...this.open].filter((call) => call.status === 'pending').map((call) => ({ ...call })),
      context: this.context ? { ...this.context } : null,
    };
  }

  private request(message: JsMsg, outcome: JsRequestOutcome, pageUrl: string): JsBridgeCallWatch | undefined {
    const waits = message.callbackId !== undefined;
    const call: InspectedCall = {
      id: this.nextId++,
      handlerName: message.handlerName ?? null,
      callbackId: message.callbackId ?? null,
      dataBytes: message.data === undefined ? null : utf8Bytes(message.data),
      origin: originLabel(pageUrl),
      outcome,
      status: outcome !== 'dispatched' ? 'not-run' : waits ? 'pending' : 'no-answer-expected',
      at: this.now(),
      latencyMs: null,
      answer: null,
      answers: 0,
      error: null,
    };
    this.calls.push(call);
    if (this.calls.length > MAX_CALLS) this.calls.splice(0, this.calls.length - MAX_CALLS);
    if (call.status === 'pending') this.open.add(call);
    this.emitCall(call);
    if (outcome !== 'dispatched') return undefined;
    const startedAt = call.at;
    return {
      answer: (value) => {
        call.answers += 1;
        if (call.latencyMs === null) call.latencyMs = this.now() - startedAt;
        if (value === undefined || value === null) call.answer = '';
        else if (typeof value === 'string') call.answer = shorten(maskToken(value, this.tokens), ANSWER_TEXT_LIMIT);
        else call.error = `answer not sent: it is ${typeof value}, not text`;
        if (call.status === 'pending') call.status = 'answered';
        this.open.delete(call);
        this.emitCall(call);
      },
      fail: (error) => {
        call.error = errorText(error);
        call.status = 'failed';
        this.open.delete(call);
        this.emitCall(call);
      },
    };
  }

  private emitCall(call: InspectedCall): void {
    this.emit({ type: 'call', call: { ...call } });
  }

  private emit(event: InspectorEvent): void {
    if (!this.connected) {
      this.connected = true;
      try {
        this.sink = this.connect?.();
      } catch {
        this.sink = undefined;
      }
    }
    try {
      this.sink?.(event);
    } catch {
      // A closed or navigated parent window: the records stay here.
    }
  }
}

/** The parts of a browser window the preview's sink uses. */
export interface FrameWindow {
  location: { origin: string };
  parent?: { location: { origin: string }; postMessage(message: InspectorMessage, targetOrigin: string): void } | null;
}

function browserWindow(): FrameWindow | undefined {
  return typeof window === 'undefined' ? undefined : window;
}

/**
 * The sink of the web preview: posts to the parent window when the app runs in a frame of a page of its own
 * origin (the preview shell). Elsewhere (top level, a parent of another origin, a device) there is no sink.
 */
export function parentFrameSink(self: FrameWindow | undefined = browserWindow()): InspectorSink | undefined {
  const parent = self?.parent;
  if (!self || !parent || parent === self) return undefined;
  let origin: string;
  try {
    origin = self.location.origin;
    // Reading another origin's location throws; that parent gets nothing.
    if (typeof origin !== 'string' || parent.location.origin !== origin) return undefined;
  } catch {
    return undefined;
  }
  const session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  return (event) => {
    const message: InspectorMessage = { source: INSPECTOR_MESSAGE_SOURCE, session, event };
    parent.postMessage(message, origin);
  };
}

/** The app's inspector. */
export const bridgeInspector = new BridgeInspector({
  enabled: inspectorEnabled(bridgeInspectorOn, typeof __DEV__ !== 'undefined' && __DEV__),
  connect: () => parentFrameSink(),
});
