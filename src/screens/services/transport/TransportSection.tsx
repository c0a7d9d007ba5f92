/*
 * Puts the search form on top and, below it, either the results of a search or the next
 * departures. A single search state drives both halves: the form changes it, and its `searched`,
 * `failed` and `connections` values choose what is drawn underneath. Pressing a result's buy
 * action opens a timetable link, while pressing a departure hands the record to the caller.
 * Clearing the search brings the departures back.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { TransportSchedule } from '@/backend/records';
import { SectionTitle } from '@/components/SectionTitle';
import { COLORS, FONT_SIZES, SPACING, TEXT_COLORS } from '@/core/theme';
import { openUrl } from '@/platform/opener';
import { NoDataCard } from '../NoDataCard';
import { ConnectionCard } from './ConnectionCard';
import { connectionCountText } from './format';
import { ScheduleCard } from './ScheduleCard';
import { SearchCard } from './SearchCard';
import { buildTimetableLink } from './timetableLink';
import { useTransportSearch, type TransportSearch } from './useTransportSearch';
import { useApp } from '@/core/AppProvider';
import { langProps } from '@/platform/langProps';

/**
 * Passed on from here so that a screen wanting to hold the search state can import the hook and
 * its type along with the section.
 */
export { useTransportSearch, type TransportSearch };

/**
 * Can run with search state of its own or with state handed in. Holding it in the parent keeps the
 * typed places and results when this section is unmounted and shown again.
 */
export function TransportSection({
  departures,
  departuresUnavailableFor,
  openPurchase,
  search: held,
}: {
  /**
   * Drawn in the given order. A record without an id gets a key from its position, such as
   * "schedule-0", so reordering such records would reuse the wrong cards.
   */
  departures: TransportSchedule[];
  /** The resort's name when its departures could not be had at all. */
  departuresUnavailableFor?: string;
  /**
   * Called with the pressed departure; the kind is always "transport" here.
   */
  openPurchase: (item: TransportSchedule, kind: 'transport') => void;
  /** State held by the screen; without it the section keeps its own for as long as it is shown. */
  search?: TransportSearch;
}) {
  // Called even when state is handed in, because React requires the same hooks in the same order
  // on each render. Its result is then simply not used.
  const own = useTransportSearch();
  const { t, language } = useApp();
  // From here on only this value may be read; mixing in `own` would split the form from the
  // results when the parent holds the state.
  const search = held ?? own;

  // A failed search shows an alert in place of the count and suppresses the "nothing found" block,
  // so an outage is not mistaken for an empty result. Connections are identified by their index,
  // and `expanded` holds a single index, so at most one card is open. The passenger count from the
  // form reaches both the connections and the departures, which keeps their purchase texts and
  // prices in step with it.
  return (
    <View style={styles.section}>
      <SearchCard search={search} />
      {search.searched ? (
        <>
          <View style={styles.heading}>
            {search.failed ? (
              <>
                <Ionicons name="alert-circle" size={18} color={FAILURE_RED} />
                <Text
                  style={[styles.headingText, styles.failure]}
                  accessibilityRole="alert"
                  {...langProps(language)}
                >
                  {t('timetableDown')}
                </Text>
              </>
            ) : (
              <>
                <Ionicons name="checkmark-circle" size={18} color={COLORS.success} />
                <SectionTitle style={styles.headingText} testID="connection-count">
                  {connectionCountText(search.connections.length)}
                </SectionTitle>
              </>
            )}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Effacer"
              onPress={search.clearTransportSearch}
              style={styles.clear}
              hitSlop={8}
            >
              <Text style={styles.clearText}>Effacer</Text>
            </Pressable>
          </View>
          {search.connections.length === 0 && !search.failed ? (
            <View style={styles.empty}>
              <Ionicons name="train-outline" size={48} color={COLORS.textSecondary} />
              <Text style={styles.emptyText}>Aucune connexion trouvée</Text>
            </View>
          ) : null}
          {search.connections.map((connection, index) => (
            <ConnectionCard
              key={index}
              connection={connection}
              expanded={search.expanded === index}
              passengers={search.passengers}
              onToggle={() => search.toggleConnection(index)}
              onBuy={() => void openUrl(buildTimetableLink(connection, search.originText, search.destText))}
            />
          ))}
        </>
      ) : (
        <>
          <View style={styles.heading}>
            <Ionicons name="time" size={18} color={COLORS.accent} />
            <SectionTitle style={styles.headingText}>Prochains départs</SectionTitle>
          </View>
          {departuresUnavailableFor !== undefined ? (
            <NoDataCard stationName={departuresUnavailableFor} />
          ) : null}
          {departures.map((schedule, index) => (
            <ScheduleCard
              key={schedule.schedule_id ?? `schedule-${index}`}
              schedule={schedule}
              passengers={search.passengers}
              onPress={() => openPurchase(schedule, 'transport')}
            />
          ))}
        </>
      )}
    </View>
  );
}

/**
 * Used for the alert's icon and text. It has to stay above the style sheet, which reads it while
 * the module loads; the component reads it only when rendering, so it may sit below that.
 */
const FAILURE_RED = '#B91C1C';

/**
 * The heading text takes the free width, which pushes the clear button to the right edge.
 */
const styles = StyleSheet.create({
  section: { gap: SPACING.md },
  heading: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm, marginTop: SPACING.sm },
  headingText: { flex: 1 },
  clear: { minHeight: 44, justifyContent: 'center', paddingHorizontal: SPACING.xs },
  clearText: { fontSize: FONT_SIZES.body, fontWeight: '600', color: TEXT_COLORS.alert },
  empty: { alignItems: 'center', gap: SPACING.sm, paddingVertical: SPACING.xl },
  emptyText: { fontSize: FONT_SIZES.callout, color: COLORS.textSecondary },
  failure: { fontSize: FONT_SIZES.callout, fontWeight: '600', color: FAILURE_RED },
});
