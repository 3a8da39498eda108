/**
 * The web view contract over a Playwright page in Chromium, for browser tests and benchmarks of the bridge.
 *
 * - Scripts run in the main frame of the committed document, as the platform views run them.
 * - Frame navigations are observed through the DevTools protocol: `Page.frameRequestedNavigation` reports every
 *   script-initiated navigation of any frame with its full address, before it is attempted. A "jsbridge://"
 *   navigation cannot load in a browser anyway, so observing it stands in for the policy's block.
 * - The message channel is `window.ReactNativeWebView.postMessage`, installed in every document before its own
 *   scripts run and delivered to `onMessage`, as react-native-webview does when it has a message listener.
 */
import type { CDPSession, Page } from '@playwright/test';

import type { WebViewController, WebViewMessageListener } from '../src/platform/web_view/types';

export interface PageWebViewHooks {
  /** Every requested frame navigation, main frame and sub-frames alike. */
  onNavigation(url: string): void;
  /** The page's message channel; absent: the page gets no `window.ReactNativeWebView`. */
  onMessage?: WebViewMessageListener;
}

const CHANNEL_BINDING = '__pageWebViewPostMessage';

export class PageWebView implements WebViewController {
  private constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  /** Call before the first navigation, so the channel exists in the first document. */
  static async attach(page: Page, hooks: PageWebViewHooks): Promise<PageWebView> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    cdp.on('Page.frameRequestedNavigation', (event) => hooks.onNavigation(event.url));
    const onMessage = hooks.onMessage;
    if (onMessage) {
      await page.exposeFunction(CHANNEL_BINDING, (text: unknown) => {
        onMessage(String(text));
      });
      // A text, not a function: transpilers may add helpers to a function's source that the page lacks.
      await page.addInitScript(
        `(function () {
          var post = window[${JSON.stringify(CHANNEL_BINDING)}];
          Object.defineProperty(window, 'ReactNativeWebView', {
            value: Object.freeze({ postMessage: function (text) { post(String(text)); } }),
          });
        })();`,
      );
    }
    return new PageWebView(page, cdp);
  }

  async runJavaScript(script: string): Promise<void> {
    // Evaluated as a script, so "javascript:" stays a label; a script error is the page's affair.
    await this.cdp.send('Runtime.evaluate', { expression: script, awaitPromise: false, returnByValue: false });
  }

  async reload(): Promise<void> {
    await this.page.reload();
  }

  async loadUrl(url: string, headers: Readonly<Record<string, string>>): Promise<void> {
    const extra = { ...headers };
    let first = true;
    await this.page.route(url, async (route) => {
      const once = first;
      first = false;
      await route.continue(once ? { headers: { ...route.request().headers(), ...extra } } : undefined);
    });
    try {
      await this.page.goto(url);
    } finally {
      await this.page.unroute(url);
    }
  }

  async canGoBack(): Promise<boolean> {
    const history = await this.cdp.send('Page.getNavigationHistory');
    return history.currentIndex > 0;
  }

  async goBack(): Promise<void> {
    await this.page.goBack();
  }
}
