/**
 * Load progress of the web preview's frame. A browser tells a parent nothing of a frame's bytes, only its load
 * events, so the progress is the step the main document has reached: requested, parsing, parsed, loaded.
 *
 * - requested (0.1): the app started a load, or the shown document is being left (`pagehide`);
 * - parsing (0.3) and parsed (0.7): the new document's `readyState`, readable for pages of the app's origin only;
 * - loaded (1): the frame element's `load` event, which a browser also fires for pages of other origins and for its
 *   own error page.
 */
export const FRAME_PROGRESS = { requested: 0.1, parsing: 0.3, parsed: 0.7, loaded: 1 } as const;

export class FrameLoadProgress {
  private watched: Document | null = null;

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly report: (progress: number) => void,
  ) {}

  attach(): void {
    this.frame.addEventListener('load', this.onLoad);
  }

  detach(): void {
    this.frame.removeEventListener('load', this.onLoad);
    this.unwatch();
  }

  /** A load the app asked for (first address, reload, `loadUrl`, back). */
  requested(): void {
    this.report(FRAME_PROGRESS.requested);
  }

  /** A new main document has been taken over; null when it is of another origin. */
  documentStarted(doc: Document | null): void {
    this.unwatch();
    if (doc === null) return;
    this.watched = doc;
    doc.addEventListener('readystatechange', this.onReadyState);
    doc.defaultView?.addEventListener('pagehide', this.onLeave);
    this.onReadyState();
  }

  private unwatch(): void {
    this.watched?.removeEventListener('readystatechange', this.onReadyState);
    this.watched?.defaultView?.removeEventListener('pagehide', this.onLeave);
    this.watched = null;
  }

  private readonly onReadyState = (): void => {
    const state = this.watched?.readyState;
    // 'complete' is left to the frame's load event, which follows it once the document's own load handlers ran.
    if (state === 'loading') this.report(FRAME_PROGRESS.parsing);
    else if (state === 'interactive') this.report(FRAME_PROGRESS.parsed);
  };

  private readonly onLeave = (): void => this.report(FRAME_PROGRESS.requested);

  private readonly onLoad = (): void => this.report(FRAME_PROGRESS.loaded);
}
