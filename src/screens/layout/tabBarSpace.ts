import { useContext } from 'react';
import { BottomTabBarHeightContext } from 'expo-router/build/react-navigation/bottom-tabs';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { SPACING } from '@/core/theme';

/** The floating tab bar's height as laid out (the navigator measures it). */
export const TAB_BAR_HEIGHT = 110;
/** How far the concierge button rises above the bar. */
export const CONCIERGE_RAISE = 20;

/**
 * Height the floating tab bar covers at the bottom of a screen: its measured height (the fixed one
 * outside the navigator) plus the safe-area inset. Nothing that must stay visible goes there.
 */
export function useTabBarSpace(): number {
  const measured = useContext(BottomTabBarHeightContext);
  const insets = useSafeAreaInsets();
  return (measured ?? TAB_BAR_HEIGHT) + insets.bottom;
}

/** End space of a scrolling screen: its last item ends above the bar and the raised button. */
export function useEndSpace(): number {
  return useTabBarSpace() + CONCIERGE_RAISE + SPACING.sm;
}
