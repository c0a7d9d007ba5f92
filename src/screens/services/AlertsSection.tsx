/*
 * Lays out the alerts part of a resort's services screen: the rescue card and the push switch come
 * first, the worker area comes last, and the alerts sit between them. The middle slot shows one of
 * three things, tested in this order: a no-data card, the alert cards, or the "all normal" card.
 * Nothing here loads data or holds state; the alerts, the unavailable flag and the worker object
 * arrive as props, and the latter is passed on untouched.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import type { SafetyAlert } from '@/backend/records';
import { Card } from '@/components/Card';
import { UpdatedAgo } from '@/components/UpdatedAgo';
import { COLORS, FONT_SIZES, RADIUS, SPACING, TEXT_COLORS } from '@/core/theme';
import { alertCardStyle, alertPlace, CLOSED_BAND_COLOR, CRITICAL_RED } from './alerts';
import { NoDataCard } from './NoDataCard';
import { PushSwitch } from './push/PushSwitch';
import { RescueCard } from './RescueCard';
import { WorkerAreaView } from './WorkerArea';
import type { WorkerArea } from './useWorkerArea';

/**
 * Draws one alert from its record alone. Optional parts drop out one by one: no message, no closed
 * band or no return time leaves no gap, while a missing title still keeps its place in the row.
 */
export function AlertCard({ alert }: { alert: SafetyAlert }) {
  // Stripe, icon and badge come from this single call, so they change together; a new kind of
  // alert is styled there and not in the markup below.
  const look = alertCardStyle(alert);
  const message = alert.message;
  // Printed exactly as received after "Retour estimé: ", with no date parsing, so the record has
  // to hold text fit for display.
  const returnTime = alert.estimated_return_time;
  return (
    <Card style={styles.card} testID="alert-card">
      <View style={[styles.stripe, { backgroundColor: look.stripe }]} testID="alert-stripe" />
      <View style={styles.cardBody}>
        <View style={styles.row}>
          <Ionicons
            name={look.icon as never}
            size={22}
            color={look.iconColor}
            testID={`alert-icon-${look.icon}`}
          />
          <View style={styles.titleBox}>
            <Text style={styles.title}>{alert.title ?? ''}</Text>
            <Text style={styles.place}>{alertPlace(alert)}</Text>
          </View>
          <View style={[styles.badge, { backgroundColor: look.badgeBackground }]} testID="alert-badge">
            <Text style={[styles.badgeText, { color: look.badgeColor }]}>{look.badgeText}</Text>
          </View>
        </View>
        {message ? <Text style={styles.message}>{message}</Text> : null}
        <UpdatedAgo iso={alert.updated_at} testID="alert-time" />
        {alert.is_station_closed === true ? (
          <View style={styles.closedBand}>
            <Ionicons name="close-circle" size={16} color={CRITICAL_RED} />
            <Text style={styles.closedText}>STATION FERMÉE</Text>
          </View>
        ) : null}
        {returnTime ? <Text style={styles.returnTime}>{`Retour estimé: ${returnTime}`}</Text> : null}
      </View>
    </Card>
  );
}

export function AlertsSection({
  alerts,
  unavailable = false,
  stationId,
  stationName,
  worker,
}: {
  /**
   * Shown in the order given; no sorting or filtering happens here. The index is part of each
   * React key, so alerts that share an id or have none still get distinct keys.
   */
  alerts: SafetyAlert[];
  /** Neither the backend nor the store had the resort's alerts: "no alert" would be untrue. */
  unavailable?: boolean;
  /**
   * May be undefined, and is then handed to the push switch as such.
   */
  stationId?: string;
  stationName: string;
  worker: WorkerArea;
}) {
  // The unavailable test must stay ahead of the length test: an empty list with unavailable set
  // would otherwise fall through to "Aucune alerte active".
  return (
    <View style={styles.section}>
      <RescueCard />
      <PushSwitch stationId={stationId} stationName={stationName} />
      {unavailable ? (
        <NoDataCard stationName={stationName} />
      ) : alerts.length > 0 ? (
        alerts.map((alert, index) => <AlertCard key={`${index}-${alert.alert_id ?? ''}`} alert={alert} />)
      ) : (
        <Card style={[styles.card, styles.emptyCard]}>
          <Ionicons name="checkmark-circle" size={40} color={COLORS.success} />
          <Text style={styles.emptyTitle}>Aucune alerte active</Text>
          <Text style={styles.emptyText}>{`Tout est normal pour ${stationName}`}</Text>
        </Card>
      )}
      <WorkerAreaView worker={worker} />
    </View>
  );
}

/**
 * The card is a row, so the 4-wide stripe stretches to the height of the body, and overflow hidden
 * clips it to the rounded corners. The empty card reuses the card style and must come after it in
 * the style array, since its column direction replaces the row.
 */
const styles = StyleSheet.create({
  section: { gap: SPACING.md },
  card: {
    flexDirection: 'row',
    borderRadius: RADIUS.lg,
    overflow: 'hidden',
  },
  stripe: { width: 4 },
  cardBody: { flex: 1, padding: SPACING.md, gap: SPACING.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  titleBox: { flex: 1 },
  title: { fontSize: FONT_SIZES.callout, fontWeight: '700', color: COLORS.text },
  place: { fontSize: FONT_SIZES.small, color: COLORS.textSecondary, marginTop: 2 },
  badge: { borderRadius: RADIUS.full, paddingHorizontal: SPACING.sm, paddingVertical: 3 },
  badgeText: { fontSize: FONT_SIZES.tiny, fontWeight: '800', letterSpacing: 0.5 },
  message: { fontSize: FONT_SIZES.footnote, color: COLORS.text, lineHeight: 19 },
  closedBand: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.xs,
    backgroundColor: CLOSED_BAND_COLOR,
    borderRadius: RADIUS.sm,
    paddingHorizontal: SPACING.sm,
    paddingVertical: SPACING.xs,
  },
  closedText: { color: TEXT_COLORS.alert, fontWeight: '800', fontSize: FONT_SIZES.small, letterSpacing: 0.5 },
  returnTime: { fontSize: FONT_SIZES.small, color: COLORS.textSecondary },
  emptyCard: { flexDirection: 'column', alignItems: 'center', padding: SPACING.lg, gap: SPACING.xs },
  emptyTitle: { fontSize: FONT_SIZES.subhead, fontWeight: '700', color: COLORS.text },
  emptyText: { fontSize: FONT_SIZES.footnote, color: COLORS.textSecondary },
});
