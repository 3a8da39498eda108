/** The demo web application's pages, on the backend's origin and on the second, untrusted origin. */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { createBackend, type Backend } from './app';
import { freePort, rawRequest } from './test_support';
import { HANDLER_NAMES } from '../src/bridge/handler_names';

jest.setTimeout(30_000);

// The test page has a button and a result line for every handler the app registers, in the same order.
const HANDLERS = [...HANDLER_NAMES];

const HTML = 'text/html; charset=utf-8';

let sandbox: string;
let backend: Backend;

beforeAll(async () => {
  sandbox = mkdtempSync(path.join(os.tmpdir(), 'lumora-pages-'));
  writeFileSync(path.join(sandbox, 'index.html'), '<!doctype html><title>placeholder preview</title>');
  backend = await createBackend({ log: () => undefined, webRoot: sandbox, otherOriginPort: 0 });
});

afterAll(async () => {
  await backend.close();
  rmSync(sandbox, { recursive: true, force: true });
});


function idsWithPrefix(html: string, prefix: string): string[] {
  return [...html.matchAll(new RegExp(`id="${prefix}([A-Za-z_]+)"`, 'g'))].map((match) => match[1]);
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

describe('demo pages', () => {
  it.each([
    ['main', '/zq', '<title>Lumora 首页</title>'],
    ['main', '/zq/about.html', '<title>关于 Lumora</title>'],
    ['main', '/zq/bridge.html', '<title>桥接测试</title>'],
    ['other', '/other/', '<title>其他来源的页面</title>'],
    ['other', '/other/index.html', '<title>其他来源的页面</title>'],
    ['other', '/zq/bridge.html', '<title>桥接测试</title>'],
    ['other', '/zq/', '<title>Lumora 首页</title>'],
  ])('%s origin serves %s as HTML', async (origin, urlPath, title) => {
    const reply = await rawRequest(origin === 'main' ? backend.url : backend.otherOriginUrl!, urlPath);
    expect(reply.status).toBe(200);
    expect(reply.type).toBe(HTML);
    expect(reply.body).toContain(title);
  });

  it('the second origin is another origin of the same host', () => {
    const main = new URL(backend.url);
    const other = new URL(backend.otherOriginUrl!);
    expect(other.hostname).toBe(main.hostname);
    expect(other.origin).not.toBe(main.origin);
  });

  it('the bridge test page has one button and one result line for each of the fourteen handlers', () => {
    const html = readFileSync(path.join(__dirname, 'web', 'zq', 'bridge.html'), 'utf8');
    expect(idsWithPrefix(html, 'call-')).toEqual(HANDLERS);
    expect(idsWithPrefix(html, 'result-').filter((id) => !id.endsWith('-match'))).toEqual(HANDLERS);
  });

  it('the other-origin page calls all fourteen handlers', () => {
    const html = readFileSync(path.join(__dirname, 'web', 'other', 'index.html'), 'utf8');
    const listed = /var HANDLERS = \[([^\]]*)\]/.exec(html)?.[1] ?? '';
    expect([...listed.matchAll(/'([A-Za-z_]+)'/g)].map((match) => match[1])).toEqual(HANDLERS);
  });

  it('the home page offers the native actions and a plain link to another page', () => {
    const html = readFileSync(path.join(__dirname, 'web', 'zq', 'index.html'), 'utf8');
    for (const id of ['org', 'login-state', 'bridge-state', 'open-bridge-test', 'switch-org', 'copy-coupon', 'logout']) {
      expect(html).toContain(`id="${id}"`);
    }
    expect(html).toContain('<a id="about-link" class="link" href="/zq/about.html">');
    expect(html).toContain('在 Lumora 中打开以使用原生功能');
  });
});

describe('second origin', () => {
  it.each([
    ['GET', '/', 404],
    ['GET', '/login', 404],
    ['GET', '/index.html', 404],
    ['POST', '/app-api/passport/v2/login/smsLogin', 405],
    ['OPTIONS', '/app-api/passport/v2/login/smsLogin', 405],
    ['GET', '/app-api/passport/v2/login/getMerchant', 404],
    ['GET', '/dev/state', 404],
    ['POST', '/dev/reset', 405],
    ['GET', '/downloads/lumora-update.apk', 404],
    ['GET', '/other/missing.html', 404],
    ['GET', '/zq/../../app.ts', 403],
    ['GET', '/other/%2e%2e/%2e%2e/app.ts', 403],
  ])('%s %s is refused with %d: only the demo pages are there', async (method, rawPath, status) => {
    const reply = await rawRequest(backend.otherOriginUrl!, rawPath, method);
    expect(reply.status).toBe(status);
    expect(reply.body).not.toContain('placeholder preview');
    expect(reply.body).not.toContain('createBackend');
    expect(reply.body).not.toContain('"code"');
    expect(reply.type).not.toContain('json');
  });

  it('leaves the backend state alone', async () => {
    await rawRequest(backend.otherOriginUrl!, '/app-api/user/sms/zolt/sendMsg', 'POST');
    expect(backend.state.smsSent).toEqual([]);
  });

  it('is absent unless asked for', async () => {
    const plain = await createBackend({ log: () => undefined, webRoot: sandbox });
    try {
      expect(plain.otherOriginUrl).toBeUndefined();
    } finally {
      await plain.close();
    }
  });

  it('closes with the backend', async () => {
    const both = await createBackend({ log: () => undefined, webRoot: sandbox, otherOriginPort: 0 });
    const otherUrl = both.otherOriginUrl!;
    expect((await rawRequest(otherUrl, '/other/')).status).toBe(200);
    await both.close();
    await expect(rawRequest(otherUrl, '/other/')).rejects.toThrow();
  });

  it('frees its port when the backend port is taken', async () => {
    const taken = await createBackend({ log: () => undefined, webRoot: sandbox });
    const otherPort = await freePort();
    try {
      const takenPort = Number(new URL(taken.url).port);
      await expect(createBackend({ log: () => undefined, port: takenPort, otherOriginPort: otherPort })).rejects.toMatchObject({ code: 'EADDRINUSE' });
      expect(await portIsFree(otherPort)).toBe(true);
    } finally {
      await taken.close();
    }
  });
});

describe('server/main.ts', () => {
  const REPO_ROOT = path.resolve(__dirname, '..');

  /**
   * Runs main.ts until it has printed its ready block and `whileRunning` has finished, or until it exits; gives the
   * lines, stderr and the exit status (null when it was still running).
   */
  function runMain(
    env: Record<string, string>,
    whileRunning: () => Promise<void> = async () => undefined,
  ): Promise<{ lines: string[]; stderr: string; exitCode: number | null }> {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts')], {
      cwd: REPO_ROOT,
      env: { ...process.env, LUMORA_WEB_ROOT: sandbox, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const lines: string[] = [];
    let stderr = '';
    child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    return new Promise((resolve) => {
      createInterface({ input: child.stdout! }).on('line', (line) => {
        lines.push(line);
        // The last line of the ready block.
        if (line.startsWith('  SMS codes:')) {
          child.removeAllListeners('exit');
          void whileRunning().finally(() => {
            child.once('exit', () => resolve({ lines, stderr, exitCode: null }));
            child.kill('SIGTERM');
          });
        }
      });
      child.once('exit', (code) => resolve({ lines, stderr, exitCode: code }));
    });
  }

  /** A port whose next port is free as well. */
  async function freePortPair(): Promise<number> {
    for (;;) {
      const port = await freePort();
      if (port < 65535 && (await portIsFree(port + 1))) return port;
    }
  }

  it('serves the second origin on the next port by default', async () => {
    const port = await freePortPair();
    let page = { status: 0, type: '' as string | undefined, body: '' };
    const { lines, exitCode } = await runMain({ PORT: String(port) }, async () => {
      page = await rawRequest(`http://127.0.0.1:${port + 1}`, '/other/');
    });
    expect(exitCode).toBeNull();
    expect(lines).toContain(`  other origin (not trusted by the app): http://127.0.0.1:${port + 1}/other/`);
    expect(page).toMatchObject({ status: 200, type: HTML });
    expect(page.body).toContain('<title>其他来源的页面</title>');
  });

  it.each([
    ['a chosen port', 'chosen', true],
    ['"off"', 'off', false],
  ])('takes LUMORA_OTHER_ORIGIN_PORT as %s', async (_label, value, listed) => {
    const port = await freePortPair();
    const otherPort = value === 'chosen' ? String(await freePort()) : value;
    const { lines, exitCode } = await runMain({ PORT: String(port), LUMORA_OTHER_ORIGIN_PORT: otherPort });
    expect(exitCode).toBeNull();
    const line = lines.find((text) => text.includes('other origin'));
    if (listed) expect(line).toBe(`  other origin (not trusted by the app): http://127.0.0.1:${otherPort}/other/`);
    else expect(line).toBeUndefined();
  });

  it.each([['eighty'], ['65536'], ['-1']])('refuses LUMORA_OTHER_ORIGIN_PORT=%s', async (value) => {
    const { stderr, exitCode } = await runMain({ PORT: '0', LUMORA_OTHER_ORIGIN_PORT: value });
    expect(exitCode).toBe(2);
    expect(stderr).toContain('LUMORA_OTHER_ORIGIN_PORT must be a port number or "off"');
  });
});
