import type { ServerResponse } from 'node:http';

import { type LoopbackServer, refusedAddress, startLoopbackServer } from '../../test/loopback_server';
import { TEST_IDLE_MS, TEST_MAX_BYTES, replyLimitCases } from '../../test/reply_limit_cases';
import { makeLoopbackCertificate, trustInFetch } from '../../test/tls_fixture';
import { savedDownloads } from '../platform/download/index.web';
import { emulateOs } from '../platform/os/index.web';
import { getOverlayState, resetOverlay } from '../platform/toast';
import { Application } from '../route/application';
import { announcePrivacyConsent, resetPrivacyConsent } from '../route/privacy_consent';
import { setLogSink } from './log';
import { BackendError, HttpClient, isBackendRefusal, refusalMessage, requestAddress } from './request';

let server: LoopbackServer;
let base: string;
let lines: string[];

const toasts = (): string[] => getOverlayState().toasts.map((toast) => toast.text);

/** The failure of `promise`, which must fail with a `BackendError`. */
async function failure(promise: Promise<unknown>): Promise<BackendError> {
  const outcome = await promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  if (!('error' in outcome)) throw new Error(`expected a failure, got ${JSON.stringify(outcome.value)}`);
  expect(outcome.error).toBeInstanceOf(BackendError);
  return outcome.error as BackendError;
}

beforeAll(async () => {
  server = await startLoopbackServer();
  base = `${server.url}/app-api`;
});

afterAll(() => server.close());

beforeEach(() => {
  resetPrivacyConsent();
  Application.reset();
  Application.token = '';
  emulateOs(undefined);
  HttpClient.reset({ baseUrl: base });
  resetOverlay();
  server.requests.length = 0;
  savedDownloads.clear();
  lines = [];
  setLogSink((_level, line) => lines.push(line));
});

afterEach(() => {
  setLogSink(undefined);
  resetOverlay();
});

describe('request addresses', () => {
  it.each([
    ['https://api.example/app-api', '/user/x', 'https://api.example/app-api/user/x'],
    ['https://api.example/app-api/', '/user/x', 'https://api.example/app-api/user/x'],
    ['https://api.example//app-api//', '//user//x', 'https://api.example/app-api/user/x'],
    ['https://api.example/app-api', 'https://other.example//a', 'https://other.example//a'],
    ['https://api.example/app-api', 'http://other.example/a', 'http://other.example/a'],
  ])('%s + %s -> %s', (baseUrl, path, expected) => {
    expect(requestAddress(baseUrl, path)).toBe(expected);
  });

  it('posts to the base address followed by the path', async () => {
    HttpClient.reset({ baseUrl: `${base}/` });
    server.reply('/app-api/user/x', { body: { code: 200, data: 1 } });
    await HttpClient.instance.post('/user/x', {});
    expect(server.requests.map((request) => [request.method, request.path])).toEqual([['POST', '/app-api/user/x']]);
  });
});

describe('envelope', () => {
  it.each<[string, object, unknown]>([
    ['data', { code: 200, data: { a: 1 } }, { a: 1 }],
    ['data false', { code: 200, data: false }, false],
    ['data 0', { code: 200, data: 0 }, 0],
    ['data null -> the whole reply', { code: 200, data: null }, { code: 200, data: null }],
    ['no data -> the whole reply', { code: 200 }, { code: 200 }],
  ])('code 200, %s', async (_name, reply, expected) => {
    server.reply('/app-api/op', { body: reply });
    await expect(HttpClient.instance.post('/op', { k: 'v' })).resolves.toEqual(expected);
    expect(toasts()).toEqual([]);
  });

  it.each<[string, object, boolean]>([
    ['code 500 with message, no toast', { code: 500, message: 'x' }, false],
    ['code "200" as text with message, no toast', { code: '200', message: 'x' }, false],
    ['code 500 without message, a toast', { code: 500 }, true],
    ['code 500 with message null, a toast', { code: 500, message: null }, true],
    ['message without code, a toast', { message: 'x' }, true],
    ['code "200" as text without message, a toast', { code: '200', data: 1 }, true],
  ])('%s: fails with the envelope as payload', async (_name, reply, toast) => {
    server.reply('/app-api/op', { body: reply });
    const error = await failure(HttpClient.instance.post('/op', {}));
    expect(error.payload).toEqual(reply);
    expect(isBackendRefusal(error)).toBe(!toast);
    expect(toasts()).toEqual(toast ? [error.toString()] : []);
    expect(error.toString()).toBe(`Request failed: ${JSON.stringify(reply)}`);
  });

  it('hands the refusal message to the caller', async () => {
    server.reply('/app-api/op', { body: { code: 401, message: '验证码错误' } });
    const error = await failure(HttpClient.instance.post('/op', {}));
    expect(refusalMessage(error)).toBe('验证码错误');
  });
});

describe('failures of the transport', () => {
  it('a refused connection fails with the network exception and a toast', async () => {
    HttpClient.reset({ baseUrl: await refusedAddress() });
    const error = await failure(HttpClient.instance.post('/op', {}));
    expect(error.kind).toBe('other');
    expect(error.payload).toBeInstanceOf(Error);
    expect((error.payload as Error).message).toMatch(/ECONNREFUSED/);
    expect(error.toString()).toBe(`Request failed: ${(error.payload as Error).message}`);
    expect(toasts()).toEqual([error.toString()]);
  });

  it('no reply within the connect time-out fails with the time-out text', async () => {
    HttpClient.reset({ baseUrl: base, connectTimeoutMs: 150 });
    server.reply('/app-api/op', { hang: true });
    const started = Date.now();
    const error = await failure(HttpClient.instance.post('/op', {}));
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(error.kind).toBe('connectTimeout');
    expect(error.payload).toBe('Connecting timed out [150ms]');
    expect(toasts()).toEqual([error.toString()]);
  });

  it('the deadline ends when the status and headers arrive, though the body starts after it', async () => {
    HttpClient.reset({ baseUrl: base, connectTimeoutMs: 150 });
    server.reply('/app-api/op', (_request, response: ServerResponse) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.flushHeaders();
      setTimeout(() => response.end('{"code":200,"data":"late body"}'), 450);
    });
    await expect(HttpClient.instance.post('/op', {})).resolves.toBe('late body');
    expect(toasts()).toEqual([]);
  });

  it('a bad status whose headers came in time is no time-out, however late its body', async () => {
    HttpClient.reset({ baseUrl: base, connectTimeoutMs: 150 });
    server.reply('/app-api/op', (_request, response: ServerResponse) => {
      response.writeHead(502, { 'content-type': 'text/plain' });
      response.flushHeaders();
      setTimeout(() => response.end('bad gateway'), 450);
    });
    const error = await failure(HttpClient.instance.post('/op', {}));
    expect(error.payload).toBe('Http status error [502]');
  });

  it('the body has no deadline once the reply has begun', async () => {
    HttpClient.reset({ baseUrl: base, connectTimeoutMs: 150 });
    server.reply('/app-api/op', (_request, response: ServerResponse) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"code":200,');
      setTimeout(() => response.end('"data":"late"}'), 400);
    });
    await expect(HttpClient.instance.post('/op', {})).resolves.toBe('late');
  });

  it.each([400, 404, 500, 503])('status %i fails with the bad-status text and a toast', async (status) => {
    server.reply('/app-api/op', { status, body: { code: status, message: 'backend text' } });
    const error = await failure(HttpClient.instance.post('/op', {}));
    expect(error.kind).toBe('badResponse');
    expect(error.payload).toBe(`Http status error [${status}]`);
    expect(toasts()).toEqual([error.toString()]);
  });

  it.each([
    [204, 'No Content', undefined],
    [201, 'Created', { code: 200, data: 1 }],
  ])('status %i fails with the "Exception" text and a toast', async (status, statusText, body) => {
    server.reply('/app-api/op', { status, body });
    const error = await failure(HttpClient.instance.post('/op', {}));
    expect(error.payload).toBe(`Exception: [${base}/op, ${statusText}]`);
    expect(toasts()).toEqual([error.toString()]);
  });

  it.each<[string, Record<string, string>, string]>([
    ['text not declared as JSON', { 'content-type': 'text/plain' }, '{"code":200,"data":1}'],
    ['an HTML page', { 'content-type': 'text/html' }, '<html></html>'],
    ['no content type', {}, '{"code":200}'],
    ['invalid JSON', { 'content-type': 'application/json' }, '{"code":200,'],
    ['an empty JSON body', { 'content-type': 'application/json' }, ''],
    ['a JSON array', { 'content-type': 'application/json' }, '[{"code":200}]'],
    ['a JSON text', { 'content-type': 'application/json; charset=utf-8' }, '"ok"'],
    ['JSON null', { 'content-type': 'application/json' }, 'null'],
  ])('a body that is %s fails with a decoding problem and a toast', async (_name, headers, body) => {
    server.reply('/app-api/op', { headers, body });
    const error = await failure(HttpClient.instance.post('/op', {}));
    expect(error.kind).toBe('other');
    expect(error.payload).toEqual(expect.stringMatching(/^FormatException: /));
    expect(toasts()).toEqual([error.toString()]);
  });

  it('a failed request leaves the client working', async () => {
    server.reply('/app-api/op', { status: 500 });
    await failure(HttpClient.instance.post('/op', {}));
    server.reply('/app-api/op', { body: { code: 200, data: 'again' } });
    await expect(HttpClient.instance.post('/op', {})).resolves.toBe('again');
  });
});

describe('headers', () => {
  beforeEach(() => server.reply('/app-api/op', { body: { code: 200, data: true } }));

  it('sends the fixed headers and empty per-request values while nobody is signed in', async () => {
    await HttpClient.instance.post('/op', {});
    expect(server.requests[0].headers).toMatchObject({
      'app-version': '1.0.0',
      'api-version': '1',
      'device-id': '9791713648cey',
      os: 'android',
      authorization: '',
      chan: 'welfare_mevo',
      build: '',
      'partner-code': '',
      'content-type': 'application/json; charset=utf-8',
    });
  });

  it('sends an empty authorization also before start-up has read the token', async () => {
    Application.token = undefined;
    await HttpClient.instance.post('/op', {});
    expect(server.requests[0].headers.authorization).toBe('');
  });

  it('fixes the device id at first use and reads the per-request values at every request', async () => {
    await HttpClient.instance.post('/op', {});
    Application.deviceId = 'device-later';
    Application.token = 'token-1';
    Application.partnerCode = 'M001';
    Application.packageInfo = { appName: 'Lumora', packageName: 'app.lumora', version: '1.2.0', buildNumber: '120' };
    await HttpClient.instance.post('/op', {});
    expect(server.requests[1].headers).toMatchObject({
      'device-id': '9791713648cey',
      authorization: 'token-1',
      'partner-code': 'M001',
      build: '120',
    });
  });

  it('takes the device id and the system of the moment the client is built', async () => {
    announcePrivacyConsent();
    Application.deviceId = 'device-1';
    emulateOs('ios');
    await HttpClient.instance.post('/op', {});
    Application.deviceId = '';
    emulateOs('android');
    await HttpClient.instance.post('/op', {});
    for (const request of server.requests) expect(request.headers).toMatchObject({ 'device-id': 'device-1', os: 'ios' });
  });

  it('keeps the device id on the device until the privacy consent, sending the shared fallback instead', async () => {
    Application.deviceId = 'device-1';
    await HttpClient.instance.post('/op', {});
    announcePrivacyConsent();
    await HttpClient.instance.post('/op', {});
    expect(server.requests.map((request) => request.headers['device-id'])).toEqual(['9791713648cey', 'device-1']);
  });

  it('sends the body as JSON with its keys in order', async () => {
    await HttpClient.instance.post('/op', { z: 1, a: 'b', m: null });
    expect(server.requests[0].body).toBe('{"z":1,"a":"b","m":null}');
  });
});

describe('log lines', () => {
  it('writes the request line and the reply line with their fixed parts', async () => {
    server.reply('/app-api/op', { body: { code: 200, data: { a: 1 } } });
    await HttpClient.instance.post('/op', { k: 'v' });
    expect(lines).toHaveLength(2);
    const [requestLine, replyLine] = lines;
    expect(requestLine).toMatch(new RegExp(`^请求信息\\.\\.\\. ${base}/op \\n headers : \\{.*\\} \\n 参数: \\{"k":"v"\\} \\n method:POST \\n  $`));
    expect(requestLine).toContain('"device-id":"9791713648cey"');
    expect(replyLine.startsWith(`请求信息... ${base}/op \n headers : {`)).toBe(true);
    expect(replyLine).toContain(' \n 参数: {"k":"v"} \n method:POST \n 响应... \n ');
    expect(replyLine.endsWith(` \n 响应... \n ${JSON.stringify({ code: 200, data: { a: 1 } }, null, 2)} `)).toBe(true);
  });

  it('writes the error line with the error text', async () => {
    server.reply('/app-api/op', { status: 502 });
    await failure(HttpClient.instance.post('/op', {}));
    expect(lines[lines.length - 1]).toBe('request error Bad response: Http status error [502]');
  });

  it('leaves out the authorization header, the SMS code and every ticket', async () => {
    Application.token = 'TOKEN-SENTINEL';
    server.reply('/app-api/op', {
      body: { code: 200, data: { ticket: 'TICKET-A', list: [{ ticket: 'TICKET-B', keep: 1 }] } },
    });
    const result = await HttpClient.instance.post('/op', { mobile: '13800000000', veriftyCode: 'CODE-SENTINEL' });
    expect(JSON.stringify(result)).toContain('TICKET-B');
    expect(lines).toHaveLength(2);
    for (const line of lines) {
      expect(line).not.toMatch(/TOKEN-SENTINEL|CODE-SENTINEL|TICKET-|authorization|veriftyCode/);
      expect(line).toContain('13800000000');
    }
    expect(lines[1]).toContain('"keep": 1');
  });

  it('keeps tickets out of error texts, toasts included', async () => {
    server.reply('/app-api/op', { body: { code: 500, data: { ticket: 'TICKET-SENTINEL' } } });
    const error = await failure(HttpClient.instance.post('/op', {}));
    expect(error.payload).toEqual({ code: 500, data: { ticket: 'TICKET-SENTINEL' } });
    expect(toasts()).toEqual(['Request failed: {"code":500,"data":{}}']);
    for (const line of lines) expect(line).not.toContain('TICKET-SENTINEL');
  });
});

describe('download', () => {
  const bytes = Buffer.from('0123456789'.repeat(1000));

  function record(): { steps: [number, number][]; onProgress: (received: number, total: number) => void } {
    const steps: [number, number][] = [];
    return { steps, onProgress: (received, total) => steps.push([received, total]) };
  }

  it('saves the body and reports the content length as total', async () => {
    server.reply('/pkg', { headers: { 'content-length': String(bytes.length) }, chunks: [bytes.subarray(0, 4000), bytes.subarray(4000)] });
    const { steps, onProgress } = record();
    await expect(HttpClient.instance.download(`${server.url}/pkg`, '/update.apk', onProgress)).resolves.toBe(true);
    expect(Buffer.from(savedDownloads.get('/update.apk') ?? []).equals(bytes)).toBe(true);
    expect(steps.length).toBeGreaterThan(0);
    expect(steps.every(([, total]) => total === bytes.length)).toBe(true);
    expect(steps[steps.length - 1][0]).toBe(bytes.length);
  });

  it('reports -1 as total at every step without a content length', async () => {
    server.reply('/pkg', { chunks: ['abc', 'def', 'ghi'] });
    const { steps, onProgress } = record();
    await expect(HttpClient.instance.download(`${server.url}/pkg`, '/update.apk', onProgress)).resolves.toBe(true);
    expect(steps.length).toBeGreaterThanOrEqual(1);
    expect(steps.every(([, total]) => total === -1)).toBe(true);
    expect(steps[steps.length - 1][0]).toBe(9);
  });

  it('sends the fixed headers only and writes no log line and no toast', async () => {
    Application.token = 'token-1';
    Application.partnerCode = 'M001';
    server.reply('/pkg', { body: 'x' });
    await HttpClient.instance.download(`${server.url}/pkg`, '/update.apk', () => undefined);
    const { headers, method } = server.requests[0];
    expect(method).toBe('GET');
    expect(headers).toMatchObject({ 'app-version': '1.0.0', 'api-version': '1', 'device-id': '9791713648cey', os: 'android' });
    for (const name of ['authorization', 'chan', 'build', 'partner-code']) expect(headers[name]).toBeUndefined();
    expect(lines).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('keeps the device id on the device until the privacy consent, as every request does', async () => {
    Application.deviceId = 'device-1';
    server.reply('/pkg', { body: 'x' });
    await HttpClient.instance.download(`${server.url}/pkg`, '/update.apk', () => undefined);
    announcePrivacyConsent();
    await HttpClient.instance.download(`${server.url}/pkg`, '/update.apk', () => undefined);
    expect(server.requests.map((request) => request.headers['device-id'])).toEqual(['9791713648cey', 'device-1']);
  });

  it('resolves false for a status from 201 to 299 other than 200', async () => {
    server.reply('/pkg', { status: 203, body: 'x' });
    await expect(HttpClient.instance.download(`${server.url}/pkg`, '/update.apk', () => undefined)).resolves.toBe(false);
  });

  it('fails for a status outside 200 to 299 and saves nothing', async () => {
    server.reply('/pkg', { status: 404, body: 'missing' });
    const error = await failure(HttpClient.instance.download(`${server.url}/pkg`, '/update.apk', () => undefined));
    expect(error.payload).toBe('Http status error [404]');
    expect(savedDownloads.has('/update.apk')).toBe(false);
    expect(toasts()).toEqual([]);
  });

  it('a connection lost part-way fails and leaves no file, not even an earlier one', async () => {
    server.reply('/pkg', { body: 'old package' });
    await HttpClient.instance.download(`${server.url}/pkg`, '/update.apk', () => undefined);
    expect(savedDownloads.has('/update.apk')).toBe(true);
    server.reply('/pkg', (_request, response: ServerResponse) => {
      response.writeHead(200, { 'content-length': '1000' });
      response.write('partial');
      setTimeout(() => response.destroy(), 30);
    });
    const { steps, onProgress } = record();
    await failure(HttpClient.instance.download(`${server.url}/pkg`, '/update.apk', onProgress));
    expect(steps.length).toBeGreaterThan(0);
    expect(savedDownloads.has('/update.apk')).toBe(false);
  });

  it('fails with the connect time-out when the reply does not begin', async () => {
    HttpClient.reset({ baseUrl: base, connectTimeoutMs: 150 });
    server.reply('/pkg', { hang: true });
    const error = await failure(HttpClient.instance.download(`${server.url}/pkg`, '/update.apk', () => undefined));
    expect(error.kind).toBe('connectTimeout');
    expect(error.payload).toBe('Connecting timed out [150ms]');
  });

  it('fails when nothing listens', async () => {
    const error = await failure(HttpClient.instance.download(`${await refusedAddress()}/pkg`, '/update.apk', () => undefined));
    expect(error.kind).toBe('other');
  });

  it.each(['http://downloads.example/update.apk', 'file:///sdcard/update.apk', 'not an address'])(
    'refuses %s before any request',
    async (url) => {
      const error = await failure(HttpClient.instance.download(url, '/update.apk', () => undefined));
      expect(error.payload).toEqual(expect.stringMatching(/^Refused download address/));
      expect(server.requests).toEqual([]);
    },
  );
});

describe('download: every hop https', () => {
  let secure: LoopbackServer;
  let untrust: () => Promise<void>;

  beforeAll(async () => {
    const certificate = makeLoopbackCertificate();
    secure = await startLoopbackServer({ tls: certificate });
    untrust = trustInFetch(certificate.cert);
  });

  afterAll(async () => {
    await untrust();
    await secure.close();
  });

  beforeEach(() => {
    secure.requests.length = 0;
  });

  const redirectTo = (location: string) => ({ status: 302, headers: { location }, body: '' });

  it('follows https redirects to https and saves the final body', async () => {
    secure.reply('/first', redirectTo('/second'));
    secure.reply('/second', redirectTo(`${secure.url}/pkg`));
    secure.reply('/pkg', { body: 'package' });
    await expect(HttpClient.instance.download(`${secure.url}/first`, '/update.apk', () => undefined)).resolves.toBe(true);
    expect(secure.requests.map((request) => request.path)).toEqual(['/first', '/second', '/pkg']);
    expect(new TextDecoder().decode(savedDownloads.get('/update.apk'))).toBe('package');
  });

  it.each<[string, boolean, () => string]>([
    ['a release build, plain http to loopback', false, () => `${server.url}/pkg`],
    ['a development build, plain http to another host', true, () => 'http://downloads.example/update.apk'],
    ['a release build, plain http to another host', false, () => 'http://downloads.example/update.apk'],
  ])('%s as a redirect target fails before it is requested and saves nothing', async (_name, plainHttpToLoopback, target) => {
    HttpClient.reset({ baseUrl: base, plainHttpToLoopback });
    server.reply('/pkg', { body: 'package over plain http' });
    secure.reply('/pkg', redirectTo(target()));
    const error = await failure(HttpClient.instance.download(`${secure.url}/pkg`, '/update.apk', () => undefined));
    expect(error.payload).toEqual(expect.stringMatching(/^Refused download address: only https is allowed \(.*http:\/\//));
    expect(server.requests).toEqual([]);
    expect(savedDownloads.has('/update.apk')).toBe(false);
    expect(toasts()).toEqual([]);
  });

  it('a development build may be redirected to plain http on loopback', async () => {
    HttpClient.reset({ baseUrl: base, plainHttpToLoopback: true });
    server.reply('/pkg', { body: 'local package' });
    secure.reply('/pkg', redirectTo(`${server.url}/pkg`));
    await expect(HttpClient.instance.download(`${secure.url}/pkg`, '/update.apk', () => undefined)).resolves.toBe(true);
    expect(new TextDecoder().decode(savedDownloads.get('/update.apk'))).toBe('local package');
  });

  it.each(['http://127.0.0.1:9/update.apk', 'http://localhost:9/update.apk', 'http://[::1]:9/update.apk', 'http://127.1:9/a'])(
    'a release build refuses %s before any request',
    async (url) => {
      HttpClient.reset({ baseUrl: base, plainHttpToLoopback: false });
      const error = await failure(HttpClient.instance.download(url, '/update.apk', () => undefined));
      expect(error.payload).toEqual(expect.stringMatching(/^Refused download address/));
    },
  );

  it('this test run counts as a development build: plain http to loopback is allowed by default', async () => {
    server.reply('/pkg', { body: 'x' });
    await expect(HttpClient.instance.download(`${server.url}/pkg`, '/update.apk', () => undefined)).resolves.toBe(true);
  });
});

describe('download: a stalled transfer', () => {
  it('fails once no bytes have come for the stall time-out, and saves nothing', async () => {
    HttpClient.reset({ baseUrl: base, stallTimeoutMs: 200 });
    server.reply('/pkg', (_request, response: ServerResponse) => {
      response.writeHead(200, { 'content-length': '1000' });
      response.write('PK\u0003\u0004 first bytes');
      // Then nothing more, with the connection kept open.
    });
    const steps: number[] = [];
    const error = await failure(HttpClient.instance.download(`${server.url}/pkg`, '/update.apk', (received) => steps.push(received)));
    expect(error.kind).toBe('receiveTimeout');
    expect(error.payload).toBe('No bytes received for 200ms');
    expect(steps.length).toBeGreaterThan(0);
    expect(savedDownloads.has('/update.apk')).toBe(false);
  });

  it('a slow transfer whose bytes keep coming runs longer than the stall time-out', async () => {
    HttpClient.reset({ baseUrl: base, stallTimeoutMs: 400 });
    const chunks = Array.from({ length: 40 }, (_, index) => `chunk ${index};`);
    server.reply('/pkg', { chunks });
    const started = Date.now();
    await expect(HttpClient.instance.download(`${server.url}/pkg`, '/update.apk', () => undefined)).resolves.toBe(true);
    // The chunks come 20 ms apart, so the whole transfer outlasts one stall period.
    expect(Date.now() - started).toBeGreaterThan(400);
    expect(new TextDecoder().decode(savedDownloads.get('/update.apk'))).toBe(chunks.join(''));
  });
});

describe('replies that stall or grow too large', () => {
  it.each(replyLimitCases)('$name', async ({ handler, failure: expected, result }) => {
    HttpClient.reset({ baseUrl: base, replyIdleTimeoutMs: TEST_IDLE_MS, maxReplyBytes: TEST_MAX_BYTES });
    server.reply('/app-api/op', handler);
    const outcome = HttpClient.instance.post('/op', {});
    if (expected === undefined) {
      await expect(outcome).resolves.toBe(result);
      expect(toasts()).toEqual([]);
      return;
    }
    const error = await failure(outcome);
    expect({ kind: error.kind, payload: error.payload }).toEqual(expected);
    expect(toasts()).toEqual([error.toString()]);
  });
});
