/**
 * The iOS page script. A call signals "jsbridge://return/fetch" through one kept hidden frame; native answers by
 * calling `_fetchQueue()`, which hands the batch over through the same frame. Native's messages are dispatched after
 * a zero-delay timeout unless the page turned that off ("_disableJavascriptAlertBoxSafetyTimeout").
 */
import { insertFrame } from './frame';
import { registerHandler, pageHandler } from './page_handlers';
import { page, type NativeMessage, type OutMessage, type ResponseCallback } from './page_window';
import { announceReady, publish } from './ready';
import { deliverAnswer, enqueue, handOverQueue, queueIsEmpty, replyFor } from './queue';
import { askedHere, setDocumentSecret } from './secret';
import { SCHEME } from './wire';

const FETCH_ADDRESS = SCHEME + '://return/fetch';
let dispatchWithTimeout = true;
let frame: HTMLIFrameElement | null = null;

function pointFrame(address: string): void {
  if (!frame) {
    frame = insertFrame(FETCH_ADDRESS);
    if (address === FETCH_ADDRESS) {
      return;
    }
  }
  frame.src = address;
}

function doSend(message: OutMessage, responseCallback?: ResponseCallback): void {
  enqueue(message, responseCallback);
  pointFrame(FETCH_ADDRESS);
}

function callHandler(handlerName: string, data?: unknown, responseCallback?: ResponseCallback): void {
  // Pages call it as (name, callback) too; the number of arguments tells, as such pages expect.
  if (arguments.length === 2 && typeof data === 'function') {
    responseCallback = data as ResponseCallback;
    data = null;
  }
  doSend({ handlerName: handlerName, data: data }, responseCallback);
}

function disableJavscriptAlertBoxSafetyTimeout(): void {
  dispatchWithTimeout = false;
}

function _fetchQueue(): void {
  if (queueIsEmpty()) {
    return;
  }
  handOverQueue(pointFrame);
}

function dispatch(messageJSON: string): void {
  const message: NativeMessage = JSON.parse(messageJSON);
  if (deliverAnswer(message)) {
    return;
  }
  const reply = replyFor(message, function (requestCallbackId, responseData) {
    doSend({ handlerName: message.handlerName, responseId: requestCallbackId, responseData: responseData });
  });
  const handler = pageHandler(message.handlerName);
  if (!handler) {
    console.log('WebViewJavascriptBridge: WARNING: no handler for message from ObjC:', message);
    return;
  }
  handler(message.data, reply);
}

function _handleMessageFromNative(messageJSON: string, answerSecret?: string): void {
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

const bridge = {
  registerHandler: registerHandler,
  callHandler: callHandler,
  disableJavscriptAlertBoxSafetyTimeout: disableJavscriptAlertBoxSafetyTimeout,
  _fetchQueue: _fetchQueue,
  _handleMessageFromNative: _handleMessageFromNative,
  _setDocumentSecret: setDocumentSecret,
};

// A second run in the same document keeps the bridge, its queue and its callbacks.
if (!page.WebViewJavascriptBridge) {
  if (!window.onerror) {
    window.onerror = function (msg, url, line) {
      console.log('WebViewJavascriptBridge: ERROR:' + msg + '@' + url + ':' + line);
    };
  }
  publish(bridge);
  registerHandler('_disableJavascriptAlertBoxSafetyTimeout', disableJavscriptAlertBoxSafetyTimeout);
  announceReady(bridge);
}
