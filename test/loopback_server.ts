/**
 * A real HTTP server on 127.0.0.1 for tests: scripted replies per path, every request recorded with its headers
 * and body text. Port 0, so parallel test files never collide. With `tls`, it serves https.
 */
import { type IncomingHttpHeaders, type IncomingMessage, type RequestListener, type ServerResponse, createServer } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** The body exactly as it arrived. */
  body: string;
}

export interface ScriptedReply {
  status?: number;
  headers?: Record<string, string>;
  /**
   * An object is sent as JSON with "content-type: application/json"; a text is sent as it is. Either goes with
   * its "content-length"; `chunks` go without one.
   */
  body?: unknown;
  /** Sent one after the other, each flushed on its own, so the client sees several progress steps. */
  chunks?: readonly (string | Uint8Array)[];
  /** Never answer: the request hangs until the server closes. */
  hang?: boolean;
}

export type Handler = (request: RecordedRequest, response: ServerResponse) => void;

export interface LoopbackServer {
  /** "http://127.0.0.1:PORT", or "https://…" for a server with `tls` */
  url: string;
  requests: RecordedRequest[];
  /** Sets the reply for `path` (without query); later calls replace it. */
  reply(path: string, reply: ScriptedReply | Handler): void;
  close(): Promise<void>;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function send(response: ServerResponse, reply: ScriptedReply): void {
  if (reply.hang) return;
  const headers: Record<string, string> = { ...reply.headers };
  if (reply.chunks) {
    response.writeHead(reply.status ?? 200, headers);
    const queue = [...reply.chunks];
    const next = (): void => {
      const chunk = queue.shift();
      if (chunk === undefined) {
        response.end();
        return;
      }
      response.write(chunk);
      setTimeout(next, 20);
    };
    next();
    return;
  }
  let text = '';
  if (typeof reply.body === 'string') text = reply.body;
  else if (reply.body !== undefined) {
    text = JSON.stringify(reply.body);
    headers['content-type'] ??= 'application/json';
  }
  headers['content-length'] ??= String(Buffer.byteLength(text));
  response.writeHead(reply.status ?? 200, headers);
  response.end(text);
}

export interface LoopbackServerOptions {
  /** PEM key and certificate: the server speaks https. */
  tls?: { key: string; cert: string };
}

export async function startLoopbackServer(options: LoopbackServerOptions = {}): Promise<LoopbackServer> {
  const routes = new Map<string, ScriptedReply | Handler>();
  const requests: RecordedRequest[] = [];
  const listener: RequestListener = async (request, response) => {
    const recorded: RecordedRequest = {
      method: request.method ?? '',
      path: (request.url ?? '').split('?')[0],
      headers: request.headers,
      body: await readBody(request),
    };
    requests.push(recorded);
    const route = routes.get(recorded.path);
    if (route === undefined) send(response, { status: 404, body: 'no route' });
    else if (typeof route === 'function') route(recorded, response);
    else send(response, route);
  };
  const server = options.tls ? createTlsServer(options.tls, listener) : createServer(listener);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    requests,
    reply(path, reply) {
      routes.set(path, reply);
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
    },
  };
}

/** An address on 127.0.0.1 where nothing listens: connecting to it is refused. */
export async function refusedAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
