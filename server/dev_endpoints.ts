/**
 * The development endpoints under /dev that the preview shell and the tests use: the SMS codes sent, the backend's
 * state, the update configuration, ending every session, pushes and Android notification taps sent to the
 * previews, and a reset. They are for one machine only and never part of the app's backend.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { isJsonObject, readBody, Refusal, sendJson } from './http_util';
import { parseNotifyClickBody, parsePushBody, type PushHub } from './push';
import { UPDATE_PACKAGE_PATH } from './downloads';
import { type BackendState, UPDATE_CONFIG_KEYS } from './state';

export interface DevEndpointDeps {
  state(): BackendState;
  /** The backend's own address, known once it listens. */
  url(): string;
  webRoot: string;
  /** Size in bytes and sha256 of the update package served under /downloads. */
  packageBytes: number;
  packageSha256: string;
  pushHub: PushHub;
}

export type DevHandler = (req: IncomingMessage, res: ServerResponse, devPath: string, query: URLSearchParams) => Promise<void>;

async function readDevJson(req: IncomingMessage): Promise<unknown> {
  const result = await readBody(req);
  if (result.kind === 'too-large') throw new Refusal(413, 'body too large');
  try {
    return JSON.parse(result.text);
  } catch {
    throw new Refusal(400, 'body is not valid JSON');
  }
}

/** Answers `devPath` (the path after /dev); an unknown endpoint gets 404 with a JSON error. */
export function createDevEndpoints(deps: DevEndpointDeps): DevHandler {
  return async function handleDev(req: IncomingMessage, res: ServerResponse, devPath: string, query: URLSearchParams): Promise<void> {
    const s = deps.state();
    const method = req.method ?? '';
    const route = `${method} ${devPath}`;
    try {
      switch (route) {
        case 'GET /sms':
          sendJson(res, 200, s.smsSent);
          return;
        case 'GET /state':
          sendJson(res, 200, {
            url: deps.url(),
            webRoot: deps.webRoot,
            smsSent: s.smsSent,
            // Tickets are secrets even here; the sessions are listed without them.
            sessions: [...s.sessions.values()],
            pushIdents: [...s.pushIdents.values()],
            chosenOrganisation: Object.fromEntries(s.chosenOrganisation),
            updateConfig: s.updateConfig,
            updatePackage: { path: UPDATE_PACKAGE_PATH, size: deps.packageBytes, sha256: deps.packageSha256 },
          });
          return;
        case 'GET /update-config':
          sendJson(res, 200, s.updateConfig);
          return;
        case 'PUT /update-config': {
          const body = await readDevJson(req);
          if (!isJsonObject(body)) throw new Refusal(400, 'body must be a JSON object {platform, value}');
          const platform = body.platform;
          if (platform !== 'android' && platform !== 'ios') throw new Refusal(400, 'platform must be "android" or "ios"');
          const value = body.value;
          // Text is stored as given (also text that is not JSON, to exercise the app's failure path); any other
          // JSON value is stored as its JSON text.
          if (value === undefined) throw new Refusal(400, 'value is missing');
          s.updateConfig[platform] = typeof value === 'string' ? value : JSON.stringify(value, null, 2);
          sendJson(res, 200, { platform, configKey: UPDATE_CONFIG_KEYS[platform], configValue: s.updateConfig[platform] });
          return;
        }
        case 'DELETE /sessions': {
          const ended = s.sessions.size;
          s.sessions.clear();
          sendJson(res, 200, { ended });
          return;
        }
        case 'GET /push/stream':
          deps.pushHub.openStream(req, res, query);
          return;
        case 'POST /push':
        case 'POST /notify-click': {
          const body = await readDevJson(req);
          const send = devPath === '/push' ? parsePushBody(body) : parseNotifyClickBody(body);
          sendJson(res, 200, { delivered: deps.pushHub.send(send), event: send.event, data: send.data });
          return;
        }
        case 'POST /reset':
          s.reset();
          sendJson(res, 200, { reset: true });
          return;
        default:
          sendJson(res, 404, { error: `no development endpoint ${route}` });
      }
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      sendJson(res, error.code, { error: error.message });
    }
  };
}
