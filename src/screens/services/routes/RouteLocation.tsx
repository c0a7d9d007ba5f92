/*
 * Turns a position state into a line or two of text. A problem is handled first and ends the
 * render; a found position is then matched against the graph's points and, with the live states,
 * against its open lifts.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { RouteGraph } from '@contract/routeGraph';
import type { RouteLive } from '@contract/routeSearch';
import { positionProblem } from '@/components/LocateButton';
import { useApp } from '@/core/AppProvider';
import type { PositionState } from '@/core/position';
import { COLORS, FONT_SIZES, SPACING, TEXT_COLORS } from '@/core/theme';
import { nearestOpenLift, nearestPoint, type Spot } from './nearest';

/** What the last "Me localiser" found: the nearest point and open lift, or why there is none. */
export function RouteLocation({
  position,
  graph,
  live,
  positions,
}: {
  position: PositionState;
  graph: RouteGraph;
  live?: RouteLive;
  positions: ReadonlyMap<string, Spot>;
}) {
  const { t } = useApp();
  const problem = positionProblem(position);
  if (problem) {
    return (
      <Text style={[styles.line, styles.problem]} accessibilityRole="alert" testID="route-location">
        {t(problem)}
      </Text>
    );
  }
  // States with neither a problem nor a position show nothing. Past this line the position has
  // coordinates.
  if (position.status !== 'found') return null;
  const point = nearestPoint(positions, position);
  // With no known coordinates, as when `positions` is empty, there is no point to name.
  if (!point) return null;
  // Without live states no lift counts as open, so the point is followed by the text for no open
  // lift.
  const lift = nearestOpenLift(graph, live, positions, position);
  return (
    <View testID="route-location" accessibilityLiveRegion="polite">
      <Text style={styles.line}>{t('locateNearestPoint', { point })}</Text>
      <Text style={styles.line}>
        {lift ? t('locateNearestLift', { lift: lift.name, minutes: lift.wait }) : t('locateNoOpenLift')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: FONT_SIZES.footnote, color: COLORS.text, marginBottom: SPACING.xs },
  problem: { color: TEXT_COLORS.alert },
});
