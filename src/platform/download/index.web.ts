/**
 * Web preview downloads: `fetch`, with a stream reader for progress. A browser page has no file system to write
 * to, so a finished download is kept in memory under its save path (`savedDownloads`), where the preview's
 * installer stand-in and the tests find it. A download that fails leaves no entry, also none from an earlier run.
 * `fetch` follows redirects itself (up to 20).
 */
import { startConnectWatch } from './connect_watch';
import { ConnectTimeoutError, type DownloadApi } from './types';

export const savedDownloads = new Map<string, Uint8Array>();

function contentLength(headers: Headers): number {
  const text = headers.get('content-length');
  if (text === null || !/^\d+$/.test(text.trim())) return -1;
  return Number(text.trim());
}

function join(chunks: Uint8Array[], size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

export const downloadFile = (async (url, savePath, { headers, onProgress, connectTimeoutMs }) => {
  savedDownloads.delete(savePath);
  const controller = new AbortController();
  const watch = startConnectWatch(controller, connectTimeoutMs);
  let response: Response;
  try {
    response = await fetch(url, { method: 'GET', headers, signal: controller.signal });
  } catch (error) {
    if (watch.timedOut) throw new ConnectTimeoutError(connectTimeoutMs);
    throw error;
  } finally {
    watch.started();
  }
  if (response.status < 200 || response.status > 299) {
    await response.body?.cancel();
    return { status: response.status };
  }

  const total = contentLength(response.headers);
  const chunks: Uint8Array[] = [];
  let received = 0;
  if (response.body) {
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.length;
      onProgress(received, total);
    }
  }
  savedDownloads.set(savePath, join(chunks, received));
  return { status: response.status };
}) satisfies DownloadApi['downloadFile'];
