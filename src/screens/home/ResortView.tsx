/*
 * Shows what a resort looks like right now, choosing between two layouts by whether webcamPageFor
 * knows a page for its id. With a page, the webcam frame comes first, or a notice in its place
 * when home is not live; without one, a weather card built from the station's own fields is shown.
 * Either layout ends with the description when there is one. The station may be undefined, so each
 * read of it is optional and falls back to an empty text or to what the format helpers return.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import type { Station } from '@/backend/records';
import { Card } from '@/components/Card';
import { SectionTitle } from '@/components/SectionTitle';
import { useApp } from '@/core/AppProvider';
import { CARD, COLORS, FONT_SIZES, RADIUS, SPACING, TEXT_COLORS, WEATHER_ICONS } from '@/core/theme';
import { WebFrame } from '@/platform/WebFrame';
import { langProps } from '@/platform/langProps';
import { useTabShown } from '../useTabShown';
import { glyph, type GlyphName } from './glyph';
import { conditionLabel, dropLine, formatTemperature, weatherGlyph, withUnit } from './stationFormat';
import { webcamPageFor } from './webcams';

const LIVE_RED = '#EF4444';

/**
 * Shared by ResortView and WeatherCard. The card reads only the first two fields, since its
 * figures look the same for live and stored answers.
 */
type Props = {
  /**
   * Undefined when there is no station to show; no webcam page is found then, so the weather card
   * is drawn.
   */
  station: Station | undefined;
  /**
   * Caption under the snow depth, already in the chosen language, which is why that figure is also
   * given a lang.
   */
  snowLabel: string;
  /** False while home shows stored answers: nothing may then look live. */
  live?: boolean;
};

/** The resort's live webcam, or the large weather card when it has none, then its description. */
export function ResortView({ station, snowLabel, live = true }: Props) {
  // The page depends on the id alone. An id outside the webcam table, or none, gives undefined and
  // so selects the weather layout.
  const page = webcamPageFor(station?.station_id);
  const name = station?.name ?? '';
  const description = station?.description ?? '';
  // A hidden tab stays mounted: its webcam stream must not keep loading out of sight.
  const shown = useTabShown();
  // The hook above has to run before this branch: both layouts return early, and React needs the
  // same hooks in the same order on each render, even when the resort changes from one with a
  // webcam to one without. In the branch, live decides between frame and notice, while shown only
  // mounts or unmounts the WebFrame. The dark box around it keeps its 480 height, so the page
  // below does not jump when the tab is hidden and shown again.
  if (page) {
    return (
      <View style={styles.section}>
        <View style={styles.liveRow}>
          {live ? (
            <>
              <View style={styles.liveDot} />
              <Text style={styles.live}>LIVE</Text>
            </>
          ) : null}
          <Text style={styles.liveName} numberOfLines={1}>
            {name}
          </Text>
        </View>
        {!live ? (
          <WebcamOffline />
        ) : (
          <View style={styles.frame}>
            {shown ? (
              <WebFrame
                source={{ uri: page }}
                scrollEnabled={false}
                style={styles.webview}
                testID="webcam-frame"
                title={`Webcam ${name}`}
              />
            ) : null}
          </View>
        )}
        {description ? <DescriptionCard title={name} text={description} lines={3} /> : null}
      </View>
    );
  }
  // No line limit is passed here, so the description is shown in full; under a webcam it is cut to
  // three lines.
  return (
    <View style={styles.section}>
      <WeatherCard station={station} snowLabel={snowLabel} />
      {description ? <DescriptionCard title={name} text={description} /> : null}
    </View>
  );
}

/** In place of a webcam frame while stored answers are shown: the page would only stay blank. */
export function WebcamOffline() {
  const { t, language } = useApp();
  // Only the text carries the language props, as the icon has nothing to read out.
  return (
    <View style={styles.webcamOffline} testID="webcam-offline">
      <Ionicons name="cloud-offline-outline" size={16} color={TEXT_COLORS.secondaryOnFill} />
      <Text style={styles.webcamOfflineText} {...langProps(language)}>
        {t('webcamOffline')}
      </Text>
    </View>
  );
}

/**
 * One column of the weather card: icon, value, caption. The value must arrive formatted with its
 * unit, because nothing is computed here.
 */
function Figure({
  icon,
  iconColor,
  value,
  caption,
  lang,
}: {
  /**
   * Typed as an Ionicons name, so a misspelt literal fails the type check; names taken from a
   * table go through glyph instead.
   */
  icon: GlyphName;
  /**
   * Left out, the icon takes the accent colour.
   */
  iconColor?: string;
  value: string;
  /**
   * Either a fixed text such as "Vent" or a translated one. Only a translated caption comes with
   * lang, so that fixed French words are not marked as the chosen language.
   */
  caption: string;
  /** Set when the caption follows the chosen language. */
  lang?: string;
}) {
  return (
    <View style={styles.figure}>
      <Ionicons name={icon} size={18} color={iconColor ?? COLORS.accent} />
      <Text style={styles.figureValue}>{value}</Text>
      <Text style={styles.figureCaption} {...langProps(lang)}>
        {caption}
      </Text>
    </View>
  );
}

function WeatherCard({ station, snowLabel }: Props) {
  const { language } = useApp();
  // Guards against texts such as "undefinedm" or "NaNm": only a finite number is printed, so 1800
  // gives "1800m", and 0 still counts as a value and gives "0m".
  const altitude = (value: unknown) => `${typeof value === 'number' && Number.isFinite(value) ? value : ''}m`;
  // An unknown or missing weather condition falls back to the cloud icon. The four figures share
  // the width equally through flex: 1, with a hairline between neighbours.
  return (
    <Card style={styles.card} testID="weather-card">
      <View style={styles.weatherTop}>
        <Ionicons
          name={glyph(weatherGlyph(WEATHER_ICONS, station?.weather_condition, 'cloud'))}
          size={56}
          color={COLORS.accent}
          testID="weather-card-glyph"
        />
        <View>
          <Text style={styles.temperature}>{formatTemperature(station?.weather_temp_c)}</Text>
          <Text style={styles.condition}>{conditionLabel(station?.weather_condition)}</Text>
        </View>
      </View>
      <View style={styles.figures}>
        <Figure
          icon="snow"
          value={withUnit(station?.snow_depth_cm, 'cm')}
          caption={snowLabel}
          lang={language}
        />
        <View style={styles.figureDivider} />
        <Figure
          icon="speedometer-outline"
          value={withUnit(station?.weather_wind_kmh, 'km/h')}
          caption="Vent"
        />
        <View style={styles.figureDivider} />
        <Figure
          icon="arrow-down"
          iconColor={COLORS.textSecondary}
          value={altitude(station?.altitude_min)}
          caption="Base"
        />
        <View style={styles.figureDivider} />
        <Figure icon="arrow-up" value={altitude(station?.altitude_max)} caption="Sommet" />
      </View>
      <Text style={styles.drop}>{dropLine(station)}</Text>
    </Card>
  );
}

/**
 * An undefined lines value means no limit for numberOfLines. Callers leave the card out for an
 * empty text, so it does not handle that case itself.
 */
function DescriptionCard({ title, text, lines }: { title: string; text: string; lines?: number }) {
  return (
    <Card style={[styles.card, styles.description]} testID="description-card">
      <SectionTitle style={styles.descriptionTitle}>{title}</SectionTitle>
      <Text style={styles.descriptionText} numberOfLines={lines} testID="description-text">
        {text}
      </Text>
    </Card>
  );
}

/**
 * The height of 480 stands in both frame and webview and should change in both together. The
 * frame's hidden overflow clips the page to the rounded corners. In webcamOffline the CARD spread
 * comes last, so its keys win over equal ones above it.
 */
const styles = StyleSheet.create({
  section: { marginTop: SPACING.md },
  liveRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: SPACING.sm },
  liveDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: LIVE_RED },
  live: { color: TEXT_COLORS.alert, fontSize: FONT_SIZES.small, fontWeight: '800', letterSpacing: 1 },
  liveName: { flex: 1, fontSize: FONT_SIZES.body, fontWeight: '600', color: COLORS.text },
  webcamOffline: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.sm,
    minHeight: 44,
    paddingHorizontal: SPACING.md,
    ...CARD,
  },
  webcamOfflineText: { flex: 1, fontSize: FONT_SIZES.footnote, color: TEXT_COLORS.secondaryOnFill },
  frame: {
    height: 480,
    width: '100%',
    borderRadius: RADIUS.xl,
    overflow: 'hidden',
    backgroundColor: '#0B1320',
  },
  webview: { flex: 1, height: 480 },
  card: { padding: SPACING.lg },
  weatherTop: { flexDirection: 'row', alignItems: 'center', gap: SPACING.md },
  temperature: { fontSize: FONT_SIZES.jumbo, fontWeight: '800', color: COLORS.text },
  condition: { fontSize: FONT_SIZES.body, color: COLORS.textSecondary },
  figures: { flexDirection: 'row', alignItems: 'center', marginTop: SPACING.lg },
  figure: { flex: 1, alignItems: 'center', gap: 2 },
  figureDivider: { width: 0.5, alignSelf: 'stretch', backgroundColor: COLORS.borderSubtle },
  figureValue: { fontSize: FONT_SIZES.body, fontWeight: '700', color: COLORS.text },
  figureCaption: { fontSize: FONT_SIZES.caption, color: COLORS.textSecondary },
  drop: {
    marginTop: SPACING.md,
    textAlign: 'center',
    color: COLORS.accent,
    fontWeight: '700',
    fontSize: FONT_SIZES.body,
  },
  description: { marginTop: SPACING.md },
  descriptionTitle: { marginBottom: 6 },
  descriptionText: { fontSize: FONT_SIZES.body, color: COLORS.textSecondary, lineHeight: 20 },
});
