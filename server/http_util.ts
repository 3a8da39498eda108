import type { IncomingMessage, ServerResponse } from 'node:http';

/** The reply envelope of every backend operation. `code` 200 is success; any other code is a refusal. */
export interface Envelope {
  code: number;
  data: unknown;
  message: string;
}

export const OK_CODE = 200;

/** A refusal of a backend operation. It travels as an envelope with HTTP status 200, never as an HTTP error. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export function success(data: unknown): Envelope {
  return { code: OK_CODE, data, message: 'success' };
}

export function refusalEnvelope(refusal: Refusal): Envelope {
  return { code: refusal.code, data: null, message: refusal.message };
}

export function sendJson(res: ServerResponse, status: number, value: unknown, extraHeaders: Record<string, string> = {}): void {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(body.length),
    'cache-control': 'no-store',
    ...extraHeaders,
  });
  res.end(body);
}

export function sendText(res: ServerResponse, status: number, text: string, contentType = 'text/plain; charset=utf-8'): void {
  const body = Buffer.from(text, 'utf8');
  res.writeHead(status, { 'content-type': contentType, 'content-length': String(body.length) });
  res.end(body);
}

export const MAX_BODY_BYTES = 1024 * 1024;

export type BodyResult = { kind: 'ok'; text: string } | { kind: 'too-large'; bytes: number };

/** Reads the whole request body. An oversized body is drained and dropped so the reply can still be sent. */
export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<BodyResult> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let bytes = 0;
    req.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      if (bytes <= limit) chunks.push(chunk);
    });
    req.on('end', () => {
      resolve(bytes > limit ? { kind: 'too-large', bytes } : { kind: 'ok', text: Buffer.concat(chunks).toString('utf8') });
    });
    req.on('error', reject);
  });
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses a request body that must be one JSON object. */
export function parseJsonObject(text: string): JsonObject {
  if (text.trim() === '') throw new Refusal(400, '请求体不能为空');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Refusal(400, '请求体不是有效的 JSON');
  }
  if (!isJsonObject(value)) throw new Refusal(400, '请求体必须是 JSON 对象');
  return value;
}

/** A single header value; repeated headers are joined by Node, absent ones are undefined. */
export function headerValue(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}
