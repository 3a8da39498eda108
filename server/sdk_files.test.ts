/** The page-side bridge module at /sdk/, on the backend's origin and on the second one, where the demo pages load it. */
import { readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { createBackend, type Backend } from './app';

let backend: Backend;

beforeAll(async () => {
  backend = await createBackend({ log: () => undefined, webRoot: '/nonexistent', otherOriginPort: 0 });
});

afterAll(async () => {
  await backend.close();
});

/** The path goes out exactly as given. */
function get(baseUrl: string, rawPath: string): Promise<{ status: number; type: string | undefined; body: string }> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    http
      .get({ hostname, port, path: rawPath }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body: Buffer.concat(chunks).toString('utf8') }));
      })
      .on('error', reject);
  });
}

const BUILT = readFileSync(path.join(__dirname, '..', 'sdk', 'dist', 'lumora-bridge.js'), 'utf8');

describe.each([
  ['main', () => backend.url],
  ['second', () => backend.otherOriginUrl!],
])('the %s origin', (_label, baseUrl) => {
  it('serves /sdk/lumora-bridge.js as JavaScript, byte for byte the committed build', async () => {
    const reply = await get(baseUrl(), '/sdk/lumora-bridge.js');
    expect(reply.status).toBe(200);
    expect(reply.type).toBe('text/javascript; charset=utf-8');
    expect(reply.body).toBe(BUILT);
  });

  it('serves the classic-script build /sdk/lumora-bridge.classic.js as JavaScript', async () => {
    const reply = await get(baseUrl(), '/sdk/lumora-bridge.classic.js');
    expect(reply.status).toBe(200);
    expect(reply.type).toBe('text/javascript; charset=utf-8');
    expect(reply.body).toBe(readFileSync(path.join(__dirname, '..', 'sdk', 'dist', 'lumora-bridge.classic.js'), 'utf8'));
  });

  it.each([
    ['/sdk', 404],
    ['/sdk/', 404],
    ['/sdk/missing.js', 404],
    ['/sdk/../package.json', 403],
    ['/sdk/%2e%2e/src/index.ts', 403],
  ])('answers %s with %d', async (rawPath, status) => {
    const reply = await get(baseUrl(), rawPath);
    expect(reply.status).toBe(status);
    expect(reply.body).not.toContain('"name": "lumora"');
    expect(reply.body).not.toContain('export function');
  });
});
