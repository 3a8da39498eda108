/**
 * The web view on Android and iOS, over react-native-webview (13.16.2: its iOS decision manager is safe for the
 * navigation rate the bridge causes).
 *
 * What the library gives and how the contract is met:
 * - Navigation policy: `onShouldStartLoadWithRequest` is answered synchronously (Android blocks its UI thread up
 *   to 250 ms for it, then allows; iOS waits forever), so the answer is always a boolean and an exception blocks.
 *   `originWhitelist` is ['*']: with the default list, "jsbridge://" addresses would go to the system's URL handler
 *   and never reach the policy.
 *   Android leaves the main-frame flag out of the event (the library sends `isTopFrame: true` for every request);
 *   Chromium only offers sub-frame navigations of non-http(s), non-about schemes there, so http(s) and about
 *   addresses count as main frame and for all others the frame is unknown (null). iOS sends `isTopFrame` (the
 *   request address equals the main document's address).
 * - Page started: `onLoadStart`. Android raises it when a main-frame navigation commits (same-document ones
 *   included), iOS once the policy has allowed a top-frame navigation, before the request is sent.
 * - Resource errors: `onError`, raised for the main page only (Android: `onReceivedError`; iOS: a failed
 *   provisional navigation). HTTP error statuses (`onHttpError`) are not load failures: the server's own page is
 *   shown, as a browser would, and nothing is reported. iOS gives the view's committed address in the event, not
 *   the failing one, so the failing address there is the one of the last page start.
 *   The library's own error screen is suppressed; the container draws its own.
 * - View created: the controller is handed over on mount, and in any case before the first event is delivered.
 *   On iOS the engine's view exists only once the component is in a window; a script run before that does
 *   nothing, which is harmless because the container runs its scripts again at every page start.
 * - `loadUrl` with headers goes through a change of the `source` prop ({ uri, headers }): the library has no
 *   imperative load. Both engines skip a source whose address is the page currently shown.
 * - `canGoBack` has no getter in the library: every navigation-state and progress event carries it, and the last
 *   value seen answers.
 * - New windows (`window.open`, target "_blank"): Android would hand them to an outside browser, iOS would drop
 *   them. With `onOpenWindow` they come here: the address is put to the policy as a main-frame navigation and,
 *   when allowed, loaded in this view.
 * - Android's hybrid composition: the library's web view is a real Android View inside React Native's view
 *   hierarchy, not a texture composited by a UI engine, so there is no separate embedding mode to select;
 *   `androidLayerType` stays "none".
 * - Load progress: `onLoadProgress` (Android's `onProgressChanged`, iOS's `estimatedProgress`), and 1 from
 *   `onLoadEnd`, which both engines raise when the main page has loaded or failed.
 * - The web content process ending: Android's `onRenderProcessGone` (the library always answers that it handled
 *   it, so the app itself is not killed with the renderer) and iOS's `onContentProcessDidTerminate` both become
 *   `onProcessGone`. The view is blank afterwards and, on Android, must not be called again: the controller drops
 *   every request from then on, and the screen mounts a new view.
 * - No user agent is set (a "User-Agent" header in `loadUrl` would change it for the life of the view on Android),
 *   the page-finished callback only ends the load progress, and debugging of web content is on in development builds only (on Android
 *   the setting is process-wide).
 */
import { type ReactElement, useEffect, useMemo, useRef, useState } from 'react';
import { Platform } from 'react-native';
import { WebView } from 'react-native-webview';

import { log } from '../../util/log';
import { androidErrorType, iosErrorType } from './error_names';
import type { WebViewController } from './types';
import type { PlatformWebViewComponent, PlatformWebViewProps, ResourceError } from './view_types';

export type { WebViewController, WebViewMessageListener } from './types';
export type { NavigationRequest, PlatformWebViewProps, ResourceError } from './view_types';

type LibraryProps = React.ComponentProps<typeof WebView>;
type LibraryHandler<K extends keyof LibraryProps> = NonNullable<LibraryProps[K]>;
type ShouldStartRequest = Parameters<LibraryHandler<'onShouldStartLoadWithRequest'>>[0];
type ErrorEvent = Parameters<LibraryHandler<'onError'>>[0];

/** The ref methods of the library's component that the controller uses. */
interface LibraryHandle {
  injectJavaScript(script: string): void;
  reload(): void;
  goBack(): void;
}

interface Source {
  uri: string;
  headers?: Readonly<Record<string, string>>;
  /**
   * Counts `loadUrl` calls. The library only passes a `source` on when it differs from the last one, so a repeated
   * request for the same address and headers would be dropped; this member makes each request a new value. Android
   * reads only the members it knows; iOS builds its request from the known members and still ignores a repeat.
   */
  loadSeq?: number;
}

const MAIN_FRAME_SCHEMES = /^(https?|about):/i;

/**
 * Which frame asks. iOS: the library's `isTopFrame`. Android: the library reports every request as the top frame's;
 * our patch of it (patches/react-native-webview+*.patch) adds `isForMainFrame`, the engine's
 * `WebResourceRequest.isForMainFrame()`. Without either, http(s) and about requests count as the main frame's and
 * any other scheme as unknown.
 */
function isMainFrame(request: ShouldStartRequest & { isForMainFrame?: unknown }): boolean | null {
  if (Platform.OS === 'ios' && typeof request.isTopFrame === 'boolean') return request.isTopFrame;
  if (Platform.OS === 'android' && typeof request.isForMainFrame === 'boolean') return request.isForMainFrame;
  return MAIN_FRAME_SCHEMES.test(request.url) ? true : null;
}

function toResourceError(event: ErrorEvent['nativeEvent'], lastStartedUrl: string | null): ResourceError {
  if (Platform.OS === 'ios') {
    return { code: event.code, type: iosErrorType(event.domain, event.code), url: lastStartedUrl ?? (event.url || null) };
  }
  return { code: event.code, type: androidErrorType(event.code, event.description), url: event.url || null };
}

function swallow(operation: string, run: () => void): Promise<void> {
  try {
    run();
  } catch (error) {
    log.debug(`[web_view] ${operation} failed: ${String(error)}`);
  }
  return Promise.resolve();
}

export const PlatformWebView = ((props: PlatformWebViewProps): ReactElement => {
  const latest = useRef(props);
  latest.current = props;
  const handle = useRef<LibraryHandle | null>(null);
  const canGoBack = useRef(false);
  const lastStartedUrl = useRef<string | null>(null);
  const created = useRef(false);
  const loadSeq = useRef(0);
  const gone = useRef(false);
  const [source, setSource] = useState<Source>(() => ({ uri: props.initialUrl }));

  const controller = useMemo<WebViewController>(
    () => ({
      runJavaScript: (script) => swallow('script', () => live()?.injectJavaScript(script)),
      reload: () => swallow('reload', () => live()?.reload()),
      loadUrl: (url, headers) =>
        swallow('load', () => {
          if (gone.current) return;
          loadSeq.current += 1;
          setSource({ uri: url, headers: { ...headers }, loadSeq: loadSeq.current });
        }),
      canGoBack: () => Promise.resolve(!gone.current && canGoBack.current),
      goBack: () => swallow('back', () => live()?.goBack()),
    }),
    [],
  );

  /** The library's view while its web process lives. */
  function live(): LibraryHandle | null {
    return gone.current ? null : handle.current;
  }

  const processGone = (didCrash: boolean | null): void => {
    if (gone.current) return;
    gone.current = true;
    ensureCreated();
    latest.current.onProcessGone?.({ didCrash });
  };

  const ensureCreated = (): void => {
    if (created.current) return;
    created.current = true;
    latest.current.onViewCreated(controller);
  };

  useEffect(() => {
    ensureCreated();
    return () => {
      handle.current = null;
    };
    // The view is created once; `ensureCreated` reads the latest props through a ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const decide = (url: string, mainFrame: boolean | null): boolean => {
    ensureCreated();
    try {
      return latest.current.onNavigationRequest({ url, isMainFrame: mainFrame }) === true;
    } catch (error) {
      log.error(`[web_view] navigation policy threw for ${url.slice(0, 200)}; blocked: ${String(error)}`);
      return false;
    }
  };

  const onMessage: LibraryHandler<'onMessage'> | undefined = props.onMessage
    ? (event) => {
        ensureCreated();
        latest.current.onMessage?.(event.nativeEvent.data);
      }
    : undefined;

  return (
    <WebView
      ref={(instance: LibraryHandle | null) => {
        handle.current = instance;
      }}
      style={props.style}
      source={source}
      javaScriptEnabled
      originWhitelist={['*']}
      webviewDebuggingEnabled={__DEV__}
      allowsBackForwardNavigationGestures={false}
      mediaPlaybackRequiresUserAction
      setSupportMultipleWindows
      androidLayerType="none"
      onShouldStartLoadWithRequest={(request) => decide(request.url, isMainFrame(request))}
      onOpenWindow={(event) => {
        const url = event.nativeEvent.targetUrl;
        if (decide(url, true)) setSource({ uri: url, loadSeq: ++loadSeq.current });
      }}
      onLoadStart={(event) => {
        ensureCreated();
        lastStartedUrl.current = event.nativeEvent.url || null;
        latest.current.onPageStarted(event.nativeEvent.url);
      }}
      onNavigationStateChange={(state) => {
        canGoBack.current = state.canGoBack;
      }}
      onLoadProgress={(event) => {
        canGoBack.current = event.nativeEvent.canGoBack;
        latest.current.onLoadProgress?.(event.nativeEvent.progress);
      }}
      onLoadEnd={() => latest.current.onLoadProgress?.(1)}
      onError={(event) => {
        event.preventDefault();
        ensureCreated();
        latest.current.onResourceError(toResourceError(event.nativeEvent, lastStartedUrl.current));
      }}
      onMessage={onMessage}
      onRenderProcessGone={(event) => processGone(event.nativeEvent.didCrash)}
      onContentProcessDidTerminate={() => processGone(null)}
    />
  );
}) satisfies PlatformWebViewComponent;
