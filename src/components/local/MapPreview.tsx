/*
 * Draws a stylised map block that acts as one button. The category supplies the colour, glyph and
 * search words; the located businesses supply the count and the number of pins. A press builds a
 * map search from those words and the station name and hands it to openPage, which prefers the
 * caller's in-app opener.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Business } from '@/backend/records';
import { fullMapUrl, openPage, type OpenInApp } from './localLinks';
import { categoryOf, isLocated, LOCAL_PALETTE, MAX_MARKERS, markerPosition } from './localPlaces';
import { FONT_SIZES } from '@/core/theme';

// The block is a picture, not a map: markers are spread by the width the app started with.
const START_WIDTH = Dimensions.get('window').width;

interface MapPreviewProps {
  businesses: Business[];
  stationName: string;
  category: string;
  onOpenInApp?: OpenInApp;
  /** Window width; the width at start by default. */
  width?: number;
}

export function MapPreview({
  businesses,
  stationName,
  category,
  onOpenInApp,
  width = START_WIDTH,
}: MapPreviewProps) {
  // An unknown category still works: categoryOf then uses the key itself as the search words, with
  // the default glyph and colour.
  const info = categoryOf(category);
  // The count covers all located businesses, but the pins stop at MAX_MARKERS: with 12 located,
  // the label says 12 and eight pins are drawn.
  const located = businesses.filter(isLocated);

  // Searches by words, not by coordinates: "hotel" in Verbier looks for "hôtels hébergements
  // Verbier".
  const openFullMap = () =>
    openPage(fullMapUrl(info.searchWords, stationName), `Map · ${stationName}`, onOpenInApp);

  // Pins are placed by their index and not by latitude or longitude. At width 390 the second pin
  // sits at left 30 + 35 = 65 and top 20 + 23 = 43.
  return (
    <Pressable
      style={styles.block}
      onPress={openFullMap}
      accessibilityRole="button"
      accessibilityLabel={`Carte · ${stationName}, ${located.length} résultats sur la carte`}
      testID="map-preview"
    >
      <Text style={styles.station}>{`${stationName} `}</Text>
      {located.slice(0, MAX_MARKERS).map((biz, index) => (
        <View
          key={biz.telbook_id ?? index}
          style={[styles.marker, { backgroundColor: info.markerColor }, markerPosition(index, width)]}
          testID="map-marker"
        >
          <Ionicons name={info.markerGlyph as keyof typeof Ionicons.glyphMap} size={13} color="#FFFFFF" />
        </View>
      ))}
      <View style={styles.expand}>
        <Ionicons name="expand-outline" size={18} color={LOCAL_PALETTE.text} />
      </View>
      <View style={styles.badge}>
        <Ionicons name="location" size={12} color={info.markerColor} />
        <Text style={styles.badgeText}>{`${located.length} résultats sur la carte`}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The top offset of a pin is at most 20 + 59 = 79, so a 24-point pin ends by 103, inside the
 * 160-point block.
 */
const styles = StyleSheet.create({
  block: {
    height: 160,
    backgroundColor: LOCAL_PALETTE.mapLand,
    borderRadius: 12,
    overflow: 'hidden',
    marginBottom: 12,
  },
  station: {
    position: 'absolute',
    top: 8,
    left: 10,
    color: LOCAL_PALETTE.text,
    fontSize: FONT_SIZES.footnote,
    fontWeight: '600',
  },
  marker: {
    position: 'absolute',
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  expand: { position: 'absolute', top: 8, right: 10 },
  badge: {
    position: 'absolute',
    left: 10,
    bottom: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: LOCAL_PALETTE.bg,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  badgeText: { color: LOCAL_PALETTE.text, fontSize: FONT_SIZES.caption },
});
