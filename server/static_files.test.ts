import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createBackend, type Backend } from './app';
import { rawRequest } from './test_support';

const SECRET = 'outside-the-root-secret';

let sandbox: string;
let webRoot: string;
let backend: Backend;

beforeAll(async () => {
  sandbox = mkdtempSync(path.join(os.tmpdir(), 'lumora-static-'));
  webRoot = path.join(sandbox, 'dist');
  mkdirSync(path.join(webRoot, '_expo', 'static', 'js'), { recursive: true });
  mkdirSync(path.join(webRoot, 'assets'));
  writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>preview</title>');
  writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log(1);');
  writeFileSync(path.join(webRoot, 'assets', 'style.css'), 'body{}');
  writeFileSync(path.join(webRoot, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(path.join(webRoot, 'assets', '图 标.svg'), '<svg/>');
  writeFileSync(path.join(webRoot, 'blob.xyz'), 'x');
  writeFileSync(path.join(sandbox, 'secret.txt'), SECRET);
  writeFileSync(path.join(sandbox, 'dist-other.txt'), SECRET);
  symlinkSync(sandbox, path.join(webRoot, 'escape'));
  backend = await createBackend({ log: () => undefined, webRoot });
});

afterAll(async () => {
  await backend.close();
  rmSync(sandbox, { recursive: true, force: true });
});


describe('web preview files', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'preview'],
    ['/index.html', 'text/html; charset=utf-8', 'preview'],
    ['/_expo/static/js/entry-abc.js', 'text/javascript; charset=utf-8', 'console.log'],
    ['/assets/style.css', 'text/css; charset=utf-8', 'body{}'],
    ['/assets/logo.png', 'image/png', 'PNG'],
    ['/assets/%E5%9B%BE%20%E6%A0%87.svg', 'image/svg+xml', '<svg/>'],
    ['/blob.xyz', 'application/octet-stream', 'x'],
    ['/login', 'text/html; charset=utf-8', 'preview'],
    ['/switchOrg?x=1', 'text/html; charset=utf-8', 'preview'],
    ['/h5/deep/path', 'text/html; charset=utf-8', 'preview'],
  ])('%s is served as %s', async (urlPath, type, fragment) => {
    const reply = await rawRequest(backend.url, urlPath);
    expect(reply.status).toBe(200);
    expect(reply.type).toBe(type);
    expect(reply.body).toContain(fragment);
  });

  it.each([['/missing.js'], ['/assets/none.png']])('%s, a missing file, is 404 rather than the app page', async (urlPath) => {
    const reply = await rawRequest(backend.url, urlPath);
    expect(reply.status).toBe(404);
    expect(reply.body).not.toContain('preview');
  });

  it.each([
    ['/../secret.txt'],
    ['/assets/../../secret.txt'],
    ['/%2e%2e/secret.txt'],
    ['/..%2fsecret.txt'],
    ['/..%5csecret.txt'],
    ['/../dist-other.txt'],
    ['/escape/secret.txt'],
    ['/index.html%00.png'],
    ['/%E0%A4%A'],
    ['/zq/../../../secret.txt'],
    ['/zq/%2e%2e/%2e%2e/app.ts'],
  ])('%s is refused and reveals nothing outside the root', async (rawPath) => {
    const reply = await rawRequest(backend.url, rawPath);
    expect(reply.status).toBe(403);
    expect(reply.body).not.toContain(SECRET);
    expect(reply.body).not.toContain('createBackend');
  });

  it('refuses methods other than GET and HEAD, and HEAD has no body', async () => {
    expect((await rawRequest(backend.url, '/index.html', 'POST')).status).toBe(405);
    const head = await rawRequest(backend.url, '/index.html', 'HEAD');
    expect(head).toMatchObject({ status: 200, body: '' });
  });

  it('says how to build the preview when the build directory is missing', async () => {
    const bare = await createBackend({ log: () => undefined, webRoot: path.join(sandbox, 'not-built') });
    try {
      const reply = await rawRequest(bare.url, '/');
      expect(reply.status).toBe(404);
      expect(reply.body).toContain('npm start');
    } finally {
      await bare.close();
    }
  });
});

describe('web application home page', () => {
  it.each([['/zq'], ['/zq/'], ['/zq/index.html']])('%s is the demo home page', async (urlPath) => {
    const reply = await rawRequest(backend.url, urlPath);
    expect(reply.status).toBe(200);
    expect(reply.type).toBe('text/html; charset=utf-8');
    expect(reply.body).toContain('<title>Lumora 首页</title>');
  });

  it('does not fall back to the preview for unknown pages', async () => {
    expect((await rawRequest(backend.url, '/zq/nothing')).status).toBe(404);
  });
});

describe('built single-page apps below /zq', () => {
  let pages: string;
  let appBackend: Backend;

  beforeAll(async () => {
    pages = path.join(sandbox, 'pages');
    mkdirSync(path.join(pages, 'zq', 'shop', 'assets'), { recursive: true });
    mkdirSync(path.join(pages, 'zq', 'shop', 'help'), { recursive: true });
    writeFileSync(path.join(pages, 'zq', 'index.html'), 'home page');
    writeFileSync(path.join(pages, 'zq', 'shop', 'index.html'), 'shop app');
    writeFileSync(path.join(pages, 'zq', 'shop', 'help', 'index.html'), 'help app');
    writeFileSync(path.join(pages, 'zq', 'shop', 'assets', 'index-1.js'), 'js');
    appBackend = await createBackend({ log: () => undefined, webRoot, webAppRoot: pages });
  });

  afterAll(() => appBackend.close());

  it.each([
    ['/zq/shop/detail/3', 200, 'shop app'],
    ['/zq/shop/detail/3?from=list', 200, 'shop app'],
    ['/zq/shop/detail/', 200, 'shop app'],
    ['/zq/shop/help/faq/1', 200, 'help app'],
    ['/zq/shop/assets/index-1.js', 200, 'js'],
    // A file that is missing stays missing, and the home folder is no app folder.
    ['/zq/shop/assets/index-2.js', 404, 'Not found'],
    ['/zq/shop/detail/3.json', 404, 'Not found'],
    ['/zq/nothing/else', 404, 'Not found'],
    ['/zq/nothing', 404, 'Not found'],
    ['/zq/shop/%2e%2e/%2e%2e/x', 404, 'Not found'],
    ['/zq/shop/%2e%2e/x', 404, 'Not found'],
  ])('%s answers %i with its nearest app folder\'s index.html', async (urlPath, status, body) => {
    const reply = await rawRequest(appBackend.url, urlPath);
    expect(reply.status).toBe(status);
    expect(reply.body).toContain(body);
  });
});
