/** The preview shell at /preview/: its files, the redirect, and that the app at "/" is served as before. */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { createBackend, type Backend } from './app';
import { freePort } from './test_support';

const REPO_ROOT = path.resolve(__dirname, '..');
const APP_PAGE = '<!doctype html><title>placeholder preview</title>';

let sandbox: string;
let backend: Backend;

beforeAll(async () => {
  sandbox = mkdtempSync(path.join(os.tmpdir(), 'lumora-shell-'));
  writeFileSync(path.join(sandbox, 'index.html'), APP_PAGE);
  backend = await createBackend({ log: () => undefined, webRoot: sandbox });
});

afterAll(async () => {
  await backend.close();
  rmSync(sandbox, { recursive: true, force: true });
});

function rawGet(address: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.get(`${backend.url}/`, { path: address }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    request.on('error', reject);
  });
}

describe('the preview shell', () => {
  it.each([
    ['/preview/', 'text/html', 'id="app-frame"'],
    ['/preview/index.html', 'text/html', 'id="app-frame"'],
    ['/preview/shell.js', 'text/javascript', 'lumora:back'],
    ['/preview/shell.css', 'text/css', '.phone'],
  ])('serves %s', async (address, type, marker) => {
    const reply = await fetch(`${backend.url}${address}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toContain(type);
    expect(await reply.text()).toContain(marker);
  });

  it('answers /preview with a redirect to the directory, keeping the query', async () => {
    const reply = await fetch(`${backend.url}/preview?os=ios`, { redirect: 'manual' });
    expect(reply.status).toBe(308);
    expect(reply.headers.get('location')).toBe('/preview/?os=ios');
  });

  it.each([
    ['an unknown file, instead of the app', '/preview/missing', 404],
    ['an encoded way out of its directory', '/preview/..%2fapp.ts', 403],
    ['a way out of its directory', '/preview/../app.ts', 403],
  ])('refuses %s', async (_label, address, status) => {
    // Sent as written: fetch would resolve the dots before sending.
    const reply = await rawGet(address);
    expect(reply.status).toBe(status);
    expect(reply.body).not.toContain('createBackend');
  });

  it.each(['/', '/?os=ios&th=47&bh=34', '/login', '/previews'])('leaves the app at %s as it was', async (address) => {
    const reply = await fetch(`${backend.url}${address}`);
    expect(reply.status).toBe(200);
    expect(await reply.text()).toBe(APP_PAGE);
  });
});

it('npm start prints the shell address beside the preview address, and serves the shell', async () => {
  const port = await freePort();
  const child = spawn(process.execPath, [path.join(REPO_ROOT, 'scripts', 'start.mjs')], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: String(port), LUMORA_SKIP_BUILD: '1', LUMORA_WEB_ROOT: sandbox, LUMORA_OTHER_ORIGIN_PORT: 'off' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const done = new Promise((resolve) => child.once('exit', resolve));
  try {
    const wanted = [`Lumora web preview: http://localhost:${port}/`, `Lumora preview with tools: http://localhost:${port}/preview/`];
    const seen: string[] = [];
    await new Promise<void>((resolve, reject) => {
      createInterface({ input: child.stdout }).on('line', (line) => {
        if (wanted.includes(line)) seen.push(line);
        if (seen.length === wanted.length) resolve();
      });
      child.once('exit', (code) => reject(new Error(`start script exited early with ${code}`)));
    });
    expect(seen).toEqual(wanted);
    expect(await (await fetch(`http://127.0.0.1:${port}/preview/`)).text()).toContain('id="app-frame"');
  } finally {
    child.kill('SIGTERM');
    await done;
  }
}, 30_000);
