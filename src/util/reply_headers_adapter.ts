/**
 * The HTTP client's transport, with one signal axios does not give: the moment the reply's status and headers have
 * arrived, before any of the body. The connect time-out ends there (the body has no deadline), and neither axios's
 * `timeout` (a deadline for the whole exchange on XHR) nor `onDownloadProgress` (body bytes) marks it.
 *
 * - Where XMLHttpRequest exists (React Native's on a device, the browser's in the web preview) the request runs on
 *   it directly: the headers moment is readyState HEADERS_RECEIVED (2), which both report through
 *   readystatechange. axios's own XHR adapter keeps its request object to itself.
 * - Elsewhere (Node: tests and benchmarks) axios's http adapter runs with a streamed reply, which it hands over as
 *   soon as the headers are in; the body is then read here as text.
 *
 * Either way the caller gets what axios's adapters give for `responseType: 'text'`: the body as text, the status
 * checked by `validateStatus` (an `AxiosError` carrying the response otherwise), `ERR_NETWORK` for a failed
 * connection and a `CanceledError` when the request's signal aborts it. The XHR path serves what the HTTP client
 * sends (a text body, headers, a signal); it has no progress events, credentials mode or other response types.
 *
 * Once the headers are in, the body is watched on both paths: it fails with a `StallTimeoutError` when no bytes
 * arrive for `idleTimeoutMs` (an idle limit, not a deadline: a slow reply whose bytes keep coming is taken), and
 * with a `ReplyTooLargeError` as soon as it is known to exceed `maxBytes` (from its content-length, else from the
 * bytes counted while reading), before it is all in memory.
 */
import axios, {
  type AxiosAdapter,
  AxiosError,
  AxiosHeaders,
  type AxiosResponse,
  CanceledError,
  type InternalAxiosRequestConfig,
} from 'axios';

import { StallTimeoutError } from '../platform/download/types';

/** Called once per request when the reply's status and headers have arrived (also for a status that fails). */
export type ReplyHeadersListener = (config: InternalAxiosRequestConfig) => void;

const HEADERS_RECEIVED = 2;

export interface ReplyLimits {
  /** After the headers, the reply fails when no bytes of its body arrive for this long. */
  idleTimeoutMs: number;
  /** A body longer than this many bytes fails. */
  maxBytes: number;
}

export class ReplyTooLargeError extends Error {
  constructor(
    readonly maxBytes: number,
    readonly bytes: number,
    readonly declared: boolean,
  ) {
    super(`reply is larger than ${maxBytes} bytes (${declared ? 'content-length' : 'received at least'} ${bytes})`);
    this.name = 'ReplyTooLargeError';
  }
}

/** The content-length a reply declares, or undefined when it has none (or no readable one). */
function declaredLength(value: unknown): number | undefined {
  const text = Array.isArray(value) ? String(value[0]) : typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  if (!/^\s*\d+\s*$/.test(text)) return undefined;
  return Number(text);
}

/** One body's watch: the idle timer and the byte count. `fail` is called at most once. */
function bodyWatch(limits: ReplyLimits, fail: (error: Error) => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  let last = -1;
  const stop = (): void => {
    stopped = true;
    if (timer !== undefined) clearTimeout(timer);
  };
  const failWith = (error: Error): void => {
    if (stopped) return;
    stop();
    fail(error);
  };
  const arm = (): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => failWith(new StallTimeoutError(limits.idleTimeoutMs)), limits.idleTimeoutMs);
  };
  return {
    /** The headers are in: checks the declared length and starts the idle timer. */
    headers(contentLength: unknown): void {
      if (stopped) return;
      const declared = declaredLength(contentLength);
      if (declared !== undefined && declared > limits.maxBytes) {
        failWith(new ReplyTooLargeError(limits.maxBytes, declared, true));
        return;
      }
      arm();
    },
    /** Bytes of the body so far; a count that has grown restarts the idle timer. */
    received(count: number): void {
      if (stopped || count <= last) return;
      last = count;
      if (count > limits.maxBytes) {
        failWith(new ReplyTooLargeError(limits.maxBytes, count, false));
        return;
      }
      arm();
    },
    stop,
  };
}

function statusError(response: AxiosResponse, request: unknown): AxiosError {
  const code = response.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
  return new AxiosError(`Request failed with status code ${response.status}`, code, response.config, request, response);
}

function requestHeaders(config: InternalAxiosRequestConfig): [string, string][] {
  const headers: [string, string][] = [];
  for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
    if (value === undefined || value === null) continue;
    headers.push([name, Array.isArray(value) ? value.join(', ') : String(value)]);
  }
  return headers;
}

function xhrRequest(
  config: InternalAxiosRequestConfig,
  onHeaders: () => void,
  Xhr: typeof XMLHttpRequest,
  limits: ReplyLimits,
): Promise<AxiosResponse<string>> {
  return new Promise((resolve, reject) => {
    const xhr = new Xhr();
    const signal = config.signal;
    let settled = false;
    let headersSeen = false;
    const settle = (step: () => void) => {
      if (settled) return;
      settled = true;
      watch.stop();
      signal?.removeEventListener?.('abort', onAbort);
      step();
    };
    const watch = bodyWatch(limits, (error) =>
      settle(() => {
        xhr.abort();
        reject(error);
      }),
    );
    function onAbort(): void {
      settle(() => {
        xhr.abort();
        reject(new CanceledError(undefined, config, xhr));
      });
    }

    xhr.open((config.method ?? 'get').toUpperCase(), axios.getUri(config), true);
    for (const [name, value] of requestHeaders(config)) xhr.setRequestHeader(name, value);
    xhr.onreadystatechange = () => {
      // A failed connection also moves to DONE, with status 0.
      if (xhr.readyState < HEADERS_RECEIVED || xhr.status === 0) return;
      onHeaders();
      if (!headersSeen) {
        headersSeen = true;
        watch.headers(xhr.getResponseHeader('content-length') ?? undefined);
      }
    };
    // Each chunk of the body: React Native's XHR reports them as progress events (and LOADING state changes)
    // once a listener is set, as does the browser's.
    xhr.onprogress = (event: ProgressEvent) => {
      if (headersSeen) watch.received(event.loaded);
    };
    xhr.onload = () =>
      settle(() => {
        const response: AxiosResponse<string> = {
          data: xhr.responseText,
          status: xhr.status,
          statusText: xhr.statusText,
          headers: AxiosHeaders.from(xhr.getAllResponseHeaders()),
          config,
          request: xhr,
        };
        if (!config.validateStatus || config.validateStatus(xhr.status)) resolve(response);
        else reject(statusError(response, xhr));
      });
    xhr.onerror = () => settle(() => reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, xhr)));
    xhr.onabort = () => settle(() => reject(new AxiosError('Request aborted', AxiosError.ECONNABORTED, config, xhr)));
    if (signal?.aborted) {
      onAbort();
      return;
    }
    signal?.addEventListener?.('abort', onAbort);
    xhr.send(typeof config.data === 'string' ? config.data : null);
  });
}

type ReplyStream = AsyncIterable<Uint8Array> & { destroy?: (error?: Error) => void };

/** The body as text, under the watch of `limits`; a stalled or oversized body is destroyed and the read fails. */
async function readText(body: ReplyStream, contentLength: unknown, limits: ReplyLimits): Promise<string> {
  let failure: Error | undefined;
  const watch = bodyWatch(limits, (error) => {
    failure = error;
    body.destroy?.(error);
  });
  watch.headers(contentLength);
  if (failure) throw failure;
  const decoder = new TextDecoder();
  let text = '';
  let bytes = 0;
  try {
    for await (const chunk of body) {
      bytes += chunk.byteLength;
      watch.received(bytes);
      if (failure) throw failure;
      text += decoder.decode(chunk, { stream: true });
    }
  } catch (error) {
    throw failure ?? error;
  } finally {
    watch.stop();
  }
  if (failure) throw failure;
  return text + decoder.decode();
}

async function streamedRequest(
  config: InternalAxiosRequestConfig,
  onHeaders: () => void,
  limits: ReplyLimits,
): Promise<AxiosResponse<string>> {
  const http = axios.getAdapter('http');
  let response: AxiosResponse<ReplyStream>;
  try {
    response = await http({ ...config, responseType: 'stream' });
  } catch (error) {
    if (axios.isAxiosError(error) && error.response) {
      onHeaders();
      (error.response.data as { destroy?: () => void } | undefined)?.destroy?.();
      error.response.data = '';
    }
    throw error;
  }
  onHeaders();
  return { ...response, data: await readText(response.data, response.headers['content-length'], limits) };
}

/** The adapter; `onHeaders` hears each request's headers moment once. */
export function replyHeadersAdapter(onHeaders: ReplyHeadersListener, limits: ReplyLimits): AxiosAdapter {
  return (config) => {
    let heard = false;
    const headersArrived = () => {
      if (heard) return;
      heard = true;
      onHeaders(config);
    };
    return typeof XMLHttpRequest === 'undefined'
      ? streamedRequest(config, headersArrived, limits)
      : xhrRequest(config, headersArrived, XMLHttpRequest, limits);
  };
}
