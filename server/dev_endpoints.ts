/**
 * The development endpoints under /dev that the preview shell and the tests use: the SMS codes sent, the backend's
 * state, the update configuration, ending every session, pushes and Android notification taps sent to the
 * previews, and a reset. They are for one machine only and never part of the app's backend.
 *
 * Other sites open in the same browser must not reach them: a page of another origin could otherwise end every
 * session or show the previews a push banner of its choosing. So the endpoints answer only requests of the preview's
 * own origin, by the browser's own word (`Origin`, `Sec-Fetch-Site`; a request with neither comes from a tool on
 * this machine, not from a page), and a request that changes something must be JSON (`Content-Type:
 * application/json`): a page of another origin can send no such request without a preflight, which gets no CORS
 * headers here and so fails.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { headerValue, isJsonObject, readBody, Refusal, sendJson } from './http_util';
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
  /** The address the preview is announced under, when it is not `url()` (another host name for this machine). */
  publicUrl?: string;
}

/** Names every browser on this machine may use for the preview, besides those of its own addresses. */
const LOOPBACK_HOST_NAMES = ['localhost', '127.0.0.1', '[::1]'];

/**
 * Whether a browser says the request comes from a page of the preview's own origin, or says nothing (a tool). The
 * `Origin` must be the one the request addressed (its `Host`), under a host name of this machine: a host name of
 * another site that resolves here (DNS rebinding) is not the preview's.
 */
export function fromOwnOrigin(req: IncomingMessage, ownUrls: readonly string[]): boolean {
  const site = headerValue(req, 'sec-fetch-site');
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = headerValue(req, 'origin');
  if (origin === undefined) return true;
  const host = headerValue(req, 'host');
  if (host === undefined || origin !== `http://${host.toLowerCase()}`) return false;
  let hostName: string;
  try {
    hostName = new URL(origin).hostname;
  } catch {
    return false;
  }
  const own = new Set(LOOPBACK_HOST_NAMES);
  for (const address of ownUrls) {
    try {
      own.add(new URL(address).hostname);
    } catch {
      // An address that does not parse names no host.
    }
  }
  return own.has(hostName);
}

/** The media type of the request's body, without parameters, in lower case; empty without a Content-Type. */
function mediaType(req: IncomingMessage): string {
  return (headerValue(req, 'content-type') ?? '').split(';')[0].trim().toLowerCase();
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
      if (!fromOwnOrigin(req, [deps.url(), ...(deps.publicUrl ? [deps.publicUrl] : [])])) {
        throw new Refusal(403, 'development endpoints answer only pages of the preview itself');
      }
      if (method !== 'GET' && method !== 'HEAD' && mediaType(req) !== 'application/json') {
        throw new Refusal(415, 'development endpoints take JSON only: send Content-Type: application/json');
      }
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
