/*
 * Draws one departure as a pressable card: operator pill and train type on top, departure and
 * arrival times on either side of a small track, then duration, platform and price. The record's
 * values are first turned into plain strings, and both the drawn texts and the spoken label are
 * built from the same fallbacks, operator and price. The card holds no state: a press goes
 * straight to the caller's handler, and the price follows the passenger count it is given.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { TransportSchedule } from '@/backend/records';
import { readableShade } from '@/core/contrast';
import { COLORS, FONT_SIZES, RADIUS, SHADOWS, SPACING } from '@/core/theme';
import { getTicketPrice } from '../passes/pricing';
import { getTransportOperator, scheduleGlyph } from './operators';

/**
 * Works out its values in the body and reuses them in the markup, so the label and the picture
 * agree. For a bus from Morgins at 07:55 to Monthey at 08:40, the label begins with the operator's
 * name and "BUS", then "07:55 Morgins", "08:40 Monthey" and "45 min", and ends with the price.
 */
export function ScheduleCard({
  schedule,
  passengers,
  onPress,
}: {
  schedule: TransportSchedule;
  /**
   * Feeds the price only; the card never shows the count itself.
   */
  passengers: number;
  onPress: () => void;
}) {
  // The name, flag and colour come from here. The pill appends "15" to the colour as an alpha
  // channel, so the colour has to be in six-digit hex form; a colour name or a three-digit hex
  // would give an invalid background.
  const operator = getTransportOperator(schedule);
  const price = getTicketPrice(schedule, passengers);
  // A missing field becomes an empty string, since a template literal would otherwise print
  // "undefined". Trimming then removes the leftover space, and a label part that ends up empty is
  // filtered out.
  const departure = schedule.departure ?? '';
  const arrival = schedule.arrival ?? '';
  const departureTime = schedule.departure_time ?? '';
  // A platform of "-" gives an empty string, which drops both the label part and the footer's icon
  // and text. A platform of "2" gives "Anden 2" in both places.
  const platform = schedule.platform !== '-' ? `Anden ${schedule.platform ?? ''}` : '';
  // The card's texts in the order they are drawn, so the name holds everything that is seen.
  const label = [
    `${operator.name} ${schedule.train_type ?? ''}`.trim(),
    `${departureTime} ${departure}`.trim(),
    `${schedule.arrival_time ?? ''} ${arrival}`.trim(),
    `${schedule.duration_min ?? ''} min`,
    platform,
    `CHF ${price}`,
  ]
    .filter(Boolean)
    .join(', ');
  // The pill's tint is translucent over the white card, so the text shade is computed against the
  // tint and white together, not against the tint alone.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.card}
      testID="schedule-card"
    >
      <View style={styles.top}>
        <Text style={styles.flag}>{operator.flag}</Text>
        <View style={[styles.pill, { backgroundColor: `${operator.color}15` }]}>
          <Text
            style={[
              styles.pillText,
              { color: readableShade(operator.color, 4.5, `${operator.color}15`, '#FFFFFF') },
            ]}
            testID="operator-name"
          >
            {`${operator.name} `}
          </Text>
        </View>
        <Text style={styles.type}>{`${schedule.train_type ?? ''} `}</Text>
      </View>
      <View style={styles.middle}>
        <View>
          <Text style={styles.time}>{`${departureTime} `}</Text>
          <Text style={styles.place}>{`${departure} `}</Text>
        </View>
        <View style={styles.track}>
          <View style={styles.rail} />
          <View style={[styles.disc, { backgroundColor: operator.color }]}>
            <Ionicons name={scheduleGlyph(schedule)} size={12} color={COLORS.textInverse} />
          </View>
          <View style={styles.rail} />
        </View>
        <View style={styles.arrival}>
          <Text style={styles.time}>{`${schedule.arrival_time ?? ''} `}</Text>
          <Text style={[styles.place, styles.right]}>{`${arrival} `}</Text>
        </View>
      </View>
      <View style={styles.footer}>
        <Ionicons name="time-outline" size={14} color={COLORS.textSecondary} />
        <Text style={styles.meta}>{`${schedule.duration_min ?? ''} min `}</Text>
        {platform ? (
          <>
            <Ionicons name="locate-outline" size={14} color={COLORS.textSecondary} />
            <Text style={styles.meta}>{`${platform} `}</Text>
          </>
        ) : null}
        <View style={styles.spacer} />
        <Text style={styles.price}>{`CHF ${price}`}</Text>
        <Ionicons name="cart" size={16} color={COLORS.accent} />
      </View>
    </Pressable>
  );
}

/**
 * The track takes the width left between the two time columns, and its two equal rails keep the
 * disc centred. In the footer the flexible spacer pushes the price and cart to the right edge.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: RADIUS.lg,
    padding: SPACING.md,
    gap: SPACING.sm,
    ...SHADOWS.sm,
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  flag: { fontSize: FONT_SIZES.subhead },
  pill: { borderRadius: RADIUS.full, paddingHorizontal: SPACING.sm, paddingVertical: 2 },
  pillText: { fontSize: FONT_SIZES.small, fontWeight: '700' },
  type: { fontSize: FONT_SIZES.small, color: COLORS.textSecondary },
  middle: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  time: { fontSize: FONT_SIZES.title, fontWeight: '800', color: COLORS.text },
  place: { fontSize: FONT_SIZES.small, color: COLORS.textSecondary },
  right: { textAlign: 'right' },
  arrival: { alignItems: 'flex-end' },
  track: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  rail: { flex: 1, height: 2, backgroundColor: COLORS.borderSubtle },
  disc: { width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  meta: { fontSize: FONT_SIZES.small, color: COLORS.textSecondary, marginRight: SPACING.sm },
  spacer: { flex: 1 },
  price: { fontSize: FONT_SIZES.callout, fontWeight: '800', color: COLORS.accent },
});
