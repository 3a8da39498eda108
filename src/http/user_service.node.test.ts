import { createHash } from 'node:crypto';

import { type LoopbackServer, startLoopbackServer } from '../../test/loopback_server';
import { DecodingError } from '../model/json';
import { LoginInfo, MerchantInfoVOs } from '../model/login_info';
import { savedDownloads } from '../platform/download/index.web';
import { emulateOs } from '../platform/os/index.web';
import { getOverlayState, resetOverlay } from '../platform/toast';
import { Application } from '../route/application';
import { setLogSink } from '../util/log';
import { HttpClient, refusalMessage } from '../util/request';
import { REPLY_NOT_UNDERSTOOD_TOAST, UserService } from './user_service';

let server: LoopbackServer;

const toasts = (): string[] => getOverlayState().toasts.map((toast) => toast.text);
const envelope = (data: unknown) => ({ body: { code: 200, data } });

beforeAll(async () => {
  server = await startLoopbackServer();
});

afterAll(() => server.close());

beforeEach(() => {
  Application.reset();
  Application.token = '';
  emulateOs(undefined);
  HttpClient.reset({ baseUrl: `${server.url}/app-api` });
  resetOverlay();
  server.requests.length = 0;
});

afterEach(() => {
  setLogSink(undefined);
  emulateOs(undefined);
  resetOverlay();
});

describe('syncPushId', () => {
  it.each([undefined, ''])('sends nothing for the registration id %p', async (pushId) => {
    await expect(UserService.syncPushId(true, pushId)).resolves.toBeUndefined();
    expect(server.requests).toEqual([]);
  });

  it.each([
    ['android', true, '{"pushId":"rid-1","active":true,"platform":1,"app":1}'],
    ['ios', false, '{"pushId":"rid-1","active":false,"platform":2,"app":1}'],
  ] as const)('on %s sends active %p with its platform number', async (os, active, body) => {
    emulateOs(os);
    server.reply('/app-api/user/v2/push/updateIdent', envelope(null));
    await UserService.syncPushId(active, 'rid-1');
    expect(server.requests.map((request) => [request.path, request.body])).toEqual([
      ['/app-api/user/v2/push/updateIdent', body],
    ]);
  });
});

describe('getLastVersion', () => {
  it.each([
    ['android', 'mevo_update_android_new'],
    ['ios', 'mevo_update_ios'],
  ] as const)('on %s asks for %s and yields the configValue as it is', async (os, configKey) => {
    emulateOs(os);
    const configValue = '[{"key":"version","val":"121","explan":"x"}]';
    server.reply('/app-api/system/systemConfig/getConfig', envelope({ configKey, configValue }));
    await expect(UserService.getLastVersion()).resolves.toBe(configValue);
    expect(server.requests[0].body).toBe(`{"configKey":"${configKey}","scope":"ALL_LINE"}`);
  });

  it('yields a configValue sent as the array itself unchanged', async () => {
    const configValue = [{ key: 'versionNo', val: '121', explan: 'x' }];
    server.reply('/app-api/system/systemConfig/getConfig', envelope({ configKey: 'mevo_update_android_new', configValue }));
    await expect(UserService.getLastVersion()).resolves.toEqual(configValue);
  });

  it('fails without a toast when the result is not an object', async () => {
    server.reply('/app-api/system/systemConfig/getConfig', envelope('text'));
    await expect(UserService.getLastVersion()).rejects.toBeInstanceOf(DecodingError);
    expect(toasts()).toEqual([]);
  });
});

describe('sendSms', () => {
  it('sends the number, type 1 and the channel tag', async () => {
    server.reply('/app-api/user/sms/zolt/sendMsg', envelope(true));
    await expect(UserService.sendSms('13800000000', 1)).resolves.toBe(true);
    expect(server.requests[0].body).toBe('{"mobile":"13800000000","smsType":1,"chan":"welfare_mevo"}');
  });

  it('completes with false when the backend says false', async () => {
    server.reply('/app-api/user/sms/zolt/sendMsg', envelope(false));
    await expect(UserService.sendSms('13800000000', 1)).resolves.toBe(false);
  });

  it.each([
    ['a text', 'ok'],
    ['null (the whole envelope comes back)', null],
    ['a number', 1],
  ])('fails with the not-understood toast when data is %s', async (_name, data) => {
    server.reply('/app-api/user/sms/zolt/sendMsg', envelope(data));
    await expect(UserService.sendSms('13800000000', 1)).rejects.toBeInstanceOf(DecodingError);
    expect(toasts()).toStrictEqual([REPLY_NOT_UNDERSTOOD_TOAST]);
  });

  it('passes a backend refusal on with its message', async () => {
    server.reply('/app-api/user/sms/zolt/sendMsg', { body: { code: 429, message: '发送太频繁' } });
    const error = await UserService.sendSms('13800000000', 1).catch((failure: unknown) => failure);
    expect(refusalMessage(error)).toBe('发送太频繁');
    expect(toasts()).toEqual([]);
  });
});

describe('getOrgList', () => {
  it('posts an empty object and decodes every organisation in order', async () => {
    server.reply(
      '/app-api/passport/v2/login/getMerchant',
      envelope([
        { merchantCode: 'A', merchantName: 'Alpha', selected: true, createTime: 1700000000000 },
        { merchantCode: 'B' },
      ]),
    );
    const list = await UserService.getOrgList();
    expect(server.requests[0].body).toBe('{}');
    expect(list.map((item) => item.toJson())).toEqual([
      { merchantCode: 'A', merchantName: 'Alpha', selected: true, createTime: 1700000000000 },
      { merchantCode: 'B', merchantName: null, selected: null, createTime: null },
    ]);
    expect(list[0]).toBeInstanceOf(MerchantInfoVOs);
  });

  it.each([
    ['data is null (the result is the envelope object)', envelope(null)],
    ['a success without data', { body: { code: 200, message: 'ok' } }],
    ['an element is not an object', envelope([{ merchantCode: 'A' }, 'B'])],
    ['a field has the wrong type', envelope([{ merchantCode: 'A', createTime: '1700000000000' }])],
  ])('fails with the not-understood toast when %s', async (_name, reply) => {
    server.reply('/app-api/passport/v2/login/getMerchant', reply);
    await expect(UserService.getOrgList()).rejects.toBeInstanceOf(DecodingError);
    expect(toasts()).toStrictEqual([REPLY_NOT_UNDERSTOOD_TOAST]);
  });

  it('passes a backend refusal on with its message and no toast of its own', async () => {
    server.reply('/app-api/passport/v2/login/getMerchant', { body: { code: 401, message: '登录已失效' } });
    const error = await UserService.getOrgList().catch((failure: unknown) => failure);
    expect(refusalMessage(error)).toBe('登录已失效');
    expect(toasts()).toEqual([]);
  });
});

describe('loginBySms', () => {
  it('sends number, code and the current device id in this order and decodes the result', async () => {
    server.reply(
      '/app-api/passport/v2/login/smsLogin',
      envelope({ ticket: 't-1', merchantInfoVOs: [{ merchantCode: 'A', merchantName: 'Alpha' }] }),
    );
    const info = await UserService.loginBySms('123456', 'device-now', '13800000000');
    expect(server.requests[0].body).toBe('{"mobile":"13800000000","veriftyCode":"123456","device-id":"device-now"}');
    expect(info).toBeInstanceOf(LoginInfo);
    expect(info.ticket).toBe('t-1');
    expect(info.merchantInfoVOs?.map((item) => item.merchantCode)).toEqual(['A']);
  });

  it('sends an empty device id as it is, while the header keeps the one fixed at first use', async () => {
    server.reply('/app-api/passport/v2/login/smsLogin', envelope({ ticket: 't-1' }));
    await UserService.loginBySms('123456', '', '13800000000');
    expect(JSON.parse(server.requests[0].body)['device-id']).toBe('');
    expect(server.requests[0].headers['device-id']).toBe('9791713648cey');
  });

  it.each([
    ['a list', []],
    ['a ticket that is not text', { ticket: 42 }],
  ])('fails with the not-understood toast when the result is %s', async (_name, data) => {
    server.reply('/app-api/passport/v2/login/smsLogin', envelope(data));
    await expect(UserService.loginBySms('123456', 'd', '13800000000')).rejects.toBeInstanceOf(DecodingError);
    expect(toasts()).toStrictEqual([REPLY_NOT_UNDERSTOOD_TOAST]);
  });
});

describe('downloadNewVersion', () => {
  const PACKAGE = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.from('package bytes')]);
  const PACKAGE_SHA256 = createHash('sha256').update(PACKAGE).digest('hex');

  beforeEach(() => savedDownloads.clear());

  it('downloads through the client and hands on its boolean', async () => {
    server.reply('/update.apk', { body: PACKAGE.toString('latin1'), headers: { 'content-type': 'application/octet-stream' } });
    const totals: number[] = [];
    const saved = await UserService.downloadNewVersion(`${server.url}/update.apk`, '/sdcard/update.apk', (_received, total) =>
      totals.push(total),
    );
    expect(saved).toBe(true);
    expect(Buffer.from(savedDownloads.get('/sdcard/update.apk') ?? []).equals(PACKAGE)).toBe(true);
    expect(totals[totals.length - 1]).toBe(PACKAGE.length);
  });

  it.each([
    ['no digest given', undefined],
    ['the digest', PACKAGE_SHA256],
    ['the digest in capitals, with white space', ` ${PACKAGE_SHA256.toUpperCase()} `],
  ])('a package with %s is saved', async (_name, sha256) => {
    server.reply('/update.apk', { body: PACKAGE.toString('latin1') });
    await expect(UserService.downloadNewVersion(`${server.url}/update.apk`, '/sdcard/update.apk', () => undefined, sha256)).resolves.toBe(
      true,
    );
    expect(savedDownloads.has('/sdcard/update.apk')).toBe(true);
  });

  it.each<[string, string, string | undefined, RegExp]>([
    ['a captive portal\'s page', '<!doctype html><title>Sign in to the network</title>', undefined, /does not start with 504b0304/],
    ['an empty body', '', undefined, /does not start with 504b0304/],
    ['three bytes of the signature', 'PK\u0003', undefined, /does not start with 504b0304/],
    ['another package than the configured one', 'PK\u0003\u0004other package', PACKAGE_SHA256, /sha256 mismatch/],
    ['a digest that is not hexadecimal', PACKAGE.toString('latin1'), 'not-a-digest', /not 64 hexadecimal digits/],
  ])('%s fails the download and leaves no file, not even an earlier one', async (_name, body, sha256, reason) => {
    server.reply('/update.apk', { body: PACKAGE.toString('latin1') });
    await UserService.downloadNewVersion(`${server.url}/update.apk`, '/sdcard/update.apk', () => undefined);
    expect(savedDownloads.has('/sdcard/update.apk')).toBe(true);
    server.reply('/update.apk', { body, headers: { 'content-type': 'text/html' } });
    const failure = UserService.downloadNewVersion(`${server.url}/update.apk`, '/sdcard/update.apk', () => undefined, sha256);
    await expect(failure).rejects.toThrow(reason);
    expect(savedDownloads.has('/sdcard/update.apk')).toBe(false);
  });
});

describe('a sign-in keeps its secrets out of every log line', () => {
  const TOKEN = 'TOKEN-7f3a91';
  const CODE = '864209';
  const TICKET = 'TICKET-c0ffee42';
  const SECRETS = [TOKEN, CODE, TICKET];

  it('writes lines for both requests, none carrying the token, the code or the ticket', async () => {
    const lines: string[] = [];
    const leaks: string[] = [];
    setLogSink((_level, line) => {
      lines.push(line);
      for (const secret of SECRETS) if (line.includes(secret)) leaks.push(`${secret} in: ${line}`);
    });
    Application.token = TOKEN;
    server.reply('/app-api/user/sms/zolt/sendMsg', envelope(true));
    server.reply(
      '/app-api/passport/v2/login/smsLogin',
      envelope({ ticket: TICKET, merchantInfoVOs: [{ merchantCode: 'A', merchantName: 'Alpha', selected: true }] }),
    );

    await UserService.sendSms('13800000000', 1);
    const info = await UserService.loginBySms(CODE, 'device-1', '13800000000');

    expect(info.ticket).toBe(TICKET);
    // The secrets did travel: the token as header, the code in the body.
    expect(server.requests.every((request) => request.headers.authorization === TOKEN)).toBe(true);
    expect(server.requests[1].body).toContain(CODE);
    expect(lines.filter((line) => line.startsWith('请求信息... '))).toHaveLength(4);
    expect(lines.some((line) => line.includes(' \n 响应... \n ') && line.includes('"merchantCode": "A"'))).toBe(true);
    expect(leaks).toEqual([]);
  });

  it('keeps them out of the lines and toasts of a failed sign-in too', async () => {
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    Application.token = TOKEN;
    server.reply('/app-api/passport/v2/login/smsLogin', { body: { code: 500, data: { ticket: TICKET } } });

    await expect(UserService.loginBySms(CODE, 'device-1', '13800000000')).rejects.toThrow();

    expect(lines.some((line) => line.startsWith('request error '))).toBe(true);
    expect(toasts()).toHaveLength(1);
    for (const text of [...lines, ...toasts()]) for (const secret of SECRETS) expect(text).not.toContain(secret);
  });
});
