/**
 * A web view controller for tests of code that only runs scripts: it records every script and can be told to fail.
 * Typed against the real contract, so it cannot drift from it.
 */
import type { WebViewController } from '../src/platform/web_view/types';

export class RecordingWebView implements WebViewController {
  readonly scripts: string[] = [];
  failWith: Error | undefined;

  async runJavaScript(script: string): Promise<void> {
    this.scripts.push(script);
    if (this.failWith) throw this.failWith;
  }

  async reload(): Promise<void> {}

  async loadUrl(): Promise<void> {}

  async canGoBack(): Promise<boolean> {
    return false;
  }

  async goBack(): Promise<void> {}
}
