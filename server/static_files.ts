/**
 * Static files from a directory. A request path is decoded, resolved against the root and served only when the
 * resolved file, after following symbolic links, still lies inside the root.
 */
import { promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { sendText } from './http_util';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

export function contentTypeOf(filePath: string): string {
  return CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

export type Resolved = { kind: 'file'; filePath: string } | { kind: 'missing' } | { kind: 'forbidden' };

function inside(root: string, candidate: string): boolean {
  return candidate === root || candidate.startsWith(root + path.sep);
}

async function isFile(filePath: string): Promise<boolean> {
  try {
    return (await fs.stat(filePath)).isFile();
  } catch {
    return false;
  }
}

/**
 * Maps a URL path (still percent-encoded) below `root` to a file. A directory stands for its index.html.
 * Encoded separators, NUL bytes, undecodable text and anything that leaves the root are forbidden.
 */
export async function resolveStatic(root: string, urlPath: string): Promise<Resolved> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return { kind: 'forbidden' };
  }
  if (decoded.includes('\0') || decoded.includes('\\') || /%2f|%5c/i.test(urlPath)) return { kind: 'forbidden' };
  const absoluteRoot = path.resolve(root);
  let candidate = path.resolve(absoluteRoot, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
  if (!inside(absoluteRoot, candidate)) return { kind: 'forbidden' };
  try {
    if ((await fs.stat(candidate)).isDirectory()) candidate = path.join(candidate, 'index.html');
  } catch {
    return { kind: 'missing' };
  }
  if (!(await isFile(candidate))) return { kind: 'missing' };
  const [realRoot, realFile] = await Promise.all([fs.realpath(absoluteRoot), fs.realpath(candidate)]);
  if (!inside(realRoot, realFile)) return { kind: 'forbidden' };
  return { kind: 'file', filePath: realFile };
}

/** An address of the single-page app (no file extension in its last segment) falls back to index.html. */
export function isAppPath(urlPath: string): boolean {
  const last = urlPath.split('/').pop() ?? '';
  return !last.includes('.');
}

export async function sendFile(req: IncomingMessage, res: ServerResponse, filePath: string): Promise<void> {
  const body = await fs.readFile(filePath);
  res.writeHead(200, {
    'content-type': contentTypeOf(filePath),
    'content-length': String(body.length),
    'x-content-type-options': 'nosniff',
    // The preview is rebuilt in place; the browser must not keep an old index.html.
    'cache-control': path.extname(filePath) === '.html' ? 'no-cache' : 'public, max-age=0',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

export interface StaticMount {
  root: string;
  /** Serve index.html of the root for unknown app paths. */
  appFallback: boolean;
  /**
   * For an unknown app path below this URL path (e.g. "/zq"): serve the nearest index.html of the folders it names,
   * up to the first folder below it, so that a built single-page app in history mode answers its deep links
   * ("/zq/shop/detail/3" gets "/zq/shop/index.html"). The folder at this path itself is no app folder.
   */
  folderIndexBelow?: string;
}

/** The nearest index.html for an unknown app path, looking in its folders from the deepest up (see above). */
async function nearestFolderIndex(root: string, urlPath: string, top: string): Promise<Resolved> {
  const segments = urlPath.split('/');
  const topDepth = top.split('/').length;
  if (segments.slice(0, topDepth).join('/') !== top) return { kind: 'missing' };
  // Dot segments would make the walk leave the folders the address names.
  if (segments.some((segment) => /^(%2e|\.){1,2}$/i.test(segment))) return { kind: 'missing' };
  for (let depth = segments.length - 1; depth > topDepth; depth -= 1) {
    const folder = segments.slice(0, depth).join('/');
    const index = await resolveStatic(root, `${folder}/index.html`);
    if (index.kind !== 'missing') return index;
  }
  return { kind: 'missing' };
}

/** Serves `urlPath` from the mount; answers 403, 404 itself. Returns after the reply has been sent. */
export async function serveStatic(req: IncomingMessage, res: ServerResponse, mount: StaticMount, urlPath: string): Promise<void> {
  const resolved = await resolveStatic(mount.root, urlPath);
  if (resolved.kind === 'file') {
    await sendFile(req, res, resolved.filePath);
    return;
  }
  if (resolved.kind === 'forbidden') {
    sendText(res, 403, 'Forbidden\n');
    return;
  }
  if (mount.folderIndexBelow !== undefined && isAppPath(urlPath)) {
    const index = await nearestFolderIndex(mount.root, urlPath, mount.folderIndexBelow);
    if (index.kind === 'file') {
      await sendFile(req, res, index.filePath);
      return;
    }
    if (index.kind === 'forbidden') {
      sendText(res, 403, 'Forbidden\n');
      return;
    }
  }
  if (mount.appFallback && isAppPath(urlPath)) {
    const index = await resolveStatic(mount.root, '/index.html');
    if (index.kind === 'file') {
      await sendFile(req, res, index.filePath);
      return;
    }
    sendText(res, 404, `The web preview is not built in ${mount.root}: run "npm start".\n`);
    return;
  }
  sendText(res, 404, 'Not found\n');
}
