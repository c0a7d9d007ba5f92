/*
 * Shows a web page inside the app in a full-screen modal, under a header with a close button, the
 * title, the page's host and a button that opens the same address outside. The parent owns the
 * address: closing only calls onClose, and the sheet goes away once the parent clears url. The
 * page itself lives in a separate component that keeps its own loading flag.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useContext, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { COLORS, FONT_SIZES, SPACING } from '@/core/theme';
import { openUrl } from '@/platform/opener';
import { WebFrame } from '@/platform/WebFrame';
import { hostOf } from './sections';
import { GlyphButton } from '@/components/GlyphButton';
import { useApp } from '@/core/AppProvider';

export interface InAppBrowserProps {
  /**
   * Drives visibility as well as content; there is no separate open flag to keep in step.
   */
  url: string;
  title: string;
  /**
   * Called from the close button and from the modal's own close request, such as Android's back
   * button.
   */
  onClose: () => void;
}

function BrowserPage({ url }: { url: string }) {
  // Starts true so the spinner is there on the first frame, before the web view reports its load
  // start. Later navigation inside the page turns it on again.
  const [loading, setLoading] = useState(true);
  return (
    <View style={styles.page}>
      <WebFrame
        source={{ uri: url }}
        style={styles.frame}
        onLoadStart={() => setLoading(true)}
        onLoadEnd={() => setLoading(false)}
        testID="in-app-browser-frame"
      />
      {loading ? (
        <View style={styles.busy} pointerEvents="none">
          <ActivityIndicator size="large" color={COLORS.accent} testID="in-app-browser-loading" />
        </View>
      ) : null}
    </View>
  );
}

/** Full-screen sheet showing an outside page; open while an address is held. */
export function InAppBrowserSheet({ url, title, onClose }: InAppBrowserProps) {
  // Reads the context directly because it is null without a provider, where the library's hook
  // would throw; the inset then counts as 0.
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const { t } = useApp();
  // Keying the page by url remounts it when the address changes, so a new page starts with a fresh
  // web view and loading flag.
  return (
    <Modal
      visible={url !== ''}
      animationType="slide"
      presentationStyle="fullScreen"
      onRequestClose={onClose}
      aria-label={title}
    >
      <View style={[styles.sheet, { paddingTop: topInset }]} testID="in-app-browser">
        <View style={styles.header}>
          <GlyphButton
            glyph="close"
            label="Fermer"
            onPress={onClose}
            color={COLORS.accent}
            style={styles.control}
          />
          <View style={styles.titleBox}>
            <Text style={styles.title} numberOfLines={1}>
              {title}
            </Text>
            <Text style={styles.host} numberOfLines={1}>
              {hostOf(url)}
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('openInBrowser')}
            onPress={() => void openUrl(url)}
            style={styles.control}
          >
            <Ionicons name="open-outline" size={22} color={COLORS.accent} />
          </Pressable>
        </View>
        {url !== '' ? <BrowserPage key={url} url={url} /> : null}
      </View>
    </Modal>
  );
}

/**
 * The busy layer covers the whole frame to centre the spinner; pointerEvents "none" on it lets
 * touches reach the page while it loads.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: COLORS.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: SPACING.sm,
    paddingVertical: SPACING.xs,
    borderBottomWidth: 0.5,
    borderBottomColor: COLORS.borderSubtle,
  },
  control: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  titleBox: { flex: 1, alignItems: 'center' },
  title: { fontSize: FONT_SIZES.callout, fontWeight: '700', color: COLORS.text },
  host: { fontSize: FONT_SIZES.caption, color: COLORS.textSecondary },
  page: { flex: 1 },
  frame: { flex: 1 },
  busy: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
