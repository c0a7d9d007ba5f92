/*
 * Lists the hiking tours of HIKING_TOURS as tappable rows, followed by a link to more tours on the
 * portal. It keeps no state and takes no props: rows come in the order of the constant, and a
 * press hands the address to openUrl.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SectionTitle } from '@/components/SectionTitle';
import { COLORS, FONT_SIZES, GLASS_SURFACE, RADIUS, SPACING } from '@/core/theme';
import { HIKING_PORTAL_NAME } from '@/core/settings';
import { openUrl } from '@/platform/opener';
import { HIKING_PORTAL_MORE_URL, HIKING_TOURS } from './hikingTours';

/**
 * The tour's name serves as the React key, so two tours must not share one. Each row carries one
 * spoken label with the type, distance, duration, climb and altitude range, which spares screen
 * readers the emoji of the visible line.
 */
export function HikingTourList() {
  return (
    <View>
      <SectionTitle size="lead" style={styles.heading}>
        Randonnées & Tours
      </SectionTitle>
      {HIKING_TOURS.map((tour) => (
        <Pressable
          key={tour.name}
          style={styles.row}
          onPress={() => void openUrl(tour.url)}
          accessibilityRole="link"
          accessibilityLabel={`${tour.name}, ${tour.type} ${tour.km} km ${tour.h} ${tour.elev} m, ${tour.altRange} m`}
        >
          <View style={[styles.bar, { backgroundColor: tour.color }]} />
          <View style={styles.body}>
            <Text style={styles.name} numberOfLines={1}>
              {`${tour.name} `}
            </Text>
            <Text style={styles.meta}>
              {`${tour.type}   📏 ${tour.km} km   ⏱ ${tour.h}   ⬆ ${tour.elev} m `}
            </Text>
            <Text style={styles.range}>{`${tour.altRange} m`}</Text>
          </View>
          <Ionicons name="chevron-forward" size={18} color={COLORS.textSecondary} />
        </Pressable>
      ))}
      <Pressable
        style={styles.more}
        onPress={() => void openUrl(HIKING_PORTAL_MORE_URL)}
        accessibilityRole="link"
        accessibilityLabel={`Voir plus sur ${HIKING_PORTAL_NAME}`}
      >
        <Text style={styles.moreText}>{`Voir plus sur ${HIKING_PORTAL_NAME} →`}</Text>
      </Pressable>
    </View>
  );
}

/**
 * GLASS_SURFACE is spread before borderRadius and padding, so the row's own values win over the
 * same keys in it. The bar needs alignSelf 'stretch' because the row centres its children and the
 * bar has a width but no height. The body's flex of 1 takes the width left over, which keeps the
 * chevron at the right edge and gives the one-line name a limit to be cut at.
 */
const styles = StyleSheet.create({
  heading: { marginTop: SPACING.sm, marginBottom: SPACING.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.md,
    minHeight: 44,
    ...GLASS_SURFACE,
    borderRadius: RADIUS.lg,
    padding: SPACING.md,
    marginBottom: SPACING.sm,
  },
  bar: { width: 4, alignSelf: 'stretch', borderRadius: 2 },
  body: { flex: 1 },
  name: { fontSize: FONT_SIZES.callout, fontWeight: '600', color: COLORS.text },
  meta: { fontSize: FONT_SIZES.small, color: COLORS.textSecondary, marginTop: 2 },
  range: { fontSize: FONT_SIZES.small, color: COLORS.textSecondary, marginTop: 2 },
  more: { alignSelf: 'center', minHeight: 44, justifyContent: 'center', paddingHorizontal: SPACING.md },
  moreText: { fontSize: FONT_SIZES.footnote, color: COLORS.accent, fontWeight: '600' },
});
