/**
 * Web preview downloads: `fetch`, with a stream reader for progress. A browser page has no file system to write
 * to, so a finished download is kept in memory under its save path (`savedDownloads`), where the preview's
 * installer stand-in and the tests find it. A download that fails leaves no entry, also none from an earlier run.
 *
 * Redirects are followed here, one hop at a time, so that every target is checked before it is requested. A
 * browser hides the target of a redirect from scripts (an "opaqueredirect" reply), so in a browser a redirect
 * fails the download; Node's `fetch` shows it.
 */
import { startConnectWatch } from './connect_watch';
import { checkSavedFile, hexOf } from './file_check';
import { startStallWatch } from './stall_watch';
import { ConnectTimeoutError, type DownloadApi, RefusedAddressError, StallTimeoutError } from './types';

export const savedDownloads = new Map<string, Uint8Array>();

const MAX_REDIRECTS = 20;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

function contentLength(headers: Headers): number {
  const text = headers.get('content-length');
  if (text === null || !/^\d+$/.test(text.trim())) return -1;
  return Number(text.trim());
}

function join(chunks: Uint8Array[], size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/** GETs `url`, following redirects only to addresses `acceptsAddress` allows; resolves with the final reply. */
async function fetchCheckingHops(
  url: string,
  init: RequestInit,
  acceptsAddress: (address: string) => boolean,
): Promise<Response> {
  let address = url;
  for (let hop = 0; ; hop += 1) {
    if (!acceptsAddress(address)) throw new RefusedAddressError(address);
    const response = await fetch(address, { ...init, redirect: 'manual' });
    if (response.type === 'opaqueredirect') {
      throw new RefusedAddressError(address, 'redirects to an address the browser does not reveal');
    }
    const location = response.headers.get('location');
    if (!REDIRECT_STATUSES.has(response.status) || location === null) return response;
    await response.body?.cancel();
    if (hop === MAX_REDIRECTS) throw new Error(`more than ${MAX_REDIRECTS} redirects`);
    address = new URL(location, address).href;
  }
}

async function sha256Hex(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  // Browsers offer digests to secure contexts only (https, or http on localhost).
  if (!subtle) throw new Error('this page has no digest function (not a secure context)');
  return hexOf(await subtle.digest('SHA-256', bytes));
}

export const removeFile = (async (savePath: string): Promise<void> => {
  savedDownloads.delete(savePath);
}) satisfies DownloadApi['removeFile'];

export const downloadFile = (async (url, savePath, options) => {
  const { headers, onProgress, connectTimeoutMs, stallTimeoutMs, acceptsAddress } = options;
  savedDownloads.delete(savePath);
  const controller = new AbortController();
  const watch = startConnectWatch(controller, connectTimeoutMs);
  let response: Response;
  try {
    response = await fetchCheckingHops(url, { method: 'GET', headers, signal: controller.signal }, acceptsAddress);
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
  const stall = startStallWatch(controller, stallTimeoutMs);
  try {
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.length;
        stall.received(received);
        onProgress(received, total);
      }
    }
  } catch (error) {
    if (stall.stalled) throw new StallTimeoutError(stallTimeoutMs);
    throw error;
  } finally {
    stall.stop();
  }
  const bytes = join(chunks, received);
  if (options.expect) {
    await checkSavedFile({ head: async (length) => bytes.subarray(0, length), sha256: () => sha256Hex(bytes) }, options.expect);
  }
  savedDownloads.set(savePath, bytes);
  return { status: response.status };
}) satisfies DownloadApi['downloadFile'];
