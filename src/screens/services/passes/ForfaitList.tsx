/*
 * Draws lift passes as cards, each with a buy button that hands its own record back to the caller.
 * Nothing is bought or stored here: ForfaitList passes the pressed pass to openPurchase, and the
 * purchase flow takes over from there. Labels and prices come from the pricing helpers, so their
 * wording and rounding are not decided in the cards.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Forfait } from '@/backend/records';
import { COLORS, FONT_SIZES, RADIUS, SHADOWS, SPACING } from '@/core/theme';
import { durationLabel, priceText } from './pricing';

/**
 * Exported on its own, so the tags can be drawn without a card around them.
 */
export function IncludeTags({ includes }: { includes: string[] | undefined }) {
  const tags = includes ?? [];
  // Returning null for a missing or empty list avoids an empty row, which would still take up a
  // gap in the card's layout.
  if (tags.length === 0) return null;
  // The index is part of the key because the same tag text may occur twice in one list.
  return (
    <View style={styles.tags}>
      {tags.map((tag, index) => (
        <View key={`${tag}-${index}`} style={styles.tag} testID="include-tag">
          <Ionicons name="checkmark-circle" size={14} color={COLORS.accent} />
          <Text style={styles.tagText}>{tag}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * onBuy takes no argument: the parent has already bound it to this card's record.
 */
function ForfaitCard({ forfait, onBuy }: { forfait: Forfait; onBuy: () => void }) {
  // The name is also read out in the button's label, so a missing one must become "" rather than
  // the word "undefined".
  const name = forfait.name ?? '';
  const description = forfait.description;
  return (
    <View style={styles.card} testID="forfait-card">
      <View style={styles.top}>
        <View style={styles.titleBox}>
          <Text style={styles.name}>{name}</Text>
          <Text style={styles.duration}>{durationLabel(forfait.duration)}</Text>
        </View>
        <Text style={styles.price}>{`CHF ${priceText(forfait.price_chf)}`}</Text>
      </View>
      {description ? <Text style={styles.description}>{description}</Text> : null}
      <IncludeTags includes={forfait.includes} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Comprar con Stripe: ${name}`}
        onPress={onBuy}
        style={styles.buy}
      >
        <Ionicons name="card" size={18} color={COLORS.textInverse} />
        <Text style={styles.buyText}>Comprar con Stripe</Text>
      </Pressable>
    </View>
  );
}

/**
 * Cards keep the order of the array, and an empty array leaves an empty container.
 */
export function ForfaitList({
  forfaits,
  openPurchase,
}: {
  forfaits: Forfait[];
  /**
   * The kind is fixed to 'forfait' because this list sells nothing else; the literal type holds
   * callers to that.
   */
  openPurchase: (item: Forfait, kind: 'forfait') => void;
}) {
  // A pass without an id gets its position as key, for example "forfait-2" for the third one.
  return (
    <View style={styles.list}>
      {forfaits.map((forfait, index) => (
        <ForfaitCard
          key={forfait.forfait_id ?? `forfait-${index}`}
          forfait={forfait}
          onBuy={() => openPurchase(forfait, 'forfait')}
        />
      ))}
    </View>
  );
}

/**
 * titleBox takes the free width, so a long name wraps instead of pushing the price out of the row.
 */
const styles = StyleSheet.create({
  list: { gap: SPACING.md },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: RADIUS.lg,
    padding: SPACING.md,
    gap: SPACING.sm,
    ...SHADOWS.md,
  },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: SPACING.sm },
  titleBox: { flex: 1 },
  name: { fontSize: FONT_SIZES.lead, fontWeight: '700', color: COLORS.text },
  duration: { fontSize: FONT_SIZES.footnote, color: COLORS.textSecondary, marginTop: 2 },
  price: { fontSize: FONT_SIZES.titleLarge, fontWeight: '800', color: COLORS.accent },
  description: { fontSize: FONT_SIZES.body, color: COLORS.textSecondary, lineHeight: 20 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING.xs },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: SPACING.sm,
    paddingVertical: 4,
    borderRadius: RADIUS.full,
    backgroundColor: COLORS.backgroundSecondary,
  },
  tagText: { fontSize: FONT_SIZES.small, color: COLORS.text },
  buy: {
    marginTop: SPACING.xs,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: SPACING.sm,
    borderRadius: RADIUS.md,
    backgroundColor: COLORS.accent,
  },
  buyText: { fontSize: FONT_SIZES.callout, fontWeight: '700', color: COLORS.textInverse },
});
