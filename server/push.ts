/**
 * The push service of the web preview: development endpoints that send a notification, or the Android host's
 * "notifyClick", to the open previews over Server-Sent Events.
 *
 *   GET  /dev/push/stream[?registrationId=ID]  the stream a preview listens to (events "push" and "notify-click")
 *   POST /dev/push          {title, content?, extras?, registrationId?}
 *   POST /dev/notify-click  {extras?, registrationId?}
 *
 * Without "registrationId" a send reaches every open stream, with it only the streams opened with that id. The
 * reply says how many streams it reached, so a sender can tell that no preview was listening. "extras" is passed
 * on as given, also when it is not what a device would send, so the app's handling of bad payloads can be tried.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { isJsonObject, Refusal, type JsonObject } from './http_util';

/** Comment lines keep idle streams open through proxies and show a dropped connection early. */
const KEEP_ALIVE_MS = 15_000;

export type PushEventName = 'push' | 'notify-click';

export interface PushSend {
  event: PushEventName;
  data: JsonObject;
  registrationId: string | undefined;
}

interface Listener {
  res: ServerResponse;
  registrationId: string | undefined;
}

function optionalText(body: JsonObject, key: string): string | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new Refusal(400, `${key} must be text`);
  return value;
}

/** Checks the body of `POST /dev/push`. */
export function parsePushBody(body: unknown): PushSend {
  if (!isJsonObject(body)) throw new Refusal(400, 'body must be a JSON object {title, content?, extras?, registrationId?}');
  const title = optionalText(body, 'title');
  if (title === undefined || title === '') throw new Refusal(400, 'title must be non-empty text');
  const data: JsonObject = { title, content: optionalText(body, 'content') ?? '' };
  if (body.extras !== undefined) data.extras = body.extras;
  return { event: 'push', data, registrationId: optionalText(body, 'registrationId') };
}

/** Checks the body of `POST /dev/notify-click`. */
export function parseNotifyClickBody(body: unknown): PushSend {
  if (!isJsonObject(body)) throw new Refusal(400, 'body must be a JSON object {extras?, registrationId?}');
  const data: JsonObject = {};
  if (body.extras !== undefined) data.extras = body.extras;
  return { event: 'notify-click', data, registrationId: optionalText(body, 'registrationId') };
}

export class PushHub {
  private readonly listeners = new Set<Listener>();
  private nextEventId = 1;
  private keepAlive: NodeJS.Timeout | undefined;

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Answers `GET /dev/push/stream` with an open event stream. */
  openStream(req: IncomingMessage, res: ServerResponse, query: URLSearchParams): void {
    const listener: Listener = { res, registrationId: query.get('registrationId') || undefined };
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'access-control-allow-origin': '*',
    });
    res.write(': connected\n\n');
    this.listeners.add(listener);
    req.on('close', () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stopKeepAlive();
    });
    this.keepAlive ??= setInterval(() => {
      for (const { res: stream } of this.listeners) stream.write(': keep-alive\n\n');
    }, KEEP_ALIVE_MS);
    this.keepAlive.unref();
  }

  /** Writes one event to the matching streams; yields how many it reached. */
  send({ event, data, registrationId }: PushSend): number {
    const id = this.nextEventId++;
    const frame = `id: ${id}\nevent: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
    let reached = 0;
    for (const listener of this.listeners) {
      if (registrationId !== undefined && listener.registrationId !== registrationId) continue;
      listener.res.write(frame);
      reached += 1;
    }
    return reached;
  }

  /** Ends every stream (server shutdown). */
  close(): void {
    this.stopKeepAlive();
    for (const { res } of this.listeners) res.end();
    this.listeners.clear();
  }

  private stopKeepAlive(): void {
    if (this.keepAlive) clearInterval(this.keepAlive);
    this.keepAlive = undefined;
  }
}
