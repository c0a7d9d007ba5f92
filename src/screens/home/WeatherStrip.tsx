/*
 * Draws the top row of home: a strip with the resort's weather, snow depth and altitudes, and a
 * button showing the current language. Both only display what they are given, and a press on the
 * button goes back to the caller. The formatting comes from stationFormat, shared with the weather
 * card, so the same station reads alike in both places.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Station } from '@/backend/records';
import { COLORS, FONT_SIZES, GLASS_SURFACE, RADIUS, SPACING, WEATHER_ICONS } from '@/core/theme';
import { LANGUAGES } from '@/i18n';
import { glyph } from './glyph';
import { altitudeRange, dropLine, formatTemperature, weatherGlyph, withUnit } from './stationFormat';

/**
 * Accepts undefined, so the strip keeps its place before a station is known.
 */
export function WeatherStrip({ station }: { station: Station | undefined }) {
  // The icon falls back to the sun here, whereas the weather card falls back to a cloud. The glyph
  // call only changes the type and checks nothing at run time, so the names in WEATHER_ICONS have
  // to be real Ionicons names.
  return (
    <View style={styles.strip} testID="weather-strip">
      <View style={styles.left}>
        <Ionicons
          name={glyph(weatherGlyph(WEATHER_ICONS, station?.weather_condition, 'sunny'))}
          size={20}
          color={COLORS.textInverse}
          testID="strip-weather-glyph"
        />
        <Text style={styles.big} testID="strip-temperature">
          {formatTemperature(station?.weather_temp_c)}
        </Text>
        <View style={styles.divider} />
        <Ionicons name="snow" size={16} color={COLORS.textInverse} />
        <Text style={styles.big} testID="strip-snow">
          {withUnit(station?.snow_depth_cm, 'cm')}
        </Text>
      </View>
      <View style={styles.right}>
        <Text style={styles.small} testID="strip-altitudes">
          {altitudeRange(station, ' → ')}
        </Text>
        <Text style={styles.small} testID="strip-drop">
          {dropLine(station)}
        </Text>
      </View>
    </View>
  );
}

export function LanguageButton({ language, onPress }: { language: string; onPress: () => void }) {
  // Undefined for an id that is not in LANGUAGES. The button then shows no flag but still the id
  // in capitals, "FR" for "fr", so it is not left blank.
  const current = LANGUAGES.find((entry) => entry.id === language);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Langue ${language.toUpperCase()}`}
      onPress={onPress}
      style={styles.language}
      testID="language-button"
    >
      <Text style={styles.flag}>{current?.flag ?? ''}</Text>
      <Text style={styles.languageId}>{language.toUpperCase()}</Text>
    </Pressable>
  );
}

/**
 * Strip and button share a minimum height of 52 so that they line up side by side. The strip's
 * flex: 1 takes the width left beside the fixed 52 of the button, which expects a parent laid out
 * as a row. The left half may shrink when its texts are long.
 */
const styles = StyleSheet.create({
  strip: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: COLORS.accent,
    borderRadius: RADIUS.lg,
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.sm + 2,
    minHeight: 52,
  },
  left: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  big: { color: COLORS.textInverse, fontSize: FONT_SIZES.subhead, fontWeight: '700' },
  divider: { width: 1, height: 20, backgroundColor: 'rgba(255, 255, 255, 0.3)', marginHorizontal: 6 },
  right: { alignItems: 'flex-end' },
  small: { color: 'rgba(255, 255, 255, 0.85)', fontSize: FONT_SIZES.caption, fontWeight: '500' },
  language: {
    width: 52,
    minHeight: 52,
    marginLeft: SPACING.sm,
    borderRadius: RADIUS.lg,
    ...GLASS_SURFACE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  flag: { fontSize: FONT_SIZES.titleLarge },
  languageId: { fontSize: FONT_SIZES.tiny, fontWeight: '700', color: COLORS.accent, marginTop: 2 },
});
