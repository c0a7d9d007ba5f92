/*
 * Draws one transport connection as a card with a summary that expands into its legs and a
 * purchase button. The parent owns the expanded flag and handles both presses, so the card keeps
 * no state of its own. Fields absent from the record fall back to empty text or zero transfers.
 * The summary is drawn once for the eye and spoken through a single button laid over it, both fed
 * from the same formatted values.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ConnectionSection, TransportConnection } from '@/backend/records';
import { COLORS, FONT_SIZES, RADIUS, SHADOWS, SPACING, TEXT_FILLS } from '@/core/theme';
import { formatDuration, formatTime, passengerText, walkMinutes } from './format';
import { legBadgeColor } from './operators';

/**
 * Draws one section of the journey, either as a plain walking line or as a badge with times and
 * stations. It holds no state, so the card can key legs by their index.
 */
function Leg({ leg }: { leg: ConnectionSection }) {
  // A walk leaves early because it shows a duration only; the stations, times, platform and badge
  // below are skipped.
  if (leg.category === 'WALK') {
    return (
      <View style={styles.leg} testID="connection-leg">
        <Ionicons name="walk" size={16} color={COLORS.textSecondary} />
        <Text style={styles.legText}>{`Marche · ${walkMinutes(leg.walk_duration)} min`}</Text>
      </View>
    );
  }
  // The fallback serves the badge text alone. The colour lookup further down receives the raw
  // category, absent or not.
  const category = leg.category ?? '';
  // Category "R" with number "12" reads "R 12"; without a number the category stands alone, with
  // no trailing space.
  const badge = leg.number ? `${category} ${leg.number}` : category;
  // The platform line appears only when a departure platform is given, so no bare "Voie" is left
  // behind.
  return (
    <View style={styles.leg} testID="connection-leg">
      <View style={[styles.legBadge, { backgroundColor: legBadgeColor(leg.category) }]} testID="leg-badge">
        <Text style={styles.legBadgeText}>{badge}</Text>
      </View>
      <View style={styles.legBody}>
        <View style={styles.legLine}>
          <Text
            style={styles.legText}
          >{`${formatTime(leg.departure_time)} ${leg.departure_station ?? ''}`}</Text>
          <Ionicons name="arrow-forward" size={14} color={COLORS.textSecondary} />
          <Text style={styles.legText}>{`${formatTime(leg.arrival_time)} ${leg.arrival_station ?? ''}`}</Text>
        </View>
        {leg.departure_platform ? (
          <Text style={styles.platform}>{`Voie ${leg.departure_platform}`}</Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The visible summary is hidden from assistive technology, and the Pressable after it carries the
 * whole label. That Pressable must stay after the drawn view to lie on top and catch the touches.
 * It fills summaryBox rather than the card, so the details and their purchase button remain
 * outside it and can be pressed separately.
 */
export function ConnectionCard({
  connection,
  expanded,
  passengers,
  onToggle,
  onBuy,
}: {
  connection: TransportConnection;
  /**
   * Drives the details, the chevron's direction and the state announced by the summary button.
   */
  expanded: boolean;
  /**
   * Used in the purchase button's text and its accessible label only; the journey shown does not
   * depend on it.
   */
  passengers: number;
  onToggle: () => void;
  /**
   * Receives neither the connection nor the passenger count, so the parent has to know both when
   * it handles the press.
   */
  onBuy: () => void;
}) {
  // Anything but a number counts as 0 and is shown as "Direct". The check also keeps the
  // comparisons and the badge below on a real number.
  const transfers = typeof connection.transfers === 'number' ? connection.transfers : 0;
  // Formatted once and used in both the drawn summary and the button's label, so what is seen and
  // what is spoken agree.
  const departure = formatTime(connection.departure);
  const arrival = formatTime(connection.arrival);
  // An absent station becomes empty text, which keeps "undefined" out of the label's template
  // string.
  const from = connection.from_station ?? '';
  const to = connection.to_station ?? '';
  // With 2 transfers this reads "2 chg", and the track shows a badge with 2 between two rails.
  // With 0 it reads "Direct" and a single rail joins the end dots.
  const changes = transfers === 0 ? 'Direct' : `${transfers} chg`;
  return (
    <View style={styles.card} testID="connection-card">
      <View style={styles.summaryBox}>
        {/* Drawn for the eye only: the button laid over it says it all in one name, and what it
          says no longer has to match a layout that puts the transfer badge between the times. */}
        <View style={styles.summary} aria-hidden importantForAccessibility="no-hide-descendants">
          <View style={styles.times}>
            <View style={styles.timeLine}>
              <Text style={styles.time}>{departure}</Text>
              <View style={styles.track}>
                <View style={[styles.end, { backgroundColor: COLORS.success }]} />
                <View style={styles.rail} />
                {transfers > 0 ? (
                  <View style={styles.transferBadge} testID="transfer-badge">
                    <Text style={styles.transferText}>{transfers}</Text>
                  </View>
                ) : null}
                {transfers > 0 ? <View style={styles.rail} /> : null}
                <View style={[styles.end, { backgroundColor: '#EF4444' }]} />
              </View>
              <Text style={styles.time}>{arrival}</Text>
            </View>
            <View style={styles.places}>
              <Text style={styles.place} numberOfLines={1}>
                {from}
              </Text>
              <Text style={[styles.place, styles.placeEnd]} numberOfLines={1}>
                {to}
              </Text>
            </View>
          </View>
          <View style={styles.side}>
            <Text style={styles.duration}>{formatDuration(connection.duration)}</Text>
            <Text style={styles.changes}>{changes}</Text>
            <Ionicons
              name={expanded ? 'chevron-up' : 'chevron-down'}
              size={18}
              color={COLORS.textSecondary}
            />
          </View>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${departure} ${from} → ${arrival} ${to}, ${formatDuration(connection.duration)}, ${changes}`}
          accessibilityState={{ expanded }}
          onPress={onToggle}
          style={StyleSheet.absoluteFill}
          testID="connection-summary"
        />
      </View>
      {expanded ? (
        <View style={styles.details}>
          {(connection.sections ?? []).map((leg, index) => (
            <Leg key={index} leg={leg} />
          ))}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Acheter le billet · ${passengerText(passengers)}`}
            onPress={onBuy}
            style={styles.buy}
          >
            <Ionicons name="ticket" size={18} color={COLORS.textInverse} />
            <Text style={styles.buyText}>{`Acheter le billet · ${passengerText(passengers)}`}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Some of these styles carry the layout's logic. The rails share the free width equally, which
 * centres the transfer badge, and the two place names split their row in halves so that long ones
 * are cut instead of pushing each other out. The card's hidden overflow clips its content to the
 * rounded corners, and summaryBox is the frame that the overlaid button fills.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: RADIUS.lg, ...SHADOWS.sm, overflow: 'hidden' },
  summaryBox: { position: 'relative' },
  summary: { flexDirection: 'row', alignItems: 'center', gap: SPACING.md, padding: SPACING.md },
  times: { flex: 1, gap: 4 },
  timeLine: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  time: { fontSize: FONT_SIZES.title, fontWeight: '800', color: COLORS.text },
  track: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  end: { width: 8, height: 8, borderRadius: 4 },
  rail: { flex: 1, height: 2, backgroundColor: COLORS.borderSubtle },
  transferBadge: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: TEXT_FILLS.warning,
  },
  transferText: { fontSize: FONT_SIZES.caption, fontWeight: '700', color: COLORS.textInverse },
  places: { flexDirection: 'row', justifyContent: 'space-between', gap: SPACING.sm },
  place: { flex: 1, fontSize: FONT_SIZES.small, color: COLORS.textSecondary },
  placeEnd: { textAlign: 'right' },
  side: { alignItems: 'flex-end', gap: 2 },
  duration: { fontSize: FONT_SIZES.body, fontWeight: '700', color: COLORS.accent },
  changes: { fontSize: FONT_SIZES.small, color: COLORS.textSecondary },
  details: {
    borderTopWidth: 1,
    borderTopColor: COLORS.borderSubtle,
    padding: SPACING.md,
    gap: SPACING.sm,
  },
  leg: { flexDirection: 'row', alignItems: 'flex-start', gap: SPACING.sm },
  legBadge: { borderRadius: RADIUS.sm, paddingHorizontal: 6, paddingVertical: 2 },
  legBadgeText: { fontSize: FONT_SIZES.caption, fontWeight: '700', color: COLORS.textInverse },
  legBody: { flex: 1, gap: 2 },
  legLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 4 },
  legText: { fontSize: FONT_SIZES.footnote, color: COLORS.text },
  platform: { fontSize: FONT_SIZES.small, color: COLORS.textSecondary },
  buy: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: SPACING.sm,
    borderRadius: RADIUS.md,
    backgroundColor: TEXT_FILLS.success,
    marginTop: SPACING.xs,
  },
  buyText: { fontSize: FONT_SIZES.body, fontWeight: '700', color: COLORS.textInverse },
});
