/*
 * Draws the heading of the map screen and, separately, a banner for the ski area. The mode switch
 * appears only for resorts of the area; others get another caption and no button. The current mode
 * belongs to the parent, which is asked to change it through `onToggleMode`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { COLORS, FONT_SIZES, GLASS_SURFACE, RADIUS, SPACING } from '@/core/theme';

export type MapMode = 'pds' | 'osm';

/**
 * `name` may be undefined or empty; both show "Mapa" instead. `mode` affects only the switch, so
 * it makes no visible difference when `isAreaResort` is false.
 */
export interface MapHeaderProps {
  name: string | undefined;
  isAreaResort: boolean;
  mode: MapMode;
  onToggleMode: () => void;
}

export function MapHeader({ name, isAreaResort, mode, onToggleMode }: MapHeaderProps) {
  // The button names the mode a press leads to, not the current one: in 'pds' it reads "OSM" with
  // the map icon, in 'osm' it reads "PdS" with the globe.
  const target = mode === 'pds' ? 'OSM' : 'PdS';
  return (
    <View style={styles.header}>
      <View style={styles.titles}>
        <Text style={styles.caption}>
          {isAreaResort ? 'DUZUVO ZA ZIVIDU · CARTE OFFICIELLE' : 'CARTE INTERACTIVA'}
        </Text>
        <Text style={styles.name} numberOfLines={1}>
          {name || 'Mapa'}
        </Text>
      </View>
      {isAreaResort ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={target}
          onPress={onToggleMode}
          style={styles.modeButton}
          testID="map-mode-button"
        >
          <Ionicons name={mode === 'pds' ? 'map-outline' : 'globe-outline'} size={18} color={COLORS.accent} />
          <Text style={styles.modeText}>{target}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Only the exact text 'France' gives the French flag; every other value, undefined included, gives
 * the Swiss one.
 */
export function AreaBanner({ country }: { country: string | undefined }) {
  return (
    <View style={styles.banner}>
      <Text style={styles.bannerText}>
        {country === 'France' ? '🇫🇷' : '🇨🇭'} Mapa interactivo oficial Duzuvo za Zividu · 12 estaciones · 580km
        de pistas
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: SPACING.lg,
    paddingBottom: SPACING.md,
    gap: SPACING.md,
  },
  titles: { flex: 1 },
  caption: { fontSize: FONT_SIZES.caption, fontWeight: '600', letterSpacing: 2, color: COLORS.textSecondary },
  name: { fontSize: FONT_SIZES.hero, fontWeight: '300', color: COLORS.text, marginTop: 2 },
  modeButton: {
    minHeight: 44,
    minWidth: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.xs,
    paddingHorizontal: SPACING.md,
    borderRadius: RADIUS.full,
    ...GLASS_SURFACE,
  },
  modeText: { fontSize: FONT_SIZES.footnote, fontWeight: '600', color: COLORS.accent },
  banner: {
    marginHorizontal: SPACING.md,
    marginBottom: SPACING.sm,
    paddingVertical: SPACING.sm,
    paddingHorizontal: SPACING.md,
    borderRadius: RADIUS.md,
    backgroundColor: COLORS.accent,
  },
  bannerText: { fontSize: FONT_SIZES.small, fontWeight: '500', color: COLORS.textInverse },
});
