/*
 * Draws the band at the top of the chat as a single button holding the logo, a name and a smaller
 * line beneath it. The `owner` flag decides both texts, the bottom border and whether the second
 * line gets language props, so the two looks differ by that one prop. No state is kept here, and a
 * tap goes straight to `onPress`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { RetryingImage } from '@/components/RetryingImage';
import { useApp } from '@/core/AppProvider';
import { COLORS, FONT_SIZES, SPACING, TEXT_COLORS } from '@/core/theme';
import { CONCIERGE_LOGO_URL } from '@/core/settings';
import { langProps } from '@/platform/langProps';

interface ChatHeaderProps {
  owner: boolean;
  /**
   * Has no effect when `owner` is true, as a fixed text replaces it.
   */
  subtitle: string;
  /**
   * Added to `SPACING.sm` for the top padding, so an inset of 0 still leaves that gap.
   */
  topInset: number;
  onPress(): void;
}

/** Tappable header band; a tap starts a new conversation. */
export function ChatHeader({ owner, subtitle, topInset, onPress }: ChatHeaderProps) {
  const title = owner ? 'Orvo Pro' : 'Orvo';
  // Capitals are for the eye only: "Ski guide" is drawn as "SKI GUIDE" and lower-cased again to
  // "ski guide" for the accessibility label.
  const line = owner ? 'ESPACE PROPRIÉTAIRE' : subtitle.toUpperCase();
  // The subtitle follows the chosen language; the owner space's stays French.
  const { language, t } = useApp();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      // The band's own texts first, then what a tap does.
      accessibilityLabel={t('chatHeaderRestart', { title, line: line.toLowerCase() })}
      testID="chat-header"
      style={[styles.header, { paddingTop: topInset + SPACING.sm }, owner && styles.ownerBorder]}
    >
      <View style={styles.logoBox}>
        <RetryingImage source={{ uri: CONCIERGE_LOGO_URL }} style={styles.logo} resizeMode="contain" />
      </View>
      <View>
        <Text style={styles.title}>{`${title} `}</Text>
        <Text style={styles.subtitle} {...(owner ? {} : langProps(language))}>
          {line}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * `ownerBorder` comes after `header` in the style array, so its colour and its width of 1.5
 * replace the 0.5 hairline.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.sm + 4,
    paddingHorizontal: SPACING.md,
    paddingBottom: SPACING.sm + 4,
    backgroundColor: COLORS.glass,
    borderBottomWidth: 0.5,
    borderBottomColor: COLORS.borderSubtle,
  },
  ownerBorder: { borderBottomColor: '#42A5AA', borderBottomWidth: 1.5 },
  logoBox: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: 'rgba(66, 165, 170, 0.25)',
  },
  logo: { width: 40, height: 40 },
  title: { fontSize: FONT_SIZES.title, fontWeight: '700', color: COLORS.accent },
  subtitle: {
    fontSize: FONT_SIZES.tiny,
    fontWeight: '600',
    letterSpacing: 1,
    color: TEXT_COLORS.teal,
    marginTop: 1,
  },
});
