/*
 * Draws the control a user taps to be located, and turns a failed attempt into the name of a
 * message. Both parts read a PositionState owned by the caller; the button keeps no state and
 * hands taps back through onPress.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { useApp } from '@/core/AppProvider';
import { COLORS, FONT_SIZES, RADIUS, SPACING } from '@/core/theme';
import type { PositionState } from '@/core/position';

/** The "Me localiser" control: asks for the position on a tap only. */
export function LocateButton({
  position,
  onPress,
  testID = 'locate-me',
}: {
  position: PositionState;
  onPress(): void;
  testID?: string;
}) {
  const { t } = useApp();
  // While locating, this flag blocks further taps, so a second request cannot start from here, and
  // swaps the icon for a spinner. The accessibility label stays the same; only the visible text
  // changes.
  const busy = position.status === 'locating';
  return (
    <Pressable
      style={[styles.button, busy && styles.busy]}
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={t('locateMe')}
      accessibilityState={{ disabled: busy, busy }}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator size="small" color={COLORS.accent} />
      ) : (
        <Ionicons name="locate" size={16} color={COLORS.accent} />
      )}
      <Text style={styles.text}>{busy ? t('locating') : t('locateMe')}</Text>
    </Pressable>
  );
}

/** The plain words for a position that could not be had, or none. */
export function positionProblem(
  position: PositionState,
): 'locateRefused' | 'locateNoFix' | 'locateUnsupported' | undefined {
  if (position.status === 'refused') return 'locateRefused';
  if (position.status === 'timeout') return 'locateNoFix';
  if (position.status === 'unsupported') return 'locateUnsupported';
  // Every other status, 'locating' among them, is no problem to report.
  return undefined;
}

const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.xs,
    paddingHorizontal: SPACING.sm,
    borderRadius: RADIUS.md,
  },
  busy: { opacity: 0.6 },
  text: { fontSize: FONT_SIZES.footnote, fontWeight: '600', color: COLORS.accent },
});
