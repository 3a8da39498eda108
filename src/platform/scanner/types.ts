export interface ScannerApi {
  /**
   * Opens the scanner over every screen and resolves with the text of the first code read. Rejects with a
   * `ScanError` when the person cancels, the camera fails, a scan is already open, or no scanner host is mounted.
   */
  scan(): Promise<string>;
}

export type ScanErrorReason = 'cancelled' | 'failed' | 'busy' | 'no_host';

export class ScanError extends Error {
  constructor(
    readonly reason: ScanErrorReason,
    message: string,
  ) {
    super(message);
    this.name = 'ScanError';
  }
}

/** What the root scanner host draws: nothing, or the scanner layer of one open scan. */
export type ScanState = { open: false } | { open: true; id: number };
