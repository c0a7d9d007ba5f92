/*
 * Draws a place from a chat reply as a compact card: picture with rating, name, address and a row
 * of actions. The fields are checked at run time before use, whatever the `Place` type says, so a
 * missing or mistyped one removes its part of the card or leaves the text empty. The reserve
 * button is drawn in each case and takes its address from `reserveUrl`; phone and website buttons
 * appear only when there is something to open. Presses leave through the opener module, and the
 * card keeps no state.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Place } from '@/backend/records';
import { COLORS, FONT_SIZES, RADIUS, SPACING, TEXT_FILLS } from '@/core/theme';
import { openUrl, openWebUrl } from '@/platform/opener';
import { isLodging, reserveUrl } from './placeLinks';

// The reserve green, in the shade where its white label reads.
const RESERVE_GREEN = TEXT_FILLS.green;
const STAR_AMBER = '#FBBF24';

/**
 * Besides narrowing the type, it returns a real boolean. In `filled(x) && <View />` a failed check
 * therefore yields false, which React draws as nothing, and not the raw value, which React Native
 * could take for text outside a `Text`.
 */
function filled(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** One place proposed by the concierge, with reserve, call and web actions. */
export function ChatPlaceCard({ place }: { place: Place }) {
  // Chooses only the icon of the reserve button; `reserveUrl` receives the place itself, not this
  // result.
  const lodging = isLodging(place);
  // NaN is of type number too, hence the finite check. Here 0 stands for "no rating" and hides the
  // badge, so a rating of 4 shows as "4.0" while the text '4' shows nothing.
  const rating = typeof place.rating === 'number' && Number.isFinite(place.rating) ? place.rating : 0;
  // An unusable name becomes empty text, and the button label "Réserver " is then trimmed to
  // "Réserver".
  const name = filled(place.name) ? place.name : '';
  const address = filled(place.address) ? place.address : '';

  return (
    <View style={styles.card} testID="chat-place-card">
      {filled(place.photo_url) && (
        <View>
          <Image source={{ uri: place.photo_url }} style={styles.photo} resizeMode="cover" />
          {rating > 0 && (
            <View style={styles.ratingBadge} testID="place-rating">
              <Ionicons name="star" size={11} color={STAR_AMBER} />
              <Text style={styles.ratingText}>{rating.toFixed(1)}</Text>
            </View>
          )}
        </View>
      )}
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.address} numberOfLines={1}>
          {address}
        </Text>
        <View style={styles.actions}>
          <Pressable
            style={styles.reserve}
            accessibilityRole="button"
            accessibilityLabel={`Réserver ${name}`.trim()}
            onPress={() => void openUrl(reserveUrl(place))}
          >
            <Ionicons
              name={lodging ? 'bed-outline' : 'calendar-outline'}
              size={15}
              color={COLORS.textInverse}
            />
            <Text style={styles.reserveText}>Réserver</Text>
          </Pressable>
          {filled(place.phone) && (
            <Pressable
              style={styles.round}
              accessibilityRole="button"
              accessibilityLabel="Appeler"
              onPress={() => void openUrl(`tel:${place.phone}`)}
            >
              <Ionicons name="call" size={16} color={COLORS.textInverse} />
            </Pressable>
          )}
          {filled(place.website) && (
            <Pressable
              style={styles.round}
              accessibilityRole="button"
              accessibilityLabel="Site web"
              onPress={() => {
                // `openWebUrl` answers whether it took the address. For one such as
                // 'javascript:alert(1)' it does not, and the press then only leaves a warning in
                // the console.
                if (!openWebUrl(place.website)) console.warn('Refused website address:', place.website);
              }}
            >
              <Ionicons name="globe-outline" size={16} color={COLORS.textInverse} />
            </Pressable>
          )}
        </View>
      </View>
    </View>
  );
}

/**
 * `overflow: 'hidden'` cuts the square corners of the picture to the card's radius. The action
 * buttons are at least 44 high to stay easy to hit, and the round ones use half their width, 22,
 * as radius.
 */
const styles = StyleSheet.create({
  card: {
    marginTop: SPACING.sm,
    borderRadius: RADIUS.md,
    backgroundColor: COLORS.background,
    borderWidth: 0.5,
    borderColor: COLORS.borderSubtle,
    overflow: 'hidden',
  },
  photo: { width: '100%', height: 120 },
  ratingBadge: {
    position: 'absolute',
    top: SPACING.sm,
    right: SPACING.sm,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: RADIUS.sm,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
  },
  ratingText: { color: COLORS.textInverse, fontSize: FONT_SIZES.caption, fontWeight: '700' },
  body: { padding: SPACING.sm + 2, gap: 2 },
  name: { fontSize: FONT_SIZES.body, fontWeight: '700', color: COLORS.text },
  address: { fontSize: FONT_SIZES.small, color: COLORS.textSecondary },
  actions: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm, marginTop: SPACING.sm },
  reserve: {
    flex: 1,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: RADIUS.full,
    backgroundColor: RESERVE_GREEN,
  },
  reserveText: { color: COLORS.textInverse, fontWeight: '700', fontSize: FONT_SIZES.footnote },
  round: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.iceBlueMid,
  },
});

/**
 * The same component as the named export, so either form of import works.
 */
export default ChatPlaceCard;
