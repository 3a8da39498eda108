/** Helpers for tests that talk to a running local backend over real HTTP. */
import http from 'node:http';
import net from 'node:net';

import type { Envelope } from './http_util';

/** The eight headers the app sends with every request, as it sends them before anyone has signed in. */
export function appHeaders(overrides: Record<string, string | undefined> = {}): Record<string, string> {
  const headers: Record<string, string | undefined> = {
    'content-type': 'application/json; charset=utf-8',
    'app-version': '1.0.0',
    'api-version': '1',
    'device-id': 'test-device-1',
    os: 'android',
    chan: 'welfare_mevo',
    build: '1',
    'partner-code': '',
    authorization: '',
    ...overrides,
  };
  const present: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) if (value !== undefined) present[name] = value;
  return present;
}

export interface ApiReply {
  status: number;
  envelope: Envelope;
}

/** POSTs `body` (an object is sent as JSON, a string as it is) and decodes the envelope. */
export async function postApi(
  baseUrl: string,
  path: string,
  body: unknown,
  headers: Record<string, string | undefined> = {},
): Promise<ApiReply> {
  const response = await fetch(`${baseUrl}/app-api${path}`, {
    method: 'POST',
    headers: appHeaders(headers),
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, envelope: (await response.json()) as Envelope };
}

/** A port on 127.0.0.1 that was free a moment ago, for tests that start a server process of their own. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** A raw request: Node's client sends the path exactly as given, without resolving "..". A POST carries "{}". */
export function rawRequest(
  baseUrl: string,
  rawPath: string,
  method = 'GET',
): Promise<{ status: number; type: string | undefined; body: string }> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, path: rawPath, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    req.on('error', reject);
    req.end(method === 'POST' ? '{}' : undefined);
  });
}
