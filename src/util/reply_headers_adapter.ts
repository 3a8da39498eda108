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
 */
import axios, {
  type AxiosAdapter,
  AxiosError,
  AxiosHeaders,
  type AxiosResponse,
  CanceledError,
  type InternalAxiosRequestConfig,
} from 'axios';

/** Called once per request when the reply's status and headers have arrived (also for a status that fails). */
export type ReplyHeadersListener = (config: InternalAxiosRequestConfig) => void;

const HEADERS_RECEIVED = 2;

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
): Promise<AxiosResponse<string>> {
  return new Promise((resolve, reject) => {
    const xhr = new Xhr();
    const signal = config.signal;
    let settled = false;
    const settle = (step: () => void) => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener?.('abort', onAbort);
      step();
    };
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
      if (xhr.readyState >= HEADERS_RECEIVED && xhr.status !== 0) onHeaders();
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

async function readText(body: AsyncIterable<Uint8Array>): Promise<string> {
  const decoder = new TextDecoder();
  let text = '';
  for await (const chunk of body) text += decoder.decode(chunk, { stream: true });
  return text + decoder.decode();
}

async function streamedRequest(config: InternalAxiosRequestConfig, onHeaders: () => void): Promise<AxiosResponse<string>> {
  const http = axios.getAdapter('http');
  let response: AxiosResponse<AsyncIterable<Uint8Array> & { destroy?: () => void }>;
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
  return { ...response, data: await readText(response.data) };
}

/** The adapter; `onHeaders` hears each request's headers moment once. */
export function replyHeadersAdapter(onHeaders: ReplyHeadersListener): AxiosAdapter {
  return (config) => {
    let heard = false;
    const headersArrived = () => {
      if (heard) return;
      heard = true;
      onHeaders(config);
    };
    return typeof XMLHttpRequest === 'undefined'
      ? streamedRequest(config, headersArrived)
      : xhrRequest(config, headersArrived, XMLHttpRequest);
  };
}
