/*
 * Shows one calculated route as a card: its figures, notes on waiting and closures, the overall
 * difficulty, then the steps in travel order. The result is displayed as given, with nothing
 * searched or summed again here. Fields that come only with a live search are optional, and their
 * lines disappear when they are missing.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import { Card } from '@/components/Card';
import { SectionTitle } from '@/components/SectionTitle';
import { useApp } from '@/core/AppProvider';
import { COLORS, FONT_SIZES, RADIUS, SPACING, TEXT_COLORS } from '@/core/theme';
import type { RouteResult } from '@contract/routeSearch';
import { DIFFICULTY_TAGS, stepColor, stepDetail } from './routeTexts';

/**
 * Must stay a six-digit hex colour, since the step's disc appends two alpha digits to it.
 */
const LIFT_COLOR = '#42A5AA';

/**
 * Takes the value as text because the distance arrives already formatted, such as '11.0', while
 * minutes and metres are numbers the card converts.
 */
function Figure({
  icon,
  value,
  unit,
}: {
  icon: 'time-outline' | 'resize-outline' | 'trending-up-outline';
  value: string;
  unit: string;
}) {
  return (
    <View style={styles.figure}>
      <Ionicons name={icon} size={20} color={COLORS.accent} />
      <Text style={styles.figureValue}>{value}</Text>
      <Text style={styles.figureUnit}>{unit}</Text>
    </View>
  );
}

/**
 * The conditions in the markup give true, false or undefined, never a bare 0, which React Native
 * would try to draw outside a `Text`. A wait of 0 and a missing wait both hide the waiting line.
 * The minutes shown there are already part of the duration: 35 min with 3 of waiting, not 38.
 */
export function RouteResultCard({ result }: { result: RouteResult }) {
  const { t } = useApp();
  const tag = DIFFICULTY_TAGS[result.difficulty];
  // Missing after a search without live states and when no open route exists; both then read as
  // nothing avoided.
  const avoided = result.avoided ?? [];
  return (
    <Card style={styles.card} testID="route-result">
      <SectionTitle size="lead" style={styles.title}>
        Itinéraire calculé
      </SectionTitle>
      <View style={styles.figures}>
        <Figure icon="time-outline" value={String(result.estimated_duration_min)} unit="min" />
        <Figure icon="resize-outline" value={result.total_distance_km} unit="km" />
        <Figure icon="trending-up-outline" value={String(result.altitude_difference_m)} unit="m" />
      </View>
      {result.waiting_min !== undefined && result.waiting_min > 0 && (
        <Text style={styles.line} testID="route-waiting">
          {t('routeWaiting', { minutes: result.waiting_min })}
        </Text>
      )}
      {avoided.length > 0 && (
        <Text style={styles.line} testID="route-avoided">
          {t('routeAvoids', { names: avoided.map((name) => t('routeClosedName', { name })).join(', ') })}
        </Text>
      )}
      {result.no_open_route && (
        <Text style={[styles.line, styles.warning]} testID="route-no-open" accessibilityRole="alert">
          {t('routeNoOpenRoute')}
        </Text>
      )}
      <View style={styles.difficultyRow}>
        <Text style={styles.label}>DIFFICULTÉ</Text>
        <View style={[styles.tag, { backgroundColor: tag.background }]} testID="route-difficulty">
          <Text style={[styles.tagText, { color: tag.color }]}>{tag.label}</Text>
        </View>
      </View>
      <Text style={styles.label}>ÉTAPES</Text>
      {result.segments.map((segment, index) => {
        // Told by type, because a lift's difficulty is an empty string.
        const isLift = segment.type === 'lift';
        // `stepColor` gives blue for words it does not know, so a lift passed to it would look
        // like a blue piste. The disc behind the icon uses this colour with '15' appended, about
        // 8% opaque: '#42A5AA' becomes '#42A5AA15'.
        const color = isLift ? LIFT_COLOR : stepColor(segment.difficulty);
        // Steps have no id, so their index is the key. The divider goes under each step but the
        // last: with three steps, under the first two. The closed mark appears when the search had
        // to fall back on a way that is not fully open.
        return (
          <View
            key={index}
            style={[styles.step, index < result.segments.length - 1 && styles.divider]}
            testID="route-step"
          >
            <View style={[styles.disc, { backgroundColor: `${color}15` }]}>
              <Ionicons
                name={isLift ? 'arrow-up' : 'snow'}
                size={16}
                color={color}
                testID="route-step-glyph"
              />
            </View>
            <View style={styles.stepText}>
              <Text style={styles.stepName} testID="route-step-name">
                {segment.name}
              </Text>
              <Text style={styles.stepDetail} testID="route-step-detail">
                {stepDetail(segment)}
              </Text>
              {segment.closed && (
                <Text style={[styles.stepDetail, styles.warning]} testID="route-step-closed">
                  {t('routeStepClosed')}
                </Text>
              )}
            </View>
          </View>
        );
      })}
    </Card>
  );
}

/**
 * The disc is a circle because its radius is half its side, 16 of 32. `stepText` takes the rest of
 * the row, so a long name wraps beside the icon.
 */
const styles = StyleSheet.create({
  card: {
    padding: SPACING.lg,
    marginBottom: SPACING.md,
  },
  title: { marginBottom: SPACING.md },
  figures: { flexDirection: 'row', justifyContent: 'space-around', marginBottom: SPACING.md },
  figure: { alignItems: 'center', gap: 2 },
  figureValue: { fontSize: FONT_SIZES.titleLarge, fontWeight: '700', color: COLORS.text },
  figureUnit: { fontSize: FONT_SIZES.small, color: COLORS.textSecondary },
  line: { fontSize: FONT_SIZES.footnote, color: COLORS.text, marginBottom: SPACING.sm, textAlign: 'center' },
  warning: { color: TEXT_COLORS.alert, fontWeight: '600' },
  difficultyRow: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm, marginBottom: SPACING.md },
  label: { fontSize: FONT_SIZES.caption, fontWeight: '700', letterSpacing: 1, color: COLORS.textSecondary },
  tag: { paddingHorizontal: SPACING.sm, paddingVertical: 2, borderRadius: RADIUS.sm },
  tagText: { fontSize: FONT_SIZES.small, fontWeight: '700' },
  step: { flexDirection: 'row', alignItems: 'center', gap: SPACING.md, paddingVertical: SPACING.sm },
  divider: { borderBottomWidth: 0.5, borderBottomColor: COLORS.borderSubtle },
  disc: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  stepText: { flex: 1 },
  stepName: { fontSize: FONT_SIZES.body, fontWeight: '600', color: COLORS.text },
  stepDetail: { fontSize: FONT_SIZES.small, color: COLORS.textSecondary, marginTop: 2 },
});
