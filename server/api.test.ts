/*
 * Checks the backend's HTTP API end to end: a fresh server is started before each test and closed
 * after it, requests go out through postApi, and the JSON envelope that comes back is compared
 * with what is expected. Refusals travel inside the envelope, so tests look at its code rather
 * than at the HTTP status. Most flows chain the helpers: request an SMS code, trade it for a
 * ticket, then send that ticket as the authorization header. Where a response can't show a side
 * effect, tests read backend.state directly, for example to prove that a refused request stored
 * nothing.
 */
import { createBackend, type Backend } from './app';
import { SMS_CODE_LIFETIME_MS, type Organisation, type SmsRecord } from './state';
import { postApi } from './test_support';

const SEND_SMS = '/user/sms/zolt/sendMsg';
const LOGIN = '/passport/v2/login/smsLogin';
const GET_MERCHANT = '/passport/v2/login/getMerchant';
const UPDATE_IDENT = '/user/v2/push/updateIdent';
const GET_CONFIG = '/system/systemConfig/getConfig';

let backend: Backend;
let logLines: string[];
/**
 * The backend reads this through the closure passed as now, so a test moves the server's time
 * forward by assigning to it, with no real waiting.
 */
let clock: number;

beforeEach(async () => {
  logLines = [];
  clock = Date.UTC(2026, 0, 5, 8, 0);
  // A new backend per test means smsSent and pushIdents start empty, which the assertions on empty
  // state and on exact counts depend on.
  backend = await createBackend({ log: (line) => logLines.push(line), now: () => clock, webRoot: '/nonexistent' });
});

afterEach(async () => {
  await backend.close();
});

/**
 * Requests a code and reads it back from /dev/sms, since the API response itself carries only
 * true. It relies on the newest record being at index 0: when one number signs in twice, the
 * second call must pick up the second code.
 */
async function sendSms(mobile: unknown): Promise<string> {
  const { envelope } = await postApi(backend.url, SEND_SMS, { mobile, smsType: 1, chan: 'welfare_mevo' });
  expect(envelope).toEqual({ code: 200, data: true, message: expect.any(String) });
  const sent = (await (await fetch(`${backend.url}/dev/sms`)).json()) as SmsRecord[];
  expect(sent[0].mobile).toBe(mobile);
  return sent[0].code;
}

/**
 * Returns the raw result without asserting, so callers can inspect refusals too. Passing undefined
 * as deviceId triggers the default 'device-42', so this helper can't produce a request that lacks
 * the field.
 */
function login(mobile: unknown, code: unknown, deviceId: unknown = 'device-42') {
  return postApi(backend.url, LOGIN, { mobile, veriftyCode: code, 'device-id': deviceId });
}

/**
 * Shape of the envelope's data after a successful sign-in. It is applied with a cast, so nothing
 * checks it at run time; the tests assert the fields themselves.
 */
interface LoginData {
  merchantInfoVOs: Organisation[];
  ticket: string;
}

/**
 * Runs the full path from SMS request to ticket and fails early if either step is refused, so
 * callers can use the returned ticket directly.
 */
async function signIn(mobile: string): Promise<LoginData> {
  const code = await sendSms(mobile);
  const { envelope } = await login(mobile, code);
  expect(envelope.code).toBe(200);
  return envelope.data as LoginData;
}

describe('sign-in by SMS code', () => {
  // Columns are the number, its organisation codes in the expected order, and the code preselected
  // at sign-in. Undefined in the last column means that no organisation may be selected, either
  // because there are none or because none is preselected.
  it.each([
    ['13800000001', ['M10001'], 'M10001'],
    ['13800000002', ['M20001', 'M20002', 'M20003'], 'M20002'],
    ['13800000003', [], undefined],
    ['13912345678', ['G567801', 'G567802'], undefined],
  ])('%s signs in to its organisations and lists them again with the ticket', async (mobile, codes, selectedCode) => {
    const data = await signIn(mobile);
    expect(data.ticket).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    expect(data.merchantInfoVOs.map((org) => org.merchantCode)).toEqual(codes);
    // Comparing the whole filtered list, not just one entry, also catches a second organisation
    // being marked as selected.
    expect(data.merchantInfoVOs.filter((org) => org.selected).map((org) => org.merchantCode)).toEqual(selectedCode ? [selectedCode] : []);
    for (const org of data.merchantInfoVOs) {
      // toEqual fails on extra keys as well as missing ones, so a new field on an organisation has
      // to be added here too.
      expect(org).toEqual({ merchantCode: expect.any(String), merchantName: expect.any(String), selected: expect.any(Boolean), createTime: expect.any(Number) });
      expect(Number.isInteger(org.createTime)).toBe(true);
    }

    // The ticket alone must reproduce the sign-in list, with the same order and the same
    // selection.
    const { envelope } = await postApi(backend.url, GET_MERCHANT, {}, { authorization: data.ticket });
    expect(envelope).toEqual({ code: 200, data: data.merchantInfoVOs, message: expect.any(String) });
  });

  it('sends six random digits and issues a fresh ticket per sign-in, each one valid', async () => {
    const first = await signIn('13800000001');
    const second = await signIn('13800000001');
    const codes = (backend.state.smsSent.map((record) => record.code));
    expect(codes).toHaveLength(2);
    for (const code of codes) expect(code).toMatch(/^\d{6}$/);
    expect(first.ticket).not.toBe(second.ticket);
    // The first ticket is tried after the second sign-in, which shows that a new session doesn't
    // end the earlier one.
    for (const ticket of [first.ticket, second.ticket]) {
      expect((await postApi(backend.url, GET_MERCHANT, {}, { authorization: ticket })).envelope.code).toBe(200);
    }
  });

  it('refuses a wrong code without using up the right one, and accepts the right one only once', async () => {
    const code = await sendSms('13800000002');
    // The code is random, so it could happen to be '000000'; switching to '111111' in that case
    // keeps the guess wrong.
    const wrong = code === '000000' ? '111111' : '000000';
    const refused = await login('13800000002', wrong);
    expect(refused.status).toBe(200);
    expect(refused.envelope).toEqual({ code: 400, data: null, message: '验证码错误或已过期' });

    // Order matters here: the right code must still work after the failed guess, and repeating the
    // same call must then fail because the first success used it up.
    expect((await login('13800000002', code)).envelope.code).toBe(200);
    expect((await login('13800000002', code)).envelope).toMatchObject({ code: 400, message: '验证码错误或已过期' });
  });

  it('refuses a code after its lifetime, and a code sent to another number', async () => {
    const code = await sendSms('13800000001');
    // The clock hasn't moved yet, so this refusal comes from the number not matching and not from
    // expiry.
    expect((await login('13800000002', code)).envelope.code).toBe(400);
    // One millisecond beyond the lifetime; a code used exactly at the limit isn't covered.
    clock += SMS_CODE_LIFETIME_MS + 1;
    expect((await login('13800000001', code)).envelope).toMatchObject({ code: 400, message: '验证码错误或已过期' });
  });

  // Undefined has no JSON form, so that case sends no veriftyCode key at all. Absent and empty
  // share one message, while a number gets a type error instead of being converted to text.
  it.each([
    ['absent', undefined, '请输入验证码'],
    ['empty', '', '请输入验证码'],
    ['a number', 123456, '参数 veriftyCode 必须是文本'],
  ])('refuses a code that is %s', async (_label, code, message) => {
    await sendSms('13800000001');
    expect((await login('13800000001', code)).envelope).toEqual({ code: 400, data: null, message });
  });

  it('refuses a sign-in without a device id field', async () => {
    const code = await sendSms('13800000001');
    // Posts directly because the login helper would fill in a device id.
    const { envelope } = await postApi(backend.url, LOGIN, { mobile: '13800000001', veriftyCode: code });
    expect(envelope).toMatchObject({ code: 400, message: '缺少参数 device-id' });
  });

  // In order: one digit short, one digit too long, a letter, a leading space, full-width digits, a
  // JSON number and null. The space case shows that input isn't trimmed before the check.
  it.each([['1380000000'], ['138000000011'], ['1380000000a'], [' 13800000001'], ['１３８００００００01'], [13800000001], [null]])(
    'refuses the malformed number %p for the code and for the sign-in',
    async (mobile) => {
      const sms = await postApi(backend.url, SEND_SMS, { mobile, smsType: 1, chan: 'welfare_mevo' });
      expect(sms.envelope.code).toBe(400);
      // The message may mention the number in Chinese or name the field, so both wrong format and
      // wrong type pass.
      expect(sms.envelope.message).toMatch(/手机号|mobile/);
      expect(backend.state.smsSent).toEqual([]);
      expect((await login(mobile, '123456')).envelope.code).toBe(400);
    },
  );

  // The string '1' is refused although the number 1 is valid, so smsType is compared without
  // conversion. The last case leaves chan out altogether.
  it.each([
    [{ smsType: 2, chan: 'welfare_mevo' }, 'smsType'],
    [{ smsType: '1', chan: 'welfare_mevo' }, 'smsType'],
    [{ smsType: 1, chan: 'other' }, 'chan'],
    [{ smsType: 1 }, 'chan'],
  ])('refuses an SMS request with %p', async (fields, key) => {
    const { envelope } = await postApi(backend.url, SEND_SMS, { mobile: '13800000001', ...fields });
    expect(envelope.code).toBe(400);
    expect(envelope.message).toContain(key);
    expect(backend.state.smsSent).toEqual([]);
  });
});

describe('a fixed SMS code', () => {
  const saved = process.env.LUMORA_SMS_CODE;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so a
    // variable that was unset before has to be deleted.
    if (saved === undefined) delete process.env.LUMORA_SMS_CODE;
    else process.env.LUMORA_SMS_CODE = saved;
  });

  it('comes from LUMORA_SMS_CODE and is printed on the [sms] line', async () => {
    process.env.LUMORA_SMS_CODE = '246810';
    const lines: string[] = [];
    // Needs its own backend, created after the variable is set; the shared one already exists by
    // the time the test body runs.
    const fixed = await createBackend({ log: (line) => lines.push(line) });
    try {
      await postApi(fixed.url, SEND_SMS, { mobile: '13800000001', smsType: 1, chan: 'welfare_mevo' });
      expect(lines).toContain('[sms] 13800000001 -> 246810');
      const { envelope } = await postApi(fixed.url, LOGIN, { mobile: '13800000001', veriftyCode: '246810', 'device-id': 'd' });
      expect(envelope.code).toBe(200);
    } finally {
      // Closing in finally stops the extra server even when an assertion throws, as afterEach
      // closes only the shared one.
      await fixed.close();
    }
  });
});

describe('the sign-in token', () => {
  // An empty authorization header counts as not signed in and gives 401, unlike a header left out
  // entirely, which the header tests expect to give 400.
  it.each([
    ['no token', '', '请先登录'],
    ['an unknown token', 'not-a-ticket', '登录已失效，请重新登录'],
  ])('getMerchant with %s is refused', async (_label, authorization, message) => {
    const { status, envelope } = await postApi(backend.url, GET_MERCHANT, {}, { authorization });
    expect(status).toBe(200);
    expect(envelope).toEqual({ code: 401, data: null, message });
  });

  it('stops working when the sessions are ended', async () => {
    const { ticket } = await signIn('13800000001');
    await fetch(`${backend.url}/dev/sessions`, { method: 'DELETE', headers: { 'content-type': 'application/json' } });
    expect((await postApi(backend.url, GET_MERCHANT, {}, { authorization: ticket })).envelope.code).toBe(401);
  });

  // The three calls build on each other. Sign-in preselects M20002, the first call moves the
  // selection to M20003, and then a code from another account and an empty header must both leave
  // M20003 in place. This shows that the choice is remembered in the session's state and not taken
  // from the current header alone.
  it('marks the organisation named by the partner-code header as selected, ignoring codes of other accounts', async () => {
    const { ticket } = await signIn('13800000002');
    const selectedWith = async (partnerCode: string) => {
      const { envelope } = await postApi(backend.url, GET_MERCHANT, {}, { authorization: ticket, 'partner-code': partnerCode });
      return (envelope.data as Organisation[]).filter((org) => org.selected).map((org) => org.merchantCode);
    };
    expect(await selectedWith('M20003')).toEqual(['M20003']);
    expect(await selectedWith('M10001')).toEqual(['M20003']);
    expect(await selectedWith('')).toEqual(['M20003']);
  });
});

describe('push registration', () => {
  // Builds a valid registration; fields are spread last, so ident({ platform: 2 }) changes only
  // the platform.
  const ident = (fields: Record<string, unknown> = {}) => ({ pushId: 'reg-1', active: true, platform: 1, app: 1, ...fields });

  it('needs a token to go active and records the account', async () => {
    expect((await postApi(backend.url, UPDATE_IDENT, ident())).envelope).toMatchObject({ code: 401, message: '请先登录' });
    expect(backend.state.pushIdents.size).toBe(0);

    const { ticket } = await signIn('13800000001');
    expect((await postApi(backend.url, UPDATE_IDENT, ident({ platform: 2 }), { authorization: ticket })).envelope).toMatchObject({ code: 200, data: true });
    // The request body has no mobile, so the stored number must come from the ticket's account.
    expect(backend.state.pushIdents.get('reg-1')).toMatchObject({ active: true, platform: 2, app: 1, mobile: '13800000001' });
  });

  it('goes inactive without a token', async () => {
    expect((await postApi(backend.url, UPDATE_IDENT, ident({ active: false }))).envelope.code).toBe(200);
    expect(backend.state.pushIdents.get('reg-1')).toMatchObject({ active: false, mobile: null });
  });

  it.each([
    [{ pushId: '' }, 'pushId'],
    [{ pushId: 7 }, 'pushId'],
    [{ active: 'true' }, 'active'],
    [{ platform: 3 }, 'platform'],
    [{ app: 2 }, 'app'],
  ])('refuses %p', async (fields, key) => {
    // Starting from active: false avoids the need for a token, so the refusal concerns the bad
    // field. The case with 'true' overrides this false, because fields is spread after it.
    const { envelope } = await postApi(backend.url, UPDATE_IDENT, ident({ active: false, ...fields }));
    expect(envelope.code).toBe(400);
    expect(envelope.message).toContain(key);
    expect(backend.state.pushIdents.size).toBe(0);
  });
});

describe('update configuration', () => {
  it.each([
    ['mevo_update_android_new', '/downloads/lumora-update.apk'],
    ['mevo_update_ios', '/downloads/app-store'],
  ])('%s is a JSON array (not its text) whose url entry points at this server', async (configKey, downloadPath) => {
    const { envelope } = await postApi(backend.url, GET_CONFIG, { configKey, scope: 'ALL_LINE' }, { os: configKey.includes('ios') ? 'ios' : 'android' });
    expect(envelope.code).toBe(200);
    const { configValue } = envelope.data as { configValue: unknown };
    // Guards against configValue arriving as a string of JSON, which clients would have to parse a
    // second time.
    expect(Array.isArray(configValue)).toBe(true);
    const entries = configValue as { key: string; val: string; explan: string }[];
    for (const entry of entries) expect(entry).toEqual({ key: expect.any(String), val: expect.any(String), explan: expect.any(String) });
    const valueOf = (key: string) => entries.find((entry) => entry.key === key)?.val;
    // The link must be absolute and use the address this backend is listening on, which differs
    // between test runs if the port does.
    expect(valueOf('url')).toBe(backend.url + downloadPath);
    expect(valueOf('versionNo')).toMatch(/^\d+$/);
  });

  // An unknown key gives 404, while a wrong or absent scope for a known key gives 400.
  it.each([
    [{ configKey: 'mevo_update_windows', scope: 'ALL_LINE' }, 404],
    [{ configKey: 'mevo_update_ios', scope: 'ONE_LINE' }, 400],
    [{ configKey: 'mevo_update_ios' }, 400],
  ])('refuses %p', async (body, code) => {
    expect((await postApi(backend.url, GET_CONFIG, body)).envelope.code).toBe(code);
  });
});

describe('headers', () => {
  it.each([
    ['app-version', undefined, '缺少请求头 app-version'],
    ['api-version', undefined, '缺少请求头 api-version'],
    ['api-version', '2', '不支持的 api-version: 2'],
    ['device-id', undefined, '缺少请求头 device-id'],
    ['os', 'windows', '不支持的 os: windows'],
    ['chan', 'other', '不支持的 chan: other'],
    ['build', undefined, '缺少请求头 build'],
    ['partner-code', undefined, '缺少请求头 partner-code'],
    ['authorization', undefined, '缺少请求头 authorization'],
  ])('refuses a request whose %s header is %p', async (name, value, message) => {
    // Each case changes one header and leaves the others at postApi's defaults, with undefined
    // removing the header. The body is valid, so the empty smsSent shows that the header check
    // stops the request before an SMS is recorded.
    const { status, envelope } = await postApi(backend.url, SEND_SMS, { mobile: '13800000001', smsType: 1, chan: 'welfare_mevo' }, { [name]: value });
    expect(status).toBe(200);
    expect(envelope).toEqual({ code: 400, data: null, message });
    expect(backend.state.smsSent).toEqual([]);
  });
});

describe('bad requests', () => {
  // Bodies given as strings are sent as they are, which makes it possible to post broken JSON or
  // valid JSON that isn't an object.
  it.each([
    ['malformed JSON', '{"mobile": "138', '请求体不是有效的 JSON'],
    ['an array', '[]', '请求体必须是 JSON 对象'],
    ['a JSON text', '"13800000001"', '请求体必须是 JSON 对象'],
    ['null', 'null', '请求体必须是 JSON 对象'],
    ['empty', '', '请求体不能为空'],
  ])('a body that is %s gets a refusal envelope, and the server keeps serving', async (_label, body, message) => {
    const { status, envelope } = await postApi(backend.url, SEND_SMS, body);
    expect(status).toBe(200);
    expect(envelope).toEqual({ code: 400, data: null, message });
    // A normal request afterwards proves that the bad body didn't bring the server down.
    expect((await postApi(backend.url, GET_CONFIG, { configKey: 'mevo_update_ios', scope: 'ALL_LINE' })).envelope.code).toBe(200);
  });

  it('an unknown path under /app-api gets a 404 envelope', async () => {
    // postApi adds the /app-api prefix, as the path in the expected message shows; the plain fetch
    // calls below have to add it themselves.
    const { status, envelope } = await postApi(backend.url, '/user/nothing', {});
    expect(status).toBe(200);
    expect(envelope).toEqual({ code: 404, data: null, message: '接口不存在: /app-api/user/nothing' });
  });

  it('a GET gets a 405 envelope', async () => {
    const response = await fetch(`${backend.url}/app-api${GET_CONFIG}`);
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ code: 405, data: null });
  });

  it('an oversized body gets a 413 envelope', async () => {
    // The padding alone is 2 × 1024 × 1024 = 2,097,152 characters, enough to go over the body
    // limit.
    const { envelope } = await postApi(backend.url, SEND_SMS, JSON.stringify({ mobile: '13800000001', pad: 'x'.repeat(2 * 1024 * 1024) }));
    expect(envelope).toMatchObject({ code: 413 });
  });

  it('answers a CORS preflight for the app headers', async () => {
    const response = await fetch(`${backend.url}/app-api${LOGIN}`, { method: 'OPTIONS' });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-headers')).toContain('authorization');
  });
});

describe('log lines', () => {
  it('carry neither the ticket, the authorization header nor the code, except the [sms] line', async () => {
    // A known code lets the log lines be searched for its exact text.
    const code = '864209';
    const lines: string[] = [];
    const logged = await createBackend({ log: (line) => lines.push(line), smsCode: code });
    try {
      await postApi(logged.url, SEND_SMS, { mobile: '13800000002', smsType: 1, chan: 'welfare_mevo' });
      const { envelope } = await postApi(logged.url, LOGIN, { mobile: '13800000002', veriftyCode: code, 'device-id': 'd' });
      const { ticket } = envelope.data as LoginData;
      await postApi(logged.url, GET_MERCHANT, {}, { authorization: ticket, 'partner-code': 'M20001' });
      await postApi(logged.url, UPDATE_IDENT, { pushId: 'reg-9', active: true, platform: 1, app: 1 }, { authorization: ticket });
      // The closing brace is missing, so parsing fails while the code is in the raw text; an error
      // log that echoed the body would be caught below.
      await postApi(logged.url, LOGIN, `{"mobile":"13800000002","veriftyCode":"${code}"`);
      await postApi(logged.url, LOGIN, { mobile: '13800000002', veriftyCode: code, 'device-id': 'd', ticket });

      expect(lines.filter((line) => line.startsWith('[sms]'))).toEqual([`[sms] 13800000002 -> ${code}`]);
      const others = lines.filter((line) => !line.startsWith('[sms]'));
      // Six API calls were made above, including the malformed one and the repeated login, so six
      // lines are expected. The count also keeps the loop below from passing on an empty list.
      expect(others.filter((line) => line.includes('/app-api/'))).toHaveLength(6);
      for (const line of others) {
        expect(line).not.toContain(ticket);
        expect(line).not.toContain(code);
        // Field and header names are barred as well as their values, so logging a body or the
        // headers with values masked would still fail.
        expect(line).not.toMatch(/authorization|veriftyCode|ticket/);
      }
    } finally {
      await logged.close();
    }
  });
});
