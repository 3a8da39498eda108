/**
 * Where a tapped notification leads. A tap reaches the app three ways: the push client's "notification opened"
 * event, the Android host's "notifyClick" call, and on iOS the notification that launched the app, kept in
 * `Application.pushMap` until the home screen opens it. The first two come read already, where they were received
 * (`openedTarget` and `notifyClickTarget` in platform/push/payload.ts): the custom field "url", or why the fields
 * could not be read. `tapAddress` turns each into the address to open, or nothing; `openTap` opens it in a container
 * screen from the navigation context recorded last. Unreadable taps are logged and open nothing.
 *
 * Two rules hold for every source:
 * - A tap while nobody is signed in (no home screen: the login screen, the organisation choice, a start before its
 *   first screen) is kept, as a link is, and opens over the next home screen, right after the sign-in; an address
 *   that is not a trusted web address is not kept and never opens then.
 * - One notification opens one screen: a tap on the same address within `REPEAT_TAP_WINDOW_MS` of the one before
 *   (the library's event and the host's "notifyClick" for one tap, or two quick taps) is dropped.
 */
import { isPayloadMap } from '../platform/push/payload';
import type { TapTarget } from '../platform/push/types';
import { errorText, log } from '../util/log';
import { Application, type PushMap } from './application';
import { appLinks } from './app_links';
import { Routes } from './routers';
import type { UiContext } from './routers_types';

/** A tap as its source hands it over: the push client's opened notification, the host's "notifyClick", the launch. */
export type NotificationTap =
  | { kind: 'opened'; target: TapTarget }
  | { kind: 'notifyClick'; target: TapTarget }
  | { kind: 'launch'; pushMap: PushMap | undefined };

/** A tap whose custom fields could not be read. */
export class TapError extends Error {}

function urlOf(target: TapTarget): string | undefined {
  if ('unreadable' in target) throw new TapError(target.unreadable);
  return target.url;
}

/**
 * The address a tap asks to open, or `undefined` for none. An opened notification's empty "url" still opens;
 * the host's "notifyClick" opens nothing for it; a launch notification without a text "url" is no error.
 * Throws `TapError` for an opened notification or "notifyClick" that could not be read.
 */
export function tapAddress(tap: NotificationTap): string | undefined {
  switch (tap.kind) {
    case 'opened':
      return urlOf(tap.target);
    case 'notifyClick':
      return urlOf(tap.target) || undefined;
    case 'launch': {
      const extras = tap.pushMap?.extras;
      if (!isPayloadMap(extras)) return undefined;
      return typeof extras.url === 'string' ? extras.url : undefined;
    }
  }
}

const LOG_LABEL: Record<Exclude<NotificationTap['kind'], 'launch'>, string> = {
  opened: 'opened notification',
  notifyClick: 'notifyClick',
};

const NO_URL: Record<Exclude<NotificationTap['kind'], 'launch'>, string> = {
  opened: '[push] the opened notification carries no "url"; nothing opens',
  notifyClick: '[push] notifyClick without a "url"; nothing opens',
};

function openAddress(context: UiContext, url: string): void {
  Routes.navigate(context, Routes.web, { arguments: { url, safeArea: false } });
}

/** Taps on one address this close together are one notification. */
export const REPEAT_TAP_WINDOW_MS = 2000;

let lastTap: { address: string; at: number } | undefined;

/** Records a tap on `address`; true when it repeats the tap before within the window. */
function isRepeatTap(address: string): boolean {
  const now = Date.now();
  const repeat = lastTap !== undefined && lastTap.address === address && Math.abs(now - lastTap.at) <= REPEAT_TAP_WINDOW_MS;
  lastTap = { address, at: now };
  return repeat;
}

/** Forgets the taps seen (tests only, as a new process would). */
export function resetRecentTaps(): void {
  lastTap = undefined;
}

/** Opens a tapped notification's address from the navigation context recorded last; never throws. */
export function openTap(tap: Exclude<NotificationTap, { kind: 'launch' }>): void {
  try {
    const url = tapAddress(tap);
    if (url === undefined) {
      log.error(NO_URL[tap.kind]);
      return;
    }
    if (isRepeatTap(url)) {
      log.debug(`[push] ${LOG_LABEL[tap.kind]}: the same notification again; one screen is enough`);
      return;
    }
    if (!appLinks.signedIn) {
      appLinks.keepForSignIn(url, `[push] ${LOG_LABEL[tap.kind]}`);
      return;
    }
    const context = Application.pushContext;
    if (!context) {
      if (tap.kind === 'opened') {
        log.error('[push] no screen to open the notification from yet; nothing opens');
        return;
      }
      throw new TapError('no screen to open the notification from yet');
    }
    openAddress(context, url);
  } catch (error) {
    log.error(`[push] ${LOG_LABEL[tap.kind]}: ${errorText(error)}`);
  }
}

/**
 * Opens the notification that launched the app from the home screen's `context`, once: it is forgotten when it
 * opens (or repeats a tap that already opened), and one without "url" waits for the next build.
 */
export function openLaunchTap(context: UiContext): void {
  const url = tapAddress({ kind: 'launch', pushMap: Application.pushMap });
  if (url === undefined) return;
  if (!isRepeatTap(url)) openAddress(context, url);
  Application.pushMap = undefined;
}

/** iOS, nobody signed in: the notification that launched the app waits for the sign-in like any other tap. */
export function keepLaunchTapForSignIn(pushMap: PushMap | undefined): void {
  const url = tapAddress({ kind: 'launch', pushMap });
  if (url === undefined || isRepeatTap(url)) return;
  appLinks.keepForSignIn(url, '[push] launch notification');
}
