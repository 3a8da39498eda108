/**
 * The page half of the bridge: two script texts, each one immediately invoked function, run by native in every
 * document of a container screen. Both create `window.WebViewJavascriptBridge` (and `window.x_bridge`, the same
 * object), queue the page's calls, hand them to native through a hidden frame under "jsbridge://", and deliver
 * native answers to the page's callbacks. A second run in the same document changes nothing.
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
 * The scripts' sources are src/bridge/page_script/ (android.ts and ios.ts, and the modules both share), checked for
 * the browser by their own tsconfig.json; `node scripts/build_page_scripts.mjs` builds them into
 * page_script_texts.generated.ts, and a unit test fails while that build is out of date.
 */
import { ANDROID_PAGE_SCRIPT, IOS_PAGE_SCRIPT } from './page_script_texts.generated';
import { originCheckExpression } from './trusted_origins';

export { LARGE_BATCH_ADDRESS_LIMIT } from './page_script/wire';

/** A document secret: 32 lower-case hexadecimal characters. */
export const DOCUMENT_SECRET = /^[0-9a-f]{32}$/;

export const init_script_android: string = ANDROID_PAGE_SCRIPT;

export const init_script_ios: string = IOS_PAGE_SCRIPT;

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
