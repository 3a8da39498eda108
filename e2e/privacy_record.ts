/**
 * Keeps docs/privacy.md true. Every preview journey that uses this `test` records what leaves the app: the requests
 * the app sends (XMLHttpRequest, fetch and EventSource of the app's own document), the context record and the bridge
 * answers it gives to pages, the clipboard and downloads (the preview's gallery). Each record carries the moment it
 * left: whether the privacy consent was stored and whether a user had signed in. After the journey, every field
 * that carried a value must be either listed in the document's table, and not have left before the moment the table
 * allows, or be one of the fields known to be not personal.
 *
 * The app's document is the preview's own page at "/", on its own or in the frame of the preview with tools
 * ("/preview/", whose requests are the tools', not the app's). A check on the network side makes sure the recorder
 * saw every request of the app's document to the backend and the preview's push stand-in.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { test as base, expect, type Page } from '@playwright/test';

const PRIVACY_DOC = join(__dirname, '..', 'docs', 'privacy.md');
const CONSENT_KEY = 'lumora:QEL_Show_Privacy_Key';
const TOKEN_KEY = 'lumora:QEL_Login_Key';
const BINDING = '__lumoraPrivacyRecord';

function isAppDocument(address: string): boolean {
  const path = new URL(address).pathname;
  return path === '/' || path === '/index.html';
}

/** Fields that carry no personal data (docs/privacy.md names them too). */
const NOT_PERSONAL = new Set([
  'header:app-version',
  'header:api-version',
  'header:os',
  'header:chan',
  'header:build',
  'header:content-type',
  'header:accept',
  'body:smsType',
  'body:chan',
  'body:configKey',
  'body:scope',
  'body:platform',
  'body:app',
  'body:active',
  'x_info:isUpdateOk',
  'x_info:chan',
  'x_info:th',
  'x_info:bh',
  'x_info:source',
  'bridge:get_x_info.isUpdateOk',
  'bridge:get_x_info.chan',
  'bridge:get_x_info.th',
  'bridge:get_x_info.bh',
  'bridge:get_x_info.source',
  'bridge:getAppVersion',
  'bridge:networkType',
]);

export type Leaves = 'any time' | 'after sign-in' | 'after consent' | 'after consent and sign-in';

export interface ListedData {
  data: string;
  sentAs: string[];
  leaves: Leaves;
}

/** The table of docs/privacy.md: one entry per row, with the field names of its "sent as" column. */
export function readPrivacyTable(text = readFileSync(PRIVACY_DOC, 'utf8')): ListedData[] {
  const rows = text.split('\n').filter((line) => line.startsWith('| ') && !line.startsWith('| data ') && !line.startsWith('|---'));
  return rows.map((line) => {
    const cells = line.split('|').slice(1, -1).map((cell) => cell.trim());
    const [data, sentAs, leaves] = cells;
    if (!['any time', 'after sign-in', 'after consent', 'after consent and sign-in'].includes(leaves)) {
      throw new Error(`docs/privacy.md: "${data}" has an unknown moment "${leaves}"`);
    }
    return { data, sentAs: [...sentAs.matchAll(/`([^`]+)`/g)].map((match) => match[1]), leaves: leaves as Leaves };
  });
}

interface Moment {
  consent: boolean;
  signedIn: boolean;
}

type RecordedEvent = Moment &
  (
    | { kind: 'request'; url: string; headers: Record<string, string>; body: string | null }
    | { kind: 'x_info'; value: unknown }
    | { kind: 'bridge'; handler: string; value: unknown }
    | { kind: 'clipboard'; value: string }
    | { kind: 'gallery'; value: string }
  );

interface LeftField {
  field: string;
  where: string;
  moment: Moment;
}

/**
 * Values that every installation sends alike, so they tell nobody apart: the device-id header of an app that has
 * no device id it may send yet (before the privacy consent).
 */
const SHARED_VALUES = new Map<string, string>([['header:device-id', '9791713648cey']]);

function carriesValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 'null';
}

function members(value: unknown): [string, unknown][] {
  if (typeof value === 'string') {
    try {
      return members(JSON.parse(value));
    } catch {
      return [['?', value]];
    }
  }
  return typeof value === 'object' && value !== null ? Object.entries(value) : [['?', value]];
}

/** The fields of one record that carried a value. */
function fieldsOf(event: RecordedEvent): LeftField[] {
  const moment = { consent: event.consent, signedIn: event.signedIn };
  const left: LeftField[] = [];
  const add = (field: string, value: unknown, where: string) => {
    if (carriesValue(value) && SHARED_VALUES.get(field) !== value) left.push({ field, where, moment });
  };
  switch (event.kind) {
    case 'request': {
      const url = new URL(event.url);
      const where = `${url.pathname}`;
      for (const [name, value] of Object.entries(event.headers)) add(`header:${name}`, value, where);
      // Query members of the app's own calls; the addresses of pages it loads are the web application's.
      if (/^\/(app-api|dev)\//.test(url.pathname)) url.searchParams.forEach((value, name) => add(`query:${name}`, value, where));
      if (event.body !== null) for (const [name, value] of members(event.body)) add(`body:${name}`, value, where);
      break;
    }
    case 'x_info':
      for (const [name, value] of members(event.value)) add(`x_info:${name}`, value, 'a page');
      break;
    case 'bridge':
      if (event.handler === 'get_x_info') {
        for (const [name, value] of members(event.value)) add(`bridge:get_x_info.${name}`, value, 'a page');
      } else {
        add(`bridge:${event.handler}`, event.value, 'a page');
      }
      break;
    case 'clipboard':
      add('clipboard', event.value, 'the clipboard');
      break;
    case 'gallery':
      add('gallery', event.value, 'the gallery');
      break;
  }
  return left;
}

function allowed(leaves: Leaves, moment: Moment): boolean {
  const needsConsent = leaves === 'after consent' || leaves === 'after consent and sign-in';
  const needsSignIn = leaves === 'after sign-in' || leaves === 'after consent and sign-in';
  return (!needsConsent || moment.consent) && (!needsSignIn || moment.signedIn);
}

function momentText(moment: Moment): string {
  return `${moment.consent ? 'with' : 'without'} consent, ${moment.signedIn ? 'signed in' : 'signed out'}`;
}

/** What the records show against the table: one line per field that is not listed or left too early. */
export function privacyProblems(events: readonly RecordedEvent[], table: readonly ListedData[] = readPrivacyTable()): string[] {
  const problems = new Set<string>();
  for (const left of events.flatMap(fieldsOf)) {
    if (NOT_PERSONAL.has(left.field)) continue;
    const row = table.find((entry) => entry.sentAs.includes(left.field));
    if (!row) {
      problems.add(`${left.field} left the app (to ${left.where}), but docs/privacy.md does not list it`);
    } else if (!allowed(row.leaves, left.moment)) {
      problems.add(`${left.field} (${row.data}) left ${momentText(left.moment)} (to ${left.where}); docs/privacy.md says "${row.leaves}"`);
    }
  }
  return [...problems];
}

/** The fields seen so far, for journeys that check that the recorder saw what they caused. */
export function fieldsSeen(events: readonly RecordedEvent[]): Set<string> {
  return new Set(events.flatMap(fieldsOf).map((left) => left.field));
}

/** Runs in every frame of the page before its scripts. */
function hooks({ binding, consentKey, tokenKey }: { binding: string; consentKey: string; tokenKey: string }): void {
  type Sink = (event: Record<string, unknown>) => void;
  const sink = (event: Record<string, unknown>) => {
    const send = (window as unknown as Record<string, Sink | undefined>)[binding];
    try {
      void send?.(event);
    } catch {
      // The page is going away.
    }
  };
  const moment = (authorization?: string) => {
    let consent = false;
    let stored = false;
    try {
      const storage = window.top?.localStorage;
      consent = storage?.getItem(consentKey) === 'b:1';
      const token = storage?.getItem(tokenKey);
      stored = token !== null && token !== undefined && token !== 's:' && token !== '';
    } catch {
      // A frame of another origin: the app gives it nothing anyway.
    }
    return { consent, signedIn: stored || (authorization !== undefined && authorization !== '') };
  };

  if (location.pathname.startsWith('/preview/')) return;
  if (location.pathname === '/' || location.pathname === '/index.html') {
    type Recorded = XMLHttpRequest & { lumoraRequest?: { url: string; headers: Record<string, string> } };
    const open = XMLHttpRequest.prototype.open;
    const setRequestHeader = XMLHttpRequest.prototype.setRequestHeader;
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.open = function (this: Recorded, ...args: unknown[]) {
      this.lumoraRequest = { url: new URL(String(args[1]), location.href).href, headers: {} };
      return (open as (...a: unknown[]) => void).apply(this, args);
    } as typeof XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.setRequestHeader = function (this: Recorded, name: string, value: string) {
      if (this.lumoraRequest) this.lumoraRequest.headers[name.toLowerCase()] = String(value);
      return setRequestHeader.call(this, name, value);
    };
    XMLHttpRequest.prototype.send = function (this: Recorded, body?: Document | XMLHttpRequestBodyInit | null) {
      const request = this.lumoraRequest;
      if (request) {
        sink({ kind: 'request', ...request, body: typeof body === 'string' ? body : null, ...moment(request.headers.authorization) });
      }
      return send.call(this, body);
    };
    const fetchBefore = window.fetch;
    window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
      const request = new Request(input, init);
      const headers: Record<string, string> = {};
      request.headers.forEach((value, name) => {
        headers[name] = value;
      });
      const body = typeof init?.body === 'string' ? init.body : null;
      sink({ kind: 'request', url: request.url, headers, body, ...moment(headers.authorization) });
      return fetchBefore.call(window, input instanceof URL ? input.href : input, init);
    };
    const EventSourceBefore = window.EventSource;
    if (EventSourceBefore) {
      window.EventSource = class extends EventSourceBefore {
        constructor(url: string | URL, options?: EventSourceInit) {
          sink({ kind: 'request', url: new URL(String(url), location.href).href, headers: {}, body: null, ...moment() });
          super(url, options);
        }
      };
    }
    const clipboard = navigator.clipboard;
    if (clipboard) {
      const writeText = clipboard.writeText.bind(clipboard);
      clipboard.writeText = (text: string) => {
        sink({ kind: 'clipboard', value: text, ...moment() });
        return writeText(text);
      };
    }
    return;
  }

  // A frame: a container screen's page. What the app hands it arrives as assignments and answers.
  let xInfo: unknown;
  Object.defineProperty(window, 'x_info', {
    configurable: true,
    get: () => xInfo,
    set: (value: unknown) => {
      xInfo = value;
      sink({ kind: 'x_info', value: JSON.parse(JSON.stringify(value ?? null)), ...moment() });
    },
  });
  type Bridge = { callHandler?: (name: string, data?: unknown, callback?: (answer: unknown) => void) => void };
  let bridge: Bridge | undefined;
  Object.defineProperty(window, 'WebViewJavascriptBridge', {
    configurable: true,
    get: () => bridge,
    set: (value: Bridge | undefined) => {
      bridge = value;
      const callHandler = value?.callHandler;
      if (!value || typeof callHandler !== 'function') return;
      value.callHandler = (name, data, callback) =>
        callHandler.call(value, name, data, (answer: unknown) => {
          sink({ kind: 'bridge', handler: name, value: answer, ...moment() });
          callback?.(answer);
        });
    },
  });
}

export interface PrivacyRecorder {
  events: RecordedEvent[];
  /** Addresses of the app document's requests to the backend and the push stand-in, as the network saw them. */
  networkUrls: Set<string>;
}

export async function startRecording(page: Page): Promise<PrivacyRecorder> {
  const recorder: PrivacyRecorder = { events: [], networkUrls: new Set() };
  await page.exposeBinding(BINDING, (_source, event: RecordedEvent) => {
    recorder.events.push(event);
  });
  await page.addInitScript(hooks, { binding: BINDING, consentKey: CONSENT_KEY, tokenKey: TOKEN_KEY });
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (isAppDocument(request.frame().url()) && /^\/(app-api|dev)\//.test(url.pathname)) recorder.networkUrls.add(request.url());
  });
  page.on('download', (download) => {
    if (download.suggestedFilename().endsWith('.apk')) return;
    void page
      .evaluate(
        ([consentKey, tokenKey]) => ({
          consent: localStorage.getItem(consentKey) === 'b:1',
          signedIn: (localStorage.getItem(tokenKey) ?? 's:') !== 's:',
        }),
        [CONSENT_KEY, TOKEN_KEY],
      )
      .then((moment) => recorder.events.push({ kind: 'gallery', value: download.suggestedFilename(), ...moment }))
      .catch(() => undefined);
  });
  return recorder;
}

/** Requests the network saw from the app's document that the recorder did not. */
export function unrecorded(recorder: PrivacyRecorder): string[] {
  const recorded = new Set(recorder.events.flatMap((event) => (event.kind === 'request' ? [event.url] : [])));
  return [...recorder.networkUrls].filter((url) => !recorded.has(url));
}

/** Playwright's `test`, with every journey's data checked against docs/privacy.md when it ends. */
export const test = base.extend<{ privacyRecorder: PrivacyRecorder }>({
  privacyRecorder: [
    async ({ page }, use) => {
      const recorder = await startRecording(page);
      await use(recorder);
      expect(unrecorded(recorder), 'requests of the app that the privacy recorder missed').toEqual([]);
      expect(privacyProblems(recorder.events), 'personal data against docs/privacy.md').toEqual([]);
    },
    { auto: true },
  ],
});
