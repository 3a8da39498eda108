/**
 * The page's calls on their way to native, and the callbacks that wait for native's answers: a call (with its
 * callback kept under a fresh id) goes in; a batch comes out as JSON text.
 */
import { handOver, type PointFrame } from './hand_over';
import type { NativeMessage, OutMessage, ResponseCallback } from './page_window';

let sendQueue: OutMessage[] = [];
const callbacks: Record<string, ResponseCallback> = {};
let uniqueId = 1;

export function enqueue(message: OutMessage, responseCallback?: ResponseCallback): void {
  if (responseCallback) {
    const callbackId = 'cb_' + uniqueId++ + '_' + new Date().getTime();
    callbacks[callbackId] = responseCallback;
    message.callbackId = callbackId;
  }
  sendQueue.push(message);
}

export function queueIsEmpty(): boolean {
  return sendQueue.length === 0;
}

export function takeQueue(): string {
  const queueText = JSON.stringify(sendQueue);
  sendQueue = [];
  return queueText;
}

export function handOverQueue(pointFrame: PointFrame): void {
  const queueText = takeQueue();
  if (queueText === '[]') {
    return;
  }
  handOver(queueText, pointFrame);
}

/**
 * Gives an answer of native to the callback of the page's call, once, and says whether the message was an answer
 * at all.
 */
export function deliverAnswer(message: NativeMessage): boolean {
  if (!message.responseId) {
    return false;
  }
  const callback = callbacks[message.responseId];
  if (callback) {
    delete callbacks[message.responseId];
    callback(message.responseData);
  }
  return true;
}

/**
 * The reply function of a request of native that asked for an answer (none for one that did not): it calls
 * `answer` with the request's callback id and the page's response.
 */
export function replyFor(
  message: NativeMessage,
  answer: (requestCallbackId: string, responseData: unknown) => void,
): ResponseCallback | undefined {
  if (!message.callbackId) {
    return undefined;
  }
  const requestCallbackId = message.callbackId;
  return function (responseData) {
    answer(requestCallbackId, responseData);
  };
}
