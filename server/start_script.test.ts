/** npm start (scripts/start.mjs), serving a placeholder build instead of exporting the app. */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { freePort, postApi } from './test_support';

const REPO_ROOT = path.resolve(__dirname, '..');

jest.setTimeout(30_000);

function startScript(env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, [path.join(REPO_ROOT, 'scripts', 'start.mjs')], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

let sandbox: string;

beforeAll(() => {
  sandbox = mkdtempSync(path.join(os.tmpdir(), 'lumora-start-'));
  writeFileSync(path.join(sandbox, 'index.html'), '<!doctype html><title>placeholder preview</title>');
});

afterAll(() => {
  rmSync(sandbox, { recursive: true, force: true });
});

it('serves the build and the backend on one port and prints the preview address', async () => {
  const port = await freePort();
  const child = startScript({ PORT: String(port), LUMORA_SKIP_BUILD: '1', LUMORA_WEB_ROOT: sandbox, LUMORA_SMS_CODE: '135790' });
  const done = exited(child);
  try {
    const expected = `Lumora web preview: http://localhost:${port}/`;
    await new Promise<void>((resolve, reject) => {
      const lines = createInterface({ input: child.stdout! });
      lines.on('line', (line) => {
        if (line === expected) resolve();
      });
      child.once('exit', (code) => reject(new Error(`start script exited early with ${code}`)));
    });

    const base = `http://127.0.0.1:${port}`;
    const page = await fetch(`${base}/login`);
    expect(await page.text()).toContain('placeholder preview');
    expect(await (await fetch(`${base}/zq`)).text()).toContain('Lumora 首页');

    const { envelope } = await postApi(base, '/system/systemConfig/getConfig', { configKey: 'mevo_update_android_new', scope: 'ALL_LINE' });
    const entries = (envelope.data as { configValue: { key: string; val: string }[] }).configValue;
    expect(entries.find((entry) => entry.key === 'url')?.val).toBe(`http://localhost:${port}/downloads/lumora-update.apk`);
  } finally {
    child.kill('SIGTERM');
    await done;
  }
});

it('refuses a port that is not a number', async () => {
  const child = startScript({ PORT: 'eighty', LUMORA_SKIP_BUILD: '1', LUMORA_WEB_ROOT: sandbox });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  expect(await exited(child)).toBe(2);
  expect(stderr).toContain('PORT must be a port number');
});

it.each([
  ['http://example.com:5173', 'must name this machine'],
  ['file:///tmp/pages', 'http or https'],
])('refuses LUMORA_PAGE_DEV_SERVER=%s before building, naming the setting', async (address, reason) => {
  // Without LUMORA_SKIP_BUILD: the refusal must come before the export starts.
  const child = startScript({ LUMORA_PAGE_DEV_SERVER: address, LUMORA_WEB_ROOT: sandbox });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  expect(await exited(child)).toBe(2);
  expect(output).toContain('LUMORA_PAGE_DEV_SERVER');
  expect(output).toContain(reason);
  expect(output).not.toContain('Building the web preview');
});

it('prints where the page dev server appears in the preview', async () => {
  const port = await freePort();
  const child = startScript({
    PORT: String(port),
    LUMORA_OTHER_ORIGIN_PORT: 'off',
    LUMORA_SKIP_BUILD: '1',
    LUMORA_WEB_ROOT: sandbox,
    LUMORA_PAGE_DEV_SERVER: 'http://localhost:5173',
  });
  const done = exited(child);
  try {
    // The start script's own line and the backend's, in either order.
    const expected = [
      `Your pages from http://localhost:5173, in the preview with tools: http://localhost:${port}/preview/?home=/live/`,
      `  page dev server http://localhost:5173 at: http://127.0.0.1:${port}/live/`,
    ];
    const printed: string[] = [];
    await new Promise<void>((resolve, reject) => {
      createInterface({ input: child.stdout! }).on('line', (line) => {
        printed.push(line);
        if (expected.every((wanted) => printed.includes(wanted))) resolve();
      });
      child.once('exit', (code) => reject(new Error(`start script exited early with ${code}: ${printed.join('\n')}`)));
    });
  } finally {
    child.kill('SIGTERM');
    await done;
  }
});
