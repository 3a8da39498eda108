/** Bytes received so far and the total length, -1 when the reply has no "content-length". */
export type DownloadProgress = (received: number, total: number) => void;

/** What a saved file must be; a file that is not is removed and the download fails with a `FileCheckError`. */
export interface FileExpectation {
  /** The file's first bytes. */
  leadingBytes: Uint8Array;
  /** The file's SHA-256 as hexadecimal text (either case); no digest is taken without it. */
  sha256?: string;
}

export interface DownloadOptions {
  /** Sent with the GET as they are. */
  headers: Record<string, string>;
  onProgress: DownloadProgress;
  /**
   * The download fails with a `ConnectTimeoutError` when the reply has not started within this time. Once it has
   * started, the body has no deadline as a whole.
   */
  connectTimeoutMs: number;
  /** Once the reply has started, the download fails with a `StallTimeoutError` when no bytes arrive for this long. */
  stallTimeoutMs: number;
  /**
   * Asked for the first address and for the target of every redirect before it is requested; a refused address
   * fails the download with a `RefusedAddressError`.
   */
  acceptsAddress(url: string): boolean;
  expect?: FileExpectation;
}

export interface DownloadResult {
  /** The final HTTP status. A file is saved only for a status from 200 to 299. */
  status: number;
}

export interface DownloadApi {
  /**
   * GETs `url` into the file `savePath`, replacing a file that is there. Rejects when the transfer or the write
   * fails, or the saved file is not what `expect` asks for; a failed download leaves no file at `savePath`.
   */
  downloadFile(url: string, savePath: string, options: DownloadOptions): Promise<DownloadResult>;
  /** Removes the file at `savePath`; a file that is not there is no error. */
  removeFile(savePath: string): Promise<void>;
}

export class ConnectTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`no reply within ${timeoutMs}ms`);
    this.name = 'ConnectTimeoutError';
  }
}

export class StallTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`no bytes for ${timeoutMs}ms`);
    this.name = 'StallTimeoutError';
  }
}

export class RefusedAddressError extends Error {
  constructor(
    readonly address: string,
    reason = 'not an allowed download address',
  ) {
    super(`${address}: ${reason}`);
    this.name = 'RefusedAddressError';
  }
}

export class FileCheckError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FileCheckError';
  }
}
