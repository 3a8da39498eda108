import type { AppLinksApi } from './types';

/** Links for tests: the launch link is set beforehand, later links are sent with `arrive`. */
export class FakeAppLinks implements AppLinksApi {
  launchLink: string | null = null;
  initialReads = 0;
  private readonly listeners = new Set<(link: string) => void>();

  async initialLink(): Promise<string | null> {
    this.initialReads += 1;
    return this.launchLink;
  }

  addLinkListener(listener: (link: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  arrive(link: string): void {
    for (const listener of this.listeners) listener(link);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
