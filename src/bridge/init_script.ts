/**
 * The page half of the bridge: two script texts, each one immediately invoked function, run by native in every
 * document of a container screen. Both create `window.WebViewJavascriptBridge` (and `window.x_bridge`, the same
 * object), queue the page's calls, hand them to native through a hidden frame under "jsbridge://", and deliver
 * native answers to the page's callbacks. A second run in the same document returns at once.
 *
 * Android hands a batch over 30 ms after the first queued call, through a fresh frame each time. iOS signals
 * "jsbridge://return/fetch" through one kept frame; native answers by calling `_fetchQueue()`, which sends the batch.
 *
 * Large batches: Chromium and current WebKit drop navigation addresses over 2 MiB on their way to the app. A batch
 * whose address would exceed `LARGE_BATCH_ADDRESS_LIMIT` goes through the view's message channel instead, when the
 * page has one (`window.ReactNativeWebView.postMessage`), as the batch prefix followed by the JSON text itself,
 * not percent-encoded. Without a channel it still goes as an address, with a console warning.
 *
 * The document's secret: in a trusted document native follows the page script with `secretHandOverScript`, which
 * checks the document's own origin and then gives the page script a random secret made for that document. From
 * then on every hand-over carries it right after the batch prefix, "jsbridge://return/sendMsg/<secret>/" followed
 * by the batch (on both paths), and native dispatches only batches that carry it. Frames of other origins inside
 * the page cannot read it, so whatever they hand over is not dispatched. A page script given no secret sends the
 * plain forms above. The fetch signal never carries it: it only makes native ask the top document for its queue.
 * Answers come back naming the secret their call carried; the page script delivers only those of secrets this
 * document held, so an answer that arrives after its document was replaced reaches no callback of the next one.
 *
 * What both variants do alike (the hand-over, the queue, answers to the page's calls) is written once below, as
 * texts each variant's script includes; a variant supplies only `pointFrame(address)`, its way of asking a frame
 * to load an address, and the rules of its own that differ.
 */
import { originCheckExpression } from './trusted_origins';

/** A document secret: 32 lower-case hexadecimal characters. */
export const DOCUMENT_SECRET = /^[0-9a-f]{32}$/;

/**
 * Longest batch address sent as a navigation (64 KiB, far below the engines' 2 MiB cap). Calls of ordinary size
 * keep the address and its timing; a larger batch is handed over faster through the message channel, which skips
 * the hand-over frame's navigation and the percent-encoding (in Chromium a 64 KB picture takes about half the
 * address's round trip, a 1 MB one a third).
 */
export const LARGE_BATCH_ADDRESS_LIMIT = 64 * 1024;

/** A second run in the same document keeps the bridge, its queue and its callbacks. */
const RUN_ONCE = `  if (window.WebViewJavascriptBridge) {
    return;
  }`;

/** The wire's addresses and the state both variants keep. */
const SHARED_STATE = `  var SCHEME = 'jsbridge';
  var BATCH_PREFIX = SCHEME + '://return/sendMsg/';
  var LARGE_BATCH_LIMIT = ${LARGE_BATCH_ADDRESS_LIMIT};
  var sendQueue = [];
  var pageHandlers = {};
  var callbacks = {};
  var uniqueId = 1;
  var frame = null;
  var secret = null;
  var heldSecrets = [];`;

/** A new hidden frame, already pointed at `address`, becomes `frame`. */
const INSERT_FRAME = `  function insertFrame(address) {
    frame = document.createElement('iframe');
    frame.style.display = 'none';
    // Address first, then the document: a frame inserted without an address first loads its initial about:blank
    // document synchronously, which held up every hand-over by about 10 ms in Chromium.
    frame.src = address;
    document.documentElement.appendChild(frame);
  }`;

/**
 * Hands a batch's JSON text to native: as a frame address, or through the message channel when the address would
 * be too long. Calls the variant's `pointFrame`.
 */
const HAND_OVER = `  function handOver(queueText) {
    var channel = window.ReactNativeWebView;
    var prefix = secret === null ? BATCH_PREFIX : BATCH_PREFIX + secret + '/';
    var address = null;
    if (prefix.length + queueText.length <= LARGE_BATCH_LIMIT) {
      address = prefix + encodeURIComponent(queueText);
    }
    if (address === null || address.length > LARGE_BATCH_LIMIT) {
      if (channel && typeof channel.postMessage === 'function') {
        channel.postMessage(prefix + queueText);
        return;
      }
      console.warn('WebViewJavascriptBridge: WARNING: batch address over ' + LARGE_BATCH_LIMIT + ' characters and no message channel; it may not arrive.');
      if (address === null) {
        address = prefix + encodeURIComponent(queueText);
      }
    }
    pointFrame(address);
  }`;

/** The queue: a call (with its callback kept under a fresh id) goes in; a batch comes out as JSON text. */
const QUEUE = `  function enqueue(message, responseCallback) {
    if (responseCallback) {
      var callbackId = 'cb_' + (uniqueId++) + '_' + new Date().getTime();
      callbacks[callbackId] = responseCallback;
      message.callbackId = callbackId;
    }
    sendQueue.push(message);
  }

  function takeQueue() {
    var queueText = JSON.stringify(sendQueue);
    sendQueue = [];
    return queueText;
  }

  function handOverQueue() {
    var queueText = takeQueue();
    if (queueText === '[]') {
      return;
    }
    handOver(queueText);
  }`;

/** The page's own handlers for requests of native, and the document's secret. */
const REGISTRATION = `  // The document's secret, handed over by native only after it checked this document's origin; every hand-over
  // carries it from then on. Without one, hand-overs have their plain form.
  function setDocumentSecret(value) {
    if (typeof value === 'string' && value !== '' && value !== secret) {
      secret = value;
      heldSecrets.push(value);
    }
  }

  // An answer names the secret its call went out with. A document that never held that secret is not the one that
  // asked (it replaced it), so the answer is dropped. An answer without a secret belongs to the plain wire.
  function askedHere(answerSecret) {
    if (answerSecret === undefined) {
      return true;
    }
    for (var i = 0; i < heldSecrets.length; i++) {
      if (heldSecrets[i] === answerSecret) {
        return true;
      }
    }
    console.log('WebViewJavascriptBridge: WARNING: an answer for an earlier document was dropped.');
    return false;
  }

  function registerHandler(handlerName, handler) {
    pageHandlers[handlerName] = handler;
  }`;

/**
 * A message from native: `deliverAnswer` gives an answer to the callback of the page's call, once, and says whether
 * the message was one; `replyFor` makes the reply function of a request that asked for an answer, which queues
 * `answer` (an object literal over `message`, `requestCallbackId` and `responseData`).
 */
function answers(answer: string): string {
  return `  function deliverAnswer(message) {
    if (!message.responseId) {
      return false;
    }
    var callback = callbacks[message.responseId];
    if (callback) {
      delete callbacks[message.responseId];
      callback(message.responseData);
    }
    return true;
  }

  function replyFor(message) {
    if (!message.callbackId) {
      return undefined;
    }
    var requestCallbackId = message.callbackId;
    return function (responseData) {
      doSend(${answer});
    };
  }`;
}

/** The bridge object on the window, under both its names. */
const PUBLISH = `  window.WebViewJavascriptBridge = bridge;
  window.x_bridge = bridge;`;

/**
 * How a page learns that the bridge exists, the same in both variants, so that a page written for either platform
 * waits the same way: the document's "WebViewJavascriptBridgeReady" event (the bridge in its `bridge`), dispatched
 * at once, and then, after a zero-delay timeout, each function a page put in `window.WVJBCallbacks`, called with the
 * bridge once the list is taken and deleted.
 */
const READY_SIGNALS = `  var readyEvent = document.createEvent('Events');
  readyEvent.initEvent('WebViewJavascriptBridgeReady');
  readyEvent.bridge = bridge;
  document.dispatchEvent(readyEvent);

  setTimeout(function () {
    var ready = window.WVJBCallbacks;
    delete window.WVJBCallbacks;
    if (!Array.isArray(ready)) {
      return;
    }
    for (var i = 0; i < ready.length; i++) {
      if (typeof ready[i] === 'function') {
        ready[i](bridge);
      }
    }
  }, 0);`;

export const init_script_android = `(function () {
${RUN_ONCE}
${SHARED_STATE}
  var FETCH_QUEUE = 50;
  var receiveQueue = [];
  var timer = null;
  var lastCallTime = 0;
  var stoId = null;

  function now() {
    return new Date().getTime();
  }

${INSERT_FRAME}

  function pointFrame(address) {
    if (frame) {
      frame.src = 'about:blank';
      if (frame.parentNode) {
        frame.parentNode.removeChild(frame);
      }
    }
    insertFrame(address);
  }

${HAND_OVER}

${QUEUE}

  function flushAfterDelay() {
    var queueText = takeQueue();
    timer = null;
    handOver(queueText);
  }

  function doSend(message, responseCallback) {
    console.log('send');
    enqueue(message, responseCallback);
    if (!timer) {
      timer = setTimeout(flushAfterDelay, 30);
    }
  }

  function send(data, responseCallback) {
    doSend({ data: data }, responseCallback);
  }

  function callHandler(handlerName, data, responseCallback) {
    console.log(handlerName);
    doSend({ handlerName: handlerName, data: data }, responseCallback);
  }

${REGISTRATION}

  function _fetchQueue() {
    if (sendQueue.length === 0) {
      return;
    }
    if (now() - lastCallTime < FETCH_QUEUE) {
      if (!stoId) {
        stoId = setTimeout(_fetchQueue, FETCH_QUEUE);
      }
      return;
    }
    lastCallTime = now();
    stoId = null;
    handOverQueue();
  }

${answers('{ responseId: requestCallbackId, responseData: responseData }')}

  function dispatchFromNative(messageJSON) {
    setTimeout(function () {
      var message = JSON.parse(messageJSON);
      if (deliverAnswer(message)) {
        return;
      }
      var reply = replyFor(message);
      var handler = message.handlerName ? pageHandlers[message.handlerName] : bridge._messageHandler;
      try {
        handler(message.data, reply);
      } catch (exception) {
        console.log('WebViewJavascriptBridge: WARNING: javascript handler threw.', message, exception);
      }
    }, 0);
  }

  // Messages are dispatched as they arrive, so the queue that init replays stays empty.
  function _handleMessageFromNative(messageJSON, answerSecret) {
    if (!askedHere(answerSecret)) {
      return;
    }
    dispatchFromNative(messageJSON);
  }

  function init(messageHandler) {
    if (bridge._messageHandler) {
      throw new Error('WebViewJavascriptBridge.init called twice');
    }
    bridge._messageHandler = messageHandler;
    var received = receiveQueue;
    receiveQueue = [];
    for (var i = 0; i < received.length; i++) {
      dispatchFromNative(received[i]);
    }
  }

  var bridge = {
    init: init,
    send: send,
    registerHandler: registerHandler,
    callHandler: callHandler,
    _fetchQueue: _fetchQueue,
    _handleMessageFromNative: _handleMessageFromNative,
    _setDocumentSecret: setDocumentSecret
  };
${PUBLISH}

${READY_SIGNALS}
})();
`;

export const init_script_ios = `(function () {
${RUN_ONCE}
  if (!window.onerror) {
    window.onerror = function (msg, url, line) {
      console.log('WebViewJavascriptBridge: ERROR:' + msg + '@' + url + ':' + line);
    };
  }
${SHARED_STATE}
  var FETCH_ADDRESS = SCHEME + '://return/fetch';
  var dispatchWithTimeout = true;

${INSERT_FRAME}

  function pointFrame(address) {
    if (!frame) {
      insertFrame(FETCH_ADDRESS);
      if (address === FETCH_ADDRESS) {
        return;
      }
    }
    frame.src = address;
  }

${HAND_OVER}

${QUEUE}

  function doSend(message, responseCallback) {
    enqueue(message, responseCallback);
    pointFrame(FETCH_ADDRESS);
  }

${REGISTRATION}

  function callHandler(handlerName, data, responseCallback) {
    if (arguments.length === 2 && typeof data === 'function') {
      responseCallback = data;
      data = null;
    }
    doSend({ handlerName: handlerName, data: data }, responseCallback);
  }

  function disableJavscriptAlertBoxSafetyTimeout() {
    dispatchWithTimeout = false;
  }

  function _fetchQueue() {
    if (sendQueue.length === 0) {
      return;
    }
    handOverQueue();
  }

${answers('{ handlerName: message.handlerName, responseId: requestCallbackId, responseData: responseData }')}

  function dispatch(messageJSON) {
    var message = JSON.parse(messageJSON);
    if (deliverAnswer(message)) {
      return;
    }
    var reply = replyFor(message);
    var handler = pageHandlers[message.handlerName];
    if (!handler) {
      console.log('WebViewJavascriptBridge: WARNING: no handler for message from ObjC:', message);
      return;
    }
    handler(message.data, reply);
  }

  function _handleMessageFromNative(messageJSON, answerSecret) {
    if (!askedHere(answerSecret)) {
      return;
    }
    if (dispatchWithTimeout) {
      setTimeout(function () {
        dispatch(messageJSON);
      }, 0);
    } else {
      dispatch(messageJSON);
    }
  }

  var bridge = {
    registerHandler: registerHandler,
    callHandler: callHandler,
    disableJavscriptAlertBoxSafetyTimeout: disableJavscriptAlertBoxSafetyTimeout,
    _fetchQueue: _fetchQueue,
    _handleMessageFromNative: _handleMessageFromNative,
    _setDocumentSecret: setDocumentSecret
  };
${PUBLISH}

  registerHandler('_disableJavascriptAlertBoxSafetyTimeout', disableJavscriptAlertBoxSafetyTimeout);

${READY_SIGNALS}
})();
`;

/**
 * Gives the page script `secret`, but only in a document whose own `location.origin` is one of `trustedOrigins`:
 * the address native last saw a page start for may be stale (a redirect, a new document whose start has not been
 * reported yet). Run right after the page script, in the same script, so that no call of the page falls between.
 */
export function secretHandOverScript(secret: string, trustedOrigins: readonly string[]): string {
  if (!DOCUMENT_SECRET.test(secret)) throw new RangeError('a document secret is 32 lower-case hexadecimal characters');
  return (
    `(function(){if (!${originCheckExpression(trustedOrigins)}) {return;}` +
    `var bridge = window.WebViewJavascriptBridge;` +
    `if (bridge && typeof bridge._setDocumentSecret === 'function') {bridge._setDocumentSecret('${secret}');}})();`
  );
}
