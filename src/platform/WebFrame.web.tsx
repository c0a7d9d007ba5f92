import { createElement, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import type { WebFrameProps } from './WebFrame.types';

export type { WebFrameProps, WebFrameSource } from './WebFrame.types';

export const WEB_FRAME_SANDBOX = 'allow-scripts allow-popups allow-popups-to-escape-sandbox';

// react-native-webview has no web build: an iframe carries the page instead.
export function WebFrame({
  source,
  onLoadStart,
  onLoadEnd,
  scrollEnabled = true,
  style,
  testID,
  title,
}: WebFrameProps) {
  const key = 'uri' in source ? source.uri : source.html;
  useEffect(() => {
    onLoadStart?.();
    // Only a new page restarts the load notifications.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  const frameProps: Record<string, unknown> = {
    title: title ?? 'web',
    'data-testid': testID,
    onLoad: () => onLoadEnd?.(),
    scrolling: scrollEnabled ? 'auto' : 'no',
    // No frame gets the visitor's position; outside pages may still go full screen.
    allow: 'fullscreen',
    allowFullScreen: true,
    referrerPolicy: 'strict-origin-when-cross-origin',
    style: {
      border: 0,
      width: '100%',
      height: '100%',
      overflow: scrollEnabled ? 'auto' : 'hidden',
      pointerEvents: 'auto',
    },
  };
  if ('uri' in source) frameProps.src = source.uri;
  else {
    frameProps.srcDoc = source.html;
    // A document we generate runs in an opaque origin: scripts and new windows only, never this
    // site's storage or cookies. The windows it opens (links, searches) are ordinary pages.
    frameProps.sandbox = WEB_FRAME_SANDBOX;
  }

  return <View style={[styles.box, style]}>{createElement('iframe', { key, ...frameProps })}</View>;
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
