/**
 * The Android page script. Calls are handed over 30 ms after the first queued one, through a fresh hidden frame
 * each time; native's messages are dispatched as they arrive, each after a zero-delay timeout.
 */
import { insertFrame } from './frame';
import { handOver } from './hand_over';
import { pageHandler, registerHandler } from './page_handlers';
import { page, type NativeMessage, type OutMessage, type PageHandler, type ResponseCallback } from './page_window';
import { announceReady, publish } from './ready';
import { deliverAnswer, enqueue, handOverQueue, queueIsEmpty, replyFor, takeQueue } from './queue';
import { askedHere, setDocumentSecret } from './secret';

const FETCH_QUEUE = 50;
let receiveQueue: string[] = [];
let timer: number | null = null;
let lastCallTime = 0;
let stoId: number | null = null;
let frame: HTMLIFrameElement | null = null;

function now(): number {
  return new Date().getTime();
}

function pointFrame(address: string): void {
  if (frame) {
    frame.src = 'about:blank';
    if (frame.parentNode) {
      frame.parentNode.removeChild(frame);
    }
  }
  frame = insertFrame(address);
}

function flushAfterDelay(): void {
  const queueText = takeQueue();
  timer = null;
  handOver(queueText, pointFrame);
}

function doSend(message: OutMessage, responseCallback?: ResponseCallback): void {
  console.log('send');
  enqueue(message, responseCallback);
  if (!timer) {
    timer = setTimeout(flushAfterDelay, 30);
  }
}

function send(data: unknown, responseCallback?: ResponseCallback): void {
  doSend({ data: data }, responseCallback);
}

function callHandler(handlerName: string, data?: unknown, responseCallback?: ResponseCallback): void {
  console.log(handlerName);
  doSend({ handlerName: handlerName, data: data }, responseCallback);
}

function _fetchQueue(): void {
  if (queueIsEmpty()) {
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
  handOverQueue(pointFrame);
}

function dispatchFromNative(messageJSON: string): void {
  setTimeout(function () {
    const message: NativeMessage = JSON.parse(messageJSON);
    if (deliverAnswer(message)) {
      return;
    }
    const reply = replyFor(message, function (requestCallbackId, responseData) {
      doSend({ responseId: requestCallbackId, responseData: responseData });
    });
    const handler = message.handlerName ? pageHandler(message.handlerName) : bridge._messageHandler;
    try {
      // A missing handler throws here, and is reported like a handler that threw.
      (handler as PageHandler)(message.data, reply);
    } catch (exception) {
      console.log('WebViewJavascriptBridge: WARNING: javascript handler threw.', message, exception);
    }
  }, 0);
}

// Messages are dispatched as they arrive, so the queue that init replays stays empty.
function _handleMessageFromNative(messageJSON: string, answerSecret?: string): void {
  if (!askedHere(answerSecret)) {
    return;
  }
  dispatchFromNative(messageJSON);
}

function init(messageHandler: PageHandler): void {
  if (bridge._messageHandler) {
    throw new Error('WebViewJavascriptBridge.init called twice');
  }
  bridge._messageHandler = messageHandler;
  const received = receiveQueue;
  receiveQueue = [];
  for (let i = 0; i < received.length; i++) {
    dispatchFromNative(received[i]);
  }
}

const bridge: {
  init: typeof init;
  send: typeof send;
  registerHandler: typeof registerHandler;
  callHandler: typeof callHandler;
  _fetchQueue: typeof _fetchQueue;
  _handleMessageFromNative: typeof _handleMessageFromNative;
  _setDocumentSecret: typeof setDocumentSecret;
  /** The page's handler of requests that name no handler, set by `init`. */
  _messageHandler?: PageHandler;
} = {
  init: init,
  send: send,
  registerHandler: registerHandler,
  callHandler: callHandler,
  _fetchQueue: _fetchQueue,
  _handleMessageFromNative: _handleMessageFromNative,
  _setDocumentSecret: setDocumentSecret,
};

// A second run in the same document keeps the bridge, its queue and its callbacks.
if (!page.WebViewJavascriptBridge) {
  publish(bridge);
  announceReady(bridge);
}
