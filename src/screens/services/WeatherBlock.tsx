/*
 * Draws the current weather as one row of figures with a strip of forecast days beneath it. The
 * report first passes through usableReport; until that yields something, a spinner stands in for
 * the whole card. Figures go through the shared figure helper, and the strip is left out when
 * forecastDays returns an empty list.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import type { WeatherReport } from '@/backend/records';
import { Card } from '@/components/Card';
import { COLORS, FONT_SIZES, SPACING } from '@/core/theme';
import { figure, forecastDays, usableReport } from './overviewEntries';

export function WeatherBlock({ report }: { report: WeatherReport | undefined }) {
  // The code below reads only the checked result, not the raw report. An undefined report and one
  // that usableReport turns down look the same to the user: both show the spinner.
  const shown = usableReport(report);
  if (!shown) {
    return (
      <View style={styles.waiting}>
        <ActivityIndicator size="small" color={COLORS.accent} testID="weather-loading" />
      </View>
    );
  }
  // Must stay after the guard, since forecastDays is given a report that is known to exist.
  const days = forecastDays(shown);
  const iconUrl = shown.icon_url;
  // Where an icon address is missing or empty, an empty View with the same style takes the image's
  // place, so the temperature and the day columns keep their positions.
  return (
    <Card style={styles.card} testID="weather-block">
      <View style={styles.row}>
        {iconUrl ? <Image source={{ uri: iconUrl }} style={styles.icon} /> : <View style={styles.icon} />}
        <Text style={styles.temp}>{`${figure(shown.temp_current)}°`}</Text>
        <Text style={styles.description} numberOfLines={1}>
          {shown.description ?? ''}
        </Text>
        <View style={styles.measure}>
          <Ionicons name="water-outline" size={14} color={COLORS.textSecondary} />
          <Text style={styles.measureText}>{`${figure(shown.humidity)}%`}</Text>
        </View>
        <View style={styles.measure}>
          <Ionicons name="flag-outline" size={14} color={COLORS.textSecondary} />
          <Text style={styles.measureText}>{`${figure(shown.wind_kmh)} km/h`}</Text>
        </View>
      </View>
      {days.length > 0 ? (
        <View style={styles.forecast}>
          {days.map((day, index) => {
            const icon = day.icon;
            // The low is optional and is tested against undefined, not for truthiness: a low of 0
            // is still drawn as "0°", while a day without one gets no line at all. The high always
            // has its line and leaves a missing value to figure.
            const min = day.temp_min;
            return (
              <View key={index} style={styles.day} testID="forecast-day">
                <Text style={styles.dayName}>{day.day ?? ''}</Text>
                {icon ? (
                  <Image source={{ uri: icon }} style={styles.dayIcon} />
                ) : (
                  <View style={styles.dayIcon} />
                )}
                <Text style={styles.dayMax}>{`${figure(day.temp_max)}°`}</Text>
                {min !== undefined ? <Text style={styles.dayMin}>{`${min}°`}</Text> : null}
              </View>
            );
          })}
        </View>
      ) : null}
    </Card>
  );
}

/**
 * description takes the spare width and is cut to one line, which keeps humidity and wind at the
 * right edge however long the text is. Each day has flex 1, so the columns share the strip evenly
 * for any number of days.
 */
const styles = StyleSheet.create({
  waiting: { paddingVertical: SPACING.md, alignItems: 'center' },
  card: {
    padding: SPACING.md,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  icon: { width: 32, height: 32 },
  temp: { fontSize: FONT_SIZES.display, fontWeight: '800', color: COLORS.text },
  description: { flex: 1, fontSize: FONT_SIZES.footnote, color: COLORS.textSecondary },
  measure: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  measureText: { fontSize: FONT_SIZES.small, color: COLORS.textSecondary },
  forecast: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    marginTop: SPACING.sm,
    paddingTop: SPACING.sm,
    borderTopWidth: 0.5,
    borderTopColor: COLORS.borderSubtle,
  },
  day: { alignItems: 'center', gap: 2, flex: 1 },
  dayName: { fontSize: FONT_SIZES.caption, color: COLORS.textSecondary },
  dayIcon: { width: 18, height: 18 },
  dayMax: { fontSize: FONT_SIZES.footnote, fontWeight: '700', color: COLORS.text },
  dayMin: { fontSize: FONT_SIZES.caption, color: COLORS.textSecondary },
});
