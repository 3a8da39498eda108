/**
 * Test doubles for code that shows a web view. `FakeWebView` holds the props a view was given, its controller (the
 * `FakeWebViewController` of `fake_controller.ts`) and lets a test act as the engine: create the view, request a
 * navigation, start a page, fail a load, post a message from the page. `FakePlatformWebView` is a component with the
 * real props contract that registers a `FakeWebView` per mounted view in `fakeWebViews`, for screen tests:
 *
 *   jest.mock('../platform/web_view', () => jest.requireActual('../platform/web_view/fake').fakeWebViewModule);
 */
import { createElement, type ReactElement, useEffect, useRef } from 'react';
import { View } from 'react-native';

import { log } from '../../util/log';
import { FakeWebViewController } from './fake_controller';
import type { PlatformWebViewComponent, PlatformWebViewProps, ResourceError } from './view_types';

export class FakeWebView {
  readonly controller = new FakeWebViewController();
  /** Exceptions the navigation policy threw; each blocked its navigation, as on a real view. */
  readonly policyErrors: unknown[] = [];
  private created = false;

  constructor(public props: PlatformWebViewProps) {}

  get isCreated(): boolean {
    return this.created;
  }

  /** Hands the controller to `onViewCreated`, once per view as a real view does; later calls do nothing. */
  create(): FakeWebViewController {
    if (!this.created) {
      this.created = true;
      this.props.onViewCreated(this.controller);
    }
    return this.controller;
  }

  /** Puts a navigation to the policy and returns its decision; a throwing policy blocks. */
  requestNavigation(url: string, isMainFrame: boolean | null = false): boolean {
    try {
      return this.props.onNavigationRequest({ url, isMainFrame }) === true;
    } catch (error) {
      this.policyErrors.push(error);
      log.error(`[web_view] navigation policy threw for ${url.slice(0, 200)}; blocked: ${String(error)}`);
      return false;
    }
  }

  startPage(url: string): void {
    this.props.onPageStarted(url);
  }

  raiseResourceError(error: ResourceError): void {
    this.props.onResourceError(error);
  }

  /** The engine's report that the view's web content process ended; the controller does nothing after it. */
  endProcess(didCrash: boolean | null = true): void {
    this.controller.processGone();
    this.props.onProcessGone?.({ didCrash });
  }

  reportProgress(progress: number): void {
    this.props.onLoadProgress?.(progress);
  }

  /** The page's `postMessage`; undefined when the view has no listener (a page would find no channel). */
  postMessage(text: string): boolean | undefined {
    return this.props.onMessage?.(text);
  }
}

/** Every `FakePlatformWebView` mounted since the last reset, in mount order. */
export const fakeWebViews: FakeWebView[] = [];

export function resetFakeWebViews(): void {
  fakeWebViews.length = 0;
}

/** The latest mounted view; fails the test when none is. */
export function lastFakeWebView(): FakeWebView {
  const view = fakeWebViews[fakeWebViews.length - 1];
  if (!view) throw new Error('no PlatformWebView has been rendered');
  return view;
}

export const FakePlatformWebView = ((props: PlatformWebViewProps): ReactElement => {
  const view = useRef<FakeWebView | null>(null);
  if (view.current === null) {
    view.current = new FakeWebView(props);
    fakeWebViews.push(view.current);
  }
  view.current.props = props;
  useEffect(() => {
    view.current?.create();
  }, []);
  return createElement(View, { testID: 'platform-web-view', style: props.style });
}) satisfies PlatformWebViewComponent;

/** The module shape of `src/platform/web_view`, for `jest.mock`. */
export const fakeWebViewModule = { PlatformWebView: FakePlatformWebView };
