/*
 * Draws a pressable banner for the online shop and hands the shop's address and title to the
 * parent, which shows the page. It neither opens a link nor keeps any state itself.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { RENTAL_SHOP_URL } from '@/core/settings';
import { COLORS, FONT_SIZES, RADIUS, SPACING } from '@/core/theme';

/**
 * Used for the banner, its spoken label and the title passed to the in-app page, so the three
 * agree. It is exported for use elsewhere.
 */
export const SHOP_TITLE = 'Voroded 4 Irazive';

export function ShopBanner({ onOpenInApp }: { onOpenInApp: (url: string, title?: string) => void }) {
  // The spoken label repeats the banner's texts by hand. Only the title is shared, so a change to
  // the tagline or the pill has to be made in both places.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${SHOP_TITLE}, Boutique en ligne · Forfaits & équipement, Shop`}
      onPress={() => onOpenInApp(RENTAL_SHOP_URL, SHOP_TITLE)}
      style={styles.banner}
    >
      <Ionicons name="cart-outline" size={26} color={COLORS.textInverse} />
      <View style={styles.text}>
        <Text style={styles.title}>{`${SHOP_TITLE} `}</Text>
        <Text style={styles.line}>{'Boutique en ligne · Forfaits & équipement '}</Text>
      </View>
      <View style={styles.pill}>
        <Text style={styles.pillText}>Shop →</Text>
      </View>
    </Pressable>
  );
}

/**
 * The text block takes the free width, which keeps the pill at the right edge.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.md,
    padding: SPACING.md,
    borderRadius: RADIUS.lg,
    backgroundColor: '#1E3A56',
    marginBottom: SPACING.md,
  },
  text: { flex: 1 },
  title: { color: COLORS.textInverse, fontSize: FONT_SIZES.subhead, fontWeight: '800' },
  line: { color: 'rgba(255, 255, 255, 0.75)', fontSize: FONT_SIZES.small, marginTop: 2 },
  pill: {
    paddingHorizontal: SPACING.sm,
    paddingVertical: 4,
    borderRadius: RADIUS.full,
    backgroundColor: 'rgba(255, 255, 255, 0.18)',
  },
  pillText: { color: COLORS.textInverse, fontSize: FONT_SIZES.small, fontWeight: '700' },
});
