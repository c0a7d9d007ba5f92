/*
 * Draws the parts of the bottom tab bar: its backing, an ordinary tab's icon and the raised
 * concierge button. None of them keeps state, and only the icon takes props, so focus and tint are
 * decided by whoever renders it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import type { ColorValue } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';
import { RetryingImage } from '@/components/RetryingImage';
import { CONCIERGE_LOGO_URL } from '@/core/settings';
import { FONT_SIZES, TEXT_COLORS } from '@/core/theme';

type GlyphName = ComponentProps<typeof Ionicons>['name'];

export const TAB_TINT_FOCUSED = TEXT_COLORS.tealOnNavy;
export const TAB_TINT_IDLE = 'rgba(255, 255, 255, 0.55)';

export function TabBarBackground() {
  // The absolute fill stretches the backing over its parent, so the parent sets its size.
  return <View style={styles.background} testID="tab-bar-background" />;
}

export function TabIcon({
  focused,
  color,
  glyph,
  focusedGlyph,
}: {
  focused: boolean;
  color: ColorValue;
  glyph: GlyphName;
  focusedGlyph: GlyphName;
}) {
  // Focus shows twice, in the tinted box and in the swapped glyph. The colour is not derived from
  // focused, so a caller must pass the tint that matches.
  return (
    <View style={[styles.iconBox, focused && styles.iconBoxFocused]}>
      <Ionicons name={focused ? focusedGlyph : glyph} size={22} color={color} />
    </View>
  );
}

/** The raised concierge button; it looks the same focused or not. */
export function ConciergeTabIcon() {
  return (
    <View style={styles.concierge}>
      <View style={styles.circle} testID="concierge-circle">
        <View style={styles.clip}>
          <RetryingImage
            source={{ uri: CONCIERGE_LOGO_URL }}
            style={styles.logo}
            resizeMode="contain"
            testID="concierge-tab-logo"
          />
        </View>
      </View>
      <Text style={styles.conciergeLabel}>Rudireda IA</Text>
    </View>
  );
}

/**
 * The concierge button nests two round views because overflow hidden, which crops the logo, would
 * also cut off an iOS shadow on the same view. Each radius is half the side (56 and 28, 48 and
 * 24), which leaves a white ring of 4 around the clip. The concierge margin of -20 matches
 * CONCIERGE_RAISE in tabBarSpace.ts, so change both together.
 */
const styles = StyleSheet.create({
  background: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#1E3A56',
    borderTopWidth: 0.5,
    borderTopColor: 'rgba(66, 165, 170, 0.3)',
  },
  iconBox: { width: 36, height: 36, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  iconBoxFocused: { backgroundColor: 'rgba(66, 165, 170, 0.25)' },
  concierge: { alignItems: 'center', marginTop: -20, width: 80 },
  circle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.2,
    shadowRadius: 4,
  },
  clip: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 46, height: 46 },
  conciergeLabel: {
    marginTop: 3,
    fontSize: FONT_SIZES.micro,
    fontWeight: '600',
    color: TEXT_COLORS.tealOnNavy,
    letterSpacing: 0.3,
  },
});
