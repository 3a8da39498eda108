import { page } from './page_window';

/** The bridge object on the window, under both its names. */
export function publish(bridge: object): void {
  page.WebViewJavascriptBridge = bridge;
  page.x_bridge = bridge;
}

/**
 * How a page learns that the bridge exists, the same in both variants, so that a page written for either platform
 * waits the same way: the document's "WebViewJavascriptBridgeReady" event (the bridge in its `bridge`), dispatched
 * at once, and then, after a zero-delay timeout, each function a page put in `window.WVJBCallbacks`, called with the
 * bridge once the list is taken and deleted.
 */
export function announceReady(bridge: object): void {
  const readyEvent = document.createEvent('Events') as Event & { bridge?: object };
  readyEvent.initEvent('WebViewJavascriptBridgeReady');
  readyEvent.bridge = bridge;
  document.dispatchEvent(readyEvent);

  setTimeout(function () {
    const ready = page.WVJBCallbacks;
    delete page.WVJBCallbacks;
    if (!Array.isArray(ready)) {
      return;
    }
    for (let i = 0; i < ready.length; i++) {
      if (typeof ready[i] === 'function') {
        ready[i](bridge);
      }
    }
  }, 0);
}
