/**
 * The update package the seeded configuration points at. Its bytes are generated from a fixed seed, so every run
 * serves the same package and a test can compare what it saved with `updatePackage(size)`.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

export const UPDATE_PACKAGE_PATH = '/downloads/lumora-update.apk';
export const APP_STORE_PATH = '/downloads/app-store';
export const DEFAULT_PACKAGE_SIZE = 384 * 1024;

const CHUNK_BYTES = 16 * 1024;
const MAX_DELAY_MS = 2000;

/** Deterministic pseudo-random bytes (xorshift32), starting with the ZIP signature an APK starts with. */
export function updatePackage(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  let x = 0x1f2e3d4c;
  for (let i = 0; i < size; i += 1) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  Buffer.from([0x50, 0x4b, 0x03, 0x04]).copy(bytes, 0, 0, Math.min(4, size));
  return bytes;
}

export function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export interface DownloadQuery {
  /** Send without a Content-Length (chunked transfer). */
  chunked: boolean;
  /** Pause between chunks, so a progress display can be watched. */
  delayMs: number;
  /** Cut the connection after half of the body, as a dropped network would. */
  abort: boolean;
}

export function parseDownloadQuery(params: URLSearchParams): DownloadQuery {
  const delay = Number(params.get('delay') ?? '0');
  return {
    chunked: params.get('chunked') === '1',
    delayMs: Number.isFinite(delay) ? Math.min(Math.max(Math.trunc(delay), 0), MAX_DELAY_MS) : 0,
    abort: params.get('abort') === '1',
  };
}

/**
 * Streams the package in chunks, respecting back-pressure. `timers` collects pending pauses so that closing the
 * server can cancel them.
 */
export function sendPackage(req: IncomingMessage, res: ServerResponse, bytes: Buffer, query: DownloadQuery, timers: Set<NodeJS.Timeout>): void {
  const headers: Record<string, string> = {
    'content-type': 'application/vnd.android.package-archive',
    'content-disposition': 'attachment; filename="lumora-update.apk"',
    'cache-control': 'no-store',
  };
  if (!query.chunked) headers['content-length'] = String(bytes.length);
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stopAt = query.abort ? Math.floor(bytes.length / 2) : bytes.length;
  let offset = 0;
  const next = (): void => {
    if (res.destroyed) return;
    if (offset >= stopAt) {
      if (query.abort) res.destroy();
      else res.end();
      return;
    }
    const end = Math.min(offset + CHUNK_BYTES, stopAt);
    const chunk = bytes.subarray(offset, end);
    offset = end;
    const flushed = res.write(chunk);
    const proceed = (): void => {
      if (query.delayMs === 0) {
        next();
        return;
      }
      const timer = setTimeout(() => {
        timers.delete(timer);
        next();
      }, query.delayMs);
      timers.add(timer);
    };
    if (flushed) proceed();
    else res.once('drain', proceed);
  };
  next();
}

/** Stand-in for the store page an iOS update address opens. */
export function appStorePage(): string {
  return [
    '<!doctype html>',
    '<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">',
    '<title>Lumora - App Store</title></head>',
    '<body><h1>Lumora</h1><p>This page stands in for the app store entry of Lumora on the local backend.</p></body></html>',
    '',
  ].join('\n');
}
