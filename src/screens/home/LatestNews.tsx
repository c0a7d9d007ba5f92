/*
 * Shows one business update at a time in an amber card, with small bars that mark its position
 * among the others. The rotation is driven from outside: the parent supplies the index and both
 * animated opacities, so there is no timer here and the component simply draws updates[index]. One
 * opacity acts on the card and the other on the dot, while the heading and the link stay steady.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import type { BusinessUpdate } from '@/backend/records';
import { SectionTitle } from '@/components/SectionTitle';
import { COLORS, FONT_SIZES, RADIUS, SPACING } from '@/core/theme';
import { useApp } from '@/core/AppProvider';

/**
 * The strong shade marks the dot, the icon and the current bar; the pale one below is for the
 * card's border and the other bars.
 */
const AMBER = '#F59E0B';
const PALE_AMBER = '#FDE68A';

type Props = {
  updates: BusinessUpdate[];
  /**
   * Zero-based position in updates.
   */
  index: number;
  opacity: Animated.Value;
  /**
   * Kept apart from opacity so that the dot can change without fading the card, and the reverse.
   */
  dotOpacity: Animated.Value;
  onSeeAll: () => void;
};

export function LatestNews({ updates, index, opacity, dotOpacity, onSeeAll }: Props) {
  const { t } = useApp();
  const update = updates[index];
  // Covers an empty list as well as an index past the end, for instance index 3 when the list
  // holds 2 entries: the whole section goes, heading included, and no empty card is shown.
  if (!update) return null;
  // The bars appear from two updates upwards. With three updates and index 1 their widths are 6,
  // 18 and 6. The position can serve as key because a bar holds no state or content of its own,
  // just its place in the list.
  return (
    <View style={styles.section} testID="latest-news">
      <View style={styles.header}>
        <View style={styles.headerLeft}>
          <Animated.View style={[styles.dot, { opacity: dotOpacity }]} />
          <SectionTitle size="callout" heavy>
            Dernière heure
          </SectionTitle>
        </View>
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={t('seeAllServices')}
          onPress={onSeeAll}
          style={styles.seeAll}
        >
          <Text style={styles.link}>Voir tout →</Text>
        </Pressable>
      </View>
      <Animated.View style={[styles.card, { opacity }]} testID="news-card">
        <View style={styles.tile}>
          <Ionicons name="megaphone-outline" size={20} color={AMBER} />
        </View>
        <View style={styles.body}>
          <Text style={styles.entity} numberOfLines={1}>
            {update.entity_name ?? ''}
          </Text>
          <Text style={styles.content} numberOfLines={2}>
            {update.content_raw ?? ''}
          </Text>
          {updates.length > 1 ? (
            <View style={styles.bars} testID="news-indicators">
              {updates.map((_, i) => (
                <View
                  key={i}
                  style={[styles.bar, i === index ? styles.barCurrent : styles.barOther]}
                  testID={i === index ? 'news-indicator-current' : 'news-indicator'}
                />
              ))}
            </View>
          ) : null}
        </View>
      </Animated.View>
    </View>
  );
}

/**
 * In seeAll, the margins of -8 above and below make the 44-high link count as 28 in the header's
 * layout. The body's flex: 1 limits the texts to the width left beside the tile, so long ones wrap
 * and are cut there.
 */
const styles = StyleSheet.create({
  section: { marginTop: SPACING.lg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: SPACING.sm,
  },
  headerLeft: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: AMBER },
  // 44 high to touch (hitSlop does not reach browsers), drawn in the header's own height.
  seeAll: { minHeight: 44, minWidth: 44, justifyContent: 'center', marginVertical: -8 },
  link: { fontSize: FONT_SIZES.footnote, fontWeight: '600', color: COLORS.accent, paddingVertical: 6 },
  card: {
    flexDirection: 'row',
    gap: SPACING.sm + 4,
    backgroundColor: '#FFFBEB',
    borderRadius: RADIUS.lg,
    borderWidth: 0.5,
    borderColor: PALE_AMBER,
    padding: SPACING.md,
  },
  tile: {
    width: 40,
    height: 40,
    borderRadius: RADIUS.sm,
    backgroundColor: 'rgba(245, 158, 11, 0.15)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1 },
  entity: { fontSize: FONT_SIZES.body, fontWeight: '700', color: COLORS.text },
  content: { fontSize: FONT_SIZES.footnote, color: COLORS.textSecondary, marginTop: 2 },
  bars: { flexDirection: 'row', gap: 4, marginTop: SPACING.sm },
  bar: { height: 3, borderRadius: 2 },
  barCurrent: { width: 18, backgroundColor: AMBER },
  barOther: { width: 6, backgroundColor: PALE_AMBER },
});
