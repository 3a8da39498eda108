/**
 * The backend operations under /app-api. Each takes the decoded JSON body and the checked headers and either
 * returns the envelope's `data` or throws a `Refusal`, which the caller turns into a refusal envelope.
 */
import type { IncomingMessage } from 'node:http';

import { headerValue, Refusal, type JsonObject } from './http_util';
import { BackendState, MOBILE_PATTERN, UPDATE_CONFIG_KEYS, type Session, type UpdatePlatform } from './state';

/** The headers the app sends with every request; an empty value is a value, a missing header is a client fault. */
export interface ApiHeaders {
  appVersion: string;
  apiVersion: string;
  deviceId: string;
  os: string;
  chan: string;
  build: string;
  partnerCode: string;
  authorization: string;
}

export const CHAN = 'welfare_mevo';

const HEADER_NAMES: ReadonlyArray<[keyof ApiHeaders, string]> = [
  ['appVersion', 'app-version'],
  ['apiVersion', 'api-version'],
  ['deviceId', 'device-id'],
  ['os', 'os'],
  ['chan', 'chan'],
  ['build', 'build'],
  ['partnerCode', 'partner-code'],
  ['authorization', 'authorization'],
];

/** Reads and checks the app's headers: all eight present, the fixed ones with the values the app sends. */
export function checkHeaders(req: IncomingMessage): ApiHeaders {
  const headers = {} as ApiHeaders;
  for (const [field, name] of HEADER_NAMES) {
    const value = headerValue(req, name);
    if (value === undefined) throw new Refusal(400, `缺少请求头 ${name}`);
    headers[field] = value.trim();
  }
  if (headers.appVersion === '') throw new Refusal(400, '请求头 app-version 不能为空');
  if (headers.apiVersion !== '1') throw new Refusal(400, `不支持的 api-version: ${headers.apiVersion}`);
  if (headers.deviceId === '') throw new Refusal(400, '请求头 device-id 不能为空');
  if (headers.os !== 'android' && headers.os !== 'ios') throw new Refusal(400, `不支持的 os: ${headers.os}`);
  if (headers.chan !== CHAN) throw new Refusal(400, `不支持的 chan: ${headers.chan}`);
  return headers;
}

export interface OperationContext {
  body: JsonObject;
  headers: ApiHeaders;
  state: BackendState;
  /** The session of the request's token, when it carries a valid one. */
  session: Session | undefined;
  /** The session of the request's token; refuses the request when there is none. */
  requireSession(): Session;
  onSms(mobile: string, code: string): void;
}

type Operation = (ctx: OperationContext) => unknown;

function field(body: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(body, key) ? body[key] : undefined;
}

function requireText(body: JsonObject, key: string): string {
  const value = field(body, key);
  if (value === undefined || value === null) throw new Refusal(400, `缺少参数 ${key}`);
  if (typeof value !== 'string') throw new Refusal(400, `参数 ${key} 必须是文本`);
  return value;
}

function requireMobile(body: JsonObject): string {
  const mobile = requireText(body, 'mobile');
  if (!MOBILE_PATTERN.test(mobile)) throw new Refusal(400, '手机号格式不正确，请输入 11 位手机号');
  return mobile;
}

function requireBoolean(body: JsonObject, key: string): boolean {
  const value = field(body, key);
  if (value === undefined || value === null) throw new Refusal(400, `缺少参数 ${key}`);
  if (typeof value !== 'boolean') throw new Refusal(400, `参数 ${key} 必须是布尔值`);
  return value;
}

function requireOneOf<T extends number | string>(body: JsonObject, key: string, allowed: readonly T[]): T {
  const value = field(body, key);
  if (value === undefined || value === null) throw new Refusal(400, `缺少参数 ${key}`);
  const match = allowed.find((candidate) => candidate === value);
  if (match === undefined) throw new Refusal(400, `参数 ${key} 的值不受支持: ${JSON.stringify(value)}`);
  return match;
}

const sendMsg: Operation = ({ body, state, onSms }) => {
  const mobile = requireMobile(body);
  requireOneOf(body, 'smsType', [1]);
  requireOneOf(body, 'chan', [CHAN]);
  const record = state.sendSms(mobile);
  onSms(mobile, record.code);
  return true;
};

const smsLogin: Operation = ({ body, state }) => {
  const mobile = requireMobile(body);
  const codeValue = field(body, 'veriftyCode');
  if (codeValue === undefined || codeValue === null || codeValue === '') throw new Refusal(400, '请输入验证码');
  if (typeof codeValue !== 'string') throw new Refusal(400, '参数 veriftyCode 必须是文本');
  const deviceId = requireText(body, 'device-id');
  if (!state.redeemSmsCode(mobile, codeValue)) throw new Refusal(400, '验证码错误或已过期');
  const ticket = state.openSession(mobile, deviceId);
  return { merchantInfoVOs: state.organisationsFor(mobile), ticket };
};

const getMerchant: Operation = ({ state, requireSession }) => {
  const session = requireSession();
  return state.organisationsFor(session.mobile);
};

const updateIdent: Operation = ({ body, state, session, requireSession }) => {
  const pushId = requireText(body, 'pushId');
  if (pushId.trim() === '') throw new Refusal(400, '参数 pushId 不能为空');
  const active = requireBoolean(body, 'active');
  const platform = requireOneOf(body, 'platform', [1, 2]);
  const app = requireOneOf(body, 'app', [1]);
  // Marking a device active binds pushes to an account, so it needs a signed-in user; going inactive (the login
  // screen, sign-out) must work without one.
  const owner = active ? requireSession() : session;
  state.pushIdents.set(pushId, { pushId, active, platform, app, mobile: owner?.mobile ?? null, updatedAt: state.now() });
  return true;
};

const getConfig: Operation = ({ body, state }) => {
  const configKey = requireText(body, 'configKey');
  const scope = requireText(body, 'scope');
  if (scope !== 'ALL_LINE') throw new Refusal(400, `不支持的 scope: ${scope}`);
  const platform = (Object.keys(UPDATE_CONFIG_KEYS) as UpdatePlatform[]).find((p) => UPDATE_CONFIG_KEYS[p] === configKey);
  if (!platform) throw new Refusal(404, `配置项不存在: ${configKey}`);
  return { configValue: configValueOf(state.updateConfig[platform]) };
};

/**
 * The configuration value as the configuration service sends it: the stored JSON itself (the array of entries), not
 * its text. A stored text that is not JSON (set through the development panel to try the app's failure path) goes
 * out as that text.
 */
function configValueOf(stored: string): unknown {
  try {
    return JSON.parse(stored) as unknown;
  } catch {
    return stored;
  }
}

/** Operation paths below /app-api. */
export const OPERATIONS: Readonly<Record<string, Operation>> = {
  '/user/sms/zolt/sendMsg': sendMsg,
  '/passport/v2/login/smsLogin': smsLogin,
  '/passport/v2/login/getMerchant': getMerchant,
  '/user/v2/push/updateIdent': updateIdent,
  '/system/systemConfig/getConfig': getConfig,
};
