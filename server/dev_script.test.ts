/**
 * npm run dev (scripts/dev.mjs): Metro's web dev server behind the local backend on one origin. Metro really starts
 * (offline); the app's page, its bundle address and the fast-refresh WebSocket come through the backend's port,
 * the backend's own paths stay its own, and stopping the script stops Metro too. Bundling the app is left to the
 * hand check in the README, which takes far longer than this.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { freePort } from './test_support';

const REPO_ROOT = path.resolve(__dirname, '..');

jest.setTimeout(90_000);

function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

async function pollText(url: string, wanted: RegExp, deadline: number): Promise<string> {
  let last = '';
  while (Date.now() < deadline) {
    try {
      last = await (await fetch(url)).text();
      if (wanted.test(last)) return last;
    } catch {
      // Not up yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  throw new Error(`${url} never matched ${wanted}; last: ${last.slice(0, 300)}`);
}

function upgradeStatus(port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request({
      hostname: '127.0.0.1',
      port,
      path,
      headers: { connection: 'Upgrade', upgrade: 'websocket', 'sec-websocket-version': '13', 'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==' },
    });
    req.on('upgrade', (res, socket) => {
      socket.destroy();
      resolve(res.statusCode ?? 0);
    });
    req.on('response', (res) => resolve(res.statusCode ?? 0));
    req.on('error', reject);
    req.end();
  });
}

function answers(port: number): Promise<boolean> {
  return fetch(`http://127.0.0.1:${port}/`).then(
    () => true,
    () => false,
  );
}

it('serves the app from Metro and the backend on one port, and stops Metro when it stops', async () => {
  const port = await freePort();
  const metroPort = await freePort();
  const child = spawn(process.execPath, [path.join(REPO_ROOT, 'scripts', 'dev.mjs')], {
    cwd: REPO_ROOT,
    // As `npm test` runs it: CI=true and NODE_ENV=test in the environment.
    env: { ...process.env, CI: 'true', PORT: String(port), LUMORA_METRO_PORT: String(metroPort), LUMORA_OTHER_ORIGIN_PORT: 'off' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const done = exited(child);
  const printed: string[] = [];
  createInterface({ input: child.stdout! }).on('line', (line) => printed.push(line));
  try {
    const base = `http://127.0.0.1:${port}`;
    const page = await pollText(`${base}/?os=ios`, /<script src="\/[^"]+\.bundle\?platform=web&dev=true/, Date.now() + 60_000);
    expect(page).toContain('<title>Lumora</title>');
    expect(printed).toContain(`Lumora app with fast refresh: http://localhost:${port}/ (the first load bundles the app, which takes a while)`);
    expect(await upgradeStatus(port, '/hot')).toBe(101);
    expect(await (await fetch(`${base}/zq`)).text()).toContain('Lumora 首页');
    expect(await (await fetch(`${base}/preview/`)).text()).toContain('app-frame');
    expect(await answers(metroPort)).toBe(true);
  } finally {
    child.kill('SIGTERM');
    await done;
  }
  // The script ends only after both of its processes have.
  expect(await answers(metroPort)).toBe(false);
});
