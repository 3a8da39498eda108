/**
 * The web view in the web preview: an <iframe> behind the same props as on a device (react-native-web renders to
 * the DOM, so the element is created directly). What a browser lets a frame do, and what it does not, is described
 * in frame_session.ts; in short, only pages of the app's own origin are served fully.
 */
import { type ReactElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { FrameSession } from './frame_session';
import type { PlatformWebViewComponent, PlatformWebViewProps } from './view_types';

export type { WebViewController, WebViewMessageListener } from './types';
export type { NavigationRequest, PlatformWebViewProps, ResourceError } from './view_types';

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

export const PlatformWebView = ((props: PlatformWebViewProps): ReactElement => {
  const latest = useRef(props);
  latest.current = props;
  const frame = useRef<HTMLIFrameElement | null>(null);
  const session = useRef<FrameSession | null>(null);

  useEffect(() => {
    const element = frame.current;
    if (!element) return undefined;
    // Kept across a detach and re-attach of the same element, so the view is created and loaded once.
    session.current ??= new FrameSession(element, () => latest.current);
    const current = session.current;
    current.attach();
    return () => current.detach();
  }, []);

  return (
    <View style={[styles.container, props.style]}>
      <iframe ref={frame} title="web view" style={frameStyle} />
    </View>
  );
}) satisfies PlatformWebViewComponent;

const styles = StyleSheet.create({ container: { flex: 1, overflow: 'hidden' } });
