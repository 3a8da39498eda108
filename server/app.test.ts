/*
 * Exercises the backend over real HTTP on loopback: the development endpoints, their refusal of
 * requests from other sites, the update package downloads and closing. A new backend is started
 * before each test and closed after it, so state never carries over, and tests that need other
 * options start and close a second one themselves. Requests go through fetch, postApi or
 * rawRequest, and the effects are read back over HTTP or directly from `backend.state`. The update
 * configuration is written under /dev but read back through the app's own operation, which ties
 * the two sides together.
 */
import { createHash } from 'node:crypto';
import http from 'node:http';

import { createBackend, type Backend } from './app';
import { updatePackage } from './downloads';
import type { SmsRecord } from './state';
import { postApi } from './test_support';

const GET_CONFIG = '/system/systemConfig/getConfig';

let backend: Backend;

beforeEach(async () => {
  // No port is given, so the backend picks a free one and test runs cannot collide. The web root
  // that does not exist keeps the results independent of whether the web preview has been built.
  backend = await createBackend({ log: () => undefined, webRoot: '/nonexistent' });
});

afterEach(async () => {
  await backend.close();
});

/**
 * Replies under /app-api have HTTP status 200 even when refused, so success has to be read from
 * the envelope's code. The value comes back decoded when the stored text is JSON, and as plain
 * text otherwise.
 */
async function configValue(configKey: string): Promise<unknown> {
  const { envelope } = await postApi(backend.url, GET_CONFIG, { configKey, scope: 'ALL_LINE' });
  expect(envelope.code).toBe(200);
  return (envelope.data as { configValue: unknown }).configValue;
}

/**
 * A string goes out untouched, so a case can send malformed JSON such as a lone brace; anything
 * else is serialised first.
 */
function putUpdateConfig(body: unknown): Promise<Response> {
  return fetch(`${backend.url}/dev/update-config`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

describe('development endpoints', () => {
  it('list the SMS codes sent, newest first', async () => {
    // The first number asks twice on purpose: a second code must add a record, not replace the
    // earlier one, so three requests give three entries.
    for (const mobile of ['13800000001', '13800000002', '13800000001']) {
      await postApi(backend.url, '/user/sms/zolt/sendMsg', { mobile, smsType: 1, chan: 'welfare_mevo' });
    }
    const sent = (await (await fetch(`${backend.url}/dev/sms`)).json()) as SmsRecord[];
    expect(sent.map((record) => record.mobile)).toEqual(['13800000001', '13800000002', '13800000001']);
    expect(sent.map((record) => record.code)).toEqual(backend.state.smsSent.map((record) => record.code));
    // Equality is allowed because records made within the same millisecond carry the same time.
    expect(sent[0].sentAt).toBeGreaterThanOrEqual(sent[2].sentAt);
  });

  it.each([
    ['android', 'mevo_update_android_new'],
    ['ios', 'mevo_update_ios'],
  ])('change the %s update configuration at run time, as text or as an array', async (platform, configKey) => {
    // The other platform's value is taken first and compared at the end, which shows that three
    // writes to one platform leave the other alone.
    const other = platform === 'android' ? 'mevo_update_ios' : 'mevo_update_android_new';
    const before = await configValue(other);

    // JSON given as text or as a value goes out as the value itself.
    const text = '[{"key":"versionNo","val":"99","explan":""}]';
    expect((await putUpdateConfig({ platform, value: text })).status).toBe(200);
    expect(await configValue(configKey)).toEqual(JSON.parse(text));

    // The numeric `val` must come back as the number 21, so the comparison fails if a value is
    // turned into text on the way.
    const entries = [{ key: 'versionNo', val: 21, explan: 'a number on purpose' }];
    const reply = await putUpdateConfig({ platform, value: entries });
    expect(await reply.json()).toMatchObject({ platform, configKey });
    expect(await configValue(configKey)).toEqual(entries);

    // Text that is not JSON is accepted rather than refused, and getConfig then falls back to
    // sending the stored text itself.
    expect((await putUpdateConfig({ platform, value: 'not json at all' })).status).toBe(200);
    expect(await configValue(configKey)).toBe('not json at all');

    expect(await configValue(other)).toEqual(before);
  });

  it.each([
    ['a body that is not JSON', '{', 400],
    ['an unknown platform', { platform: 'web', value: '[]' }, 400],
    ['no value', { platform: 'ios' }, 400],
    ['an array body', [], 400],
  ])('refuse %s', async (_label, body, status) => {
    const before = await configValue('mevo_update_ios');
    const reply = await putUpdateConfig(body);
    expect(reply.status).toBe(status);
    // Refusals here have a real HTTP status and a plain error object, unlike the envelope used
    // under /app-api.
    expect(await reply.json()).toEqual({ error: expect.any(String) });
    expect(await configValue('mevo_update_ios')).toEqual(before);
  });

  it('reset goes back to the seeded configuration and forgets sign-ins', async () => {
    const seeded = await configValue('mevo_update_android_new');
    // Both kinds of state are changed before the reset; otherwise the checks after it would pass
    // even if the reset did nothing.
    await putUpdateConfig({ platform: 'android', value: '[]' });
    backend.state.openSession('13800000001', 'd');
    expect((await fetch(`${backend.url}/dev/reset`, { method: 'POST', headers: { 'content-type': 'application/json' } })).status).toBe(200);
    expect(await configValue('mevo_update_android_new')).toEqual(seeded);
    expect(backend.state.sessions.size).toBe(0);
  });

  it('state lists the sessions without their tickets', async () => {
    const ticket = backend.state.openSession('13800000003', 'device-7');
    const text = await (await fetch(`${backend.url}/dev/state`)).text();
    // The raw reply text is searched, not the parsed object, so a ticket would be found under any
    // key.
    expect(text).not.toContain(ticket);
    expect(JSON.parse(text)).toMatchObject({
      url: backend.url,
      sessions: [{ mobile: '13800000003', deviceId: 'device-7' }],
      updatePackage: { size: backend.packageBytes.length },
    });
  });

  it('answer 404 for an unknown development endpoint', async () => {
    expect((await fetch(`${backend.url}/dev/nothing`)).status).toBe(404);
  });
});

/** A request with exactly these headers (Node's fetch would not send `Host` and `Origin` as given). */
function rawRequest(url: string, method: string, headers: Record<string, string>, body = ''): Promise<http.IncomingMessage> {
  return new Promise((resolve, reject) => {
    // The length is counted in bytes, since the Chinese title in the push body takes more bytes
    // than characters. It comes after the spread, so it wins over a caller's value of the same
    // name.
    const request = http.request(url, { method, headers: { ...headers, 'content-length': String(Buffer.byteLength(body)) } }, (reply) => {
      // The body is discarded, but it must still be consumed for the response to finish and
      // release its connection. Callers get only the status and headers.
      reply.resume();
      resolve(reply);
    });
    request.on('error', reject);
    request.end(body);
  });
}

describe('development endpoints and other sites', () => {
  const push = JSON.stringify({ title: '银行卡异常，请立即验证' });
  // A function, because `backend` is assigned in beforeEach, after this describe body has already
  // run.
  const host = () => new URL(backend.url).host;
  const json = { 'content-type': 'application/json' };

  // The 403 rows name a foreign site and the 415 rows have only an unsuitable content type. The
  // first row has both faults and expects 403, so the site check must take precedence over the
  // content type check.
  it.each([
    ['a simple POST of another origin', 'POST', '/dev/reset', { origin: 'http://evil.example', 'content-type': 'text/plain' }, 403],
    ['a no-cors POST that says cross-site', 'POST', '/dev/push', { 'sec-fetch-site': 'cross-site', 'content-type': 'text/plain' }, 403],
    ['a JSON POST of another origin', 'POST', '/dev/notify-click', { origin: 'http://evil.example', ...json }, 403],
    ['the preflight of another origin', 'OPTIONS', '/dev/reset', { origin: 'http://evil.example', 'access-control-request-method': 'POST' }, 403],
    ['a same-site page of another port', 'DELETE', '/dev/sessions', { 'sec-fetch-site': 'same-site', ...json }, 403],
    ['a GET of another site', 'GET', '/dev/state', { 'sec-fetch-site': 'cross-site' }, 403],
    ['a form post without a site header', 'POST', '/dev/reset', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['a text body of the preview itself', 'POST', '/dev/push', { 'sec-fetch-site': 'same-origin', 'content-type': 'text/plain' }, 415],
  ])('refuse %s, change nothing and send no CORS header', async (_case, method, path, headers, status) => {
    // The open session is the probe for side effects: a reset or a deletion of sessions that got
    // through would bring the count from 1 to 0.
    backend.state.openSession('13800000001', 'd');
    const reply = await rawRequest(`${backend.url}${path}`, method, headers as Record<string, string>, method === 'POST' ? push : '');
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    expect(backend.state.sessions.size).toBe(1);
  });

  it('refuse another site whose host name points here (the Origin matches the Host, but the name is not this machine\'s)', async () => {
    const port = new URL(backend.url).port;
    // The port is the real one, so the host name is all that sets this request apart from the
    // accepted ones below.
    const reply = await rawRequest(`${backend.url}/dev/reset`, 'POST', { host: `evil.example:${port}`, origin: `http://evil.example:${port}`, ...json });
    expect(reply.statusCode).toBe(403);
  });

  // Headers are built by functions because the table is evaluated before any backend exists, so
  // its address is not yet known.
  it.each([
    ['the preview\'s own page', () => ({ origin: backend.url, 'sec-fetch-site': 'same-origin', ...json })],
    ['the preview under localhost', () => ({ host: `localhost:${new URL(backend.url).port}`, origin: `http://localhost:${new URL(backend.url).port}`, ...json })],
    ['a tool on this machine', () => json],
  ])('answer %s', async (_case, headers) => {
    backend.state.openSession('13800000001', 'd');
    const reply = await rawRequest(`${backend.url}/dev/reset`, 'POST', headers());
    expect(reply.statusCode).toBe(200);
    expect(backend.state.sessions.size).toBe(0);
    // A read needs no content type, so this GET passes without one.
    expect((await rawRequest(`${backend.url}/dev/state`, 'GET', { origin: backend.url, host: host(), 'sec-fetch-site': 'same-origin' })).statusCode).toBe(200);
  });
});

describe('update package', () => {
  it('is served with a Content-Length', async () => {
    const response = await fetch(`${backend.url}/downloads/lumora-update.apk`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(response.headers.get('content-length')).toBe(String(backend.packageBytes.length));
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(bytes.equals(backend.packageBytes)).toBe(true);
    // No package size is passed in beforeEach, so this sets a floor of 204800 bytes for the
    // default size.
    expect(bytes.length).toBeGreaterThanOrEqual(200 * 1024);
  });

  it('is served without one, chunked, with the same bytes', async () => {
    // Without a Content-Length the client cannot know the total in advance, so the bytes
    // themselves are compared to show that nothing is lost.
    const response = await fetch(`${backend.url}/downloads/lumora-update.apk?chunked=1`);
    expect(response.headers.get('content-length')).toBeNull();
    expect(response.headers.get('transfer-encoding')).toBe('chunked');
    expect(Buffer.from(await response.arrayBuffer()).equals(backend.packageBytes)).toBe(true);
  });

  it('with abort=1 breaks off after half the body', async () => {
    // Uses http.get to count what arrives before the break. An error means the connection was cut
    // short and an end means a complete body; whichever comes first settles the promise.
    const received = await new Promise<{ bytes: number; error: boolean }>((resolve) => {
      http.get(`${backend.url}/downloads/lumora-update.apk?abort=1`, (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('error', () => resolve({ bytes, error: true }));
        res.on('end', () => resolve({ bytes, error: false }));
      });
    });
    expect(received.error).toBe(true);
    // Rounded down, so an odd size also has an exact expectation: 5 bytes would give 2.
    expect(received.bytes).toBe(Math.floor(backend.packageBytes.length / 2));
  });

  it('is the same generated package in every run', () => {
    expect(updatePackage(4096).equals(updatePackage(4096))).toBe(true);
    // These four bytes are the signature of a ZIP local file header, and an APK is a ZIP archive.
    // With latin1 each character becomes exactly one byte.
    expect(backend.packageBytes.subarray(0, 4)).toEqual(Buffer.from('PK\u0003\u0004', 'latin1'));
  });

  it('is announced with the digest of the served bytes on Android only', async () => {
    const entriesOf = async (configKey: string) => {
      const { envelope } = await postApi(backend.url, GET_CONFIG, { configKey, scope: 'ALL_LINE' });
      const value = (envelope.data as { configValue: unknown }).configValue;
      return (typeof value === 'string' ? JSON.parse(value) : value) as { key: string; val: string }[];
    };
    // The digest is taken over the downloaded bytes, as a client would compute it, not over the
    // buffer held in memory.
    const served = Buffer.from(await (await fetch(`${backend.url}/downloads/lumora-update.apk`)).arrayBuffer());
    const digest = createHash('sha256').update(served).digest('hex');
    expect((await entriesOf('mevo_update_android_new')).find((entry) => entry.key === 'sha256')?.val).toBe(digest);
    expect((await entriesOf('mevo_update_ios')).some((entry) => entry.key === 'sha256')).toBe(false);
  });

  it('is announced under the configured public address', async () => {
    // The public address ends in a slash, and the announced URL must still have just one before
    // "downloads".
    const other = await createBackend({ log: () => undefined, publicUrl: 'http://10.0.2.2:8080/', packageSize: 1024 });
    try {
      const { envelope } = await postApi(other.url, GET_CONFIG, { configKey: 'mevo_update_android_new', scope: 'ALL_LINE' });
      const entries = (envelope.data as { configValue: { key: string; val: string }[] }).configValue;
      expect(entries.find((entry) => entry.key === 'url')?.val).toBe('http://10.0.2.2:8080/downloads/lumora-update.apk');
      // The public address changes only what is announced; the server still listens on, and is
      // reached at, its own address.
      const response = await fetch(`${other.url}/downloads/lumora-update.apk`);
      expect((await response.arrayBuffer()).byteLength).toBe(1024);
    } finally {
      // afterEach closes only the shared backend, so this one is closed here even when an
      // expectation fails.
      await other.close();
    }
  });
});

describe('closing', () => {
  it('ends a slow download in progress instead of waiting for it', async () => {
    const slow = await createBackend({ log: () => undefined });
    // Resolves on the first chunk, so the download is certainly under way when close is called.
    const started = new Promise<void>((resolve, reject) => {
      http.get(`${slow.url}/downloads/lumora-update.apk?delay=1000`, (res) => {
        res.once('data', () => resolve());
        // Closing cuts this connection, and an error event on the response without a listener
        // would be thrown as an uncaught exception.
        res.on('error', () => undefined);
      }).on('error', reject);
    });
    await started;
    const t0 = Date.now();
    await slow.close();
    // The bound is below the 1000 passed as delay. close clears the pending download timers and
    // drops open connections; server.close alone would wait for the response to end.
    expect(Date.now() - t0).toBeLessThan(900);
  });
});
