/** Bytes received so far and the total length, -1 when the reply has no "content-length". */
export type DownloadProgress = (received: number, total: number) => void;

export interface DownloadOptions {
  /** Sent with the GET as they are. */
  headers: Record<string, string>;
  onProgress: DownloadProgress;
  /**
   * The download fails with a `ConnectTimeoutError` when the reply has not started within this time. Once it has
   * started, the body has no deadline.
   */
  connectTimeoutMs: number;
}

export interface DownloadResult {
  /** The final HTTP status. A file is saved only for a status from 200 to 299. */
  status: number;
}

export interface DownloadApi {
  /**
   * GETs `url` into the file `savePath`, replacing a file that is there. Rejects when the transfer or the write
   * fails; a failed download leaves no file at `savePath`.
   */
  downloadFile(url: string, savePath: string, options: DownloadOptions): Promise<DownloadResult>;
}

export class ConnectTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`no reply within ${timeoutMs}ms`);
    this.name = 'ConnectTimeoutError';
  }
}
