/**
 * The web view's controller: what the container screen, the home screen and the JavaScript bridge call on a view
 * once it exists. Every operation is asynchronous and settles when the view has taken the request; none of them
 * reports what the page did with it.
 */
export interface WebViewController {
  /**
   * Runs `script` as a script (not an expression) in the main frame of the document committed at that moment.
   * Neither its value nor an error thrown by the script reaches the caller. A leading "javascript:" is a statement
   * label in a script and does no harm.
   */
  runJavaScript(script: string): Promise<void>;
  /** Reloads the current page. */
  reload(): Promise<void>;
  /** Loads `url` in the main frame; `headers` go with that one request only. */
  loadUrl(url: string, headers: Readonly<Record<string, string>>): Promise<void>;
  /** Whether the view's own history has an entry before the current one. */
  canGoBack(): Promise<boolean>;
  /** Goes one entry back in the view's history; does nothing when there is none. */
  goBack(): Promise<void>;
}

/**
 * The web content process of a view ended: it crashed, or the system killed it to reclaim memory (Android's
 * `onRenderProcessGone`, iOS's content-process termination). The view then shows a blank page. On Android the view
 * must not be used again (the engine forbids any call on it); on iOS it could be reloaded. Either way the screen
 * replaces the view by a new one.
 */
export interface WebProcessGone {
  /** True when the process crashed, false when the system ended it; null when the engine does not say (iOS). */
  didCrash: boolean | null;
}

/**
 * The page's message channel (`window.ReactNativeWebView.postMessage(text)` in the page): the view hands every text a
 * page posts to this listener, unchanged and in order. It returns false when it has consumed the text and true when
 * the text is not its own, so a view may offer the text to further listeners.
 *
 * Pages of any origin can post: a listener treats the text as untrusted input.
 */
export type WebViewMessageListener = (message: string) => boolean;
