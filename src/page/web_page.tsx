import { useEffect, useReducer, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formXInfo } from '../bridge/context_record';
import { reportError } from '../crash_guard';
import { registerHandlers } from '../bridge/handlers';
import { TrustedOrigins } from '../bridge/trusted_origins';
import { screenBrightness } from '../brightness/brightness_owner';
import { color666666, colorFA4B54 } from '../const/colors';
import { chan, extraTrustedOrigins, homeUrl, payH5Prefix } from '../const/settings';
import { PlatformWebView } from '../platform/web_view';
import type { WebViewController } from '../platform/web_view/types';
import { osName } from '../platform/os';
import { useSafeAreaInsets } from '../platform/screen_metrics/safe_area';
import * as launcher from '../platform/launcher';
import { randomUUID } from '../platform/uuid';
import { Application } from '../route/application';
import type { WebRouteArguments } from '../route/route_arguments';
import type { RouteParams, UiContext } from '../route/routers_types';
import { hasPrivacyConsent } from '../route/privacy_consent';
import { screenMetrics } from '../util/dimens';
import { log } from '../util/log';
import { TSManager } from '../util/text_styles';
import { createHandlerHost } from './web_page_host';
import { LoadProgressBar } from './widget/load_progress_bar';
import { whenPageSettled } from './page_settled';
import { isLoadableAddress, WebPageState } from './web_page_state';

export interface WebPageProps {
  /** The address to show; empty when opened through the route, whose arguments then give it (`url`). */
  url: string;
  onViewCreated?: (controller: WebViewController) => void;
  context: UiContext;
  params?: RouteParams<'/h5'>;
  /** Called once, when the screen starts its background work: its page has loaded or a short wait has passed. */
  onPageSettled?: () => void;
}

/** The address to show and the safe-area flag: the `url` prop, else the route's arguments (no flag is false). */
export function addressFromArgs(url: string, args: WebRouteArguments | undefined): { url: string; safeArea: boolean } {
  if (url) return { url, safeArea: false };
  return { url: args?.url ?? '', safeArea: args?.safeArea === true };
}

export function currentXInfo(): string {
  const metrics = screenMetrics();
  return formXInfo({
    partnerCode: Application.partnerCode,
    chan,
    statusBarHeight: metrics.statusBarHeight,
    bottomBarHeight: metrics.bottomBarHeight,
    token: Application.token,
    // The device id stays on the device until the privacy consent, as in every request; the page sees none.
    deviceId: hasPrivacyConsent() ? Application.deviceId : '',
    os: osName(),
  });
}

/** The container screen: one address of the web application, with the bridge and the context record. */
export function WebPage({ url, onViewCreated, context, params, onPageSettled }: WebPageProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [{ url: address, safeArea }] = useState(() => addressFromArgs(url, params?.args));
  const stateRef = useRef<WebPageState | null>(null);
  if (stateRef.current === null && isLoadableAddress(address)) {
    const state: WebPageState = new WebPageState(address, Date.now(), {
      os: osName(),
      trusted: new TrustedOrigins(homeUrl, extraTrustedOrigins),
      paymentH5Prefix: payH5Prefix,
      randomSecret: () => randomUUID().replace(/-/g, ''),
      // Pages on other origins get neither the record nor any handler: the state and the bridge check the origin.
      xInfo: currentXInfo,
      launch: (target) => launcher.openUrl(target),
      registerHandlers: (bridge) =>
        registerHandlers(
          bridge,
          createHandlerHost(context, {
            xInfo: currentXInfo,
            pageUrl: () => state.documentUrl,
            raiseLight: () => state.raiseLight(screenBrightness),
          }),
        ),
      onViewCreated,
      onChange: redraw,
      now: () => performance.now(),
      report: reportError,
    });
    stateRef.current = state;
  }
  const state = stateRef.current;
  const insets = useSafeAreaInsets();

  const promptsStartedRef = useRef(false);
  const onSettled = useRef(onPageSettled);
  onSettled.current = onPageSettled;
  useEffect(() => {
    // Once per screen, when its page has loaded (or a short wait has passed): the version check (first container
    // screen of the process only), the notification reminder on Android and the privacy prompt, none awaited.
    if (promptsStartedRef.current) return undefined;
    const start = () => {
      promptsStartedRef.current = true;
      // The prompts' modules are evaluated here, after the page's first paint, not at start-up.
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated when the prompts start
      const { startContainerPrompts } = require('./widget/index_pop_util') as typeof import('./widget/index_pop_util');
      startContainerPrompts(context, !WebPage.updateFlag);
      WebPage.updateFlag = true;
      onSettled.current?.();
    };
    const progress = stateRef.current?.loadProgress;
    if (!progress) {
      start();
      return undefined;
    }
    return whenPageSettled(progress, start);
  }, [context]);

  useEffect(() => {
    return () => stateRef.current?.dispose();
  }, []);

  if (!state) {
    log.error(`[web] refused to open a non-http(s) address: ${address.slice(0, 64)}`);
    return (
      <View style={styles.page}>
        <View style={styles.overlay}>
          <Text style={TSManager.reg13TS(color666666)}>无法打开此地址</Text>
        </View>
      </View>
    );
  }

  const inset = safeArea ? { paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right } : null;
  return (
    <View style={[styles.page, inset]} role="main">
      <PlatformWebView
        // A new key mounts a new view: the one whose web process ended cannot be used again.
        key={state.viewGeneration}
        initialUrl={state.viewUrl}
        onViewCreated={(controller) => state.viewCreated(controller)}
        onNavigationRequest={(request) => state.navigationRequested(request.url, request.isMainFrame)}
        onPageStarted={(started) => state.pageStarted(started)}
        onResourceError={(error) => state.resourceError(error)}
        onLoadProgress={(progress) => state.loadProgress.report(progress)}
        onMessage={(message) => state.bridge.handlerMessage(message)}
        onProcessGone={(gone) => state.processGone(gone)}
        style={styles.web}
      />
      <LoadProgressBar progress={state.loadProgress} />
      {state.showError ? (
        <Pressable testID="web-error-overlay" role="button" style={styles.overlay} onPress={() => state.overlayTapped()}>
          <Text style={TSManager.bold34TS(colorFA4B54)}>加载失败,点击任意位置刷新</Text>
          <Text style={TSManager.reg13TS(color666666)}>{`错误类型:${state.lastError?.type ?? 'null'}`}</Text>
          <Text style={[TSManager.reg13TS(color666666), styles.address]}>{state.pageUrl}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** Set once the version check has been started, so that only the first container screen of a process runs it. */
WebPage.updateFlag = false;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  web: { flex: 1 },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  // As wide as the overlay, so that a long address wraps inside it instead of widening the line past the edges.
  address: { alignSelf: 'stretch', textAlign: 'center' },
});
