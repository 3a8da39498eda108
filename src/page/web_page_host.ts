import type { HandlerHost } from '../bridge/handlers';
import * as clipboard from '../platform/clipboard';
import * as gallery from '../platform/gallery';
import * as launcher from '../platform/launcher';
import * as network from '../platform/network';
import { getPackageInfo } from '../platform/package_info';
import * as scanner from '../platform/scanner';
import { showToast } from '../platform/toast';
import { Routes } from '../route/routers';
import type { UiContext } from '../route/routers_types';
import { signOut } from '../route/session';

/** The real services behind a container screen's handlers. */
export function createHandlerHost(
  context: UiContext,
  screen: { xInfo(): string; pageUrl(): string; raiseLight(): Promise<void> },
): HandlerHost {
  return {
    xInfo: () => screen.xInfo(),
    pageUrl: () => screen.pageUrl(),
    navigate: (path, ...options) => Routes.navigate(context, path, ...options),
    canGoBack: () => context.canGoBack(),
    containerScreens: () => context.countOnStack?.([Routes.web, Routes.webHome]) ?? 0,
    closeTop: () => context.pop(),
    raiseLight: () => screen.raiseLight(),
    scan: () => scanner.scan(),
    appVersion: () => getPackageInfo().then((info) => info.version),
    connectionType: () => network.connectionType(),
    openUrl: (url) => launcher.openUrl(url),
    copyText: (text) => clipboard.setText(text),
    savePicture: (picture) => gallery.savePicture(picture),
    showToast,
    signOut: (reportPushId) => signOut(context, reportPushId),
    now: () => Date.now(),
  };
}
