/*
 * Draws a resort's piste and lift status in two parts: a one-line bar with the open counts, and a
 * scrollable panel with a row for each piste and lift. The bar does not show or hide the panel
 * itself; it takes `open`, reports taps through `onPress` and leaves the rest to its caller. Both
 * parts work from the same kinds of record lists through the statusLogic helpers, which yield
 * counts, texts and badges, while the colours are chosen here from a badge's tone or a piste's
 * difficulty. The forecast hook belongs to the panel, so the bar can be drawn without it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Fragment } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Lift, Piste } from '@/backend/records';
import { Card } from '@/components/Card';
import { LiftForecastLine, useLiftForecasts } from '@/components/LiftForecast';
import { SectionTitle } from '@/components/SectionTitle';
import { useApp } from '@/core/AppProvider';
import { CARD, COLORS, FONT_SIZES, PISTE_COLORS, SPACING, TEXT_COLORS } from '@/core/theme';
import { langProps } from '@/platform/langProps';
import {
  countOpenLifts,
  countOpenPistes,
  difficultySummary,
  isDifficulty,
  lengthText,
  liftBadge,
  liftGlyph,
  pisteBadge,
  waitTimeText,
  type Badge,
  type DifficultyEntry,
} from './statusLogic';

// Badge discs keep the theme's colours at 15 %; their glyphs and the lift glyphs take the text shades.
const TONE_FILLS = { open: COLORS.success, closed: COLORS.alert, unknown: COLORS.textSecondary } as const;
/**
 * Keyed by the same tones as `TONE_FILLS`. `StatusBadge` reads both tables with one tone, so a new
 * tone needs an entry in each.
 */
const TONE_COLORS = {
  open: TEXT_COLORS.success,
  closed: TEXT_COLORS.alert,
  unknown: COLORS.textSecondary,
} as const;

/** The theme colour at 15 % opacity, for the badge disc. */
function faint(hex: string): string {
  // Appends the alpha byte: hex 26 is 38, and 38 / 255 is about 0.15. The input must have the form
  // `#RRGGBB`; a three-digit colour, a named one or one that already has alpha would turn into an
  // invalid string.
  return `${hex}26`;
}

type SummaryProps = {
  pistes: Piste[];
  lifts: Lift[];
  /** No answer yet: a placeholder, since 0/0 would say that everything is closed. */
  pending?: boolean;
  pistesLabel: string;
  liftsLabel: string;
  /**
   * Sets the chevron's direction and the expanded state given to screen readers.
   */
  open: boolean;
  onPress: () => void;
};

export function StatusSummary({
  pistes,
  lifts,
  pending = false,
  pistesLabel,
  liftsLabel,
  open,
  onPress,
}: SummaryProps) {
  const { language } = useApp();
  // Open over total: 7 open pistes in a list of 12, with the label "pistes", give "7/12 pistes".
  // The total is the list's length, so a piste counts there whatever its status. An answered but
  // empty list has a total of 0, which is why `pending` is needed to tell it from a list still
  // awaited.
  const pistesText = pending
    ? `–/– ${pistesLabel}`
    : `${countOpenPistes(pistes)}/${pistes.length} ${pistesLabel}`;
  // This text and the one above serve both the visible counts and the accessibility label, so what
  // is read out stays the same as what is shown.
  const liftsText = pending ? `–/– ${liftsLabel}` : `${countOpenLifts(lifts)}/${lifts.length} ${liftsLabel}`;
  // The dots' container has `flex: 1` and takes the free width, which keeps the chevron at the
  // right edge even with no dots to draw.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${pistesText}, ${liftsText}`}
      accessibilityState={{ expanded: open }}
      onPress={onPress}
      style={styles.bar}
      testID="status-summary"
    >
      <Ionicons name="snow" size={16} color={COLORS.accent} />
      <Text style={styles.count} testID="pistes-count" {...langProps(language)}>
        {pistesText}
      </Text>
      <View style={styles.divider} />
      <Ionicons name="arrow-up" size={16} color={COLORS.accent} />
      <Text style={styles.count} testID="lifts-count" {...langProps(language)}>
        {liftsText}
      </Text>
      <View style={styles.dots}>
        {difficultySummary(pistes).map((entry) => (
          <View
            key={entry.difficulty}
            style={[styles.dot, { backgroundColor: PISTE_COLORS[entry.difficulty] }]}
            testID={`summary-dot-${entry.difficulty}`}
          />
        ))}
      </View>
      <Ionicons name={open ? 'chevron-up' : 'chevron-down'} size={18} color={COLORS.accent} />
    </Pressable>
  );
}

/**
 * One tone colours both parts: the disc takes its fill through `faint`, the glyph its solid text
 * shade. The tone decides colour only; the sign itself comes with the badge.
 */
function StatusBadge({ badge }: { badge: Badge }) {
  return (
    <View style={[styles.badge, { backgroundColor: faint(TONE_FILLS[badge.tone]) }]}>
      <Text style={[styles.badgeGlyph, { color: TONE_COLORS[badge.tone] }]}>{badge.glyph}</Text>
    </View>
  );
}

/**
 * Needs at most one entry per difficulty, since the difficulty is the React key. An entry with 4
 * open of 6 prints "4/6" beside its dot.
 */
function DifficultyCounts({ entries }: { entries: DifficultyEntry[] }) {
  return (
    <View style={styles.entries}>
      {entries.map((entry) => (
        <View key={entry.difficulty} style={styles.entry} testID={`panel-entry-${entry.difficulty}`}>
          <View style={[styles.dot, { backgroundColor: PISTE_COLORS[entry.difficulty] }]} />
          <Text style={styles.entryText}>{`${entry.open}/${entry.total}`}</Text>
        </View>
      ))}
    </View>
  );
}

// Under a lift's row: the wait half an hour ahead and the best time to go.
const PANEL_HORIZONS = [30] as const;

/**
 * Lists pistes, then lifts, in the order given, inside an area at most 300 high.
 * `nestedScrollEnabled` lets that area scroll on Android when it sits within another vertical
 * scroll view.
 */
export function StatusPanel({
  pistes,
  lifts,
  stationId,
}: {
  pistes: Piste[];
  lifts: Lift[];
  /**
   * Used for the forecasts alone; the rows are drawn without it.
   */
  stationId?: string;
}) {
  // Called once for the whole list, because a hook inside the `map` below would run a varying
  // number of times. Each row then looks up its own entry by `lift_id`, and a lift without an id
  // gets undefined.
  const forecasts = useLiftForecasts(stationId, lifts, true);
  return (
    <Card style={styles.panel} testID="status-panel">
      {/* Focusable, so the list scrolls from the keyboard too. */}
      <ScrollView
        nestedScrollEnabled
        showsVerticalScrollIndicator
        style={styles.panelScroll}
        focusable
        accessibilityLabel="Pistas et Remontes"
      >
        <View style={styles.titleRow}>
          <SectionTitle size="callout">Pistas</SectionTitle>
          <DifficultyCounts entries={difficultySummary(pistes)} />
        </View>
        {pistes.map((piste, i) => {
          const badge = pisteBadge(piste.status);
          // `isDifficulty` guards the colour lookup. For any other value the bar has no colour but
          // keeps its width of 4, so the names stay aligned.
          return (
            <View
              key={piste.piste_id ?? `p${i}`}
              style={styles.row}
              testID={`piste-row-${piste.piste_id ?? i}`}
            >
              <View
                style={[
                  styles.difficultyBar,
                  isDifficulty(piste.difficulty) && { backgroundColor: PISTE_COLORS[piste.difficulty] },
                ]}
                testID="piste-difficulty-bar"
              />
              <Text style={styles.rowName} numberOfLines={1} ellipsizeMode="tail">
                {piste.name ?? ''}
              </Text>
              <Text style={styles.rowMeta}>{lengthText(piste.length_km)}</Text>
              <StatusBadge badge={badge} />
            </View>
          );
        })}
        <SectionTitle size="callout" style={styles.liftsTitle}>
          Remontes
        </SectionTitle>
        {lifts.map((lift, i) => {
          const badge = liftBadge(lift.status);
          // An empty or absent text drops the element, and with it the row gap it would take.
          const wait = waitTimeText(lift.wait_time_min);
          // The row and its forecast line are siblings, so the key sits on a named `Fragment`; the
          // short `<>` form cannot carry one.
          return (
            <Fragment key={lift.lift_id ?? `l${i}`}>
              <View style={styles.row} testID={`lift-row-${lift.lift_id ?? i}`}>
                <Ionicons
                  name={liftGlyph(lift.lift_type)}
                  size={16}
                  color={lift.status === 'open' ? TONE_COLORS.open : TONE_COLORS.closed}
                />
                <Text style={styles.rowName} numberOfLines={1} ellipsizeMode="tail">
                  {lift.name ?? ''}
                </Text>
                {wait ? <Text style={styles.wait}>{wait}</Text> : null}
                <StatusBadge badge={badge} />
              </View>
              <LiftForecastLine
                forecast={lift.lift_id ? forecasts.get(lift.lift_id) : undefined}
                horizons={PANEL_HORIZONS}
                style={styles.forecast}
                testID={`lift-forecast-${lift.lift_id ?? i}`}
              />
            </Fragment>
          );
        })}
      </ScrollView>
    </Card>
  );
}

/**
 * In `bar`, the squared top corners and the removed top border must follow the `CARD` spread:
 * later keys win, so a spread placed last could bring the card's own values back.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.sm + 2,
    ...CARD,
    borderTopLeftRadius: 0,
    borderTopRightRadius: 0,
    borderTopWidth: 0,
    gap: 6,
  },
  count: { fontSize: FONT_SIZES.footnote, fontWeight: '600', color: COLORS.text },
  divider: { width: 1, height: 16, backgroundColor: COLORS.borderSubtle, marginHorizontal: 4 },
  dots: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', gap: 4, marginRight: 4 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  panel: { marginTop: SPACING.sm, padding: SPACING.md },
  panelScroll: { maxHeight: 300 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 6 },
  liftsTitle: { marginTop: SPACING.md, marginBottom: 6 },
  entries: { flexDirection: 'row', gap: SPACING.sm },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  entryText: { fontSize: FONT_SIZES.caption, color: COLORS.textSecondary, fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, gap: SPACING.sm },
  difficultyBar: { width: 4, height: 20, borderRadius: 2 },
  rowName: { flex: 1, fontSize: FONT_SIZES.footnote, color: COLORS.text },
  rowMeta: { fontSize: FONT_SIZES.small, color: COLORS.textSecondary },
  wait: { fontSize: FONT_SIZES.small, fontWeight: '600', color: TEXT_COLORS.warning },
  // Under the lift's name: past its glyph (16) and the row's gap.
  forecast: { paddingBottom: 6, paddingLeft: 16 + SPACING.sm },
  badge: { width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  badgeGlyph: { fontSize: FONT_SIZES.caption, fontWeight: '700' },
});
