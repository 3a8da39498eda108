import { browserAddressRefusal } from './browser_address';
import { HANDLER_NAMES, type HandlerName } from './handler_names';
import type { JsBridge, JsHandler } from './js_bridge';
import { pictureBase64 } from './picture_data';
import type { NavigateRest } from '../route/route_arguments';
import { Routes } from '../route/routers';
import { log, shorten } from '../util/log';

export type ConnectionType = 'wifi' | 'mobile' | 'none';

/** Everything the handlers reach outside the bridge. The container screen supplies the real services. */
export interface HandlerHost {
  /** The screen's current context record. */
  xInfo(): string;
  /** The address of the calling page's document, against which the page's relative addresses are resolved. */
  pageUrl(): string;
  /** Pushes a route on the screen's navigator, or replaces the whole stack. */
  navigate<T extends string>(path: T, ...options: NavigateRest<T>): void;
  canGoBack(): boolean;
  /** Container screens (web pages) on the stack, this one included. */
  containerScreens(): number;
  closeTop(): void;
  /**
   * Raises the screen to full brightness for this screen; the brightness from before comes back when the screen
   * closes (and no other screen still holds a raise). Settles when the raise is done or has failed.
   */
  raiseLight(): Promise<void>;
  scan(): Promise<string>;
  appVersion(): Promise<string>;
  connectionType(): Promise<ConnectionType>;
  openUrl(url: string): Promise<void>;
  copyText(text: string): Promise<void>;
  /** `base64`: the picture file's content as checked RFC 4648 Base64. */
  savePicture(picture: { base64: string; fileName: string; album: string; replace: boolean }): Promise<boolean>;
  showToast(text: string): void;
  /** Sign-out and page-requested sign-in; `reportPushId` is false for the latter. */
  signOut(reportPushId: boolean): Promise<void>;
  now(): number;
}

export const GALLERY_ALBUM = 'Lumora';

/** A page may not open more container screens than this (each holds a web view). */
export const MAX_CONTAINER_SCREENS = 30;

const connectionCodes: Record<ConnectionType, string> = { wifi: '0', mobile: '1', none: '2' };

/** Writes "<label><data>", with absent data as null; a large payload is cut short in the log. */
function logCall(label: string, data: string | undefined): void {
  const text = data === undefined ? 'null' : shorten(data, 256);
  log.debug(`${label}${text}`);
}

function ignore(): void {
  // Failures of these steps are not reported: the page gets no answer and the screen carries on.
}

/**
 * The address a new screen opens: `data` resolved against the calling page's address, as a link in the page would
 * be ("rules.html", "#/detail/3", "/zq/x"); null unless that gives an http or https address, since a screen could
 * not show anything else.
 */
export function windowAddress(data: string, pageUrl: string): string | null {
  let resolved: URL;
  try {
    resolved = new URL(data.trim(), pageUrl);
  } catch {
    return null;
  }
  return resolved.protocol === 'http:' || resolved.protocol === 'https:' ? resolved.href : null;
}

/** The native handlers, in the order they are registered (that of `HANDLER_NAMES`). */
export function createHandlers(host: HandlerHost): [HandlerName, JsHandler][] {
  const handlers = handlerTable(host);
  return HANDLER_NAMES.map((name) => [name, handlers[name]]);
}

function handlerTable(host: HandlerHost): Record<HandlerName, JsHandler> {
  const openWindow = (name: string, data: string | undefined) => {
    if (!data) return;
    const target = windowAddress(data, host.pageUrl());
    if (target === null) {
      log.error(`${name}: refused (not an http or https address): ${data.length > 64 ? `${data.slice(0, 64)}…` : data}`);
      return;
    }
    const open = host.containerScreens();
    if (open >= MAX_CONTAINER_SCREENS) {
      log.error(`${name}: refused, ${open} container screens are open already (at most ${MAX_CONTAINER_SCREENS})`);
      return;
    }
    host.navigate(Routes.web, { arguments: { url: target, safeArea: false } });
  };
  return {
    get_x_info: (_data, reply) => reply(host.xInfo()),
    openNewWindow: (data) => openWindow('openNewWindow', data),
    openSafeNewWindow: (data) => {
      logCall('打开数据', data);
      openWindow('openSafeNewWindow', data);
    },
    openOrgSwitch: (data) => {
      logCall('打开组织切换', data);
      host.navigate(Routes.orgSwitch);
    },
    getAppVersion: (_data, reply) => host.appVersion().then(reply, ignore),
    setMaxLight: (data) => {
      logCall('setMaxLight', data);
      return host.raiseLight().catch(ignore);
    },
    scanCode: (data, reply) => {
      logCall('scanCode：', data);
      host.scan().then((text) => {
        log.debug(`scanCode result：${text}`);
        reply(text);
      }, ignore);
    },
    closePage: (data) => {
      logCall('closePage：', data);
      if (host.canGoBack()) host.closeTop();
    },
    networkType: (data, reply) => {
      logCall('networkType：', data);
      host.connectionType().then((type) => reply(connectionCodes[type]), ignore);
    },
    logout: (data) => {
      logCall('logout：', data);
      return host.signOut(true);
    },
    openBrowser: (data) => {
      logCall('openBrowser：', data);
      if (!data) return;
      const refusal = browserAddressRefusal(data);
      if (refusal !== null) {
        log.error(`openBrowser: refused (${refusal}): ${data.length > 64 ? `${data.slice(0, 64)}…` : data}`);
        return;
      }
      host.openUrl(data).catch(ignore);
    },
    copy: (data) => {
      logCall('copy：', data);
      // The toast only once the clipboard holds the text; a refused write fails the handler, which the bridge logs.
      return host.copyText(data ?? '').then(() => host.showToast('复制成功'));
    },
    savePic: (data) => {
      logCall('savePic：', data);
      // Checked before returning: bad data fails the handler, which also stops the rest of the batch.
      const base64 = pictureBase64(data);
      const fileName = `screen_shot_${Math.trunc(host.now())}.png`;
      return host.savePicture({ base64, fileName, album: GALLERY_ALBUM, replace: true }).then((saved) => {
        if (saved) host.showToast('保存成功');
      });
    },
    login: () => {
      log.debug('H5 唤起登录');
      return host.signOut(false);
    },
  };
}

export function registerHandlers(bridge: JsBridge, host: HandlerHost): void {
  for (const [name, handler] of createHandlers(host)) bridge.registerHandler(name, handler);
}
