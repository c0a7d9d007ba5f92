/*
 * Shows one safety alert as a tappable banner, or nothing when the list is empty. Just the first
 * alert is drawn, so the caller's order decides which one appears. The headline and detail come
 * from the newsLogic helpers, and the closed flag switches the look from a pale background with
 * alert-coloured text to solid red with white text. The pulse is driven from outside: the parent
 * supplies the animated opacity and the banner applies it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import type { SafetyAlert } from '@/backend/records';
import { FONT_SIZES, RADIUS, SPACING, TEXT_COLORS } from '@/core/theme';
import { alertDetail, alertHeadline } from './newsLogic';

const CLOSED_RED = '#DC2626';

type Props = {
  alerts: SafetyAlert[];
  closed: boolean;
  /**
   * Handed to alertHeadline together with the closed flag; it is not drawn directly here.
   */
  closedLabel: string;
  opacity: Animated.Value;
  onPress: () => void;
};

export function AlertBanner({ alerts, closed, closedLabel, opacity, onPress }: Props) {
  const first = alerts[0];
  // Covers the empty list, where alerts[0] is undefined, before the helpers below receive the
  // alert.
  if (!first) return null;
  const headline = alertHeadline(first, closed, closedLabel);
  const detail = alertDetail(first);
  // Shared by both icons and the headline; the detail line has its own colour for each state.
  const tint = closed ? '#FFFFFF' : TEXT_COLORS.alert;
  return (
    <View style={styles.wrap}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={detail ? `${headline}. ${detail}` : headline}
        onPress={onPress}
        style={[styles.banner, closed ? styles.closed : styles.normal]}
        testID="alert-banner"
      >
        {/* Only the glyph pulses: the words stay readable all the time. */}
        <Animated.View style={{ opacity }} testID="alert-banner-pulse">
          <Ionicons name="warning" size={22} color={tint} />
        </Animated.View>
        <View style={styles.text}>
          <Text style={[styles.title, { color: tint }]} numberOfLines={2}>
            {/* The space keeps the two lines apart as words for assistive tools. */}
            {`${headline} `}
          </Text>
          {detail ? (
            <Text
              style={[styles.detail, closed ? styles.detailClosed : styles.detailNormal]}
              numberOfLines={2}
            >
              {detail}
            </Text>
          ) : null}
        </View>
        <Ionicons name="chevron-forward" size={18} color={tint} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginTop: SPACING.md },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.sm + 4,
    borderRadius: RADIUS.lg,
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.sm + 4,
    minHeight: 44,
  },
  normal: { backgroundColor: '#FEF2F2', borderWidth: 0.5, borderColor: 'rgba(239, 68, 68, 0.25)' },
  closed: { backgroundColor: CLOSED_RED },
  text: { flex: 1 },
  title: { fontSize: FONT_SIZES.body, fontWeight: '700' },
  detail: { fontSize: FONT_SIZES.small, marginTop: 2 },
  detailNormal: { color: '#B91C1C' },
  detailClosed: { color: '#FFFFFF' },
});
