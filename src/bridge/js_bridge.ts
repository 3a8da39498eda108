/**
 * The native half of the bridge, one per container screen. The page script hands its calls over as navigations of a
 * hidden frame to addresses under "jsbridge://" (or, for large batches, through the view's message channel); the
 * screen's navigation policy gives every address to `handlerUrl` first and blocks those it consumes. Handlers run
 * synchronously, in batch order, inside that call; their answers go back later as scripts run in the page.
 *
 * Bound to the trusted top document (`documentSecret`): a hand-over carries no frame on a device, so a frame of
 * another origin inside a trusted page could forge batches. The bridge makes a random secret for each trusted
 * document, hands it to the page script after the page checked its own origin, and dispatches only batches that
 * carry it. Each call stays tied to the secret it came with: its answer is dropped when that document is known to be
 * gone, and otherwise goes out in a script that first checks the page's own origin and then hands the answer only to
 * a page script that held that secret, so a document that replaced the caller never sees it.
 *
 * Nothing here throws into the web view's callbacks: a throw inside a navigation decision hangs iOS and lets the
 * navigation through on Android. Bad batches are logged and consumed.
 */
import type { WebViewController } from '../platform/web_view/types';
import { errorText, log, shorten } from '../util/log';
import { DOCUMENT_SECRET, init_script_android, init_script_ios, secretHandOverScript } from './init_script';
import { JS_MSG_FIELDS, JsMsg } from './js_obj';
import { originCheckExpression } from './trusted_origins';

export const BRIDGE_SCHEME = 'jsbridge://';
export const FETCH_ADDRESS = 'jsbridge://return/fetch';
export const BATCH_PREFIX = 'jsbridge://return/sendMsg/';
export const FETCH_SCRIPT = 'WebViewJavascriptBridge._fetchQueue()';
export const ANSWER_TEMPLATE = "javascript:WebViewJavascriptBridge._handleMessageFromNative('%s');";
export const NO_CONTROLLER_ERROR = 'WebViewController must not null';

/** A log line shows at most this much of a message; a picture's data stays out of the log. */
const LOG_TEXT_LIMIT = 512;

/** The handler's answer: a text, or nothing (delivered as an empty `responseData`). */
export type JsReply = (answer?: string | null) => void;

/**
 * A native handler. It gets the request's `data` and a reply function and returns at once; it may reply later, once,
 * several times or never. A returned promise is only watched for a rejection, which is logged.
 */
export type JsHandler = (data: string | undefined, reply: JsReply) => void | Promise<unknown>;

/**
 * The largest batch taken, in characters of the address or message as it arrives: room for a picture of 10 MB in
 * Base64 (about 13.4 M characters) with plenty to spare, while a page cannot make the JS thread decode and parse
 * an unbounded text. A larger batch is refused before it is decoded.
 */
export const MAX_BATCH_CHARS = 32 * 1024 * 1024;

/** A secret segment right after the batch prefix: "<32 hex>/". */
const SECRET_SEGMENT_LENGTH = 33;

/**
 * How many secrets of trusted documents since the last untrusted page start still take answers. Same-document
 * navigations make a secret each while the document (and its waiting calls) lives on; a busy single-page app
 * stays far below this.
 */
const LIVE_SECRETS_LIMIT = 64;

/** What became of one request of the page. */
export type JsRequestOutcome = 'dispatched' | 'refused' | 'no-handler';

/** Told what became of a dispatched request. */
export interface JsBridgeCallWatch {
  /** Each answer the handler gives, as given (before it is checked to be text). */
  answer(value: unknown): void;
  /** The handler threw, or its promise rejected. */
  fail(error: unknown): void;
}

/**
 * Development tools watching the bridge (the bridge inspector). Told of every request of every batch: run by a
 * handler, refused by `mayDispatch`, or naming no handler. A throw here is logged and changes nothing.
 */
export interface JsBridgeObserver {
  request(message: JsMsg, outcome: JsRequestOutcome): JsBridgeCallWatch | undefined;
}

export interface JsBridgeOptions {
  /** The system the app runs on (or emulates): selects the page-script variant. */
  platform: 'android' | 'ios';
  /**
   * Asked once per batch before dispatch. False: the batch is consumed without running any handler (a page that may
   * not use native functions). Absent: every batch is dispatched.
   */
  mayDispatch?: () => boolean;
  observer?: JsBridgeObserver;
  /**
   * Binds dispatch to one trusted document at a time. With it, `documentStarted(true)` makes a new secret, `init`
   * hands it to the page script in documents of `trustedOrigins` only, and a batch is dispatched only when it
   * carries the current secret (or, until the page has used that one, the secret it replaced: a batch the page
   * handed over just before a same-document page start brought the new one). Absent: batches are dispatched
   * without a secret, as the plain wire has it.
   */
  documentSecret?: {
    trustedOrigins: readonly string[];
    /** 32 random lower-case hexadecimal characters. */
    randomSecret(): string;
  };
}

/** True, with the error line, for a batch text over `MAX_BATCH_CHARS`. */
function tooLarge(text: string, via: 'address' | 'message'): boolean {
  if (text.length <= MAX_BATCH_CHARS) return false;
  log.error(`JsBridge: batch refused (${via}, ${text.length} chars): larger than ${MAX_BATCH_CHARS} chars`);
  return true;
}

/** The batch without its prefix: the secret segment, if any, taken off, and every other prefix dropped. */
function splitBatch(text: string): { secret: string | undefined; json: string } {
  let rest = text.startsWith(BATCH_PREFIX) ? text.slice(BATCH_PREFIX.length) : text;
  let secret: string | undefined;
  const segment = rest.slice(0, SECRET_SEGMENT_LENGTH);
  if (segment.endsWith('/') && DOCUMENT_SECRET.test(segment.slice(0, -1))) {
    secret = segment.slice(0, -1);
    rest = rest.slice(SECRET_SEGMENT_LENGTH);
  }
  return { secret, json: rest.includes(BATCH_PREFIX) ? rest.split(BATCH_PREFIX).join('') : rest };
}

/** The message's JSON form for the log, each long field cut short first, so a picture is never serialised whole. */
function logLine(message: JsMsg): string {
  const cut = new JsMsg();
  for (const name of JS_MSG_FIELDS) {
    const value = message[name];
    if (value !== undefined) cut[name] = shorten(value, LOG_TEXT_LIMIT);
  }
  return cut.toJson();
}

/** Backslashes doubled, so that a single-quoted script literal yields the text unchanged. */
function _replaceJson(json: string): string {
  return json.replace(/\\/g, '\\\\');
}

/** The document an answer is for: the secret its call came with and the origins that may hold it. */
export interface AnswerDocument {
  secret: string;
  trustedOrigins: readonly string[];
}

/**
 * The script that delivers `message` to the page. Besides the backslash and the single quote, U+2028 and U+2029 are
 * escaped: engines before ES2019 end a string literal at them.
 *
 * With `to`, the call is tied to a document: the script does nothing in a document whose own origin is not trusted
 * (the view may already show another document that defined its own `WebViewJavascriptBridge`), and names the
 * secret, so that the page script delivers it only in the document that asked. Without it, the plain template.
 */
export function answerScript(message: JsMsg, to?: AnswerDocument): string {
  const literal = _replaceJson(message.toJson())
    .replace(/'/g, "\\'")
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  if (!to) {
    const [before, after] = ANSWER_TEMPLATE.split('%s');
    return before + literal + after;
  }
  if (!DOCUMENT_SECRET.test(to.secret)) throw new RangeError('a document secret is 32 lower-case hexadecimal characters');
  return (
    `javascript:(function(){if (!${originCheckExpression(to.trustedOrigins)}) {return;}` +
    `var bridge = window.WebViewJavascriptBridge;` +
    `if (bridge && typeof bridge._handleMessageFromNative === 'function') {` +
    `bridge._handleMessageFromNative('${literal}', '${to.secret}');}})();`
  );
}

export class JsBridge {
  private _controller: WebViewController | undefined;
  private readonly handlers = new Map<string, JsHandler>();
  private readonly platform: 'android' | 'ios';
  private readonly mayDispatch: (() => boolean) | undefined;
  private readonly observer: JsBridgeObserver | undefined;
  private readonly binding: JsBridgeOptions['documentSecret'];
  private secret: string | undefined;
  private replacedSecret: string | undefined;
  /** Secrets whose document may still be showing, oldest first: answers to their calls may go out. */
  private liveSecrets: string[] = [];

  constructor(options: JsBridgeOptions) {
    this.platform = options.platform;
    this.mayDispatch = options.mayDispatch;
    this.observer = options.observer;
    this.binding = options.documentSecret;
  }

  /**
   * A new document (or a same-document navigation, which the device view reports alike) started in the main frame.
   * With `documentSecret`: a trusted one gets a new secret; after an untrusted one no secret is valid.
   */
  documentStarted(trusted: boolean): void {
    if (!this.binding) return;
    if (!trusted) {
      // Whatever asked before is gone from the main frame: its answers are dropped.
      this.secret = undefined;
      this.replacedSecret = undefined;
      this.liveSecrets = [];
      return;
    }
    const secret = this.binding.randomSecret();
    this.replacedSecret = this.secret;
    if (DOCUMENT_SECRET.test(secret)) {
      this.secret = secret;
      this.liveSecrets.push(secret);
      if (this.liveSecrets.length > LIVE_SECRETS_LIMIT) this.liveSecrets.shift();
      return;
    }
    log.error('JsBridge: the random source gave no valid document secret; nothing is dispatched in this document');
    this.secret = undefined;
    this.replacedSecret = undefined;
  }

  get controller(): WebViewController | undefined {
    return this._controller;
  }

  /** Keeps the view's controller and injects the page script. Called once, when the view has been created. */
  loadJs(controller: WebViewController): Promise<void> {
    this._controller = controller;
    return this.init();
  }

  /**
   * Runs the page script in the current document; the script ignores a repeated run in one document. With a current
   * document secret, the secret's hand-over follows in the same script. Rejects with "WebViewController must not
   * null" before `loadJs`; a failure to run the script is logged, not returned.
   */
  async init(): Promise<void> {
    if (!this._controller) throw new Error(NO_CONTROLLER_ERROR);
    const pageScript = this.platform === 'ios' ? init_script_ios : init_script_android;
    const secret = this.binding ? this.secret : undefined;
    const script = this.binding && secret ? pageScript + secretHandOverScript(secret, this.binding.trustedOrigins) : pageScript;
    await this.run(script, 'page script');
  }

  /** Stores `handler` under `handlerName`, replacing an earlier one; without a handler nothing changes. */
  registerHandler(handlerName: string, handler?: JsHandler): void {
    if (handler) this.handlers.set(handlerName, handler);
  }

  /**
   * False when `url` is the bridge's and has been dealt with (the caller blocks the navigation); true when it is
   * not a bridge address and the caller's own policy applies. Never throws.
   */
  handlerUrl(url: string): boolean {
    if (typeof url !== 'string' || !url.startsWith(BRIDGE_SCHEME)) return true;
    try {
      this._handlerReturnData(url);
    } catch (error) {
      log.error(`JsBridge: address not handled: ${errorText(error)}`);
    }
    return false;
  }

  /**
   * The large-batch entry: a text from the view's message channel. A bridge batch is the batch prefix followed by
   * the JSON text of the batch, not percent-encoded; it is checked and dispatched exactly as a batch address is.
   * False when the text was the bridge's (consumed), true when it is not. Never throws.
   */
  handlerMessage(message: string): boolean {
    if (typeof message !== 'string' || !message.startsWith(BATCH_PREFIX)) return true;
    if (tooLarge(message, 'message')) return false;
    try {
      this.handleBatch(message, 'message');
    } catch (error) {
      log.error(`JsBridge: message not handled: ${errorText(error)}`);
    }
    return false;
  }

  private _handlerReturnData(url: string): void {
    if (url === FETCH_ADDRESS) {
      this._fetchQueue();
      return;
    }
    if (tooLarge(url, 'address')) return;
    let decoded: string;
    try {
      // decodeURIComponent keeps "+" as "+".
      decoded = decodeURIComponent(url);
    } catch {
      log.error(`JsBridge: batch refused: address is not percent-encoded UTF-8 (${url.length} chars)`);
      return;
    }
    this.handleBatch(decoded, 'address');
  }

  private _fetchQueue(): void {
    void this.run(FETCH_SCRIPT, 'fetch');
  }

  /** `text` is decoded already; every occurrence of the batch prefix is dropped before parsing. */
  private handleBatch(text: string, via: 'address' | 'message'): void {
    const { secret, json } = splitBatch(text);
    let messages: JsMsg[];
    try {
      messages = JsMsg.fromList(JSON.parse(json));
    } catch (error) {
      log.error(`JsBridge: batch refused (${via}, ${text.length} chars): ${errorText(error)}`);
      return;
    }
    for (const message of messages) log.debug(`JsBridge: ${logLine(message)}`);
    if (messages.length > 0 && !this.carriesSecret(secret)) {
      log.debug(
        `JsBridge: ${messages.length} message(s) not dispatched (${via}): ` +
          `${secret === undefined ? 'no' : 'not the current'} document secret`,
      );
      for (const message of messages) if (message.responseId === undefined) this.observe(message, 'refused');
      return;
    }
    if (messages.length > 0 && !this.dispatchAllowed()) {
      log.debug(`JsBridge: ${messages.length} message(s) not dispatched: this page may not call native handlers`);
      for (const message of messages) if (message.responseId === undefined) this.observe(message, 'refused');
      return;
    }
    for (const message of messages) {
      if (message.responseId !== undefined) continue;
      const handler = message.handlerName === undefined ? undefined : this.handlers.get(message.handlerName);
      if (!handler) {
        this.observe(message, 'no-handler');
        continue;
      }
      const watch = this.observe(message, 'dispatched');
      const callbackId = message.callbackId;
      const reply: JsReply =
        callbackId === undefined
          ? () => undefined
          : (answer) => {
              if (watch) this.guarded(() => watch.answer(answer));
              this.answer(callbackId, answer, secret);
            };
      let result: void | Promise<unknown>;
      try {
        result = handler(message.data, reply);
      } catch (error) {
        log.error(`JsBridge: handler "${message.handlerName}" failed, rest of the batch dropped: ${errorText(error)}`);
        if (watch) this.guarded(() => watch.fail(error));
        return;
      }
      if (result instanceof Promise) {
        const name = message.handlerName;
        result.catch((error: unknown) => {
          log.error(`JsBridge: handler "${name}" failed later: ${errorText(error)}`);
          if (watch) this.guarded(() => watch.fail(error));
        });
      }
    }
  }

  private observe(message: JsMsg, outcome: JsRequestOutcome): JsBridgeCallWatch | undefined {
    if (!this.observer) return undefined;
    let watch: JsBridgeCallWatch | undefined;
    this.guarded(() => {
      watch = this.observer?.request(message, outcome);
    });
    return watch;
  }

  private guarded(step: () => void): void {
    try {
      step();
    } catch (error) {
      log.error(`JsBridge: observer failed: ${errorText(error)}`);
    }
  }

  private carriesSecret(given: string | undefined): boolean {
    if (!this.binding) return true;
    if (given === undefined || this.secret === undefined) return false;
    if (given === this.secret) {
      // The page uses the current secret: the one it replaced has no holder left.
      this.replacedSecret = undefined;
      return true;
    }
    return given === this.replacedSecret;
  }

  private dispatchAllowed(): boolean {
    if (!this.mayDispatch) return true;
    try {
      return this.mayDispatch();
    } catch (error) {
      log.error(`JsBridge: dispatch check failed, batch not dispatched: ${errorText(error)}`);
      return false;
    }
  }

  /** `secret`: the one the call's batch carried (checked already when bound). */
  private answer(callbackId: string, answer: unknown, secret: string | undefined): void {
    if (answer !== undefined && answer !== null && typeof answer !== 'string') {
      log.error(`JsBridge: answer for ${callbackId} not sent: it is ${typeof answer}, not text`);
      return;
    }
    const message = new JsMsg({ responseId: callbackId, responseData: answer ?? undefined });
    if (!this.binding) {
      void this.run(answerScript(message), `answer for ${callbackId}`);
      return;
    }
    if (secret === undefined || !this.liveSecrets.includes(secret)) {
      log.debug(`JsBridge: answer for ${callbackId} dropped: the document that asked is gone`);
      return;
    }
    const to = { secret, trustedOrigins: this.binding.trustedOrigins };
    void this.run(answerScript(message, to), `answer for ${callbackId}`);
  }

  /** Runs a script in the page; nobody waits for it, so a failure is logged here. */
  private async run(script: string, what: string): Promise<void> {
    const controller = this._controller;
    if (!controller) {
      log.error(`JsBridge: ${what} not run: no web view yet`);
      return;
    }
    try {
      await controller.runJavaScript(script);
    } catch (error) {
      log.error(`JsBridge: ${what} failed to run: ${errorText(error)}`);
    }
  }
}
