/**
 * The HTTP client over XMLHttpRequest, the transport of a device and of the web preview: jsdom's XHR (a standard
 * one over Node's http) against a real server on 127.0.0.1, from a document of the server's own origin.
 */
import type { ServerResponse } from 'node:http';

import { JSDOM } from 'jsdom';

import { type LoopbackServer, type RecordedRequest, refusedAddress, startLoopbackServer } from '../../test/loopback_server';
import { TEST_IDLE_MS, TEST_MAX_BYTES, replyLimitCases } from '../../test/reply_limit_cases';
import { getOverlayState, resetOverlay } from '../platform/toast';
import { Application } from '../route/application';
import { BackendError, HttpClient } from './request';

let server: LoopbackServer;
let base: string;

/** A reply whose status and headers go out at once and whose body follows `bodyDelayMs` later. */
function lateBody(status: number, body: string, bodyDelayMs: number) {
  return (_request: RecordedRequest, response: ServerResponse) => {
    response.writeHead(status, { 'content-type': 'application/json' });
    response.flushHeaders();
    setTimeout(() => response.end(body), bodyDelayMs);
  };
}

async function failure(promise: Promise<unknown>): Promise<BackendError> {
  const error: unknown = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(BackendError);
  return error as BackendError;
}

let dom: JSDOM;

beforeAll(async () => {
  server = await startLoopbackServer();
  base = `${server.url}/app-api`;
  dom = new JSDOM('', { url: `${server.url}/` });
  // The client's transport takes XMLHttpRequest wherever the platform has one.
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = dom.window.XMLHttpRequest;
});

afterAll(async () => {
  delete (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
  dom.window.close();
  await server.close();
});

beforeEach(() => {
  Application.reset();
  Application.token = '';
  // Roomy for a loaded machine: jsdom's XHR takes a while to send its first request.
  HttpClient.reset({ baseUrl: base, connectTimeoutMs: 1_000 });
  resetOverlay();
});

afterEach(() => resetOverlay());

describe('the connect time-out over XMLHttpRequest', () => {
  it('ends when the status and headers arrive: a body that starts after it is still taken', async () => {
    server.reply('/app-api/late', lateBody(200, '{"code":200,"data":"late body"}', 2_500));
    await expect(HttpClient.instance.post('/late', { a: 1 })).resolves.toBe('late body');
    expect(getOverlayState().toasts).toEqual([]);
  });

  it('fails with the time-out text when no headers arrive in time', async () => {
    server.reply('/app-api/silent', { hang: true });
    const error = await failure(HttpClient.instance.post('/silent', {}));
    expect(error.kind).toBe('connectTimeout');
    expect(error.payload).toBe('Connecting timed out [1000ms]');
  });

  it('a bad status keeps its own error, whatever the body timing', async () => {
    server.reply('/app-api/bad', lateBody(503, '{"code":503}', 1_500));
    const error = await failure(HttpClient.instance.post('/bad', {}));
    expect(error.payload).toBe('Http status error [503]');
  });

  it('a refused connection is a network failure, not a time-out', async () => {
    HttpClient.reset({ baseUrl: await refusedAddress(), connectTimeoutMs: 5_000 });
    const error = await failure(HttpClient.instance.post('/op', {}));
    expect(error.kind).toBe('other');
    expect(error.payload).toBeInstanceOf(Error);
  });

  it('sends the JSON body and the headers', async () => {
    server.requests.length = 0;
    server.reply('/app-api/echo', lateBody(200, '{"code":200,"data":true}', 0));
    await expect(HttpClient.instance.post('/echo', { mobile: '13800000001' })).resolves.toBe(true);
    const post = server.requests.find((request) => request.method === 'POST');
    expect(post?.body).toBe('{"mobile":"13800000001"}');
    expect(post?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(post?.headers.chan).toBe('welfare_mevo');
  });
});

describe('replies that stall or grow too large, over XMLHttpRequest', () => {
  it.each(replyLimitCases)('$name', async ({ handler, failure: expected, result }) => {
    HttpClient.reset({ baseUrl: base, connectTimeoutMs: 1_000, replyIdleTimeoutMs: TEST_IDLE_MS, maxReplyBytes: TEST_MAX_BYTES });
    server.reply('/app-api/op', handler);
    const outcome = HttpClient.instance.post('/op', {});
    if (expected === undefined) {
      await expect(outcome).resolves.toBe(result);
      expect(getOverlayState().toasts).toEqual([]);
      return;
    }
    const error = await failure(outcome);
    expect({ kind: error.kind, payload: error.payload }).toEqual(expected);
    expect(getOverlayState().toasts.map((toast) => toast.text)).toEqual([error.toString()]);
  });
});
