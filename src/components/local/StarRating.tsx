/*
 * Shows a rating as a number with a decimal comma, five stars and, when above zero, the review
 * count. The stars are rounded while the number keeps one decimal, so the two can differ slightly.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import { filledStars, LOCAL_PALETTE, ratingText } from './localPlaces';
import { FONT_SIZES } from '@/core/theme';
import { useApp } from '@/core/AppProvider';

/** «4,5 ★★★★★ (12)»; nothing for a missing or zero rating. */
export function StarRating({ rating, count }: { rating?: number; count?: number }) {
  // The hook comes before the early return because React needs the same hooks to run on each
  // render.
  const { t } = useApp();
  // Written as a negated comparison so that NaN, which is of type number, is refused along with
  // zero and negatives.
  if (typeof rating !== 'number' || !(rating > 0)) return null;
  // 4.4 fills four stars and 2.5 fills three; 0.4 fills none, yet the row is still drawn.
  const filled = filledStars(rating);
  return (
    <View
      style={styles.row}
      accessibilityLabel={t('ratingOutOfFive', { rating: ratingText(rating) })}
      testID="star-rating"
    >
      <Text style={styles.value}>{`${ratingText(rating)} `}</Text>
      <View style={styles.stars}>
        {[1, 2, 3, 4, 5].map((i) => (
          <Ionicons
            key={i}
            name="star"
            size={12}
            color={i <= filled ? LOCAL_PALETTE.starYellow : LOCAL_PALETTE.textDark}
            testID={i <= filled ? 'star-filled' : 'star-empty'}
          />
        ))}
      </View>
      {typeof count === 'number' && count > 0 && <Text style={styles.count}>{`(${count}) `}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  value: { fontSize: FONT_SIZES.footnote, color: LOCAL_PALETTE.textMuted },
  stars: { flexDirection: 'row', gap: 1 },
  count: { fontSize: FONT_SIZES.footnote, color: LOCAL_PALETTE.textMuted },
});
