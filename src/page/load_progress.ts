/**
 * A container screen's page-load progress: a fraction below 1 while the main page loads, `null` once it has
 * loaded or failed. A screen starts loading, so the value starts at 0.
 */
export class LoadProgress {
  private current: number | null = 0;
  private readonly listeners = new Set<() => void>();

  get value(): number | null {
    return this.current;
  }

  /** The web view's report; 1 (or more) ends the load, anything below shows how far it has come. */
  report(progress: number): void {
    if (!Number.isFinite(progress)) return;
    this.set(progress >= 1 ? null : Math.max(0, progress));
  }

  /** The main page failed: nothing is loading any more. */
  failed(): void {
    this.set(null);
  }

  /** A load the screen starts itself, shown before the view's first report of it. */
  restarted(): void {
    this.set(0);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number | null => this.current;

  private set(next: number | null): void {
    if (next === this.current) return;
    this.current = next;
    for (const listener of this.listeners) listener();
  }
}
