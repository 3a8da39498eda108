/**
 * The device variant over an in-memory stand-in for expo-file-system's native module (which cannot run here):
 * `downloadFileAsync` writes the scripted bytes into the file as Android does, progress event by progress event,
 * and rejects when its signal is aborted. expo-crypto's digest is stood in for by Node's.
 */
import { createHash } from 'node:crypto';

import { downloadFile } from './index.native';
import { ConnectTimeoutError, type DownloadOptions, FileCheckError, RefusedAddressError, StallTimeoutError } from './types';

interface Script {
  /** Written one after the other, one progress event each. */
  chunks: Uint8Array[];
  /** After the chunks, wait for the signal instead of finishing. */
  stallAfter?: boolean;
}

const mockFiles = new Map<string, Uint8Array>();
const mockRequested: string[] = [];
let mockScript: Script = { chunks: [] };

jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    async arrayBuffer(): Promise<ArrayBuffer> {
      const bytes = mockFiles.get(this.uri);
      if (!bytes) throw new Error(`no file ${this.uri}`);
      return bytes.slice().buffer;
    }
    static async downloadFileAsync(
      url: string,
      destination: File,
      options: { signal: AbortSignal; onProgress: (p: { bytesWritten: number; totalBytes: number }) => void },
    ): Promise<File> {
      mockRequested.push(url);
      const aborted = new Promise<never>((_resolve, reject) =>
        options.signal.addEventListener('abort', () => reject(new Error('AbortError'))),
      );
      let written = new Uint8Array(0);
      for (const chunk of mockScript.chunks) {
        await Promise.race([new Promise((resolve) => setTimeout(resolve, 5)), aborted]);
        const next = new Uint8Array(written.length + chunk.length);
        next.set(written);
        next.set(chunk, written.length);
        written = next;
        mockFiles.set(destination.uri, written);
        options.onProgress({ bytesWritten: written.length, totalBytes: -1 });
      }
      if (mockScript.stallAfter) await aborted;
      return destination;
    }
  }
  return { File };
});

jest.mock('expo-file-system/legacy', () => ({
  EncodingType: { Base64: 'base64' },
  async readAsStringAsync(uri: string, options: { position: number; length: number }): Promise<string> {
    const bytes = mockFiles.get(uri);
    if (!bytes) throw new Error(`no file ${uri}`);
    return Buffer.from(bytes.subarray(options.position, options.position + options.length)).toString('base64');
  },
  async deleteAsync(uri: string): Promise<void> {
    mockFiles.delete(uri);
  },
}));

jest.mock('expo-crypto', () => ({
  CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
  async digest(algorithm: string, data: Uint8Array): Promise<ArrayBuffer> {
    if (algorithm !== 'SHA-256') throw new Error(`unexpected algorithm ${algorithm}`);
    const { createHash: hash } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
    return Uint8Array.from(hash('sha256').update(data).digest()).buffer;
  },
}));

const URI = 'file:///data/update.apk';
const PACKAGE = Buffer.concat([Buffer.from('PK\u0003\u0004', 'latin1'), Buffer.from('the package')]);
const DIGEST = createHash('sha256').update(PACKAGE).digest('hex');

function options(overrides: Partial<DownloadOptions> = {}): DownloadOptions {
  return {
    headers: {},
    onProgress: () => undefined,
    connectTimeoutMs: 1000,
    stallTimeoutMs: 1000,
    acceptsAddress: (url) => url.startsWith('https://'),
    expect: { leadingBytes: Uint8Array.of(0x50, 0x4b, 0x03, 0x04) },
    ...overrides,
  };
}

beforeEach(() => {
  mockFiles.clear();
  mockRequested.length = 0;
  mockScript = { chunks: [PACKAGE.subarray(0, 6), PACKAGE.subarray(6)] };
});

it('keeps a package that starts with the signature and has the configured digest', async () => {
  const expectation = { leadingBytes: Uint8Array.of(0x50, 0x4b, 0x03, 0x04), sha256: DIGEST.toUpperCase() };
  await expect(downloadFile('https://dl.example/a.apk', '/data/update.apk', options({ expect: expectation }))).resolves.toEqual({
    status: 200,
  });
  expect(Buffer.from(mockFiles.get(URI) ?? []).equals(PACKAGE)).toBe(true);
});

it.each<[string, Uint8Array[], string | undefined, RegExp]>([
  ['a page instead of a package', [Buffer.from('<!doctype html><p>Sign in to the network')], undefined, /does not start with 504b0304/],
  ['another package than the configured one', [Buffer.from('PK\u0003\u0004another', 'latin1')], DIGEST, /sha256 mismatch/],
])('removes %s and fails', async (_name, chunks, sha256, reason) => {
  mockScript = { chunks };
  const result = downloadFile(
    'https://dl.example/a.apk',
    '/data/update.apk',
    options({ expect: { leadingBytes: Uint8Array.of(0x50, 0x4b, 0x03, 0x04), sha256 } }),
  );
  await expect(result).rejects.toBeInstanceOf(FileCheckError);
  await expect(result).rejects.toThrow(reason);
  expect(mockFiles.has(URI)).toBe(false);
});

it('fails a transfer that stops sending, and removes the partial file', async () => {
  mockScript = { chunks: [PACKAGE.subarray(0, 6)], stallAfter: true };
  const steps: number[] = [];
  const result = downloadFile('https://dl.example/a.apk', '/data/update.apk', options({ stallTimeoutMs: 100, onProgress: (n) => steps.push(n) }));
  await expect(result).rejects.toBeInstanceOf(StallTimeoutError);
  expect(steps).toEqual([6]);
  expect(mockFiles.has(URI)).toBe(false);
});

it('fails with the connect time-out when no bytes come at all', async () => {
  mockScript = { chunks: [], stallAfter: true };
  await expect(downloadFile('https://dl.example/a.apk', '/data/update.apk', options({ connectTimeoutMs: 50 }))).rejects.toBeInstanceOf(
    ConnectTimeoutError,
  );
});

it('refuses an address before the platform is asked', async () => {
  await expect(downloadFile('http://dl.example/a.apk', '/data/update.apk', options())).rejects.toBeInstanceOf(RefusedAddressError);
  expect(mockRequested).toEqual([]);
});
