import { createNavigationContainerRef, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { type ComponentType, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { themeBackground, themePrimary } from './const/colors';
import { crashAppIdAndroid, crashAppIdIos } from './const/settings';
import { reportError } from './crash_guard';
import { MyApp, type TokenState } from './my_app';
import type { ScreenMetrics } from './platform/screen_metrics/types';
import { deferred } from './page/deferred_screen';
import { LoginPage, OrgSwitchPage, routeScreens, WebHomePage } from './page/route_screens';
import { useModalLayerOpen } from './page/widget/use_modal_layer_open';
import * as crash from './platform/crash';
import { addBackListener } from './platform/back_key';
import { installErrorHooks } from './platform/error_hooks';
import { isWebPreview } from './platform/os';
import { isAndroid } from './platform/os';
import { getPackageInfo } from './platform/package_info';
import { PushBannerHost } from './platform/push/PushBannerHost';
import { RootErrorBoundary } from './root_error_boundary';
import { useScreenMetrics } from './platform/screen_metrics';
import { SafeAreaRoot } from './platform/screen_metrics/safe_area';
import * as appLinkService from './platform/app_links';
import { appLinks } from './route/app_links';
import { DialogHost } from './platform/dialog/DialogHost';
import { installSettingsHost } from './platform/permissions/settings_host';
import { ProgressDialogHost } from './platform/progress_dialog/ProgressDialogHost';
import { OverlayHost } from './platform/toast/OverlayHost';
import { sameScreenMetrics } from './util/dimens';
import { FollowScreenMetrics } from './util/follow_screen_metrics';
import { Application } from './route/application';
import { createRootNavigator } from './route/root_navigator';
import { AppRouter } from './route/router';
import { Routes } from './route/routers';
import type { UiContext } from './route/routers_types';

const navigationRef = createNavigationContainerRef();

// The scanner layer (the camera on a device) shows only while a page scans; its module runs when it is first drawn.
const ScannerHost = deferred(
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- required when first drawn
  () => (require('./platform/scanner/ScannerHost') as typeof import('./platform/scanner/ScannerHost')).ScannerHost,
);

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: themePrimary, background: themeBackground },
};

/** The first-screen slot: blank while the token is pending, then the login or the home screen (login when it failed). */
function useTokenState(tokenPromise: Promise<string>): TokenState {
  const [state, setState] = useState<TokenState>({ done: false });
  useEffect(() => {
    let live = true;
    tokenPromise.then(
      (token) => live && setState({ done: true, token }),
      // Start-up reads report their own failures and yield an empty token; should one still fail, the login
      // screen comes rather than a blank area for the rest of the process.
      (error: unknown) => {
        reportError(error);
        if (live) setState({ done: true, token: '' });
      },
    );
    return () => {
      live = false;
    };
  }, [tokenPromise]);
  return state;
}

/**
 * Runs the root builder after each committed render of the slot whose context, metrics or token state differ from
 * the last run's. A layout effect, so that its work (the launch notification handed to the home screen, the metrics)
 * is done before the screens' own effects read it; keyed on the inputs, so that React's repeated renders and
 * StrictMode's repeated effects run it once.
 */
function useRootBuilderRun(app: MyApp, context: UiContext, metrics: ScreenMetrics, state: TokenState): void {
  const lastRun = useRef<{ context: UiContext; metrics: ScreenMetrics; state: TokenState } | undefined>(undefined);
  useLayoutEffect(() => {
    const last = lastRun.current;
    if (last && last.context === context && last.state === state && sameScreenMetrics(last.metrics, metrics)) return;
    lastRun.current = { context, metrics, state };
    app.runRootBuilder(context, metrics, state);
  });
}

function createFirstScreenSlot(app: MyApp, tokenPromise: Promise<string>) {
  return function FirstScreenSlot({ context }: { context: UiContext }) {
    const metrics = useScreenMetrics();
    const state = useTokenState(tokenPromise);
    useRootBuilderRun(app, context, metrics, state);
    const screen = app.firstScreen(state);
    if (screen === 'blank') return <View style={styles.blank} />;
    if (screen === 'login') return <LoginPage context={context} />;
    if (screen === 'orgSwitch') return <OrgSwitchPage context={context} />;
    return <WebHomePage context={context} lastBackPressTime={0} />;
  };
}

type Shell = { Navigator: ComponentType };

/** Everything the root build does once per start, in order. */
function buildShell(app: MyApp): Shell {
  crash.init(crashAppIdAndroid, crashAppIdIos);
  const router = new AppRouter();
  if (isAndroid()) app.initAndroidNotifyListener().catch(reportError);
  Routes.configRoute(router, routeScreens);
  Application.router = router;
  getPackageInfo().then((info) => {
    Application.packageInfo = info;
  }, reportError);
  const tokenPromise = app.getToken();
  appLinks.start(appLinkService).catch(reportError);
  return { Navigator: createRootNavigator(router, createFirstScreenSlot(app, tokenPromise)) };
}

/** The screens; hidden from Android's screen readers while a modal layer lies over them (iOS: the layers are modal). */
function Screens({ children }: { children: ReactNode }) {
  const modal = useModalLayerOpen();
  return (
    <View style={styles.screens} importantForAccessibility={modal ? 'no-hide-descendants' : 'auto'}>
      {children}
    </View>
  );
}

/**
 * The shell of each app, built at its first render. Kept outside React, since React may run a memo's calculation
 * twice (StrictMode) or drop it, and the root build must happen once per start.
 */
const shells = new WeakMap<MyApp, Shell>();

function shellOf(app: MyApp): Shell {
  let shell = shells.get(app);
  if (!shell) {
    shell = buildShell(app);
    shells.set(app, shell);
  }
  return shell;
}

export function MyAppRoot({ app }: { app: MyApp }) {
  const { Navigator } = shellOf(app);
  // The scanner layer joins after the first frame: no page can scan before then.
  const [afterFirstFrame, setAfterFirstFrame] = useState(false);
  useEffect(() => setAfterFirstFrame(true), []);
  return (
    <SafeAreaRoot>
      {/* First, so that the screens drawn in the same pass read the window's metrics of this pass. */}
      <FollowScreenMetrics />
      <Screens>
        <NavigationContainer ref={navigationRef} theme={theme} documentTitle={{ formatter: () => 'Lumora' }}>
          <Navigator />
        </NavigationContainer>
      </Screens>
      {afterFirstFrame ? <ScannerHost /> : null}
      <PushBannerHost />
      {/* Layers in drawing order: prompt dialogs, the download progress, then toasts and loading on top. */}
      <DialogHost />
      <ProgressDialogHost />
      <OverlayHost />
    </SafeAreaRoot>
  );
}

function reportRender(message: string, detail: string): void {
  crash.report(message, detail);
}

/** The entry point: every uncaught error goes to the crash report, then the root component runs. */
export function main(): void {
  installErrorHooks(reportError);
  installSettingsHost();
  if (isWebPreview()) {
    // The preview's back key does what Android's does when no screen takes it: close the top screen. Registered
    // first, so every screen's and dialog's own listener is asked before it.
    addBackListener(() => {
      if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
      navigationRef.goBack();
      return true;
    });
  }
  const app = new MyApp();
  function Root() {
    return (
      <RootErrorBoundary onError={reportRender}>
        <MyAppRoot app={app} />
      </RootErrorBoundary>
    );
  }
  registerRootComponent(Root);
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#FFFFFF' },
  screens: { flex: 1 },
});
