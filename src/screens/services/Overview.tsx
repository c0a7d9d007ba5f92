/*
 * Builds the landing page of the services screen: a resort strip, the weather, then groups of
 * entries that lead to the sections, and the phone directory at the end. The entries come from the
 * tables in overviewEntries, and a press sends the entry's id up through onOpenSection, so the
 * parent decides what opens. The owner card is the exception, with a callback of its own. Station
 * and weather may both be undefined, and the page still renders its full structure.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Fragment } from 'react';
import { ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Station, WeatherReport } from '@/backend/records';
import { Card } from '@/components/Card';
import { useApp } from '@/core/AppProvider';
import { CARD, COLORS, FONT_SIZES, RADIUS, SPACING } from '@/core/theme';
import { PhoneDirectory } from './directory/PhoneDirectory';
import {
  count,
  ESSENTIAL_ENTRIES,
  EXPLORE_ENTRIES,
  PASSES_ENTRY,
  practicalEntries,
  type OverviewEntry,
} from './overviewEntries';
import type { SectionId } from './sections';
import { WeatherBlock } from './WeatherBlock';

/**
 * Also written out as rgba(66, 165, 170, 0.12) in the ownerIcon style, since hex 42, A5, AA is 66,
 * 165, 170. Change both together.
 */
const OWNER_ACCENT = '#42A5AA';

export interface OverviewProps {
  /**
   * Undefined is a normal state: the strip then shows a blank name, and the directory gets a
   * fallback name.
   */
  station: Station | undefined;
  weather: WeatherReport | undefined;
  /**
   * Receives the id of the pressed entry; the same function serves the essentials, the passes row,
   * the grid, the rentals row and the practical rows.
   */
  onOpenSection: (id: SectionId) => void;
  onOpenOwner: () => void;
}

/**
 * Takes a plain string and not arbitrary children, because it calls toUpperCase on it: "Explorer"
 * is drawn as "EXPLORER".
 */
function GroupTitle({ children }: { children: string }) {
  return <Text style={styles.groupTitle}>{children.toUpperCase()}</Text>;
}

/**
 * One line with the resort's name, snow depth, pistes and lifts. The figures pass through count,
 * which also receives undefined when there is no station. The name is held to one line and may
 * shrink, so a long one is cut short before it pushes the figures out.
 */
function ResortStrip({ station }: { station: Station | undefined }) {
  return (
    <View style={styles.strip} testID="resort-strip">
      <View style={styles.stripBadge}>
        <Ionicons name="snow" size={14} color={COLORS.textInverse} />
      </View>
      <Text style={styles.stripName} numberOfLines={1}>
        {station?.name ?? ''}
      </Text>
      <View style={styles.dot} />
      <Ionicons name="snow-outline" size={14} color={COLORS.textSecondary} />
      <Text style={styles.stripFigure}>{`${count(station?.snow_depth_cm)}cm`}</Text>
      <View style={styles.dot} />
      <Ionicons name="trail-sign-outline" size={14} color={COLORS.textSecondary} />
      <Text style={styles.stripFigure}>{String(count(station?.total_pistes))}</Text>
      <View style={styles.dot} />
      <Ionicons name="arrow-up-outline" size={14} color={COLORS.textSecondary} />
      <Text style={styles.stripFigure}>{String(count(station?.total_lifts))}</Text>
    </View>
  );
}

/**
 * The tinted background is made by adding two hex digits of alpha to the entry's colour: 12 in hex
 * is 18 of 255, about 7% opacity. This needs entry.color in the six-digit #RRGGBB form; a colour
 * name or an rgb() string would become an invalid colour.
 */
function EntryIcon({ entry }: { entry: OverviewEntry }) {
  return (
    <View style={[styles.entryIcon, { backgroundColor: `${entry.color}12` }]}>
      <Ionicons name={entry.icon as never} size={20} color={entry.color} />
    </View>
  );
}

/** A section entry; its name reads every text it shows, so what is seen is what is heard. */
function EntryButton({
  entry,
  described = false,
  onPress,
  style,
  children,
}: {
  entry: OverviewEntry;
  /**
   * Set this when the children show the description. The spoken name is then "label, description";
   * without it, or when the entry has no description, it is the label alone. The essentials and
   * the rentals row leave it off because they draw only their label.
   */
  described?: boolean;
  onPress: (id: SectionId) => void;
  /**
   * Typed loosely so that a style array, such as the passes row's CARD plus listRow, fits as well
   * as a single style.
   */
  style: object;
  children: React.ReactNode;
}) {
  // The explicit label replaces the text that a screen reader would collect from the children, so
  // new visible text in a child has to be added to the label too.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={
        described && entry.description ? `${entry.label}, ${entry.description}` : entry.label
      }
      onPress={() => onPress(entry.id)}
      style={style}
    >
      {children}
    </Pressable>
  );
}

/**
 * Holds no state; each render rebuilds the rows from the entry tables, the station and the current
 * language.
 */
export function Overview({ station, weather, onOpenSection, onOpenOwner }: OverviewProps) {
  // Position in EXPLORE_ENTRIES decides the layout: indexes 0 to 3 fill the grid, two cells to a
  // row at 50% width, which gives two rows of two.
  const explore = EXPLORE_ENTRIES.slice(0, 4);
  // The fifth entry gets a full-width row below the grid. The table must hold at least five
  // entries, as the row reads this one without a check; entries after the fifth are not drawn.
  // Reordering the table changes which entry lands here.
  const rentals = EXPLORE_ENTRIES[4];
  // The practical list depends on the resort, so it is worked out again when the station changes,
  // and from undefined while there is none.
  const practical = practicalEntries(station?.station_id);
  const { t } = useApp();
  // A copy with the translated texts laid over it. The label and description must come after the
  // spread to win over those of PASSES_ENTRY, while id, icon and colour stay. Copying leaves the
  // shared constant unchanged, and doing it during render lets the texts follow the language.
  const passes = {
    ...PASSES_ENTRY,
    label: t('passesTitle'),
    description: t('passesEntryDescription'),
  };

  // Dividers go before each practical row except the first, so three rows get two lines. The key
  // sits on the Fragment because that is the outermost element of each mapped item. The casts on
  // icon names switch off the type check, so a misspelt name in the entry tables is not caught by
  // the compiler.
  return (
    <View style={styles.overview}>
      <ResortStrip station={station} />
      <WeatherBlock report={weather} />

      <GroupTitle>Essentiel</GroupTitle>
      <View style={styles.essentials}>
        {ESSENTIAL_ENTRIES.map((entry) => (
          <EntryButton key={entry.id} entry={entry} onPress={onOpenSection} style={styles.essential}>
            <ImageBackground source={{ uri: entry.image }} style={styles.essentialImage} resizeMode="cover">
              <View style={styles.essentialShade}>
                <View style={[styles.essentialIcon, { backgroundColor: entry.color }]}>
                  <Ionicons name={entry.icon as never} size={16} color={COLORS.textInverse} />
                </View>
                <Text style={styles.essentialLabel}>{entry.label}</Text>
              </View>
            </ImageBackground>
          </EntryButton>
        ))}
      </View>
      <EntryButton entry={passes} described onPress={onOpenSection} style={[CARD, styles.listRow]}>
        <EntryIcon entry={passes} />
        <View style={styles.entryText}>
          <Text style={styles.entryLabel}>{`${passes.label} `}</Text>
          <Text style={styles.entryDescription}>{passes.description}</Text>
        </View>
        <Ionicons name="chevron-forward" size={16} color={COLORS.textSecondary} />
      </EntryButton>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Vous êtes propriétaire ? Mettez à jour votre établissement en direct"
        onPress={onOpenOwner}
        style={styles.owner}
      >
        <View style={styles.ownerIcon}>
          <Ionicons name="storefront-outline" size={22} color={OWNER_ACCENT} />
        </View>
        <View style={styles.entryText}>
          <Text style={styles.entryLabel}>{'Vous êtes propriétaire ? '}</Text>
          <Text style={styles.entryDescription}>Mettez à jour votre établissement en direct</Text>
        </View>
        <View style={styles.ownerPill}>
          <Ionicons name="chatbubble-ellipses-outline" size={16} color={COLORS.textInverse} />
        </View>
      </Pressable>

      <GroupTitle>Explorer</GroupTitle>
      <Card style={styles.card}>
        <View style={styles.grid}>
          {explore.map((entry) => (
            <EntryButton
              key={entry.id}
              entry={entry}
              described
              onPress={onOpenSection}
              style={styles.gridCell}
            >
              <EntryIcon entry={entry} />
              <View style={styles.entryText}>
                {/* Two lines, so a long name shows whole on a narrow phone. */}
                <Text style={styles.entryLabel} numberOfLines={2}>
                  {`${entry.label} `}
                </Text>
                <Text style={styles.entryDescription} numberOfLines={2}>
                  {entry.description}
                </Text>
              </View>
              <Ionicons name="chevron-forward" size={16} color={COLORS.textSecondary} />
            </EntryButton>
          ))}
        </View>
        <EntryButton entry={rentals} onPress={onOpenSection} style={styles.listRow}>
          <EntryIcon entry={rentals} />
          <Text style={[styles.entryLabel, styles.entryText]}>{rentals.label}</Text>
          <Ionicons name="chevron-forward" size={16} color={COLORS.textSecondary} />
        </EntryButton>
      </Card>

      <GroupTitle>Pratique</GroupTitle>
      <Card style={styles.card} testID="practical-card">
        {practical.map((entry, index) => (
          <Fragment key={entry.id}>
            {index > 0 ? <View style={styles.divider} /> : null}
            <EntryButton entry={entry} described onPress={onOpenSection} style={styles.listRow}>
              <EntryIcon entry={entry} />
              <View style={styles.entryText}>
                <Text style={styles.entryLabel}>{`${entry.label} `}</Text>
                <Text style={styles.entryDescription}>{entry.description}</Text>
              </View>
              <Ionicons name="chevron-forward" size={16} color={COLORS.textSecondary} />
            </EntryButton>
          </Fragment>
        ))}
      </Card>

      <GroupTitle>Annuaire téléphonique</GroupTitle>
      <PhoneDirectory stationName={station?.name ?? 'Champery'} />
    </View>
  );
}

/**
 * entryText takes the free width in a row, which pushes the chevron to the right edge and makes
 * long descriptions wrap. The grid depends on flexWrap together with the 50% cells; a gap between
 * cells would make two of them wider than the row and drop them to one per line. The essential
 * tiles have a fixed height of 70 and clip their pictures to the rounded corners, and the 45%
 * black shade keeps the white label readable over a bright picture.
 */
const styles = StyleSheet.create({
  overview: { gap: SPACING.md },
  strip: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  stripBadge: {
    width: 24,
    height: 24,
    borderRadius: 6,
    backgroundColor: COLORS.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stripName: { fontSize: FONT_SIZES.body, fontWeight: '700', color: COLORS.text, flexShrink: 1 },
  dot: { width: 3, height: 3, borderRadius: 2, backgroundColor: COLORS.textSecondary },
  stripFigure: { fontSize: FONT_SIZES.footnote, color: COLORS.textSecondary, fontWeight: '600' },
  groupTitle: {
    fontSize: FONT_SIZES.small,
    fontWeight: '700',
    letterSpacing: 2,
    color: COLORS.textSecondary,
    marginTop: SPACING.sm,
  },
  essentials: { flexDirection: 'row', gap: SPACING.sm },
  essential: { flex: 1, height: 70, borderRadius: RADIUS.md, overflow: 'hidden' },
  // Dark under the picture, so the white title reads when the picture does not load.
  essentialImage: { flex: 1, backgroundColor: COLORS.accent },
  essentialShade: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingBottom: SPACING.sm,
    gap: 4,
  },
  essentialIcon: { width: 26, height: 26, borderRadius: 7, alignItems: 'center', justifyContent: 'center' },
  essentialLabel: { color: COLORS.textInverse, fontSize: FONT_SIZES.small, fontWeight: '700' },
  card: { padding: SPACING.sm },
  owner: { ...CARD, flexDirection: 'row', alignItems: 'center', gap: SPACING.md, padding: SPACING.md },
  ownerIcon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(66, 165, 170, 0.12)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  ownerPill: {
    paddingHorizontal: SPACING.md,
    paddingVertical: 6,
    borderRadius: RADIUS.full,
    backgroundColor: OWNER_ACCENT,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  gridCell: {
    width: '50%',
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.sm,
    padding: SPACING.sm,
  },
  listRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.sm,
    padding: SPACING.sm,
    minHeight: 52,
  },
  entryIcon: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  entryText: { flex: 1 },
  entryLabel: { fontSize: FONT_SIZES.body, fontWeight: '600', color: COLORS.text },
  entryDescription: { fontSize: FONT_SIZES.caption, color: COLORS.textSecondary, marginTop: 1 },
  divider: { height: 0.5, backgroundColor: COLORS.borderSubtle, marginHorizontal: SPACING.sm },
});
