/**
 * The web view controller double: records what is asked of a view and can be told to fail running scripts. Free of
 * React and of the engine, so bridge tests under Node and the benchmarks use it as well as the screen tests (through
 * `FakeWebView` in `fake.ts`).
 */
import type { WebViewController } from './types';

export interface RecordedLoad {
  url: string;
  headers: Readonly<Record<string, string>>;
}

export class FakeWebViewController implements WebViewController {
  /** Every script asked to run, failed ones included, in order. */
  readonly scripts: string[] = [];
  readonly loads: RecordedLoad[] = [];
  reloads = 0;
  goBacks = 0;
  /** What `canGoBack` answers. */
  canGoBackAnswer = false;
  /** When set, `runJavaScript` records the script and then rejects with this error. */
  failWith: Error | undefined;
  /** Set by `processGone`: the view's process has ended, and every later request is dropped, unrecorded. */
  gone = false;

  /** The view's web content process ends, as the engine would report it. */
  processGone(): void {
    this.gone = true;
  }

  async runJavaScript(script: string): Promise<void> {
    if (this.gone) return;
    this.scripts.push(script);
    if (this.failWith) throw this.failWith;
  }

  async reload(): Promise<void> {
    if (this.gone) return;
    this.reloads += 1;
  }

  async loadUrl(url: string, headers: Readonly<Record<string, string>>): Promise<void> {
    if (this.gone) return;
    this.loads.push({ url, headers: { ...headers } });
  }

  async canGoBack(): Promise<boolean> {
    return this.canGoBackAnswer;
  }

  async goBack(): Promise<void> {
    this.goBacks += 1;
  }
}
