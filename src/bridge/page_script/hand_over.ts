import { page } from './page_window';
import { batchPrefix } from './secret';
import { LARGE_BATCH_ADDRESS_LIMIT } from './wire';

/** A variant's way of asking its frame to load an address. */
export type PointFrame = (address: string) => void;

/**
 * Hands a batch's JSON text to native: as a frame address through `pointFrame`, or through the message channel when
 * the address would be longer than `LARGE_BATCH_ADDRESS_LIMIT` (the prefix followed by the JSON text itself, not
 * percent-encoded). Without a channel a long batch still goes as an address, with a console warning.
 */
export function handOver(queueText: string, pointFrame: PointFrame): void {
  const channel = page.ReactNativeWebView;
  const prefix = batchPrefix();
  let address: string | null = null;
  if (prefix.length + queueText.length <= LARGE_BATCH_ADDRESS_LIMIT) {
    address = prefix + encodeURIComponent(queueText);
  }
  if (address === null || address.length > LARGE_BATCH_ADDRESS_LIMIT) {
    if (channel && typeof channel.postMessage === 'function') {
      channel.postMessage(prefix + queueText);
      return;
    }
    console.warn(
      'WebViewJavascriptBridge: WARNING: batch address over ' + LARGE_BATCH_ADDRESS_LIMIT + ' characters and no message channel; it may not arrive.',
    );
    if (address === null) {
      address = prefix + encodeURIComponent(queueText);
    }
  }
  pointFrame(address);
}
