export interface LauncherApi {
  /**
   * Hands `url` to the system, to be opened outside the app (a browser for web addresses, the app that handles
   * another scheme). Rejects when the address is empty or nothing can open it.
   */
  openUrl(url: string): Promise<void>;
}

export function checkUrl(url: string): string {
  const trimmed = url.trim();
  if (trimmed === '') throw new TypeError('no address to open');
  return trimmed;
}
