/**
 * Replies that stall after their headers or grow too large, served by the loopback server, with what the HTTP
 * client must make of each. Shared by the client's tests over Node's http and over XMLHttpRequest.
 */
import type { ServerResponse } from 'node:http';

import type { Handler } from './loopback_server';

/** The client's limits in these cases. */
export const TEST_IDLE_MS = 300;
export const TEST_MAX_BYTES = 64 * 1024;

/** Writes `chunk` every `everyMs` until the client goes away. */
function dribble(response: ServerResponse, chunk: string, everyMs: number): void {
  const next = (): void => {
    if (response.destroyed || response.writableEnded) return;
    response.write(chunk);
    setTimeout(next, everyMs);
  };
  next();
}

const json = { 'content-type': 'application/json' };
const envelopeHead = '{"code":200,"data":"';
/** The data text that makes the whole envelope exactly `TEST_MAX_BYTES` long. */
const EXACT_FILL = TEST_MAX_BYTES - envelopeHead.length - '"}'.length;

export interface ReplyLimitCase {
  name: string;
  handler: Handler;
  /** The error's kind and payload; undefined when the reply is taken. */
  failure?: { kind: string; payload: string };
  /** The result when the reply is taken. */
  result?: string;
}

export const replyLimitCases: ReplyLimitCase[] = [
  {
    name: 'headers, then no body at all',
    handler: (_request, response) => {
      response.writeHead(200, json);
      response.flushHeaders();
    },
    failure: { kind: 'receiveTimeout', payload: `No bytes received for ${TEST_IDLE_MS}ms` },
  },
  {
    name: 'part of the body, then nothing more',
    handler: (_request, response) => {
      response.writeHead(200, json);
      response.write(envelopeHead);
    },
    failure: { kind: 'receiveTimeout', payload: `No bytes received for ${TEST_IDLE_MS}ms` },
  },
  {
    name: 'a slow body whose bytes keep coming, longer in all than the idle limit',
    handler: (_request, response) => {
      response.writeHead(200, json);
      response.write(envelopeHead);
      let ticks = 0;
      const timer = setInterval(() => {
        ticks += 1;
        if (ticks <= 8) response.write('x');
        else {
          clearInterval(timer);
          response.end('"}');
        }
      }, TEST_IDLE_MS / 3);
    },
    result: 'xxxxxxxx',
  },
  {
    name: 'a content-length over the limit (the body never needs to come)',
    handler: (_request, response) => {
      response.writeHead(200, { ...json, 'content-length': String(TEST_MAX_BYTES + 1) });
      response.write(envelopeHead);
    },
    failure: { kind: 'other', payload: `Reply too large: more than ${TEST_MAX_BYTES} bytes` },
  },
  {
    name: 'a body without content-length that never stops growing',
    handler: (_request, response) => {
      response.writeHead(200, json);
      response.write(envelopeHead);
      dribble(response, 'y'.repeat(8 * 1024), 5);
    },
    failure: { kind: 'other', payload: `Reply too large: more than ${TEST_MAX_BYTES} bytes` },
  },
  {
    name: 'a body of exactly the limit',
    handler: (_request, response) => {
      response.writeHead(200, json);
      response.write(envelopeHead);
      setTimeout(() => response.end(`${'z'.repeat(EXACT_FILL)}"}`), 50);
    },
    result: 'z'.repeat(EXACT_FILL),
  },
];
