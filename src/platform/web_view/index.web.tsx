/**
 * The web view in the web preview: an <iframe> behind the same props as on a device (react-native-web renders to
 * the DOM, so the element is created directly). What a browser lets a frame do, and what it does not, is described
 * in frame_session.ts; in short, only pages of the app's own origin are served fully.
 *
 * A browser gives no frame's process end to the page that holds it, so the preview with tools acts it out: the
 * window event "lumora:web-process-gone" ends the process of the top screen's view (the view mounted last and
 * still there). The frame goes blank, as a device's view does, and the view reports `onProcessGone`.
 */
import { type ReactElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { FrameLoadProgress } from './frame_load_progress';
import { FrameSession } from './frame_session';
import type { PlatformWebViewComponent, PlatformWebViewProps } from './view_types';

export type { WebViewController, WebViewMessageListener } from './types';
export type { NavigationRequest, PlatformWebViewProps, ResourceError } from './view_types';

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

/** The window event the preview with tools sends to end the top view's web process. */
export const PROCESS_GONE_EVENT = 'lumora:web-process-gone';

/** How each mounted view ends its process, in mount order: the last one is the top screen's. */
const mountedViews: (() => void)[] = [];
let listening = false;

function endTopViewProcess(): void {
  mountedViews[mountedViews.length - 1]?.();
}

function frameDocument(frame: HTMLIFrameElement): Document | null {
  try {
    return frame.contentDocument;
  } catch {
    return null;
  }
}

/**
 * The session's view of the props: a page start also moves the load progress. Leaving a page of the app's origin
 * (a reload, a link, going back) is seen from its `pagehide`; a page of another origin shows only its load.
 */
function withProgress(
  props: () => PlatformWebViewProps,
  frame: HTMLIFrameElement,
  progress: FrameLoadProgress,
): () => PlatformWebViewProps {
  const onPageStarted = (url: string): void => {
    progress.documentStarted(frameDocument(frame));
    props().onPageStarted(url);
  };
  return () => ({ ...props(), onPageStarted });
}

export const PlatformWebView = ((props: PlatformWebViewProps): ReactElement => {
  const latest = useRef(props);
  latest.current = props;
  const frame = useRef<HTMLIFrameElement | null>(null);
  const session = useRef<FrameSession | null>(null);
  const progress = useRef<FrameLoadProgress | null>(null);

  useEffect(() => {
    const element = frame.current;
    if (!element) return undefined;
    const firstAttach = session.current === null;
    progress.current ??= new FrameLoadProgress(element, (value) => latest.current.onLoadProgress?.(value));
    const tracker = progress.current;
    // Kept across a detach and re-attach of the same element, so the view is created and loaded once.
    session.current ??= new FrameSession(element, withProgress(() => latest.current, element, tracker));
    const current = session.current;
    tracker.attach();
    if (firstAttach) tracker.requested();
    current.attach();
    const endProcess = (): void => {
      const index = mountedViews.indexOf(endProcess);
      if (index >= 0) mountedViews.splice(index, 1);
      current.detach();
      tracker.detach();
      // A blank document, as a view whose process is gone shows; the page's scripts stop with it.
      element.src = 'about:blank';
      latest.current.onProcessGone?.({ didCrash: true });
    };
    mountedViews.push(endProcess);
    if (!listening && typeof window !== 'undefined') {
      listening = true;
      window.addEventListener(PROCESS_GONE_EVENT, endTopViewProcess);
    }
    return () => {
      const index = mountedViews.indexOf(endProcess);
      if (index >= 0) mountedViews.splice(index, 1);
      current.detach();
      tracker.detach();
    };
  }, []);

  return (
    <View style={[styles.container, props.style]}>
      <iframe ref={frame} title="web view" style={frameStyle} />
    </View>
  );
}) satisfies PlatformWebViewComponent;

const styles = StyleSheet.create({ container: { flex: 1, overflow: 'hidden' } });
