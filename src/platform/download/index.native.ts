/**
 * Device downloads through expo-file-system: the native HTTP stack streams the body to the file, outside the JS
 * request transport. Facts of the library this relies on:
 * - a status outside 200 to 299 rejects ("UnableToDownload") and writes no file, and a resolved download carries
 *   no status, so every success is reported as 200;
 * - Android streams into the destination, so a failure part-way leaves a partial file, which is deleted here;
 * - `totalBytes` is -1 when the reply has no "content-length".
 */
import { File } from 'expo-file-system';
// The web type stubs of `File` lack its file operations, and the web type-check reads this file too; the legacy
// module's delete is typed alike on every platform.
import { deleteAsync } from 'expo-file-system/legacy';

import { startConnectWatch } from './connect_watch';
import { ConnectTimeoutError, type DownloadApi } from './types';

function fileUri(savePath: string): string {
  return savePath.startsWith('/') ? `file://${savePath}` : savePath;
}

async function deleteQuietly(uri: string): Promise<void> {
  try {
    await deleteAsync(uri, { idempotent: true });
  } catch {
    // Nothing more can be done; the next download replaces the file anyway.
  }
}

export const downloadFile = (async (url, savePath, { headers, onProgress, connectTimeoutMs }) => {
  const uri = fileUri(savePath);
  const controller = new AbortController();
  const watch = startConnectWatch(controller, connectTimeoutMs);
  try {
    await File.downloadFileAsync(url, new File(uri), {
      headers,
      idempotent: true,
      signal: controller.signal,
      onProgress: ({ bytesWritten, totalBytes }) => {
        watch.started();
        onProgress(bytesWritten, totalBytes);
      },
    });
    return { status: 200 };
  } catch (error) {
    await deleteQuietly(uri);
    if (watch.timedOut) throw new ConnectTimeoutError(connectTimeoutMs);
    throw error;
  } finally {
    watch.started();
  }
}) satisfies DownloadApi['downloadFile'];
