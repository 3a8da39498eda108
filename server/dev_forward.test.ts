/** Forwarding to a dev server on this machine: addresses accepted, requests and WebSockets through, a clear page when it is down. */
import http, { type IncomingMessage } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';

import { createBackend, type Backend } from './app';
import { createDevForward, DevServerAddressError, parseDevServerAddress, UNREACHABLE_HEADER } from './dev_forward';
import { freePort } from './test_support';

describe('parseDevServerAddress', () => {
  it.each([
    ['http://localhost:5173', 'http://localhost:5173'],
    ['http://localhost:5173/', 'http://localhost:5173'],
    ['  https://127.0.0.1:8443 ', 'https://127.0.0.1:8443'],
    ['http://127.3.4.5', 'http://127.3.4.5'],
    ['http://[::1]:3000', 'http://[::1]:3000'],
    ['http://LOCALHOST:4000', 'http://localhost:4000'],
  ])('takes %j as %s', (text, origin) => {
    expect(parseDevServerAddress(text, 'X_SETTING').origin).toBe(origin);
  });

  it.each([
    ['localhost:5173', 'http or https'],
    ['ftp://localhost:21', 'http or https'],
    ['ws://localhost:5173', 'http or https'],
    ['not an address', 'such as http://localhost:5173'],
    ['', 'such as http://localhost:5173'],
    ['http://example.com:5173', 'must name this machine'],
    ['http://192.168.1.20:5173', 'must name this machine'],
    ['http://localhost.example.com', 'must name this machine'],
    ['http://127.0.0.1.example.com', 'must name this machine'],
    ['http://localhost:5173/app/', 'origin alone'],
    ['http://user:secret@localhost:5173', 'origin alone'],
    ['http://localhost:5173/?x=1', 'origin alone'],
  ])('refuses %j, naming the setting', (text, reason) => {
    let thrown: unknown;
    try {
      parseDevServerAddress(text, 'X_SETTING');
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(DevServerAddressError);
    expect((thrown as Error).message).toContain('X_SETTING');
    expect((thrown as Error).message).toContain(reason);
  });
});

interface Seen {
  method: string;
  url: string;
  host: string;
  body: string;
}

/** A stand-in dev server: answers every request with what it received, and echoes WebSocket-like upgrades. */
async function startUpstream(port = 0): Promise<{ url: URL; seen: Seen[]; close(): Promise<void> }> {
  const seen: Seen[] = [];
  // Upgraded sockets leave the server's bookkeeping; closing must end them itself.
  const upgraded = new Set<Duplex>();
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', host: req.headers.host ?? '', body });
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end(`upstream ${req.method} ${req.url}`);
    });
  });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex) => {
    upgraded.add(socket);
    socket.write(`HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nX-Path: ${req.url}\r\n\r\n`);
    socket.on('data', (chunk: Buffer) => socket.write(`echo:${chunk.toString()}`));
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const close = (): Promise<void> => {
    for (const socket of upgraded) socket.destroy();
    return closeServer(server);
  };
  return { url: new URL(`http://127.0.0.1:${(server.address() as AddressInfo).port}`), seen, close };
}

function closeServer(server: http.Server): Promise<void> {
  const closed = new Promise<void>((resolve) => server.close(() => resolve()));
  server.closeAllConnections();
  return closed;
}

/** Opens an upgrade through `base` and sends "ping"; resolves with the response's X-Path and the echo. */
function upgradeAndPing(base: string, path: string): Promise<{ path: string | undefined; echo: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, path, headers: { connection: 'Upgrade', upgrade: 'websocket' } });
    req.on('upgrade', (res, socket) => {
      socket.once('data', (chunk: Buffer) => {
        resolve({ path: res.headers['x-path'] as string | undefined, echo: chunk.toString() });
        socket.destroy();
      });
      socket.write('ping');
    });
    req.on('response', (res) => reject(new Error(`no upgrade: ${res.statusCode}`)));
    req.on('error', reject);
    req.end();
  });
}

/** A GET of `path` exactly as given: fetch and browsers resolve dot segments before sending. */
function rawGet(base: string, path: string): Promise<{ status: number | undefined }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const request = http.request({ hostname, port, path, method: 'GET' }, (reply) => {
      reply.resume();
      resolve({ status: reply.statusCode });
    });
    request.on('error', reject);
    request.end();
  });
}

describe('a page dev server behind the backend', () => {
  let upstream: Awaited<ReturnType<typeof startUpstream>>;
  let backend: Backend;
  const logs: string[] = [];

  beforeEach(async () => {
    upstream = await startUpstream();
    logs.length = 0;
    backend = await createBackend({ log: (line) => logs.push(line), webRoot: '/nonexistent', pageDevServer: upstream.url });
  });

  afterEach(async () => {
    await backend.close();
    await upstream.close();
  });

  it('forwards requests under /live/ with their path, query, method, body and the backend host name', async () => {
    expect(backend.pageDevUrl).toBe(`${backend.url}/live/`);
    const page = await fetch(`${backend.url}/live/offers/index.html?x=1&y=%20`);
    expect(page.status).toBe(200);
    expect(await page.text()).toBe('upstream GET /live/offers/index.html?x=1&y=%20');
    const posted = await fetch(`${backend.url}/live/api`, { method: 'POST', body: '{"a":1}' });
    expect(await posted.text()).toBe('upstream POST /live/api');
    expect(upstream.seen.map(({ method, url, host, body }) => [method, url, host, body])).toEqual([
      ['GET', '/live/offers/index.html?x=1&y=%20', new URL(backend.url).host, ''],
      ['POST', '/live/api', new URL(backend.url).host, '{"a":1}'],
    ]);
  });

  it.each(['/live/../dev/sms', '/live/%2e%2e/dev/sms', '/live/./offers/../../dev/state', '/live/.%2E/x'])(
    'refuses %s instead of forwarding it to another path',
    async (path) => {
      const reply = await rawGet(backend.url, path);
      expect(reply.status).toBe(400);
      expect(upstream.seen).toEqual([]);
    },
  );

  it('leaves the backend its own paths', async () => {
    expect(await (await fetch(`${backend.url}/zq`)).text()).toContain('Lumora 首页');
    expect((await fetch(`${backend.url}/livestock`)).status).toBe(404);
    expect(upstream.seen).toEqual([]);
  });

  it('forwards WebSocket upgrades under /live/ and refuses others', async () => {
    expect(await upgradeAndPing(backend.url, '/live/?token=abc')).toEqual({ path: '/live/?token=abc', echo: 'echo:ping' });
    await expect(upgradeAndPing(backend.url, '/zq/')).rejects.toThrow();
  });

  it('serves the dev server again once it is back, and says so once', async () => {
    await upstream.close();
    expect((await fetch(`${backend.url}/live/`)).status).toBe(502);
    upstream = await startUpstream(Number(upstream.url.port));
    expect(await (await fetch(`${backend.url}/live/back`)).text()).toBe('upstream GET /live/back');
    await fetch(`${backend.url}/live/back`);
    expect(logs.filter((line) => line.startsWith('[dev]'))).toEqual([
      expect.stringContaining('does not answer'),
      `[dev] the dev server at ${upstream.url.origin} answers again`,
    ]);
  });

  it('outlives a browser that resets a forwarded WebSocket', async () => {
    const { hostname, port } = new URL(backend.url);
    await new Promise<void>((resolve, reject) => {
      const req = http.request({ hostname, port, path: '/live/', headers: { connection: 'Upgrade', upgrade: 'websocket' } });
      req.on('upgrade', (_res, socket) => {
        (socket as Socket).resetAndDestroy();
        resolve();
      });
      req.on('error', reject);
      req.end();
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await (await fetch(`${backend.url}/live/still`)).text()).toBe('upstream GET /live/still');
  });

  it('shows a page naming the dev server when it does not answer, for pages and upgrades', async () => {
    await upstream.close();
    const page = await fetch(`${backend.url}/live/`);
    expect(page.status).toBe(502);
    expect(page.headers.get('content-type')).toContain('text/html');
    // The page's own check for the dev server's return tells itself from a page of the dev server by this header.
    expect(page.headers.get(UNREACHABLE_HEADER)).toBe('1');
    const text = await page.text();
    expect(text).toContain(`The dev server at ${upstream.url.origin} does not answer`);
    expect(text).toContain('ECONNREFUSED');
    expect(text).toContain('--base /live/');
    await expect(upgradeAndPing(backend.url, '/live/')).rejects.toThrow();
    expect((await fetch(`${backend.url}/live/again`)).status).toBe(502);
    // Said once, not for every request of a page that keeps asking.
    expect(logs.filter((line) => line.includes(`the dev server at ${upstream.url.origin} does not answer`))).toHaveLength(1);
  });
});

it('without a page dev server, /live/ explains how to set one', async () => {
  const backend = await createBackend({ log: () => undefined, webRoot: '/nonexistent' });
  try {
    const reply = await fetch(`${backend.url}/live/index.html`);
    expect(reply.status).toBe(404);
    expect(await reply.text()).toContain('LUMORA_PAGE_DEV_SERVER=http://localhost:5173 npm start');
  } finally {
    await backend.close();
  }
});

it('a dev server that takes the connection but never answers gets a 504 page', async () => {
  const silent = http.createServer(() => undefined);
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  const target = new URL(`http://127.0.0.1:${(silent.address() as AddressInfo).port}`);
  const forward = createDevForward({ target, label: 'the dev server', hint: 'Try again.', answerTimeoutMs: 300, log: () => undefined });
  const front = http.createServer((req, res) => forward.web(req, res));
  const port = await freePort();
  await new Promise<void>((resolve) => front.listen(port, '127.0.0.1', resolve));
  try {
    const reply = await fetch(`http://127.0.0.1:${port}/live/`);
    expect(reply.status).toBe(504);
    expect(await reply.text()).toContain('no answer within 0.3 s');
  } finally {
    forward.close();
    await closeServer(front);
    await closeServer(silent);
  }
});

describe("the app's dev server behind the backend", () => {
  it('serves everything the backend does not answer itself, upgrades included', async () => {
    const upstream = await startUpstream();
    const backend = await createBackend({ log: () => undefined, webRoot: '/nonexistent', appDevServer: upstream.url });
    try {
      expect(await (await fetch(`${backend.url}/login?os=ios`)).text()).toBe('upstream GET /login?os=ios');
      expect(await (await fetch(`${backend.url}/symbolicate`, { method: 'POST', body: '{}' })).text()).toBe('upstream POST /symbolicate');
      expect(await (await fetch(`${backend.url}/zq`)).text()).toContain('Lumora 首页');
      expect((await fetch(`${backend.url}/dev/sms`)).status).toBe(200);
      expect(await upgradeAndPing(backend.url, '/hot')).toEqual({ path: '/hot', echo: 'echo:ping' });
      expect(upstream.seen.map((seen) => seen.url)).toEqual(['/login?os=ios', '/symbolicate']);
    } finally {
      await backend.close();
      await upstream.close();
    }
  });
});
