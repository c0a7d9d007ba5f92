/*
 * Shows a web address or an HTML string inside the app through the native WebView.
 */
import { WebView } from 'react-native-webview';
import type { WebFrameProps } from './WebFrame.types';

export type { WebFrameProps, WebFrameSource } from './WebFrame.types';

export function WebFrame({
  source,
  onLoadStart,
  onLoadEnd,
  scrollEnabled = true,
  style,
  testID,
}: WebFrameProps) {
  // `scrollEnabled` drives four props at once: when false, nested scrolling, bouncing and
  // over-scroll stop along with scrolling.
  return (
    <WebView
      testID={testID}
      style={style}
      source={source}
      javaScriptEnabled
      domStorageEnabled
      scrollEnabled={scrollEnabled}
      nestedScrollEnabled={scrollEnabled}
      bounces={scrollEnabled}
      overScrollMode={scrollEnabled ? 'always' : 'never'}
      onLoadStart={onLoadStart}
      onLoadEnd={onLoadEnd}
      originWhitelist={['*']}
    />
  );
}
