/**
 * In-memory double of the download service: records each call and answers with the scripted outcome, feeding
 * the scripted progress steps to the caller's callback first.
 */
import type { DownloadApi, DownloadOptions, DownloadResult } from './types';

export interface FakeDownloadCall {
  url: string;
  savePath: string;
  options: DownloadOptions;
}

export type FakeDownloadOutcome =
  | { status: number; progress?: readonly [received: number, total: number][] }
  | { error: Error; progress?: readonly [received: number, total: number][] };

export function createFakeDownload(outcome: FakeDownloadOutcome = { status: 200 }) {
  const calls: FakeDownloadCall[] = [];
  const saved = new Set<string>();
  let next = outcome;

  const downloadFile = (async (url, savePath, options): Promise<DownloadResult> => {
    calls.push({ url, savePath, options });
    saved.delete(savePath);
    for (const [received, total] of next.progress ?? []) options.onProgress(received, total);
    if ('error' in next) throw next.error;
    if (next.status >= 200 && next.status <= 299) saved.add(savePath);
    return { status: next.status };
  }) satisfies DownloadApi['downloadFile'];

  const removed: string[] = [];
  const removeFile = (async (savePath: string): Promise<void> => {
    removed.push(savePath);
    saved.delete(savePath);
  }) satisfies DownloadApi['removeFile'];

  return {
    downloadFile,
    removeFile,
    /** Every path `removeFile` was asked to remove, in order. */
    removed,
    calls,
    /** Save paths that hold a finished download. */
    saved,
    answerWith(nextOutcome: FakeDownloadOutcome): void {
      next = nextOutcome;
    },
  };
}
