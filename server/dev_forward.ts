/**
 * Forwarding to a development server on this machine (a page author's Vite, webpack or Next server, or Metro's
 * web dev server), so that what it serves is on the local backend's own origin: the preview's frame can reach
 * into those pages and the app trusts them. Requests keep their path and Host header; WebSocket upgrades are
 * forwarded too, so hot reload keeps working. A dev server that does not answer gets an HTML page saying so
 * (status 502, or 504 after `answerTimeoutMs`), never a request left hanging.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import net from 'node:net';
import type { Duplex } from 'node:stream';

import { createProxyServer } from 'http-proxy-3';

/** A dev server address that cannot be used; the message names the setting it came from. */
export class DevServerAddressError extends Error {
  readonly name = 'DevServerAddressError';
}

function isLoopbackHost(hostname: string): boolean {
  if (hostname === 'localhost') return true;
  if (hostname === '[::1]') return true;
  return net.isIPv4(hostname) && hostname.startsWith('127.');
}

/**
 * The origin of a dev server given as `text` in the setting `setting`: an http or https address of this machine
 * (localhost, 127.x.x.x or [::1]) without a path, query or user name. Forwarding anywhere else would turn the
 * backend into a gateway to other machines.
 */
export function parseDevServerAddress(text: string, setting: string): URL {
  const given = text.trim();
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    throw new DevServerAddressError(`${setting} must be an address such as http://localhost:5173, got "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new DevServerAddressError(`${setting} must be an http or https address, got "${text}"`);
  }
  if (!isLoopbackHost(url.hostname)) {
    throw new DevServerAddressError(
      `${setting} must name this machine (localhost, 127.0.0.1 or [::1]), got "${text}"; the backend forwards only to loopback servers`,
    );
  }
  if (url.username || url.password || url.search || url.hash || url.pathname !== '/') {
    throw new DevServerAddressError(
      `${setting} must be the dev server's origin alone, such as http://localhost:5173, got "${text}"; paths are forwarded as they are`,
    );
  }
  return url;
}

export interface DevForwardOptions {
  /** The dev server's origin, from `parseDevServerAddress`. */
  target: URL;
  /** What the dev server is, for the page shown when it does not answer ("the dev server"). */
  label: string;
  /** What to do about it, shown on that page. */
  hint: string;
  /** Reply with a 504 page when the dev server has sent no answer this long. Default 60 s. */
  answerTimeoutMs?: number;
  log: (line: string) => void;
}

export interface DevForward {
  /** "http://localhost:5173", without a trailing slash. */
  origin: string;
  web(req: IncomingMessage, res: ServerResponse): void;
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): void;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** The header that marks the backend's own page for a dev server that does not answer. */
export const UNREACHABLE_HEADER = 'x-lumora-dev-server-down';
/** How often that page asks whether the dev server answers again. */
export const UNREACHABLE_RETRY_MS = 1000;

/**
 * The page shown in place of a page of a dev server that does not answer. It asks for its own address again every
 * second and loads itself again as soon as the answer is no longer this page (the app in a web view has no reload
 * of its own). Long addresses wrap on a phone-sized screen.
 */
export function unreachablePage(label: string, origin: string, reason: string, hint: string): string {
  const title = `${label} at ${origin} does not answer`;
  const retry =
    '(function () {' +
    'function ask() {' +
    "fetch(location.href, { cache: 'no-store', credentials: 'same-origin' }).then(function (reply) {" +
    `if (reply.headers.get('${UNREACHABLE_HEADER}') === null) { location.reload(); return; }` +
    `setTimeout(ask, ${UNREACHABLE_RETRY_MS});` +
    `}, function () { setTimeout(ask, ${UNREACHABLE_RETRY_MS}); });` +
    '}' +
    `setTimeout(ask, ${UNREACHABLE_RETRY_MS});` +
    '})();';
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title>` +
    '<style>body{font:16px/1.5 system-ui,sans-serif;margin:24px;color:#222;overflow-wrap:anywhere}' +
    'code{background:#f2f2f2;padding:0 4px}</style></head><body>' +
    `<h1>${escapeHtml(title.charAt(0).toUpperCase() + title.slice(1))}</h1>` +
    `<p>${escapeHtml(reason)}</p><p>${escapeHtml(hint)}</p>` +
    `<p id="retrying">Trying again every ${UNREACHABLE_RETRY_MS / 1000} s.</p>` +
    `<script>${retry}</script>` +
    '</body></html>'
  );
}

function reasonOf(error: unknown): string {
  const code = typeof error === 'object' && error !== null && 'code' in error ? String((error as { code: unknown }).code) : '';
  const message = error instanceof Error ? error.message : String(error);
  return code && !message.includes(code) ? `${code}: ${message}` : message;
}

export function createDevForward(options: DevForwardOptions): DevForward {
  const origin = options.target.origin;
  const timeoutMs = options.answerTimeoutMs ?? 60_000;
  const proxy = createProxyServer({
    target: origin,
    ws: true,
    // The dev server sees the backend's own host name, which dev servers accept for localhost by default, and
    // writes addresses of the backend's origin into what it serves.
    changeOrigin: false,
    xfwd: true,
    // A local dev server's certificate is usually self-signed.
    secure: false,
    proxyTimeout: timeoutMs,
  });

  // Errors on the browser's side of a forwarded WebSocket (a closed tab resets it) arrive here instead of at a
  // call's callback; without a listener they would end the process. That socket is finished either way.
  proxy.on('error', (_error, _req, target) => {
    if (target && typeof (target as { destroy?: unknown }).destroy === 'function') (target as { destroy(): void }).destroy();
  });

  // A page waiting for its dev server to come back asks about once a second; the log says only when that changes.
  let down = false;
  proxy.on('proxyRes', () => {
    if (down) options.log(`[dev] ${options.label} at ${origin} answers again`);
    down = false;
  });

  function sendUnreachable(res: ServerResponse, error: unknown, startedAt: number): void {
    // The proxy ends a request that ran out of time by destroying it, which reads as a hang-up.
    const timedOut = Date.now() - startedAt >= timeoutMs;
    const reason = timedOut ? `no answer within ${timeoutMs / 1000} s` : reasonOf(error);
    if (!down) options.log(`[dev] ${options.label} at ${origin} does not answer: ${reason}`);
    down = true;
    if (res.headersSent) {
      res.destroy();
      return;
    }
    const body = unreachablePage(options.label, origin, reason, options.hint);
    res.writeHead(timedOut ? 504 : 502, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      [UNREACHABLE_HEADER]: '1',
      'content-length': Buffer.byteLength(body),
    });
    res.end(body);
  }

  return {
    origin,
    web(req, res) {
      const startedAt = Date.now();
      proxy.web(req, res, (error: Error) => sendUnreachable(res, error, startedAt));
    },
    upgrade(req, socket, head) {
      socket.on('error', () => socket.destroy());
      proxy.ws(req, socket, head, (error: Error) => {
        if (!down) options.log(`[dev] WebSocket to ${options.label} at ${origin} failed: ${reasonOf(error)}`);
        socket.destroy();
      });
    },
    close() {
      proxy.close();
    },
  };
}
