/**
 * The one HTTP client of the app. Every backend call is a POST with a JSON body through `requestTransport`,
 * whose handlers add the per-request headers, unwrap the reply envelope, turn every failure into a
 * `BackendError`, toast the failures that carry no backend message and write the debug lines.
 *
 * The debug lines never carry the sign-in token (the "authorization" header), the SMS code (the "veriftyCode"
 * body key) or the sign-in ticket (a "ticket" member anywhere in a reply); neither do the error texts, which
 * reach toasts and crash reports.
 */
import axios, {
  type AxiosInstance,
  type AxiosResponse,
  type CreateAxiosDefaults,
  type InternalAxiosRequestConfig,
} from 'axios';

import { apiBaseUrl, chan } from '../const/settings';
import { type JsonObject, type JsonValue, isJsonObject, jsonTypeOf } from '../model/json';
import { downloadFile } from '../platform/download';
import { type ConnectWatch, startConnectWatch } from '../platform/download/connect_watch';
import {
  ConnectTimeoutError,
  type DownloadProgress,
  type FileExpectation,
  RefusedAddressError,
  StallTimeoutError,
} from '../platform/download/types';
import { isWebPreview, osName } from '../platform/os';
import { showToast } from '../platform/toast';
import { Application } from '../route/application';
import { hasPrivacyConsent } from '../route/privacy_consent';
import { isAllowedDownloadAddress } from './download_address';
import { isDebugLogging, log } from './log';
import { ReplyTooLargeError, replyHeadersAdapter } from './reply_headers_adapter';

/** What the request handler records about a request for the handlers that run after the transport. */
interface RequestMeta {
  address: string;
  /** The body map as the caller gave it (the transport replaces `data` by its JSON text). */
  body: JsonObject;
  watch: ConnectWatch;
}

declare module 'axios' {
  interface InternalAxiosRequestConfig {
    requestMeta?: RequestMeta;
  }
}

declare const __DEV__: boolean | undefined;

export const CONNECT_TIMEOUT_MS = 10_000;
/** A download that has started fails when no bytes arrive for this long. */
export const DOWNLOAD_STALL_TIMEOUT_MS = 30_000;
/** A reply whose headers are in fails when no bytes of its body arrive for this long (the downloads' rule). */
export const REPLY_IDLE_TIMEOUT_MS = DOWNLOAD_STALL_TIMEOUT_MS;
/** No backend reply is this large; a larger one fails before it is all in memory. */
export const MAX_REPLY_BYTES = 16 * 1024 * 1024;
const FALLBACK_DEVICE_ID = '9791713648cey';

export type BackendErrorKind = 'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'cancel' | 'other';

/**
 * The payload: the envelope (a JSON object) when the backend refused, a text for the client's own failures, or
 * the network exception (an `Error` carrying its message and code only).
 */
export type BackendPayload = JsonObject | string | Error;

const KIND_PREFIX: Record<BackendErrorKind, string> = {
  connectTimeout: 'Connect timeout',
  sendTimeout: 'Send timeout',
  receiveTimeout: 'Receive timeout',
  badResponse: 'Bad response',
  cancel: 'Request cancelled',
  other: 'Request failed',
};

/** A copy of `value` with every member named `key` removed, at any depth. */
export function withoutKeyDeep(value: unknown, key: string): unknown {
  if (Array.isArray(value)) return value.map((item) => withoutKeyDeep(item, key));
  if (typeof value !== 'object' || value === null) return value;
  const copy: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(value)) {
    if (name !== key) copy[name] = withoutKeyDeep(member, key);
  }
  return copy;
}

function payloadText(payload: BackendPayload): string {
  if (typeof payload === 'string') return payload;
  if (payload instanceof Error) return payload.message || payload.name;
  return JSON.stringify(withoutKeyDeep(payload, 'ticket'));
}

export class BackendError extends Error {
  constructor(
    readonly kind: BackendErrorKind,
    readonly payload: BackendPayload,
  ) {
    super(`${KIND_PREFIX[kind]}: ${payloadText(payload)}`);
    this.name = 'BackendError';
  }

  /** The kind's prefix, ": ", the payload's text form (an envelope as JSON, without any "ticket"). */
  override toString(): string {
    return this.message;
  }
}

/**
 * A refusal by the backend: the payload is an envelope in which both `message` and `code` are present and not
 * null. The client shows no toast for it; the calling screen shows `message`.
 */
export function isBackendRefusal(error: unknown): error is BackendError & { payload: JsonObject } {
  if (!(error instanceof BackendError) || !isJsonObject(error.payload)) return false;
  const { message, code } = error.payload;
  return message !== undefined && message !== null && code !== undefined && code !== null;
}

/** The text a screen shows for a backend refusal, or undefined for any other failure. */
export function refusalMessage(error: unknown): string | undefined {
  if (!isBackendRefusal(error)) return undefined;
  const { message } = error.payload;
  return typeof message === 'string' ? message : JSON.stringify(message);
}

/**
 * The address of a request: base address and path, with doubled "/" after the scheme collapsed to one. A path
 * that is itself an http(s) address is used unchanged.
 */
export function requestAddress(baseUrl: string, path: string): string {
  if (/^https?:/i.test(path)) return path;
  const joined = baseUrl + path;
  const scheme = /^[a-z][a-z0-9+.-]*:\/\//i.exec(joined);
  const head = scheme ? scheme[0] : '';
  return head + joined.slice(head.length).replace(/\/{2,}/g, '/');
}

/** The headers fixed when the client is built. */
export function fixedHeaders(deviceId: string, os: 'android' | 'ios'): Record<string, string> {
  return {
    'app-version': '1.0.0',
    'api-version': '1',
    'device-id': deviceId !== '' ? deviceId : FALLBACK_DEVICE_ID,
    os,
  };
}

/**
 * `headers` as they may leave the device now. Nothing personal leaves before the privacy consent: until then the
 * device id stays on the device and the header carries the id that every installation without one sends. Every
 * request takes this rule, the package download included.
 */
export function withConsentRule(headers: Readonly<Record<string, string>>): Record<string, string> {
  return hasPrivacyConsent() ? { ...headers } : { ...headers, 'device-id': FALLBACK_DEVICE_ID };
}

/** The headers read from `Application` at every request. Empty values are sent as empty headers. */
export function perRequestHeaders(): Record<string, string> {
  return {
    authorization: Application.token ?? '',
    chan: HttpClient.chan,
    build: Application.packageInfo?.buildNumber ?? '',
    'partner-code': Application.partnerCode ?? '',
  };
}

function isJsonMediaType(contentType: string | undefined): boolean {
  const media = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return media === 'application/json' || /^application\/[\w.-]+\+json$/.test(media);
}

type DecodedBody = { ok: true; body: JsonValue } | { ok: false; problem: string; text: string };

/** The reply body as JSON when it is declared as JSON; any other reply stays text, with the reason. */
export function decodeReplyBody(text: string, contentType: string | undefined): DecodedBody {
  if (!isJsonMediaType(contentType)) {
    return { ok: false, problem: `reply is not declared as JSON (content type "${contentType ?? ''}")`, text };
  }
  if (text.trim() === '') return { ok: false, problem: 'reply body is empty', text };
  try {
    return { ok: true, body: JSON.parse(text) as JsonValue };
  } catch (error) {
    return { ok: false, problem: `reply is not valid JSON (${(error as Error).message})`, text };
  }
}

/** The result of an envelope: `data`, or the whole envelope when `data` is missing or null. */
export function envelopeResult(envelope: JsonObject): JsonValue {
  if (envelope.code !== 200) throw new BackendError('other', envelope);
  return envelope.data ?? envelope;
}

function headerMapText(headers: Record<string, unknown>): string {
  const shown: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'authorization') shown[name] = value;
  }
  return JSON.stringify(shown);
}

function requestText(address: string, headers: Record<string, unknown>, body: JsonObject, method: string): string {
  return (
    `请求信息... ${address} \n headers : ${headerMapText(headers)}` +
    ` \n 参数: ${JSON.stringify(withoutKeyDeep(body, 'veriftyCode'))} \n method:${method}`
  );
}

/** The reply for the log line: decoded when it can be, so that a ticket is stripped even from mislabelled JSON. */
function replyText(body: DecodedBody): string {
  if (body.ok) return JSON.stringify(withoutKeyDeep(body.body, 'ticket'), null, 2);
  try {
    return JSON.stringify(withoutKeyDeep(JSON.parse(body.text), 'ticket'), null, 2);
  } catch {
    return JSON.stringify(body.text);
  }
}

/** The network exception without the transport's request record, which holds the "authorization" header. */
function networkException(error: Error & { code?: string }): Error {
  const plain = new Error(error.message || error.code || 'Network Error');
  plain.name = error.code ?? error.name;
  return plain;
}

/** Every failure of a request as a `BackendError`. */
function classify(error: unknown, watch: ConnectWatch | undefined, connectTimeoutMs: number): BackendError {
  if (error instanceof BackendError) return error;
  if (watch?.timedOut || error instanceof ConnectTimeoutError) {
    return new BackendError('connectTimeout', `Connecting timed out [${connectTimeoutMs}ms]`);
  }
  if (error instanceof StallTimeoutError) {
    return new BackendError('receiveTimeout', `No bytes received for ${error.timeoutMs}ms`);
  }
  if (error instanceof ReplyTooLargeError) {
    return new BackendError('other', `Reply too large: more than ${error.maxBytes} bytes`);
  }
  if (axios.isCancel(error)) return new BackendError('cancel', error.message || 'canceled');
  if (axios.isAxiosError(error)) {
    if (error.response) return new BackendError('badResponse', `Http status error [${error.response.status}]`);
    return new BackendError('other', networkException(error));
  }
  if (error instanceof Error) return new BackendError('other', networkException(error));
  return new BackendError('other', String(error));
}

export interface HttpClientOptions {
  baseUrl?: string;
  connectTimeoutMs?: number;
  stallTimeoutMs?: number;
  /** In place of `REPLY_IDLE_TIMEOUT_MS` (tests). */
  replyIdleTimeoutMs?: number;
  /** In place of `MAX_REPLY_BYTES` (tests). */
  maxReplyBytes?: number;
  /** Downloads may use plain http to loopback; by default in development builds and the web preview only. */
  plainHttpToLoopback?: boolean;
}

function isDevelopmentBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__;
}

function refusedDownload(address: string): BackendError {
  return new BackendError('other', `Refused download address: only https is allowed (${address})`);
}

export class HttpClient {
  /** The channel tag; never changed at run time. */
  static readonly chan = chan;

  private static _instance: HttpClient | undefined;
  private static _nextOptions: HttpClientOptions = {};

  /** The transport's options; holds the fixed headers, which downloads send as well. */
  readonly baseOptions: CreateAxiosDefaults & { headers: Record<string, string> };
  readonly requestTransport: AxiosInstance;
  private readonly baseUrl: string;
  private readonly connectTimeoutMs: number;
  private readonly stallTimeoutMs: number;
  private readonly plainHttpToLoopback: boolean;

  /** The one client of the process, built at first use. */
  static get instance(): HttpClient {
    HttpClient._instance ??= new HttpClient(HttpClient._nextOptions);
    return HttpClient._instance;
  }

  /**
   * Drops the instance (tests only): the next use builds a new one, reading `Application` again, with `options`
   * in place of the build-time base address and the 10 000 ms connect time-out.
   */
  static reset(options: HttpClientOptions = {}): void {
    HttpClient._instance = undefined;
    HttpClient._nextOptions = options;
  }

  private constructor(options: HttpClientOptions) {
    this.baseUrl = options.baseUrl ?? apiBaseUrl;
    this.connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    this.stallTimeoutMs = options.stallTimeoutMs ?? DOWNLOAD_STALL_TIMEOUT_MS;
    this.plainHttpToLoopback = options.plainHttpToLoopback ?? (isDevelopmentBuild() || isWebPreview());
    this.baseOptions = {
      baseURL: this.baseUrl,
      // No deadline in the transport: an XHR time-out (the transport on a device) covers the whole exchange,
      // body included, and React Native's Android client has none by default. The connect time-out is the
      // request handler's watch instead: the request is aborted with the connect time-out error unless the reply's
      // status and headers have arrived within `connectTimeoutMs` (the adapter reports that moment); after that
      // the body has no deadline as a whole, but the adapter fails it once no bytes have come for the idle limit
      // or it grows past the size limit. Sending has no time-out.
      timeout: 0,
      adapter: replyHeadersAdapter((config) => config.requestMeta?.watch.started(), {
        idleTimeoutMs: options.replyIdleTimeoutMs ?? REPLY_IDLE_TIMEOUT_MS,
        maxBytes: options.maxReplyBytes ?? MAX_REPLY_BYTES,
      }),
      // Only Node's adapter honours this; on a device OkHttp and NSURLSession follow redirects by their own rules.
      maxRedirects: 5,
      validateStatus: (status) => status >= 200 && status <= 299,
      // The reply is decoded by the response handler, which accepts only a JSON object declared as JSON. axios's
      // own transform would parse any text that looks like JSON whatever it was declared as, and keep text that
      // does not parse without complaint.
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      transformRequest: [
        (data: unknown, headers) => {
          headers.setContentType('application/json; charset=utf-8');
          return JSON.stringify(data ?? {});
        },
      ],
      headers: fixedHeaders(Application.deviceId, osName()),
    };
    this.requestTransport = axios.create(this.baseOptions);
    this.requestTransport.interceptors.request.use((config) => this._onRequest(config));
    this.requestTransport.interceptors.response.use(
      (response) => this._onResponse(response),
      (error: unknown) => this._onError(error),
    );
  }

  /**
   * POSTs `data` as JSON to the base address followed by `path`. Resolves with the envelope's `data`, or the
   * whole envelope when `data` is missing or null; fails with a `BackendError`. Shows no loading indicator.
   */
  async post(path: string, data: JsonObject = {}): Promise<JsonValue> {
    const response = await this.requestTransport.post<JsonValue>(requestAddress(this.baseUrl, path), data);
    return response.data;
  }

  /**
   * GETs `url` into the file `savePath` with the fixed headers only (under the consent rule, as every request):
   * no per-request headers, no envelope, no log
   * lines, no toast, no receive time-out as a whole, but a failure once no bytes have come for the stall time-out
   * (30 000 ms). Resolves true for status 200, false for another status from 200 to 299; fails with a
   * `BackendError` otherwise, and then no file is left at `savePath`. Every address of the download, redirects
   * included, is https (plain http only to this device's loopback, in development builds and the web preview). A
   * saved file that is not what `expect` asks for is removed and the download fails.
   */
  async download(url: string, savePath: string, onProgress: DownloadProgress, expect?: FileExpectation): Promise<boolean> {
    const acceptsAddress = (address: string): boolean => isAllowedDownloadAddress(address, this.plainHttpToLoopback);
    if (!acceptsAddress(url)) throw refusedDownload(url);
    let status: number;
    try {
      ({ status } = await downloadFile(url, savePath, {
        headers: withConsentRule(this.baseOptions.headers),
        onProgress,
        connectTimeoutMs: this.connectTimeoutMs,
        stallTimeoutMs: this.stallTimeoutMs,
        acceptsAddress,
        expect,
      }));
    } catch (error) {
      if (error instanceof RefusedAddressError) throw refusedDownload(error.message);
      if (error instanceof StallTimeoutError) {
        throw new BackendError('receiveTimeout', `No bytes received for ${error.timeoutMs}ms`);
      }
      throw classify(error, undefined, this.connectTimeoutMs);
    }
    if (status === 200) return true;
    if (status >= 200 && status <= 299) return false;
    throw new BackendError('badResponse', `Http status error [${status}]`);
  }

  private _onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    for (const [name, value] of Object.entries(perRequestHeaders())) config.headers.set(name, value);
    config.headers.set('device-id', withConsentRule(this.baseOptions.headers)['device-id']);
    const controller = new AbortController();
    const watch = startConnectWatch(controller, this.connectTimeoutMs);
    config.signal = controller.signal;
    const address = config.url ?? '';
    const body = isJsonObject(config.data) ? config.data : {};
    config.requestMeta = { address, body, watch };
    // The texts are built only for a development build: a release build writes no debug line, and copying and
    // printing a large reply took as long as receiving it.
    if (isDebugLogging()) {
      log.debug(`${requestText(address, config.headers.toJSON(), body, (config.method ?? 'post').toUpperCase())} \n  `);
    }
    return config;
  }

  private _onResponse(response: AxiosResponse<unknown>): AxiosResponse<JsonValue> | Promise<never> {
    const { config } = response;
    const meta = config.requestMeta;
    meta?.watch.started();
    try {
      const address = meta?.address ?? config.url ?? '';
      const text = typeof response.data === 'string' ? response.data : '';
      const decoded = decodeReplyBody(text, response.headers['content-type']?.toString());
      if (isDebugLogging()) {
        log.debug(
          `${requestText(address, config.headers.toJSON(), meta?.body ?? {}, (config.method ?? 'post').toUpperCase())}` +
            ` \n 响应... \n ${replyText(decoded)} `,
        );
      }
      if (response.status !== 200) {
        throw new BackendError('other', `Exception: [${address}, ${response.statusText}]`);
      }
      if (!decoded.ok) throw new BackendError('other', `FormatException: ${decoded.problem}`);
      if (!isJsonObject(decoded.body)) {
        throw new BackendError('other', `FormatException: reply is JSON ${jsonTypeOf(decoded.body)}, not an object`);
      }
      return { ...response, data: envelopeResult(decoded.body) };
    } catch (error) {
      return this._onError(error);
    }
  }

  private _onError(error: unknown): Promise<never> {
    const watch = axios.isAxiosError(error) ? error.config?.requestMeta?.watch : undefined;
    watch?.started();
    const failure = classify(error, watch, this.connectTimeoutMs);
    log.debug(`request error ${failure.toString()}`);
    if (!isBackendRefusal(failure)) showToast(failure.toString());
    return Promise.reject(failure);
  }
}
