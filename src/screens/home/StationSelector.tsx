/*
 * Lets the user choose a resort through a header that names the current one and a list grouped by
 * region. The two are separate components without state of their own: the caller owns the open
 * flag and the selected id, shows the list when wanted, and reacts to onPress and onPick. Flags,
 * region lines, altitudes and grouping come from stationFormat, so both halves word a station
 * alike.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Station } from '@/backend/records';
import { useApp } from '@/core/AppProvider';
import { COLORS, FONT_SIZES, GLASS_SURFACE, RADIUS, SPACING, TEXT_COLORS } from '@/core/theme';
import { langProps } from '@/platform/langProps';
import { altitudeRange, countryFlag, groupByRegion, regionLine, withUnit } from './stationFormat';

/**
 * The open flag changes only the chevron and the expanded state told to screen readers; the header
 * does not draw the list itself.
 */
type SelectorProps = {
  station: Station | undefined;
  /**
   * Translated label above the name. It also stands in for the name while there is none.
   */
  caption: string;
  open: boolean;
  onPress: () => void;
};

export function StationSelector({ station, caption, open, onPress }: SelectorProps) {
  const { language } = useApp();
  // Falls back only for undefined or null; an empty name stays empty. With caption "Resort" and no
  // station, the large text reads "Resort" too.
  const name = station?.name ?? caption;
  // The spoken label joins caption, name and region, and filter(Boolean) drops an empty region so
  // that no dangling comma is left. For caption "Resort" and name "Morgins" without a region it is
  // "Resort : Morgins".
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={[`${caption} : ${name}`, regionLine(station)].filter(Boolean).join(', ')}
      accessibilityState={{ expanded: open }}
      onPress={onPress}
      style={styles.selector}
      testID="station-selector"
    >
      <Text style={styles.selectorFlag}>{countryFlag(station?.country)}</Text>
      <View style={styles.selectorText}>
        <Text style={styles.caption} {...langProps(language)}>
          {`${caption.toUpperCase()} `}
        </Text>
        <Text style={styles.selectorName} numberOfLines={1} testID="selected-station-name">
          {`${name} `}
        </Text>
        <Text style={styles.selectorRegion} numberOfLines={1}>
          {regionLine(station)}
        </Text>
      </View>
      <Ionicons name={open ? 'chevron-up' : 'chevron-down'} size={20} color={COLORS.accent} />
    </Pressable>
  );
}

/**
 * The whole station is handed to onPick, not just its id, so a record without an id can still be
 * picked.
 */
type PickerProps = {
  stations: Station[];
  /**
   * Undefined while nothing is selected; no row is highlighted then.
   */
  selectedId: string | undefined;
  onPick: (station: Station) => void;
};

export function StationPicker({ stations, selectedId, onPick }: PickerProps) {
  // The list stops growing at 350 and scrolls inside itself; nestedScrollEnabled lets that work on
  // Android within a scrolling page. Stations whose region is empty form a group without a header.
  // The index in the fallback key starts again at 0 in each group, so the region is part of the
  // key to tell such rows apart.
  return (
    <View style={styles.picker} testID="station-picker">
      <ScrollView nestedScrollEnabled showsVerticalScrollIndicator style={styles.pickerScroll}>
        {groupByRegion(stations).map((group) => (
          <View key={group.region}>
            {group.region ? <Text style={styles.regionHeader}>{group.region.toUpperCase()}</Text> : null}
            {group.stations.map((station, i) => {
              // The first test matters when both ids are missing: undefined === undefined would
              // otherwise highlight each station without an id while nothing is selected.
              const selected = station.station_id !== undefined && station.station_id === selectedId;
              const name = station.name ?? '';
              // The separator is the caller's choice: a plain dash here, an arrow in the weather
              // strip.
              const altitudes = altitudeRange(station, ' - ');
              // Used twice, in the spoken label and at the right edge of the row, so both tell the
              // same depth.
              const snow = withUnit(station.snow_depth_cm, 'cm');
              // An empty name or altitude range is left out of the spoken label, as in the header.
              // The selected state is told to screen readers as well as by colour.
              return (
                <Pressable
                  key={station.station_id ?? `${group.region}-${i}`}
                  accessibilityRole="button"
                  accessibilityLabel={[name, altitudes, snow].filter(Boolean).join(', ')}
                  accessibilityState={{ selected }}
                  onPress={() => onPick(station)}
                  style={[styles.row, selected && styles.rowSelected]}
                  testID={`station-row-${station.station_id ?? i}`}
                >
                  <Text style={styles.rowFlag}>{countryFlag(station.country)}</Text>
                  <View style={styles.rowText}>
                    <Text style={[styles.rowName, selected && styles.rowNameSelected]} numberOfLines={1}>
                      {`${name} `}
                    </Text>
                    <Text style={styles.rowAltitudes}>{`${altitudes} `}</Text>
                  </View>
                  <Text style={styles.rowSnow}>{snow}</Text>
                </Pressable>
              );
            })}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * In selector the radii follow the GLASS_SURFACE spread because later keys win; placed before it,
 * they could be overridden. The picker's hidden overflow clips region headers and highlighted rows
 * to its rounded corners.
 */
const styles = StyleSheet.create({
  selector: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: SPACING.sm,
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.sm + 2,
    ...GLASS_SURFACE,
    borderTopLeftRadius: RADIUS.xl,
    borderTopRightRadius: RADIUS.xl,
    gap: SPACING.sm + 4,
  },
  selectorFlag: { fontSize: FONT_SIZES.displayLarge },
  selectorText: { flex: 1 },
  caption: { fontSize: FONT_SIZES.tiny, fontWeight: '700', letterSpacing: 1, color: COLORS.textSecondary },
  selectorName: { fontSize: FONT_SIZES.titleLarge, fontWeight: '800', color: COLORS.text },
  selectorRegion: { fontSize: FONT_SIZES.small, color: COLORS.textSecondary },
  picker: {
    marginTop: SPACING.sm,
    backgroundColor: '#FFFFFF',
    borderRadius: RADIUS.lg,
    borderWidth: 0.5,
    borderColor: COLORS.borderSubtle,
    overflow: 'hidden',
  },
  pickerScroll: { maxHeight: 350 },
  regionHeader: {
    backgroundColor: COLORS.backgroundSecondary,
    paddingHorizontal: SPACING.md,
    paddingVertical: 6,
    fontSize: FONT_SIZES.caption,
    fontWeight: '700',
    letterSpacing: 1,
    color: TEXT_COLORS.secondaryOnFill,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.sm,
    gap: SPACING.sm + 4,
    borderBottomWidth: 0.5,
    borderBottomColor: COLORS.borderSubtle,
  },
  rowSelected: { backgroundColor: COLORS.iceBlue },
  rowFlag: { fontSize: FONT_SIZES.titleLarge },
  rowText: { flex: 1 },
  rowName: { fontSize: FONT_SIZES.callout, color: COLORS.text, fontWeight: '500' },
  rowNameSelected: { color: COLORS.accent, fontWeight: '700' },
  rowAltitudes: { fontSize: FONT_SIZES.caption, color: TEXT_COLORS.secondaryOnFill },
  rowSnow: { fontSize: FONT_SIZES.footnote, fontWeight: '600', color: COLORS.accent },
});
