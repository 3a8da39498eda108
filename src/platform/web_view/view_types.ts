/**
 * The web view component's props: what a container screen sets once and the callbacks through which the view
 * reports. Every variant (device, web preview, test fake) renders `PlatformWebView` with exactly these props.
 */
import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { WebProcessGone, WebViewController, WebViewMessageListener } from './types';

export interface NavigationRequest {
  /** The requested address exactly as the engine reports it, of any scheme ("jsbridge://…", "tel:…", "https://…"). */
  url: string;
  /**
   * Whether the top-level document is navigated: true for the main frame, false for a sub-frame, null when the
   * engine does not say. Android's engine never says; the device variant knows only that its http(s) and about
   * requests are the main frame's (sub-frames' navigations of those schemes are not put to the policy there).
   */
  isMainFrame: boolean | null;
}

export interface ResourceError {
  /** The engine's error code (negative network codes on Android, NSURLError codes on iOS). */
  code: number;
  /** A name for the kind of failure; null when the engine gives none. */
  type: string | null;
  /** The address that failed; null when the engine does not know it. */
  url: string | null;
}

export interface PlatformWebViewProps {
  /** The first address to load. Read once, when the view is created; later changes are ignored. */
  initialUrl: string;
  /**
   * Called once per view with its controller, before the first `onPageStarted`. The controller stays valid for the
   * whole life of the view; after it is gone its operations do nothing.
   */
  onViewCreated(controller: WebViewController): void;
  /**
   * Asked before a navigation of the main frame or of any sub-frame, synchronously: true lets it load, false
   * blocks it. Loads the app starts itself (initial address, `loadUrl`, `reload`, `goBack`) are not asked. An
   * exception thrown here blocks the navigation and is logged.
   */
  onNavigationRequest(request: NavigationRequest): boolean;
  /**
   * A new document started in the main frame, with its address after any redirect; empty when the view cannot tell
   * where it landed (the web preview, for a document of another origin reached through a redirect).
   */
  onPageStarted(url: string): void;
  /** A load failed; raised at least when the main page itself cannot be loaded. */
  onResourceError(error: ResourceError): void;
  /**
   * How far the main page's load has come, from 0 to 1; 1 when it has finished, also after a failure. A new main
   * document starts again below 1. Values are estimates of the engine and may repeat.
   */
  onLoadProgress?(progress: number): void;
  /**
   * The page's `window.ReactNativeWebView.postMessage(text)` channel. Without a listener pages get no
   * `window.ReactNativeWebView`. The return value is not used by the view.
   */
  onMessage?: WebViewMessageListener;
  /** The view's web content process ended (see `WebProcessGone`); its controller does nothing from then on. */
  onProcessGone?(gone: WebProcessGone): void;
  style?: StyleProp<ViewStyle>;
}

export type PlatformWebViewComponent = (props: PlatformWebViewProps) => ReactElement;
