import type { StyleProp, ViewStyle } from 'react-native';

export type WebFrameSource = { uri: string } | { html: string; baseUrl?: string };

export interface WebFrameProps {
  source: WebFrameSource;
  onLoadStart?: () => void;
  onLoadEnd?: () => void;
  /** Inner scrolling of the page (off lets the surrounding column take vertical swipes). */
  scrollEnabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  title?: string;
}
