/**
 * The local backend: the app's backend operations under /app-api, development endpoints under /dev, the update
 * package under /downloads, the web application's home page at /zq, the preview shell (the app in a phone frame
 * beside development tools) at /preview/ and the web preview's files at /. With `pageDevServer` a page author's
 * dev server appears under /live/, and with `appDevServer` Metro's web server takes the place of the files at /.
 * With `otherOriginPort` a second listener serves the demo pages of server/web/ alone, on an origin the app does
 * not trust.
 *
 * Every reply under /app-api has HTTP status 200 and the envelope {code, data, message}; a refusal (bad body,
 * wrong types, missing header or token, unknown path, wrong method) has a `code` other than 200 and a `message`
 * the app shows. Only a CORS preflight (OPTIONS) is answered without an envelope.
 *
 * Log lines never carry the "authorization" header, an SMS code (except on the "[sms]" line, which is what a
 * local stand-in for the SMS gateway is for) or a ticket.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';

import { checkHeaders, OPERATIONS, type ApiHeaders, type OperationContext } from './api';
import { APP_STORE_PATH, appStorePage, DEFAULT_PACKAGE_SIZE, parseDownloadQuery, sendPackage, sha256, UPDATE_PACKAGE_PATH, updatePackage } from './downloads';
import { PushHub } from './push';
import { OK_CODE, parseJsonObject, readBody, Refusal, refusalEnvelope, sendJson, sendText, success, type Envelope, type JsonObject } from './http_util';
import { createDevForward, type DevForward } from './dev_forward';
import { createDevEndpoints } from './dev_endpoints';
import { serveStatic } from './static_files';
import { BackendState, type UpdatePlatform } from './state';

export const API_PREFIX = '/app-api';
export const HOME_PATH = '/zq';
/** Where pages load the bridge module from: /sdk/lumora-bridge.js. */
export const SDK_PATH = '/sdk';
export const PREVIEW_SHELL_PATH = '/preview';
/**
 * Where a page author's dev server appears on this origin (`pageDevServer`); paths are forwarded unchanged (a path
 * with dot segments is refused, see `hasDotSegment`).
 */
export const PAGE_DEV_PATH = '/live';
/** Paths the backend answers itself even when `appDevServer` serves the rest. */
const OWN_PATHS = [API_PREFIX, '/dev', '/downloads', PREVIEW_SHELL_PATH, HOME_PATH, SDK_PATH];

const REPO_ROOT = path.resolve(__dirname, '..');

export interface BackendOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** The web preview's build directory, served at "/". Default: dist/ at the repository root. */
  webRoot?: string;
  /** Directory holding the web application's pages ("zq/index.html"). Default: server/web/. */
  webAppRoot?: string;
  /** Directory served at /sdk: the built page-side bridge module. Default: sdk/dist/ at the repository root. */
  sdkRoot?: string;
  /**
   * Also serve `webAppRoot` on this port (0 picks a free one), as a second origin for pages the app must not trust.
   * That origin serves those pages and nothing else: no backend operations, development endpoints, downloads or
   * web preview. Default: no second origin.
   */
  otherOriginPort?: number;
  /**
   * A page author's dev server (an origin on this machine, see `parseDevServerAddress`): requests and WebSocket
   * upgrades under `PAGE_DEV_PATH` go to it with their path unchanged, so its pages are on this origin.
   */
  pageDevServer?: URL;
  /**
   * The app's own dev server (Metro's web server): it serves everything the backend does not answer itself, in
   * place of `webRoot`, WebSocket upgrades (fast refresh) included.
   */
  appDevServer?: URL;
  /** Base address of this server as the app reaches it (seeded update address). Default: the listening address. */
  publicUrl?: string;
  /** Every SMS code is this text instead of six random digits. Default: env LUMORA_SMS_CODE when set. */
  smsCode?: string;
  /** Replaces the seeded update configuration text of a platform. */
  updateConfig?: Partial<Record<UpdatePlatform, string>>;
  /** Size of the generated update package in bytes. */
  packageSize?: number;
  /** Where log lines go. Default: console.log. */
  log?: (line: string) => void;
  /** Clock in milliseconds since 1970-01-01 UTC (SMS code lifetime, record times). Default: Date.now. */
  now?: () => number;
}

export interface Backend {
  server: http.Server;
  /** "http://host:port", without a trailing slash. */
  url: string;
  /** `url` followed by "/app-api": the app's backend base address. */
  apiBaseUrl: string;
  /** `url` followed by `PAGE_DEV_PATH` and "/"; absent without `pageDevServer`. */
  pageDevUrl?: string;
  /** "http://host:port" of the second origin, without a trailing slash; absent without `otherOriginPort`. */
  otherOriginUrl?: string;
  state: BackendState;
  /** The bytes served as the update package. */
  packageBytes: Buffer;
  /** The web previews listening for pushes (`/dev/push`). */
  push: PushHub;
  close(): Promise<void>;
}

const CORS_HEADERS: Readonly<Record<string, string>> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'POST, OPTIONS',
  'access-control-allow-headers': 'content-type, app-version, api-version, device-id, os, chan, build, partner-code, authorization',
  'access-control-max-age': '600',
};

/** Keys that never reach a log line. */
const SECRET_BODY_KEYS = new Set(['veriftyCode', 'ticket']);

function describeBody(body: JsonObject | undefined, rawBytes: number): string {
  if (!body) return `<${rawBytes} bytes, not decoded>`;
  const shown: JsonObject = {};
  for (const [key, value] of Object.entries(body)) if (!SECRET_BODY_KEYS.has(key)) shown[key] = value;
  return JSON.stringify(shown);
}

function describeHeaders(headers: ApiHeaders | undefined): string {
  if (!headers) return '-';
  // "authorization" is left out on purpose: it is the sign-in ticket.
  const { appVersion, apiVersion, deviceId, os, chan, build, partnerCode } = headers;
  return JSON.stringify({ 'app-version': appVersion, 'api-version': apiVersion, 'device-id': deviceId, os, chan, build, 'partner-code': partnerCode });
}

function splitUrl(rawUrl: string | undefined): { pathname: string; query: URLSearchParams } {
  const text = rawUrl ?? '/';
  const mark = text.indexOf('?');
  return mark < 0
    ? { pathname: text, query: new URLSearchParams() }
    : { pathname: text.slice(0, mark), query: new URLSearchParams(text.slice(mark + 1)) };
}

function isUnder(pathname: string, prefix: string): boolean {
  return pathname === prefix || pathname.startsWith(prefix + '/');
}

/**
 * Whether `pathname` has a "." or ".." segment, also percent-encoded. The forwarding library resolves them before it
 * forwards, so "/live/../dev/sms" would reach the dev server as "/dev/sms", outside the path it serves under.
 * Browsers resolve them before sending, so only a hand-made request has them; such requests are refused rather
 * than forwarded to another path than the one asked for.
 */
function hasDotSegment(pathname: string): boolean {
  return pathname.split('/').some((segment) => /^(\.|%2e){1,2}$/i.test(segment));
}

const DOT_SEGMENT_REFUSAL = 'Paths with "." or ".." segments are not forwarded\n';

function formatHostForUrl(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

function noPageDevServerPage(): string {
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>No page dev server</title></head><body>' +
    `<h1>No page dev server is set</h1><p>Start the preview with your dev server's address, for example ` +
    `<code>LUMORA_PAGE_DEV_SERVER=http://localhost:5173 npm start</code>, and serve your pages under ${PAGE_DEV_PATH}/.</p>` +
    '</body></html>'
  );
}

function createHttpServer(): http.Server {
  const server = http.createServer();
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    else socket.destroy();
  });
  return server;
}

async function listen(server: http.Server, port: number, host: string): Promise<string> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return `http://${formatHostForUrl(host)}:${(server.address() as AddressInfo).port}`;
}

function closeServer(server: http.Server): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.close((error) => (error ? reject(error) : resolve()));
    server.closeAllConnections();
  });
}

export async function createBackend(options: BackendOptions = {}): Promise<Backend> {
  const log = options.log ?? ((line: string) => console.log(line));
  const host = options.host ?? '127.0.0.1';
  const webRoot = path.resolve(options.webRoot ?? path.join(REPO_ROOT, 'dist'));
  const webAppRoot = path.resolve(options.webAppRoot ?? path.join(__dirname, 'web'));
  const sdkRoot = path.resolve(options.sdkRoot ?? path.join(REPO_ROOT, 'sdk', 'dist'));
  const previewShellRoot = path.join(__dirname, 'preview');
  const smsCode = options.smsCode ?? (process.env.LUMORA_SMS_CODE || undefined);
  const packageBytes = updatePackage(options.packageSize ?? DEFAULT_PACKAGE_SIZE);
  const packageSha256 = sha256(packageBytes);
  const timers = new Set<NodeJS.Timeout>();
  const pushHub = new PushHub();
  const pageForward: DevForward | undefined = options.pageDevServer
    ? createDevForward({
        target: options.pageDevServer,
        label: 'the dev server',
        hint: `Start it, serving its pages under ${PAGE_DEV_PATH}/ (for Vite: npx vite --base ${PAGE_DEV_PATH}/); this page comes back by itself once it answers.`,
        log,
      })
    : undefined;
  const appForward: DevForward | undefined = options.appDevServer
    ? createDevForward({
        target: options.appDevServer,
        label: "the app's dev server",
        hint: 'Metro may still be starting, or has stopped: see the console of npm run dev; this page comes back by itself once it answers.',
        // Metro bundles the whole app on the first request, which takes a while on a cold cache.
        answerTimeoutMs: 300_000,
        log,
      })
    : undefined;

  const handleDev = createDevEndpoints({
    state: () => state,
    url: () => url,
    webRoot,
    packageBytes: packageBytes.length,
    packageSha256,
    pushHub,
    publicUrl: options.publicUrl,
  });

  async function handleApi(req: IncomingMessage, res: ServerResponse, operationPath: string): Promise<void> {
    let headers: ApiHeaders | undefined;
    let body: JsonObject | undefined;
    let rawBytes = 0;
    let envelope: Envelope;
    try {
      const bodyResult = await readBody(req);
      if (bodyResult.kind === 'too-large') {
        rawBytes = bodyResult.bytes;
        throw new Refusal(413, '请求体过大');
      }
      rawBytes = Buffer.byteLength(bodyResult.text);
      if (req.method !== 'POST') throw new Refusal(405, `不支持的请求方法 ${req.method ?? ''}，请使用 POST`);
      const operation = OPERATIONS[operationPath];
      if (!operation) throw new Refusal(404, `接口不存在: ${API_PREFIX}${operationPath}`);
      headers = checkHeaders(req);
      body = parseJsonObject(bodyResult.text);
      const s = state;
      const token = headers.authorization;
      const session = s.sessionOf(token);
      if (session && headers.partnerCode !== '') s.notePartnerCode(session.mobile, headers.partnerCode);
      const context: OperationContext = {
        body,
        headers,
        state: s,
        session,
        requireSession: () => {
          if (token === '') throw new Refusal(401, '请先登录');
          if (!session) throw new Refusal(401, '登录已失效，请重新登录');
          return session;
        },
        onSms: (mobile, code) => log(`[sms] ${mobile} -> ${code}`),
      };
      envelope = success(operation(context));
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      envelope = refusalEnvelope(error);
    }
    sendJson(res, 200, envelope, CORS_HEADERS);
    const outcome = envelope.code === OK_CODE ? `code=${envelope.code}` : `code=${envelope.code} ${JSON.stringify(envelope.message)}`;
    log(`[http] ${req.method} ${API_PREFIX}${operationPath} -> ${outcome} headers=${describeHeaders(headers)} body=${describeBody(body, rawBytes)}`);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { pathname, query } = splitUrl(req.url);
    const method = req.method ?? '';
    if (pathname === API_PREFIX || pathname.startsWith(API_PREFIX + '/')) {
      if (method === 'OPTIONS') {
        res.writeHead(204, CORS_HEADERS);
        res.end();
        return;
      }
      await handleApi(req, res, pathname.slice(API_PREFIX.length));
      return;
    }
    if (pageForward && isUnder(pathname, PAGE_DEV_PATH)) {
      if (hasDotSegment(pathname)) sendText(res, 400, DOT_SEGMENT_REFUSAL);
      else pageForward.web(req, res);
      return;
    }
    if (isUnder(pathname, PAGE_DEV_PATH)) {
      sendText(res, 404, noPageDevServerPage(), 'text/html; charset=utf-8');
      return;
    }
    let logged = false;
    res.on('finish', () => {
      if (!logged) log(`[http] ${method} ${req.url ?? ''} -> ${res.statusCode}`);
      logged = true;
    });
    if (pathname.startsWith('/dev/')) {
      await handleDev(req, res, pathname.slice('/dev'.length), query);
      return;
    }
    if (appForward && !OWN_PATHS.some((prefix) => isUnder(pathname, prefix))) {
      if (hasDotSegment(pathname)) {
        sendText(res, 400, DOT_SEGMENT_REFUSAL);
        return;
      }
      logged = true;
      appForward.web(req, res);
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') {
      res.setHeader('allow', 'GET, HEAD');
      sendText(res, 405, 'Method not allowed\n');
      return;
    }
    if (pathname === UPDATE_PACKAGE_PATH) {
      sendPackage(req, res, packageBytes, parseDownloadQuery(query), timers);
      return;
    }
    if (pathname === APP_STORE_PATH) {
      sendText(res, 200, appStorePage(), 'text/html; charset=utf-8');
      return;
    }
    if (pathname === PREVIEW_SHELL_PATH) {
      // The shell's files are addressed relative to the directory.
      const search = query.toString();
      res.writeHead(308, { location: `${PREVIEW_SHELL_PATH}/${search ? `?${search}` : ''}`, 'content-length': '0' });
      res.end();
      return;
    }
    if (pathname.startsWith(PREVIEW_SHELL_PATH + '/')) {
      await serveStatic(req, res, { root: previewShellRoot, appFallback: false }, pathname.slice(PREVIEW_SHELL_PATH.length));
      return;
    }
    if (pathname === HOME_PATH || pathname.startsWith(HOME_PATH + '/')) {
      await serveStatic(req, res, { root: webAppRoot, appFallback: false, folderIndexBelow: HOME_PATH }, pathname);
      return;
    }
    if (isUnder(pathname, SDK_PATH)) {
      await serveStatic(req, res, { root: sdkRoot, appFallback: false }, pathname.slice(SDK_PATH.length));
      return;
    }
    await serveStatic(req, res, { root: webRoot, appFallback: true }, pathname);
  }

  const onRequest = (req: IncomingMessage, res: ServerResponse): void => {
    handle(req, res).catch((error: unknown) => {
      log(`[http] error in ${req.method ?? ''} ${splitUrl(req.url).pathname}: ${error instanceof Error ? error.message : String(error)}`);
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (splitUrl(req.url).pathname.startsWith(API_PREFIX)) sendJson(res, 200, { code: 500, data: null, message: '服务器内部错误' });
      else sendText(res, 500, 'Internal server error\n');
    });
  };

  /** The second origin: the demo pages and the bridge module they load, read-only, and nothing else. */
  async function handleOtherOrigin(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { pathname } = splitUrl(req.url);
    const method = req.method ?? '';
    res.on('finish', () => log(`[http] other origin ${method} ${req.url ?? ''} -> ${res.statusCode}`));
    if (method !== 'GET' && method !== 'HEAD') {
      res.setHeader('allow', 'GET, HEAD');
      sendText(res, 405, 'Method not allowed\n');
      return;
    }
    if (isUnder(pathname, SDK_PATH)) {
      await serveStatic(req, res, { root: sdkRoot, appFallback: false }, pathname.slice(SDK_PATH.length));
      return;
    }
    await serveStatic(req, res, { root: webAppRoot, appFallback: false }, pathname);
  }

  let otherServer: http.Server | undefined;
  let otherOriginUrl: string | undefined;
  if (options.otherOriginPort !== undefined) {
    otherServer = createHttpServer();
    otherServer.on('request', (req: IncomingMessage, res: ServerResponse) => {
      handleOtherOrigin(req, res).catch((error: unknown) => {
        log(`[http] other origin error in ${req.method ?? ''} ${splitUrl(req.url).pathname}: ${error instanceof Error ? error.message : String(error)}`);
        if (res.headersSent) res.destroy();
        else sendText(res, 500, 'Internal server error\n');
      });
    });
    otherOriginUrl = await listen(otherServer, options.otherOriginPort, host);
  }

  const server = createHttpServer();
  let url: string;
  try {
    url = await listen(server, options.port ?? 0, host);
  } catch (error) {
    if (otherServer) await closeServer(otherServer);
    throw error;
  }
  // The handlers need `url` and `state`, and the seeded configuration needs the final address, so requests are
  // taken only from here on (no connection is read before this synchronous continuation ends).
  const state = new BackendState({
    publicUrl: options.publicUrl ?? url,
    fixedSmsCode: smsCode,
    updateConfig: options.updateConfig,
    packageSha256,
    now: options.now,
  });
  server.on('request', onRequest);
  // Forwarded WebSockets leave the HTTP server's bookkeeping, so closing has to end them itself.
  const upgraded = new Set<Duplex>();
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    upgraded.add(socket);
    socket.once('close', () => upgraded.delete(socket));
    const { pathname } = splitUrl(req.url);
    if (hasDotSegment(pathname)) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    else if (pageForward && isUnder(pathname, PAGE_DEV_PATH)) pageForward.upgrade(req, socket, head);
    else if (appForward && !OWN_PATHS.some((prefix) => isUnder(pathname, prefix))) appForward.upgrade(req, socket, head);
    else socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  });

  return {
    server,
    url,
    apiBaseUrl: url + API_PREFIX,
    pageDevUrl: pageForward ? `${url}${PAGE_DEV_PATH}/` : undefined,
    otherOriginUrl,
    state,
    packageBytes,
    push: pushHub,
    close: async () => {
      pushHub.close();
      pageForward?.close();
      appForward?.close();
      for (const socket of upgraded) socket.destroy();
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      await Promise.all([closeServer(server), ...(otherServer ? [closeServer(otherServer)] : [])]);
    },
  };
}
