/**
 * Device downloads through expo-file-system: the native HTTP stack streams the body to the file, outside the JS
 * request transport. Facts of the library this relies on:
 * - a status outside 200 to 299 rejects ("UnableToDownload") and writes no file, and a resolved download carries
 *   no status, so every success is reported as 200;
 * - Android streams into the destination, so a failure part-way leaves a partial file, which is deleted here;
 * - `totalBytes` is -1 when the reply has no "content-length"; progress events come only with new bytes;
 * - redirects are followed natively (OkHttp on Android, NSURLSession on iOS) and no hop is reported to JS, so only
 *   the first address goes through `acceptsAddress`. In Android release builds the platform holds the other hops
 *   to https: the manifest turns cleartext traffic off, and OkHttp checks that policy for every connection it
 *   opens, a redirect's included. Development builds keep cleartext on for a local backend, so there a redirect
 *   to plain http is followed. (iOS opens the app store instead of downloading packages.)
 * The library offers no SHA-256 of a file (only MD5), so the digest is expo-crypto's over the file's bytes.
 */
import { CryptoDigestAlgorithm, digest } from 'expo-crypto';
import { File } from 'expo-file-system';
// The web type stubs of `File` lack its file operations, and the web type-check reads this file too; the legacy
// module's delete and read are typed alike on every platform.
import { deleteAsync, EncodingType, readAsStringAsync } from 'expo-file-system/legacy';

import { startConnectWatch } from './connect_watch';
import { checkSavedFile, hexOf } from './file_check';
import { startStallWatch } from './stall_watch';
import { ConnectTimeoutError, type DownloadApi, RefusedAddressError, StallTimeoutError } from './types';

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

function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export const removeFile = (async (savePath: string): Promise<void> => {
  await deleteAsync(fileUri(savePath), { idempotent: true });
}) satisfies DownloadApi['removeFile'];

export const downloadFile = (async (url, savePath, options) => {
  const { headers, onProgress, connectTimeoutMs, stallTimeoutMs, acceptsAddress } = options;
  if (!acceptsAddress(url)) throw new RefusedAddressError(url);
  const uri = fileUri(savePath);
  const controller = new AbortController();
  const watch = startConnectWatch(controller, connectTimeoutMs);
  let stall: ReturnType<typeof startStallWatch> | undefined;
  try {
    await File.downloadFileAsync(url, new File(uri), {
      headers,
      idempotent: true,
      signal: controller.signal,
      onProgress: ({ bytesWritten, totalBytes }) => {
        watch.started();
        stall ??= startStallWatch(controller, stallTimeoutMs);
        stall.received(bytesWritten);
        onProgress(bytesWritten, totalBytes);
      },
    });
    stall?.stop();
    if (options.expect) {
      await checkSavedFile(
        {
          head: async (length) =>
            decodeBase64(await readAsStringAsync(uri, { encoding: EncodingType.Base64, position: 0, length })),
          sha256: async () => hexOf(await digest(CryptoDigestAlgorithm.SHA256, new Uint8Array(await new File(uri).arrayBuffer()))),
        },
        options.expect,
      );
    }
    return { status: 200 };
  } catch (error) {
    await deleteQuietly(uri);
    if (watch.timedOut) throw new ConnectTimeoutError(connectTimeoutMs);
    if (stall?.stalled) throw new StallTimeoutError(stallTimeoutMs);
    throw error;
  } finally {
    watch.started();
    stall?.stop();
  }
}) satisfies DownloadApi['downloadFile'];
